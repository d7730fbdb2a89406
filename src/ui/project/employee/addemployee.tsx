/*
 * Supplies the shared employee form with what adding needs: the path to post to, the strict e-mail
 * check, the labels and a placeholder for the missing photo. The token is fetched when the state
 * starts; checking and saving are inherited.
 */
import Box from '@mui/material/Box';
import Person from '@mui/icons-material/Person';
import { useScreenState } from '../../../framework';
import { EmployeeForm, EmployeeFormState, validEmail } from './employee_form';

export class _AddEmployeesState extends EmployeeFormState {
  loading = false;
  /**
   * Requires a full address, so "a@b" is refused here although the edit form accepts it.
   */
  protected readonly emailCheck = validEmail;

  override initState(): void {
    void this.getToken();
  }

  protected savePath(): string {
    return '/user/add/employee';
  }
}

const labels = {
  fullName: 'Name',
  empID: 'Employee Id',
  email: 'Email',
  phone: 'Phone',
  position: 'Position',
};

/** The project module's form that adds an employee. */
export function AddEmployees() {
  const s = useScreenState(() => new _AddEmployeesState());
  return (
    <EmployeeForm
      s={s}
      title="Add Team Member"
      labels={labels}
      button="Submit"
      noPhoto={
        <Box sx={{ width: 100, height: 100, display: 'grid', placeItems: 'center' }}>
          <Person sx={{ fontSize: 80 }} aria-label="No photo" />
        </Box>
      }
    />
  );
}
