import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../framework';
import { asObject, failureLineOf, pathSegment } from '../../NetworkCalls/reply';
import { localDateTimeText, parseDateTime } from '../../utils/date_text';
import { ProjectForm, ProjectFormState } from './project_form';
import { decodedReply, settled, textForm, textOrEmpty } from './project_records';

export class _EditProject extends ProjectFormState {
  failed = false;
  /** The loaded "deadLine" text until a day is picked, then that day; null while none is held. */
  deadline: string | Date | null = null;
  /** Shows the red notice under the deadline. */
  dateNotice = false;
  protected readonly extensions = ['jpg', 'pdf', 'doc'];

  constructor(readonly id: string) {
    super(true);
  }

  override initState(): void {
    void this.getProjectDetails();
  }

  /** The held deadline as it is shown and sent: a loaded text as it came, a picked day at midnight. */
  get deadlineText(): string | null {
    return this.deadline instanceof Date ? localDateTimeText(this.deadline) : this.deadline;
  }

  async getProjectDetails(): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/project/view/' + pathSegment(this.id))),
    );
    if (!this.mounted) return;
    const data = reply?.status === true ? asObject(reply.data) : undefined;
    this.setState(() => {
      if (data) {
        this.form.values.name = textOrEmpty(data.name);
        this.form.values.description = textOrEmpty(data.description);
        this.deadline =
          data.deadLine === undefined || data.deadLine === null ? null : textForm(data.deadLine);
      }
      this.failed = reply === null;
      this.loadFailure = reply === null ? null : failureLineOf(reply);
      this.loading = false;
    });
  }

  /** Opens at the held deadline; a loaded one that does not parse, or none, opens at the start date. */
  async _selectDate(): Promise<void> {
    const held = this.deadline instanceof Date ? this.deadline : parseDateTime(this.deadline ?? '');
    const picked = await this.pickDate(held ?? this.selectedDate);
    if (!this.mounted) return;
    this.setState(() => {
      this.deadline = picked ?? null;
      if (picked !== undefined) this.dateNotice = false;
    });
  }

  validatePage(): void {
    if (!this.form.validate()) {
      this.setState();
      return;
    }
    const deadline = this.deadlineText;
    if (deadline === null) {
      this.setState(() => (this.dateNotice = true));
      return;
    }
    void this.editProject(deadline);
  }

  editProject(deadLine: string): Promise<void> {
    return this.send('/project/edit/' + pathSegment(this.id), deadLine);
  }
}

export interface EditProjectProps {
  /** The project's "_id". */
  id: string;
}

/** The form that changes a project; closes with true once it is saved. */
export function EditProject({ id }: EditProjectProps) {
  const s = useScreenState(() => new _EditProject(id));
  const deadline = s.deadlineText;
  return (
    <ProjectForm
      s={s}
      title="Edit Project"
      failed={s.failed}
      onSubmit={() => s.validatePage()}
      deadline={
        <>
          <Button variant="text" sx={{ alignSelf: 'flex-start' }} onClick={() => void s._selectDate()}>
            {deadline === null ? 'Select a date' : deadline.slice(0, 10)}
          </Button>
          {s.dateNotice && <Typography sx={{ color: 'red' }}>Select a date</Typography>}
        </>
      }
    />
  );
}
