/*
 * Shows a leave application as a formal letter with a single button, and sends the decision that
 * button stands for. The button opens a comment dialog; its submit closes the dialog, posts the
 * decision and leads either to a toast with a new home page or to a "Failed" alert. One state
 * object serves both the letter and the dialog, so the comment outlives a closed dialog. The
 * session token is read when the screen starts, and a decision waits for that read before it is
 * sent.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { dialogRoute, pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, invalidRequest, pathSegment, replyMsg, replyOf } from '../../../NetworkCalls/reply';
import { dayText, parseDateText } from '../../../utils/date_text';
import { numberText } from '../../../utils/number_text';
import { PrefManager } from '../../../utils/pref_manager';
import { showAlert } from '../../app/widgets/alert';
import { AppPage } from '../../app/widgets/app_page';
import { OutlinedField } from '../../app/widgets/outlined_field';
import { ScreenBody } from '../../app/widgets/screen_body';
import { dayCount, leaveDays } from '../leave/leave_application_card';
import type { LeaveApplication } from '../leave/leave_application_card';
import { fieldText } from '../notification/notification_record';
import { HomePage } from '../../screens';

/** A date-time text as "dd-MM-yyyy" (a zoned one by its UTC date); a text that does not parse as it is. */
function letterDate(text: string): string {
  const date = parseDateText(text);
  return date === null ? text : dayText(date);
}

/** The letter's paragraph, from the applicant, the type, the category and the applied days. */
export function leaveLetter(application: LeaveApplication): string {
  // When uid is not an object, an empty one stands in, so that the two applicant fields can still
  // be read.
  const applicant = asObject(application.uid) ?? {};
  const category = fieldText(application, 'leaveCategory');
  const dates = leaveDays(application).map(letterDate);
  const opening = `I ${fieldText(applicant, 'fullName')} employeeid ${fieldText(applicant, 'empID')} would like to apply `;
  const count = `${numberText(dayCount(application))} day(s) of ${category}`;
  // With no applied days there is nothing to put after "on", so the sentence ends at the category.
  if (dates.length === 0) return `${opening}${count} leaves.`;
  // A single day has its own wording: "Fullday" keeps the count, as in "1 day(s) of Casual leave
  // on 04-03-2031.", and any other type is written as a half day.
  if (dates.length === 1) {
    const amount = application.leaveType === 'Fullday' ? `${count}` : `half day  ${category}`;
    return `${opening}${amount} leave on ${dates[0]}.`;
  }
  // All days but the last, each with its own comma. For 04-03-2031 and 05-03-2031 this gives
  // "04-03-2031, ", and the return adds "and 05-03-2031. ". With three days the first two are
  // joined here.
  const listed = dates
    .slice(0, -1)
    .map((d) => `${d}, `)
    .join('');
  return `${opening}${count} leaves on ${listed}and ${dates.at(-1)}. `;
}

/**
 * Holds one decision: the action is fixed at construction and is sent unchanged as the request's
 * status, while the comment may change until submit.
 */
export class _EmployeeLeaveViewState extends ScreenState {
  msg = '';
  token = '';
  loading = false;
  /** The comment field's text, kept for every opening of the dialog. */
  comment = '';
  /**
   * The token read in progress, kept so that a decision can wait for it. It starts as a resolved
   * promise, so awaiting it before initState does not block.
   */
  #tokenRead: Promise<void> = Promise.resolve();

  constructor(
    readonly application: LeaveApplication,
    readonly action: string,
    readonly id: string,
  ) {
    super();
  }

  override initState(): void {
    // Not awaited, so the letter appears without waiting for the token.
    this.#tokenRead = this.getToken();
  }

  async getToken(): Promise<void> {
    this.token = await PrefManager.getToken();
  }

  _displayDialog(): void {
    // The dialog is handed this state object itself, because it writes the comment into it and
    // calls submit on it.
    void this.context.navigator.push(dialogRoute(() => <CommentDialog s={this} />, { name: 'LeaveComment' }));
  }

  submit(): void {
    // The dialog is popped before the request starts. A failure alert or the home page is then
    // pushed over the letter and not over a comment dialog that is still open.
    this.context.navigator.pop();
    void this.leaveAction(this.comment);
  }

