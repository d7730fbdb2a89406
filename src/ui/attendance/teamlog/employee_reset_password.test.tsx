/*
 * Describes the password form for a team member through browser tests against the demo backend.
 * Each test signs in as EMP001, opens the screen for a given id and works the two password fields
 * by their labels. The outcomes expected are a local refusal, a change the backend accepts, a
 * refusal by the backend and no reply. Recorded requests show what was sent, and the route names
 * show where the screen went.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { EmployeeResetPassword } from './employee_reset_password';

const demo = withBrowserDemoBackend();

/**
 * Ids the demo backend knows. EMP001 is expected to be allowed to change the first one's password
 * and to be refused for the second.
 */
const EMP002 = '65a1f0c2b7e4d90012a3c202';
const ORG001 = '65a1f0c2b7e4d90012a3c001';

async function open(id: string) {
  const preferences = await demo.signIn('EMP001');
  const rendered = await renderScreen(<EmployeeResetPassword id={id} />, {
    services: fakeServices({ preferences }),
    name: 'EmployeeResetPassword',
  });
  return {
    ...rendered,
    token: preferences.values.get('token')!,
    routes: () => rendered.navigator.routes.map((r) => r.name),
  };
}

/**
 * Exact matching keeps out other elements whose label merely contains the name.
 */
const field = (name: string) => page.getByLabelText(name, { exact: true });
async function submit(password: string, confirm: string) {
  await field('New Password').fill(password);
  await field('Confirm Password').fill(confirm);
  await page.getByRole('button', { name: 'Submit' }).click();
}
/**
 * Narrows the record to password changes, so the sign-in made by open does not count.
 */
const changes = async () => (await demo.requests()).filter((r) => r.path === 'employee/change/password');
const dialog = () => page.getByRole('dialog');

describe('EmployeeResetPassword', () => {
  it('a mismatch is refused on the spot; equal entries are sent without the confirmation', async () => {
    const screen = await open(EMP002);
    // One message for each of the two untouched fields.
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(2);
    // The entries differ only in the case of the first letter, so a comparison that ignored case
    // would fail this test.
    await submit('Secret 1', 'secret 1');
    await expect.element(dialog().getByText('Password Not Matching')).toBeVisible();
    await dialog().getByRole('button', { name: 'Ok' }).click();
    await expect.element(field('New Password')).toHaveValue('Secret 1');
    // The mismatch must be caught before any request is made.
    expect(await changes()).toEqual([]);
    await field('Confirm Password').fill('Secret 1');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Password of José Muñoz changed successfully')).toBeVisible();
    await expect.poll(screen.routes).toEqual(['EmployeeResetPassword', 'HomePage']);
    // The body is compared whole, so a confirmation field sent along would fail here. The password
    // is expected in the record as asterisks, so this check cannot tell which password was sent.
    expect((await changes()).map((r) => r.body)).toEqual([
      { token: screen.token, id: EMP002, password: '********' },
    ]);
    // Signing in with the new password is what proves that the right text reached the backend.
    expect((await demo.post('user/signin', { empID: 'EMP002', password: 'Secret 1' })).status).toBe(true);
  });

  it('each eye shows its own field', async () => {
    await open(EMP002);
    // The index counts from zero, so this is the second eye, the one of the confirmation field.
    await page.getByRole('button', { name: 'Show password' }).nth(1).click();
    expect(field('Confirm Password').element().getAttribute('type')).toBe('text');
    expect(field('New Password').element().getAttribute('type')).toBe('password');
  });

  it('a refusal shows "Failed" with the message and empties both fields', async () => {
    await open(ORG001);
    // Equal entries pass the matching check, so the refusal has to come from the backend.
    await submit('x', 'x');
    await expect.element(dialog().getByRole('heading', { name: 'Failed' })).toBeVisible();
    await expect.element(dialog().getByText('You can change the password of your team only')).toBeVisible();
    await dialog().getByRole('button', { name: 'Ok' }).click();
    await expect.element(field('New Password')).toHaveValue('');
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(2);
  });

  it('no reply: the network-failure screen', async () => {
    // Set before the screen opens, so the fault is in place when the form is submitted.
    await demo.fault('employee/change/password', 'no-reply');
    await open(EMP002);
    await submit('x', 'x');
    await expect.element(page.getByText('No Internet')).toBeVisible();
  });
});
