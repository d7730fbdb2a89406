/*
 * Creates a project through the shared project form, adding a deadline button to it. The button
 * stores the picked day in the state, validate refuses to go on until name, description and
 * deadline are all present, and addProject sends the result.
 */
import Button from '@mui/material/Button';
import { useScreenState } from '../../framework';
import { localDateTimeText, longDate } from '../../utils/date_text';
import { ProjectForm, ProjectFormState } from './project_form';

export class _AddProject extends ProjectFormState {
  /** The chosen day, at midnight; null while none is chosen. */
  deadline: Date | null = null;
  protected readonly extensions = ['pdf'];

  constructor() {
    super(false);
  }

  /** A cancelled picker clears the deadline. */
  async _selectDate(): Promise<void> {
    const picked = await this.pickDate(this.selectedDate);
    // The picker may close after the screen has gone, so the state is touched only while mounted.
    if (this.mounted) this.setState(() => (this.deadline = picked ?? null));
  }

  /**
   * One toast covers any missing part. The fields are compared with the empty string, so a name of
   * one space passes. The deadline is handed on as an argument, already known not to be null.
   */
  validate(): void {
    const { name, description } = this.form.values;
    if (name === '' || description === '' || this.deadline === null) {
      this.context.messenger.showToast('Please complete the form');
      return;
    }
    void this.addProject(this.deadline);
  }

  addProject(deadline: Date): Promise<void> {
    return this.send('/project/add', localDateTimeText(deadline));
  }
}

/** The form that creates a project; closes with true once one is created. */
export function AddProject() {
  const s = useScreenState(() => new _AddProject());
  return (
    <ProjectForm
      s={s}
      title="Create Project"
      onSubmit={() => s.validate()}
      deadline={
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void s._selectDate()}
          sx={{ justifyContent: 'flex-start', textTransform: 'none', py: 1.5, color: 'text.primary' }}
        >
          {s.deadline === null ? 'Select a date' : longDate(s.deadline)}
        </Button>
      }
    />
  );
}