  async leaveAction(remarks: string): Promise<void> {
    this.setState(() => (this.loading = true));
    // A quick submit could otherwise go out with the empty initial token.
    await this.#tokenRead;
    // The id is escaped to stay one path segment: "a/1" becomes "a%2F1". A rejected call is turned
    // into null and handled by the status check below, so loading is still ended.
    const response = await NetworkCalls.makeNewRequest(
      `employee/leave/application/approve/reject/${pathSegment(this.id)}`,
      { token: this.token, status: this.action, remarks },
    ).catch(() => null);
    // The screen may have been closed during the request; state and navigator must not be touched
    // after that.
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    // Only a reply that arrived counts; one that does not decode is refused like a "status" false.
    if (response?.statusCode !== 200) return;
    const reply = replyOf(response);
    // A body that does not decode has no message of its own, so a fixed one is used. This must
    // come before the branch below, as both the alert and the toast show msg.
    this.msg = reply === null ? invalidRequest : replyMsg(reply);
    // Covers two cases at once: a null reply and a decoded one whose status is false.
    if (!reply?.status) {
      this.leaveDisplayFailed();
      return;
    }
    this.context.messenger.showToast(this.msg, { long: true });
    // Pushed, not replaced, so the route stack ends as EmployeeLeaveView, HomePage.
    void this.context.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
  }

  leaveDisplayFailed(): void {
    void showAlert(this.context.navigator, 'Failed', this.msg, { centerTitle: true });
  }
}

function CommentDialog({ s }: { s: _EmployeeLeaveViewState }) {
  // Starts from the text kept in the screen's state, which is how a comment typed before the
  // dialog was dismissed comes back.
  const [comment, setComment] = useState(s.comment);
  return (
    <>
      <DialogTitle>Comment (if any)</DialogTitle>
      <DialogContent>
        <OutlinedField
          label=""
          value={comment}
          onChange={(e) => {
            // Both writes are needed: the local state redraws the field, while the plain property
            // on the screen's state is what submit reads and what the next opening starts from.
            setComment(e.target.value);
            s.comment = e.target.value;
          }}
          slotProps={{ htmlInput: { placeholder: 'Comment', 'aria-label': 'Comment', autoFocus: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => s.submit()}>
          SUBMIT
        </Button>
      </DialogActions>
    </>
  );
}

export interface EmployeeLeaveViewProps {
  application: LeaveApplication;
  /** "approved" or "rejected". */
  action: string;
  /** The application's "_id". */
  id: string;
}

/** One leave application as a letter, with the one decision its opener chose. */
export function EmployeeLeaveView({ application, action, id }: EmployeeLeaveViewProps) {
  const s = useScreenState(() => new _EmployeeLeaveViewState(application, action, id));
  // Any action other than "approved" gives the red Reject button, though the request still carries
  // the action text as it was passed in.
  const approve = s.action === 'approved';
  const several = leaveDays(s.application).length > 1;
  // When the creation date does not parse, the letter shows "Date : " with nothing after it,
  // unlike the applied days, which fall back to their raw text.
  const created = parseDateText(fieldText(s.application, 'create_date'));
  return (
    <AppPage title="Leave Preview">
      <ScreenBody loading={s.loading}>
        <Box
          component="article"
          aria-label="Leave letter"
          sx={{ m: 2, p: 2, border: '1px solid #BDBDBD', bgcolor: '#FFFFFF' }}
        >
          <Typography sx={{ fontWeight: 700, mb: 2 }}>APPLICATION FOR LEAVE</Typography>
          <Typography
            sx={{ textAlign: several ? 'left' : 'justify', color: '#000000', whiteSpace: 'pre-wrap' }}
          >
            {leaveLetter(s.application)}
          </Typography>
          <Typography sx={{ mt: 2 }}>{`Purpose : ${fieldText(s.application, 'reason')}`}</Typography>
          <Typography sx={{ mt: 1, textAlign: 'right' }}>
            {`Date : ${created === null ? '' : dayText(created)}`}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button
              variant="contained"
              onClick={() => s._displayDialog()}
              sx={{
                width: 100,
                bgcolor: approve ? '#4CAF50' : '#F44336',
                '&:hover': { bgcolor: approve ? '#4CAF50' : '#F44336' },
              }}
            >
              {approve ? 'Approve' : 'Reject'}
            </Button>
          </Box>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
