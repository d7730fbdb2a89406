/*
 * Lets the user turn a wheel to a new count for one stored leave type and sends it to the server
 * under that record's id. The state keeps the pending entry apart from the drawn wheel, so it
 * outlasts the spinner that replaces the wheel during a request. Success closes the screen and
 * shows the reply; a refusal or a missing reply opens an alert and stays.
 */
import Box from '@mui/material/Box';
import { ScreenState, useScreenState } from '../../../framework';
import { pathSegment, refusalMsg, replyMsg } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { CentredSpinner } from '../../app/widgets/centred_spinner';
import { _alertBox, LeaveCountWheel, LeaveTabs } from './organisation_form';
import type { LeaveEntry } from './organisation_form';
import { organisationRequest } from './organisation_profile_record';

export class _LeaveCountState extends ScreenState {
  loading = false;
  /** The pending entry always holds the stored category; only its count turns. */
  readonly wheel = new LeaveCountWheel(this);

  constructor(readonly value: Readonly<Record<string, unknown>>) {
    super();
  }

  /**
   * The record is untyped, so a category that is not text becomes empty. A text is passed on as it
   * is, with its spaces and capitals.
   */
  get category(): string {
    return typeof this.value.leaveCategory === 'string' ? this.value.leaveCategory : '';
  }

  /** "Update": a refusal keeps the pending count, so a second press sends it again. */
  update(): void {
    // A null entry means there is nothing to send, as with a count of 0, and no request is made.
    const entry = this.wheel.confirm();
    if (entry !== null) void this.editLeaveData(entry);
  }

  async editLeaveData(entry: LeaveEntry): Promise<void> {
    const token = await PrefManager.getToken();
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    // The id is checked because the record is untyped. It is then encoded as one path segment, so
    // `x/y` goes out as `x%2Fy`.
    const id = typeof this.value._id === 'string' ? this.value._id : '';
    const { reply, failure } = await organisationRequest(
      `organisation/leave/details/edit/${pathSegment(id)}`,
      { token, leaveDetails: entry },
    );
    if (!this.mounted) return;
    // Brings the tabs back with the wheel at 0, while the pending entry keeps the count that was
    // sent.
    this.setState(() => (this.loading = false));
    // Both are taken from the context before the pop, so showing the toast does not need the
    // context of a closing screen.
    const { navigator, messenger } = this.context;
    if (reply?.status === true) {
      navigator.pop();
      messenger.showToast(replyMsg(reply), { long: true });
    } else {
      void _alertBox(navigator, reply === null ? failure : refusalMsg(reply));
    }
  }
}

export interface LeaveCountEditProps {
  /** The stored leave type, as the organisation profile lists it. */
  value: Readonly<Record<string, unknown>>;
}

/** Sets a new count for one stored leave type. */
export function LeaveCountEdit({ value }: LeaveCountEditProps) {
  const s = useScreenState(() => new _LeaveCountState(value));
  return (
    <AppPage title="Update leave">
      {s.loading ? (
        <CentredSpinner />
      ) : (
        <Box sx={{ py: 2 }}>
          <LeaveTabs
            category={s.category}
            onTurn={(count) => s.wheel.turn(s.category, count)}
            confirmLabel="Update"
            onConfirm={() => s.update()}
          />
        </Box>
      )}
    </AppPage>
  );
}
