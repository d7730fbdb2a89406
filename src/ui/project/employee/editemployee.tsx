/*
 * Fills the shared employee form from a stored record and saves it back under the same id. The
 * token is read first, then the record is requested with it, and its fields are copied into the
 * form values. If no record arrives, the failed flag makes the form show its failure view instead.
 */
import { ServerPhoto } from '../../app/widgets/server_photo';
import { useScreenState } from '../../../framework';
import { asObject, pathSegment, replyMsg } from '../../../NetworkCalls/reply';
import { storedPhotoUrl, textOrEmpty, decodedReply, settled, type ProjectRecord } from '../project_records';
import { EmployeeForm, EmployeeFormState, employeeFields, notEmpty } from './employee_form';

export class _EditEmployeesState extends EmployeeFormState {
  /**
   * Starts true because the record is requested only after the token has been read.
   */
  loading = true;
  /** The record could not be loaded. */
  failed = false;
  employee: ProjectRecord | undefined = undefined;
  protected readonly emailCheck = notEmpty;

  constructor(readonly id: string) {
    super();
  }

  override initState(): void {
    // The order matters: viewEmployee puts this.token into its request body.
    void this.getToken().then(() => this.viewEmployee());
  }

  protected savePath(): string {
    return '/user/edit/employee/' + pathSegment(this.id);
  }

  async viewEmployee(): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(
        this.networkCall.postRequest('/user/added/employee/view/' + pathSegment(this.id), {
          data: { token: this.token },
        }),
      ),
    );
    if (!this.mounted) return;
    const record = reply?.status === true ? asObject(reply.data) : undefined;
    if (record === undefined) {
      // A null reply has no server message to show, so only an answered refusal raises a toast.
      if (reply !== null) this.context.messenger.showToast(replyMsg(reply));
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    this.setState(() => {
      this.employee = record;
      // Copies just the form's own fields; the whole record is kept in employee, which also
      // supplies the stored photo.
      for (const field of employeeFields) this.values[field] = textOrEmpty(record[field]);
      this.loading = false;
    });
  }

  /**
   * Reads the token again before the inherited save runs.
   */
  override async _newAddEmployees(): Promise<void> {
    await this.getToken();
    return super._newAddEmployees();
  }
}

const labels = {
  fullName: 'Name',
  empID: 'Employee ID',
  email: 'Email',
  phone: 'Phone',
  position: 'Position',
};
const hints = {
  fullName: 'Name',
  empID: 'Employee Id',
  email: 'Email',
  phone: 'Phone',
  position: 'Position',
};

/** The project module's form that changes one employee. */
export function EditEmployees({ id }: { id: string }) {
  const s = useScreenState(() => new _EditEmployeesState(id));
  return (
    <EmployeeForm
      s={s}
      title="Edit Profile"
      labels={labels}
      hints={hints}
      button="Save"
      failed={s.failed}
      noPhoto={
        <ServerPhoto url={storedPhotoUrl(s.networkCall, s.employee?.photo)} size={100} label="Stored photo" />
      }
    />
  );
}
