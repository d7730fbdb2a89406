import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FileUpload from '@mui/icons-material/FileUpload';
import { RequiredFields, ScreenState } from '../../framework';
import { replyMsg } from '../../NetworkCalls/reply';
import { PickedCopies } from '../../platform/files';
import { services } from '../../platform/services';
import { AppPage } from '../app/widgets/app_page';
import { formDateRange, showDatePicker } from '../app/widgets/date_picker_dialog';
import { SubmitForm } from '../app/widgets/form_page';
import { LabelledField, SubmitButton } from '../app/widgets/labelled_field';
import { FailureLine } from '../app/widgets/failure_line';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from './networkcall';
import { checkConnection, decodedReply, settled } from './project_records';

export type ProjectField = 'name' | 'description';

/** A chosen attachment: its copy in the temporary files, which the client sends, and its name. */
export interface ChosenFile {
  path: string;
  name: string;
}

/** What the create and the edit form of a project share: name, description, the pickers and the upload. */
export abstract class ProjectFormState extends ScreenState {
  readonly networkCall = new NetworkCall();
  loading = false;
  /** What the form says when the record to edit could not be read; null when it was (or none is read). */
  loadFailure: string | null = null;
  readonly form: RequiredFields<ProjectField>;
  /** Where the date picker starts (in the edit form, while no deadline is held): the opening, then each day picked. */
  selectedDate: Date = services().clock.now();
  file: ChosenFile | null = null;
  readonly copies = new PickedCopies();

  /** The extensions the file picker offers. */
  protected abstract readonly extensions: readonly string[];

  constructor(validateOnChange: boolean) {
    super();
    this.form = new RequiredFields(['name', 'description'], 'Cannot be empty', validateOnChange);
  }

  override dispose(): void {
    this.copies.close();
  }

  edit(field: ProjectField, value: string): void {
    this.setState(() => this.form.set(field, value));
  }

  /** Picks the attachment; a cancelled pick leaves none chosen. */
  async selectFile(): Promise<void> {
    const { pickers, files } = this.context.services;
    try {
      const picked = await pickers.pickFiles({
        accept: this.extensions.map((e) => '.' + e),
        multiple: false,
      });
      const file = picked?.[0] ?? null;
      const chosen =
        file === null ? null : { path: await this.copies.file(files, file, 'attachment'), name: file.name };
      if (this.mounted) this.setState(() => (this.file = chosen));
      this.copies.dropAllBut(this.file?.path);
    } catch (error) {
      console.error(error);
      if (this.mounted) this.context.messenger.showToast('The file could not be read');
    }
  }

  /** The date picker from `initial`; answers the day picked, or undefined when it was cancelled. */
  protected async pickDate(initial: Date): Promise<Date | undefined> {
    const picked = await showDatePicker(this.context.navigator, { initial, ...formDateRange });
    if (picked !== undefined && picked.getTime() !== this.selectedDate.getTime()) this.selectedDate = picked;
    return picked;
  }

  /** Sends the form with `deadLine` to `path`; closes with true once the server took it. */
  protected async send(path: string, deadLine: string): Promise<void> {
    this.setState(() => (this.loading = true));
    const { name, description } = this.form.values;
    const file = this.file === null ? {} : { image: this.file.path, varname: 'attachFile' };
    const reply = decodedReply(
      await settled(this.networkCall.addSinglePhoto(path, { name, description, deadLine }, file)),
    );
    if (!this.mounted) return;
    if (reply?.status === true) {
      this.context.navigator.pop(true);
      this.context.messenger.showToast(replyMsg(reply));
      return;
    }
    this.setState(() => (this.loading = false));
    this.context.messenger.showToast(reply === null ? checkConnection : replyMsg(reply));
  }
}

export interface ProjectFormProps {
  s: ProjectFormState;
  title: string;
  failed?: boolean;
  onSubmit: () => void;
  /** The deadline's control and its notice. */
  deadline: ReactNode;
}

const fieldLabels: Record<ProjectField, string> = { name: 'Project Name', description: 'Description' };

/** The layout of both project forms. */
export function ProjectForm({ s, title, failed, onSubmit, deadline }: ProjectFormProps) {
  return (
    <AppPage title={title}>
      <ScreenBody loading={s.loading} failed={failed}>
        <SubmitForm
          onSubmit={onSubmit}
          sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {s.loadFailure !== null && <FailureLine text={s.loadFailure} />}
          {(['name', 'description'] as const).map((field) => (
            <LabelledField
              key={field}
              id={`project-${field}`}
              label={fieldLabels[field]}
              value={s.form.values[field]}
              onChange={(value) => s.edit(field, value)}
              error={s.form.errorText(field)}
              rows={field === 'description' ? 4 : undefined}
            />
          ))}
          <Typography sx={{ fontWeight: 600 }}>DeadLine</Typography>
          {deadline}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Attach a file(optional)</Typography>
            <IconButton aria-label="Attach a file" onClick={() => void s.selectFile()}>
              <FileUpload />
            </IconButton>
          </Box>
          {s.file !== null && <Typography sx={{ wordBreak: 'break-all' }}>{s.file.name}</Typography>}
          <SubmitButton />
        </SubmitForm>
      </ScreenBody>
    </AppPage>
  );
}
