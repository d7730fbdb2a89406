/*
 * Shows an employee's leave dashboard: a balance bar, the leave applications with a status filter
 * and cancel, and a button to the apply form. A state object holds the data and makes the server
 * calls, and the component draws from its fields and hands its loading and failed flags to the
 * screen body. Opening reads the saved user first, because the requests take the token and uid
 * from it, then loads the list and after that the balance totals. Filter choices and a successful
 * cancel go through the same list request, which ignores a reply overtaken by a newer request.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import Tune from '@mui/icons-material/Tune';
import { AppColors } from '../../../config';
import {
  dialogRoute,
  LatestRequest,
  pageRoute,
  ScreenState,
  useNavigator,
  useScreenState,
} from '../../../framework';
import type { UserModel } from '../../../data/models/user_model';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { pathSegment, replyMsg, replyOf } from '../../../NetworkCalls/reply';
import { readNumber, realText } from '../../../utils/number_text';
import { PrefManager } from '../../../utils/pref_manager';
import { MessageDialog, showAlert } from '../../app/widgets/alert';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { LeaveApplicationCard } from './leave_application_card';
import type { LeaveApplication } from './leave_application_card';
import { LeaveApplyForm } from '../screens';

/** The filter menu's entries and the status each sends. */
export const leaveFilters = [
  { label: 'All', status: 'all' },
  { label: 'Pending', status: 'pending' },
  { label: 'Approved', status: 'approved' },
  { label: 'Rejected', status: 'rejected' },
] as const;

/** How full the balance bar is, from the availed and the allowed total. */
export function balanceFraction(availed: number, allowed: number): number {
  // The order of the checks matters: with 5 availed of 0 allowed the second one returns 1, so the
  // last line divides by 0 in no case. For example, 3 of 12 gives 0.25, 12 of 10 gives 1, and 0 of
  // 0 gives 0.
  if (availed < 0 || allowed < 0) return 0;
  if (availed > allowed) return 1;
  return allowed === 0 ? 0 : availed / allowed;
}

/**
 * Fields that affect the screen are changed through setState so that it redraws. The requests are
 * started without being awaited by the event handlers, so their results reach the screen only
 * through these fields.
 */
export class _LeaveListState extends ScreenState {
  user: UserModel | null = null;
  loading = true;
  failed = false;
  message = '';
  /**
   * Taken from the reply's own length when that is an integer, so it can differ from the number of
   * records held. The "No Leaves applied yet" text goes by this count, not by the records.
   */
  count = 0;
  /**
   * Null until a list has loaded. A reply with a false status leaves the earlier records and count
   * in place.
   */
  applications: LeaveApplication[] | null = null;
  allowedTotal = 0;
  availedTotal = 0;
  /** Only the list of the latest filter choice is shown. */
  private readonly list = new LatestRequest();

  override initState(): void {
    void this.getToken();
  }

