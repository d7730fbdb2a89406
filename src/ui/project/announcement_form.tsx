import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ScreenState } from '../../framework';
import { replyMsg } from '../../NetworkCalls/reply';
import { services } from '../../platform/services';
import { localDateTimeText } from '../../utils/date_text';
import { AppPage } from '../app/widgets/app_page';
import { formDateRange, showDatePicker } from '../app/widgets/date_picker_dialog';
import { SubmitForm } from '../app/widgets/form_page';
import { LabelledField, SubmitButton } from '../app/widgets/labelled_field';
import { FailureLine } from '../app/widgets/failure_line';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from './networkcall';
import { checkConnection, decodedReply, settled, textForm } from './project_records';

type AnnouncementField = 'title' | 'description';

/** What the add and the edit form of an announcement share. */
export abstract class AnnouncementFormState extends ScreenState {
  loading = false;
  /** What the form says when the record to edit could not be read; null when it was (or none is read). */
  loadFailure: string | null = null;
  readonly networkCall = new NetworkCall();
  title = '';
  description = '';
  /** A picked day, or the "expirydate" as the view request returned it; null when there is none. */
  expiryDate: Date | unknown = null;
  selectedDate: Date = services().clock.now();
  /** Fields whose message shows: those edited, and both once the form was validated. */
  readonly checked = new Set<AnnouncementField>();
  dateMissing = false;

  /** Sends the form's values. */
  protected abstract send(body: Record<string, unknown>): Promise<void>;

  edit(field: AnnouncementField, value: string): void {
    this.setState(() => {
      this[field] = value;
      this.checked.add(field);
    });
  }

  errorText(field: AnnouncementField): string | null {
    return this.checked.has(field) && this[field] === '' ? 'Cannot be empty' : null;
  }

  /** The expiry date as sent: a picked day at midnight, a received value as its text. */
  get expiryText(): string | null {
    const date = this.expiryDate;
    if (date === null || date === undefined) return null;
    return date instanceof Date ? localDateTimeText(date) : textForm(date);
  }

  async _selectDate(): Promise<void> {
    const picked = await showDatePicker(this.context.navigator, {
      initial: this.selectedDate,
      ...formDateRange,
    });
    if (!this.mounted) return;
    this.setState(() => {
      this.expiryDate = picked ?? null;
      if (picked !== undefined && picked.getTime() !== this.selectedDate.getTime())
        this.selectedDate = picked;
    });
  }

  validatePage(): void {
    this.checked.add('title').add('description');
    if (this.errorText('title') !== null || this.errorText('description') !== null) {
      this.setState(() => (this.loading = false));
      return;
    }
    if (this.expiryText === null) {
      this.setState(() => (this.dateMissing = true));
      return;
    }
    void this.send({ title: this.title, description: this.description, expiryDate: this.expiryText });
  }

  /** Posts the form to `path`; closes on success, shows the form again otherwise. */
  protected async submit(path: string, body: Record<string, unknown>): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(await settled(this.networkCall.postRequest(path, { data: body })));
    if (!this.mounted) return;
    if (reply === null) {
      this.context.messenger.showToast(checkConnection);
    } else {
      if (reply.status) this.context.navigator.pop();
      this.context.messenger.showToast(replyMsg(reply));
      if (reply.status) return;
    }
    this.setState(() => (this.loading = false));
  }
}

/** The layout of both announcement forms. */
export function AnnouncementForm({ s, title }: { s: AnnouncementFormState; title: string }) {
  const text = s.expiryText;
  return (
    <AppPage title={title}>
      <ScreenBody loading={s.loading}>
        <SubmitForm
          onSubmit={() => s.validatePage()}
          sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {s.loadFailure !== null && <FailureLine text={s.loadFailure} />}
          {(['title', 'description'] as const).map((field) => (
            <LabelledField
              key={field}
              id={`announcement-${field}`}
              label={field === 'title' ? 'Title' : 'Description'}
              value={s[field]}
              onChange={(value) => s.edit(field, value)}
              error={s.errorText(field)}
              rows={field === 'description' ? 5 : undefined}
            />
          ))}
          <Typography sx={{ fontWeight: 600 }}>valid until</Typography>
          <Button variant="text" sx={{ alignSelf: 'flex-start' }} onClick={() => void s._selectDate()}>
            {text === null ? 'Select a date' : text.slice(0, 10)}
          </Button>
          {s.dateMissing && <Typography sx={{ color: 'red' }}>{'select a date '}</Typography>}
          <SubmitButton />
        </SubmitForm>
      </ScreenBody>
    </AppPage>
  );
}
