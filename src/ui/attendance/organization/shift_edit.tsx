/*
 * Edits the four times of one stored shift and sends them to the server. The state fills a shared
 * time form from the stored record, validates it on each press and posts the resulting times under
 * the shift's id. Success closes the screen and shows the server's message as a toast; a refusal
 * or a failed request raises an alert and leaves the picks in place for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ScreenState, useScreenState } from '../../../framework';
import { pathSegment, replyMsg } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { _alertBox, ShiftTimeForm, ShiftTimeRows } from './organisation_form';
import type { ShiftRecord } from './organisation_form';
import { organisationRequest, storedShiftTimes } from './organisation_profile_record';

export class _ShiftEditState extends ScreenState {
  readonly form = new ShiftTimeForm(this);
  shift: ShiftRecord | null = null;
  /** Set by the success that closed the screen: replies to earlier presses then do nothing. */
  #closed = false;

  constructor(readonly value: Readonly<Record<string, unknown>>) {
    super();
  }

  override initState(): void {
    void this.context.services.orientation.lockPortrait();
    this.form.start();
    // Values go in by row: login, first and second notification, logout. A missing time arrives as
    // "" and makes validation fail until one is picked.
    this.setState(() => this.form.startFrom(storedShiftTimes(this.value)));
  }

  /** "Update": each press sends the times of that moment; unpicked times go as stored. */
  validateShiftPage(): void {
    if (!this.form.validate()) return;
    this.shift = this.form.shiftRecord();
    void this.editShift(this.shift);
  }

  async editShift(shift: ShiftRecord): Promise<void> {
    const token = await PrefManager.getToken();
    // An id that is no text becomes "" and the request is still sent, leaving the answer to the
    // server.
    const id = typeof this.value._id === 'string' ? this.value._id : '';
    const { reply, failure } = await organisationRequest(`organisation/shift/edit/${pathSegment(id)}`, {
      token,
      shift,
    });
    // The user may have left during the wait, or an earlier press may have succeeded. Going on
    // would pop the screen below or show a second message.
    if (!this.mounted || this.#closed) return;
    const { navigator, messenger } = this.context;
    if (reply?.status === true) {
      // Set before the pop, so the guard above does not depend on how soon the pop unmounts this
      // screen.
      this.#closed = true;
      navigator.pop();
      messenger.showToast(replyMsg(reply), { long: true });
    } else {
      // Without a reply the text comes from the request helper; with a refusal it is the server's
      // own message.
      void _alertBox(navigator, reply === null ? failure : replyMsg(reply));
    }
  }
}

export interface ShiftEditProps {
  /** The stored shift, as the organisation profile lists it. */
  value: Readonly<Record<string, unknown>>;
}

/** Changes the four times of one stored shift. */
export function ShiftEdit({ value }: ShiftEditProps) {
  const s = useScreenState(() => new _ShiftEditState(value));
  return (
    <AppPage title="Update shift">
      <Box sx={{ px: 2.5, py: 3 }}>
        <ShiftTimeRows form={s.form} />
        <Box sx={{ mt: 4 }}>
          <Button onClick={() => s.validateShiftPage()}>Update</Button>
        </Box>
      </Box>
    </AppPage>
  );
}