  /** A request failed: the network-failure screen replaces the body. */
  #showFailure(): void {
    this.setState(() => {
      this.loading = false;
      this.failed = true;
    });
  }

  /**
   * Empty until getToken has stored the user, which is why no request may go out before that.
   */
  get token(): string {
    return this.user?.token ?? '';
  }

  /** The cards shown: the first `count` applications, never more than there are. */
  get shown(): LeaveApplication[] {
    // With a count of 5 and two records the slice ends at the second one; with a count of 1 it
    // drops the second. Math.max matters for a negative count, which slice would otherwise measure
    // from the end of the array.
    return (this.applications ?? []).slice(0, Math.max(0, this.count));
  }

  async getToken(): Promise<void> {
    try {
      this.user = await PrefManager.getUser();
    } catch (error) {
      console.error(error);
      this.#showFailure();
      return;
    }
    // The two loads run one after the other. The totals are requested even when the list failed,
    // and as they don't reset the failed flag on success, the failure view then stays. The first
    // list is asked for with an empty status, not with one of the filter menu's values.
    await this.leaveList('');
    await this.displayLeaveDetails();
  }

  chooseFilter(status: string): void {
    // Loading is raised here and not in leaveList, so it stays on until the newest choice is
    // answered, however many were made in between.
    this.setState(() => (this.loading = true));
    void this.leaveList(status);
  }

  async leaveList(status: string): Promise<void> {
    const response = await this.list.run(() =>
      NetworkCalls.makeNewRequest('my/leave/application/list', { token: this.token, status }),
    );
    // Undefined means that a newer list request has taken over. Returning before any state change
    // leaves the loading flag for that newer one to clear.
    if (response === undefined) return;
    const reply = replyOf(response);
    const data = reply?.data;
    // A reply that claims success must carry an array, or it counts as a failure like an
    // unreadable one. A reply with a false status passes, since its message is still to be shown.
    if (reply === null || (reply.status && !Array.isArray(data))) {
      this.#showFailure();
      return;
    }
    this.setState(() => {
      this.failed = false;
      this.message = replyMsg(reply);
      if (reply.status && Array.isArray(data)) {
        // Entries that are not objects are dropped, so a stray null in the array can't break the
        // cards, which read fields from each record.
        const applications = data.filter((a): a is LeaveApplication => typeof a === 'object' && a !== null);
        this.applications = applications;
        this.count = Number.isInteger(reply.length) ? (reply.length as number) : applications.length;
      }
      this.loading = false;
    });
    // Opened after the update above because the dialog reads the message stored there.
    if (!reply.status) this.leaveDisplayFailed();
  }

  async displayLeaveDetails(): Promise<void> {
    this.setState(() => (this.loading = true));
    // The uid goes through pathSegment so that a slash in it can't split the path: "u/1" is sent
    // as "u%2F1".
    const response = await NetworkCalls.makeNewRequest(
      `employee/leave/details/view/${pathSegment(this.user?.uid ?? '')}`,
      { token: this.token },
    );
    const reply = replyOf(response);
    this.setState(() => {
      this.loading = false;
      // A null reply turns on the failure view. A reply with a false status changes neither total,
      // so the bar keeps its earlier values.
      if (reply === null) {
        this.failed = true;
      } else if (reply.status) {
        this.allowedTotal = readNumber(reply.totalAllowedLeaves as number | undefined);
        this.availedTotal = readNumber(reply.totalAvailedLeaves as number | undefined);
      }
    });
  }

  leaveApplicationCancel(id: string): void {
    void this.context.navigator.push(
      dialogRoute(() => <CancelDialog onYes={() => this.#confirmCancel(id)} />, { name: 'CancelLeave' }),
    );
  }

  /**
   * Runs on "Yes". The pop removes the dialog, which is the top route at that moment, so that the
   * dashboard with its loading state is in view while the request runs.
   */
  #confirmCancel(id: string): void {
    this.setState(() => (this.loading = true));
    this.context.navigator.pop();
    void this.leaveCancel(id);
  }

  async leaveCancel(id: string): Promise<void> {
    const response = await NetworkCalls.makeNewRequest(`leave/application/delete/${pathSegment(id)}`, {
      token: this.token,
    });
    const reply = replyOf(response);
    // The screen may have been left while the request ran, and the toast below needs the context,
    // so nothing more happens once it is unmounted.
    if (!this.mounted) return;
    if (reply === null) {
      this.#showFailure();
      return;
    }
    this.failed = false;
    this.message = replyMsg(reply);
    this.context.messenger.showToast(this.message, { long: true });
    // The reload is not awaited and leaveList doesn't raise loading itself, so the old cards
    // remain until the new list arrives. It sends an empty status, whatever filter was chosen
    // before.
    if (reply.status) void this.leaveList('');
    this.setState(() => (this.loading = false));
  }

  leaveDisplayFailed(): void {
    void showAlert(this.context.navigator, 'Failed', this.message, { centerTitle: true });
  }

  applyForLeave(): void {
    void this.context.navigator.push(pageRoute(() => <LeaveApplyForm />, { name: 'LeaveApplyForm' }));
  }
}

/**
 * Only "No" closes the dialog here. "Yes" leaves the closing to the callback, so adding a pop to
 * it would remove one route too many.
 */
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

function FilterButton({ onChoose }: { onChoose: (status: string) => void }) {
  // The clicked button serves both as the menu's anchor and as its open flag: null means closed.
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

export interface LeaveListProps {
  /** The leave count the home hands over; the dashboard shows the server's totals instead. */
  leaveCount: number;
}

/** The employee's own leave applications, with the balance, a status filter and cancel. */
export function LeaveList(_props: LeaveListProps) {
  const s = useScreenState(() => new _LeaveListState());
  // The context's clock is read only when the state is mounted; before that the system time stands
  // in, so a first draw doesn't touch the context.
  const now = s.mounted ? s.context.services.clock.now() : new Date();
  const shown = s.shown;
  return (
    <AppPage
      title="Leave Dashboard"
      elevation={0}
      actions={<FilterButton onChoose={(status) => s.chooseFilter(status)} />}
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 56px)' }}>
          <Box sx={{ bgcolor: AppColors.appColor.css, color: '#FFFFFF', px: 2.5, pt: 2, pb: 3 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700 }}>
              <Typography aria-label="Availed total" sx={{ fontWeight: 700 }}>
                {`${realText(s.availedTotal)} leaves`}
              </Typography>
              <Typography aria-label="Allowed total" sx={{ fontWeight: 700 }}>
                {`${realText(s.allowedTotal)} leaves`}
              </Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              aria-label="Balance"
              value={balanceFraction(s.availedTotal, s.allowedTotal) * 100}
              sx={{
                mt: 1.5,
                height: 8,
                borderRadius: 4,
                bgcolor: '#FFFFFF',
                '& .MuiLinearProgress-bar': { bgcolor: '#4CAF50' },
              }}
            />
          </Box>
          <Box sx={{ flex: 1, bgcolor: 'grey.100', px: 2, pt: 2, pb: 9 }}>
            {s.count === 0 ? (
              <Typography sx={{ textAlign: 'center', mt: 8 }}>No Leaves applied yet</Typography>
            ) : (
              shown.map((application, i) => (
                <LeaveApplicationCard
                  key={typeof application._id === 'string' ? application._id : i}
                  application={application}
                  now={now}
                  onCancel={(id) => s.leaveApplicationCancel(id)}
                />
              ))
            )}
          </Box>
          <Button
            variant="contained"
            onClick={() => s.applyForLeave()}
            sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, borderRadius: 0, height: 52 }}
          >
            Apply For Leave
          </Button>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
