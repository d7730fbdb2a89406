import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { AddEmployees } from './add_employees';
import { fieldError } from './employee_fields';

const demo = withBrowserDemoBackend();

async function open() {
  const preferences = await demo.signIn('EMP001');
  // The home stores the organisation's id.
  preferences.values.set('organizationId', '65a1f0c2b7e4d90012a3c001');
  const rendered = await renderScreen(<AddEmployees />, {
    services: fakeServices({ preferences }),
    name: 'AddEmployees',
  });
  return {
    ...rendered,
    services: { preferences },
    routes: () => rendered.navigator.routes.map((r) => r.name),
  };
}

const field = (name: string) => page.getByLabelText(name, { exact: true });
const adds = async () => (await demo.requests()).filter((r) => r.path === 'user/add/employee');

describe('AddEmployees', () => {
  it('checks the fields and the type, then sends the member without a superior and opens a new home', async () => {
    const screen = await open();
    await expect.element(page.getByText('Choose a shift')).toBeVisible();
    expect(page.getByRole('radio').elements()[0]).toBeChecked();
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(4);
    await expect.element(page.getByText('Enter Valid Email')).toBeVisible();
    for (const [name, value] of [
      ['Name', 'Nia New'],
      ['Employee ID', 'EMP900'],
      ['Email', 'nia@example.com'],
      ['Phone', '9876543210'],
      ['Position', 'Tester'],
    ]) {
      await field(name!).fill(value!);
    }
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Employee type is empty')).toBeVisible();
    expect(await adds()).toEqual([]);
    await page.getByRole('combobox', { name: 'Employee Type' }).click();
    await page.getByRole('option', { name: 'Casual' }).click();
    await expect.element(page.getByText('Employee type is empty')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Employee added successfully')).toBeVisible();
    await expect.poll(screen.routes).toEqual(['AddEmployees', 'HomePage']);
    const token = screen.services.preferences.values.get('token');
    const team = await demo.post('user/added/employee/list', { token });
    const added = (team.data as { _id: string; empID: string }[]).find((e) => e.empID === 'EMP900')!;
    const member = await demo.post(`user/added/employee/view/${added._id}`, { token });
    expect(member.data).toMatchObject({ fullName: 'Nia New', employeeType: 'casual', phone: '9876543210' });
    expect(member.data.shiftName).toBeTruthy();
  });

  it('a refusal keeps the entries; a reply that does not decode says "Unable to Add Employee"', async () => {
    await open();
    await expect.element(page.getByText('Choose a shift')).toBeVisible();
    for (const [name, value] of [
      ['Name', 'Twin'],
      ['Employee ID', 'EMP002'],
      ['Email', 'twin@example.com'],
      ['Phone', '+919876543210'],
      ['Position', 'Tester'],
    ]) {
      await field(name!).fill(value!);
    }
    await page.getByRole('combobox', { name: 'Employee Type' }).click();
    await page.getByRole('option', { name: 'Permanent' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Employee ID already exists')).toBeVisible();
    await expect.element(field('Name')).toHaveValue('Twin');
    await demo.fault('user/add/employee', 'not-json');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Unable to Add Employee')).toBeVisible();
  });

  it('an assignee list without a reply shows only "No Internet Connection"', async () => {
    await demo.fault('same/lower/level/employee/list/65a1f0c2b7e4d90012a3c201', 'no-reply');
    await open();
    await expect.element(page.getByText('No Internet Connection')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Add Team Member' })).not.toBeInTheDocument();
  });
});

describe('fieldError', () => {
  it.each([
    ['phone', '987654321', 'Please enter valid mobile number'],
    ['phone', '9876543210', null],
    ['phone', '+99876543210', null],
    ['phone', '09987654321', null],
    ['phone', '+19876543210', 'Please enter valid mobile number'],
    ['phone', '', 'Cannot be empty'],
    ['email', '', 'Enter Valid Email'],
    ['email', 'a@b.co', null],
    ['fullName', '', 'Cannot be empty'],
  ] as const)('%s %j: %s', (field, value, expected) => {
    expect(fieldError(field, value)).toBe(expected);
  });
});
