import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tune from '@mui/icons-material/Tune';
import { dialogRoute, LatestRequest, ScreenState, useNavigator } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { pathSegment, replyMsg, replyOf } from '../../../NetworkCalls/reply';
import type { Reply } from '../../../NetworkCalls/reply';
import { MessageDialog, showAlert } from '../../app/widgets/alert';

/** The filter menu's entries and the status each sends. */
export const leaveFilters = [
  { label: 'All', status: 'all' },
  { label: 'Pending', status: 'pending' },
  { label: 'Approved', status: 'approved' },
  { label: 'Rejected', status: 'rejected' },
] as const;

/** What a screen of one's own leave applications shares: its flags, the status filter, cancel and "Failed". */
export abstract class LeaveApplicationsState extends ScreenState {
  loading = true;
  failed = false;
  message = '';
  /** Only the list of the latest filter choice is shown. */
  readonly #list = new LatestRequest();

  /** The session token the requests carry. */
  abstract get token(): string;

  abstract leaveList(status: string): Promise<void>;

  /** A request failed: the network-failure screen replaces the body. */
  protected showFailure(): void {
    this.setState(() => {
      this.loading = false;
      this.failed = true;
    });
  }

  /**
   * POSTs the filter to `path` and applies the reply of the latest choice. `read` takes a reply
   * whose "status" is true and answers how to apply its data, or null when it is not the expected shape.
   */
  protected async loadApplications(
    path: string,
    status: string,
    read: (reply: Reply) => (() => void) | null,
  ): Promise<void> {
    const response = await this.#list.run(() =>
      NetworkCalls.makeNewRequest(path, { token: this.token, status }).catch(() => null),
    );
    if (response === undefined) return;
    const reply = response === null ? null : replyOf(response);
    const apply = reply === null ? null : reply.status ? read(reply) : () => {};
    if (reply === null || apply === null) {
      this.showFailure();
      return;
    }
    this.setState(() => {
      this.failed = false;
      this.message = replyMsg(reply);
      apply();
      this.loading = false;
    });
    if (!reply.status) this.leaveDisplayFailed();
  }

  chooseFilter(status: string): void {
    this.setState(() => (this.loading = true));
    void this.leaveList(status);
  }

  leaveApplicationCancel(id: string): void {
    void this.context.navigator.push(
      dialogRoute(() => <CancelDialog onYes={() => this.#confirmCancel(id)} />, { name: 'CancelLeave' }),
    );
  }

  #confirmCancel(id: string): void {
    this.setState(() => (this.loading = true));
    this.context.navigator.pop();
    void this.leaveCancel(id);
  }

  async leaveCancel(id: string): Promise<void> {
    const response = await NetworkCalls.makeNewRequest(`leave/application/delete/${pathSegment(id)}`, {
      token: this.token,
    }).catch(() => null);
    const reply = response === null ? null : replyOf(response);
    if (!this.mounted) return;
    if (reply === null) {
      this.showFailure();
      return;
    }
    this.failed = false;
    this.message = replyMsg(reply);
    this.context.messenger.showToast(this.message, { long: true });
    if (reply.status) void this.leaveList('');
    this.setState(() => (this.loading = false));
  }

  leaveDisplayFailed(): void {
    void showAlert(this.context.navigator, 'Failed', this.message, { centerTitle: true });
  }
}

function CancelDialog({ onYes }: { onYes: () => void }) {
  const navigator = useNavigator();
  return (
    <MessageDialog
      title="Cancel"
      centerTitle
      content="Are you sure you want to cancel this leave application."
      actions={
        <>
          <Button variant="text" sx={{ width: 'auto' }} onClick={onYes}>
            Yes
          </Button>
          <Button variant="text" sx={{ width: 'auto' }} onClick={() => navigator.pop()}>
            No
          </Button>
        </>
      }
    />
  );
}

/** The app bar's tune button and its menu of statuses. */
export function LeaveFilterButton({ onChoose }: { onChoose: (status: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton color="inherit" aria-label="Filter" onClick={(e) => setAnchor(e.currentTarget)}>
        <Tune />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {leaveFilters.map(({ label, status }) => (
          <MenuItem
            key={status}
            onClick={() => {
              setAnchor(null);
              onChoose(status);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
