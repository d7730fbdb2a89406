/*
 * Lets the user tick team members and send them a notification. The first state loads the list and
 * keeps the ticks per row and the chosen ids side by side; the second holds the form, checks it
 * and posts it with those ids. Both screens share one array of ids, which the list changes only in
 * place. A successful send shows a toast and pops back to the list with its ticks unchanged, while
 * a refusal or failure opens a dialog over the form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';
import { pageRoute, RequiredFields, ScreenState, useScreenState } from '../../../framework';
import { requestEnvelope } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { SubmitForm } from '../../app/widgets/form_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { LabelledField } from './team_form';
import { loadTeamList, rowText, type Row } from './team_rows';
import { editingFailed, MemberRow } from './team_widgets';

/**
 * A row's tick lives in marks at the row's index, and its id in chosen; changeNotifier and
 * allSelect must update both together, or the list would show something other than what is sent.
 */
export class _TeamNotification extends ScreenState {
  token = '';
  loading = true;
  failed = false;
  /**
   * The reply's "length", which can exceed the rows held: a "length" of 3 with one entry gives
   * count 3 and one row. Drawing slices rows by it, so the surplus does no harm.
   */
  count = 0;
  rows: Row[] = [];
  marks: boolean[] = [];
  /**
   * Emptied and refilled but not replaced, because an opened form holds this very array.
   */
  readonly chosen: string[] = [];
  /**
   * Follows the Select All box alone; ticking or unticking single rows does not change it.
   */
  selectAll = false;

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    this.token = await PrefManager.getToken();
    void this.listEmployees();
  }

  /**
   * Three endings: a failed load gives the failure page, a refused one gives an empty list with a
   * dialog, and a good one fills the rows.
   */
  async listEmployees(): Promise<void> {
    const load = await loadTeamList('user/added/employee/list', this.token);
    if (load.failed) {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    const { list } = load;
    this.setState(() => {
      // The list is undefined after a refusal, so the rows stay empty but the page still leaves
      // its loading state.
      if (list) {
        this.count = list.count;
        this.rows = list.rows;
        // One unticked mark per row held, so marks and rows keep the same length.
        this.marks = list.rows.map(() => false);
      }
      this.loading = false;
    });
    // Comes after loading has ended, so the dialog opens over the drawn list; it needs the
    // navigator, hence the mounted check.
    if (load.refused && this.mounted) void this.editingFailed(load.msg);
  }

  /**
   * New ids go to the end, so chosen follows the order of the ticks: the third row, then the
   * first, gives ['id/3', 'id/1'].
   */
  changeNotifier(mark: boolean, index: number, id: string): void {
    this.setState(() => {
      this.marks[index] = mark;
      if (mark) this.chosen.push(id);
      else {
        const at = this.chosen.indexOf(id);
        // indexOf gives -1 for an id that is not there, and splice(-1, 1) would then remove the
        // last chosen id instead.
        if (at >= 0) this.chosen.splice(at, 1);
      }
    });
  }

  allSelect(mark: boolean): void {
    this.setState(() => {
      this.selectAll = mark;
      this.marks = this.marks.map(() => mark);
      // Clearing first keeps a row ticked earlier from being listed twice when all ids are added;
      // setting the length empties the same array instead of making a new one.
      this.chosen.length = 0;
      if (mark) this.chosen.push(...this.rows.map((row) => rowText(row, '_id')));
    });
  }

  editingFailed(message: string | undefined): Promise<boolean> {
    // Inside the method the bare name means the imported function, not this method, so this is no
    // recursion.
    return editingFailed(this.context.navigator, message);
  }

  /** The form gets the chosen ids themselves, not a copy. */
  openSend(): void {
    const ids = this.chosen;
    void this.context.navigator.push(
      pageRoute(() => <SendNotification ids={ids} />, { name: 'SendNotification' }),
    );
  }
}

