// The texts of an employee's form and their checks.

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const phonePattern = /(^(?:[+0]9)?[0-9]{10,12}$)/;

export type Field = 'fullName' | 'empID' | 'email' | 'phone' | 'position';
export const fieldLabels: Record<Field, string> = {
  fullName: 'Name',
  empID: 'Employee ID',
  email: 'Email',
  phone: 'Phone',
  position: 'Position',
};

/** The validator text of a field of the new employee, or null when it passes. */
export function fieldError(field: Field, value: string): string | null {
  if (field === 'email') return emailPattern.test(value) ? null : 'Enter Valid Email';
  if (value === '') return 'Cannot be empty';
  if (field === 'phone' && !phonePattern.test(value)) return 'Please enter valid mobile number';
  return null;
}