/** Chooses team members to send a notification to. */
export function TeamNotification() {
  const s = useScreenState(() => new _TeamNotification());
  return (
    <AppPage
      title="Notification"
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="span" id="select-all" sx={{ whiteSpace: 'nowrap' }}>
            Select All
          </Typography>
          <Checkbox
            checked={s.selectAll}
            onChange={(e) => s.allSelect(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'select-all' } }}
            sx={{ color: 'inherit', '&.Mui-checked': { color: 'inherit' } }}
          />
        </Box>
      }
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - 64px)' }}>
          <Box
            component="ul"
            aria-label="Team members"
            sx={{ height: '78dvh', overflowY: 'auto', m: 0, p: 0 }}
          >
            {s.rows.slice(0, s.count).map((row, i) => (
              <MemberRow
                key={i}
                member={row}
                leading={
                  <Checkbox
                    checked={s.marks[i] ?? false}
                    onChange={(e) => s.changeNotifier(e.target.checked, i, rowText(row, '_id'))}
                    slotProps={{ input: { 'aria-label': rowText(row, 'fullName') } }}
                  />
                }
              />
            ))}
          </Box>
          <ButtonBase
            onClick={() => s.openSend()}
            sx={{
              mt: 'auto',
              width: '100%',
              height: '7.5dvh',
              bgcolor: AppColors.appColor.css,
              color: '#FFFFFF',
              fontSize: 16,
            }}
          >
            Send Notification
          </ButtonBase>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * State of the send form. It stays alive after a failed send, so the typed text is there for
 * another try.
 */
export class _SendNotification extends ScreenState {
  /**
   * The list screen's own array, read when the request is made.
   */
  readonly ids: string[];
  token = '';
  loading = false;
  title = '';
  message = '';
  msg: string | undefined;
  /**
   * Holds the typed texts and each field's error. A message of spaces alone passes as filled.
   */
  readonly form = new RequiredFields(['title', 'message'] as const, 'Cannot be empty', true);

  constructor(ids: string[]) {
    super();
    this.ids = ids;
  }

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    // No redraw follows, since the token is only sent and not shown.
    this.token = await PrefManager.getToken();
  }

  edit(key: 'title' | 'message', value: string): void {
    this.setState(() => this.form.set(key, value));
  }

  validatePage(): void {
    if (this.form.validate()) {
      // The values are copied out of the form here, and sendNotify sends these copies, so typing
      // while loading is on does not alter the texts being sent.
      ({ title: this.title, message: this.message } = this.form.values);
      // While loading is true a spinner takes the place of the submit button, so the button cannot
      // be tapped again during a send.
      this.setState(() => (this.loading = true));
      void this.sendNotify();
    } else {
      // The redraw makes the errors found by validate appear under the fields; no request is made.
      this.setState(() => (this.loading = false));
    }
  }

  /** A send that fails in any way keeps the form's text and says why in "Failed". */
  async sendNotify(): Promise<void> {
    const envelope = await requestEnvelope('send/notification/employee', {
      token: this.token,
      id: this.ids,
      title: this.title,
      message: this.message,
    });
    // Done before the outcome is looked at, so the submit button returns on every path.
    this.setState(() => (this.loading = false));
    // Covers a send with no reply and one whose reply cannot be read; the reason is the text for
    // the dialog. A readable refusal passes here and is handled below by its status.
    if (!envelope.ok) {
      void this.editingFailed(envelope.reason);
      return;
    }
    const { reply } = envelope;
    this.msg = envelope.msg;
    if (reply.status) {
      // A reply without a message gives an empty toast text. The pop then closes the form and
      // uncovers the list.
      this.context.messenger.showToast(this.msg ?? '', { long: true });
      this.context.navigator.pop();
    } else {
      void this.editingFailed(this.msg);
    }
  }

  editingFailed(message: string | undefined): Promise<boolean> {
    return editingFailed(this.context.navigator, message);
  }
}

/** The title and message of a notification to the chosen members. */
export function SendNotification({ ids }: { ids: string[] }) {
  const s = useScreenState(() => new _SendNotification(ids));
  return (
    <AppPage title="Send Notification">
      <SubmitForm
        onSubmit={() => s.validatePage()}
        sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}
      >
        <LabelledField
          label="Title"
          value={s.form.values.title}
          onChange={(v) => s.edit('title', v)}
          error={s.form.errorText('title')}
        />
        <LabelledField
          label="Message"
          maxRows={5}
          value={s.form.values.message}
          onChange={(v) => s.edit('message', v)}
          error={s.form.errorText('message')}
        />
        {s.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <Button
            type="submit"
            variant="contained"
            sx={{ bgcolor: AppColors.appColor.css, color: '#FFFFFF' }}
          >
            Send Notification
          </Button>
        )}
      </SubmitForm>
    </AppPage>
  );
}
