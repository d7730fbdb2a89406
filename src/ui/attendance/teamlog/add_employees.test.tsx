/*
 * Tests the form for a new employee twice over: against the demo back-end, to see that a member is
 * really stored, and against a fetch stub, to pin down exact paths, bodies and failure replies.
 * Each describe block has its own open function that signs in and mounts the form, while the
 * helpers for filling, choosing and submitting are shared. The stub is restored after each test of
 * the second block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { AddEmployees } from './add_employees';

/**
 * An exact match is needed because a label can be part of another one, as "Name" would be of a
 * longer label.
 */
const field = (name: string) => page.getByLabelText(name, { exact: true });
const submit = () => page.getByRole('button', { name: 'Submit' }).click();

/**
 * The option can be clicked only once the list is open, hence the two clicks in this order.
 */
async function choose(label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * Only the employee ID and phone vary between tests. The type is left out on purpose, so that a
 * test can submit without it.
 */
async function fill(texts: { empID: string; phone: string }) {
  await field('Name').fill('Nia New');
  await field('Employee ID').fill(texts.empID);
  await field('Email').fill('nia@example.com');
  await field('Phone').fill(texts.phone);
  await field('Position').fill('Tester');
}

describe('AddEmployees against the demo back-end', () => {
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
      token: preferences.values.get('token'),
      // A function rather than a list, so that polling reads the stack afresh each time.
      routes: () => rendered.navigator.routes.map((r) => r.name),
    };
  }

  it('checks the fields from the start and the type on submit, then adds the member and opens a new home', async () => {
    const screen = await open();
    await expect.element(page.getByText('Choose a shift')).toBeVisible();
    expect(page.getByRole('radio').elements()[0]).toBeChecked();
    // The empty name, employee ID, phone and position give this text. The email is tested against
    // its pattern before the check for emptiness, so it shows "Enter Valid Email" instead and is
    // not among the four.
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(4);
    await expect.element(page.getByText('Enter Valid Email')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Assigned to' })).toBeVisible();
    await fill({ empID: 'EMP900', phone: '9876543210' });
    await submit();
    await expect.element(page.getByText('Employee type is empty')).toBeVisible();
    // The missing type must stop the submission before anything is sent, not merely show a message
    // next to it.
    expect((await demo.requests()).some((r) => r.path === 'user/add/employee')).toBe(false);
    await choose('Employee Type', 'Casual');
    await expect.element(page.getByText('Employee type is empty')).not.toBeInTheDocument();
    await submit();
    await expect.element(page.getByText('Nia New added')).toBeVisible();
    // The home is pushed above the form, so the form's route remains in the stack.
    await expect.poll(screen.routes).toEqual(['AddEmployees', 'HomePage']);
    // The list is used to find the new member's _id; the details are then read from the member's
    // own view, which proves that the back-end stored them.
    const team = await demo.post('user/added/employee/list', { token: screen.token });
    const added = (team.data as { _id: string; empID: string }[]).find((e) => e.empID === 'EMP900')!;
    const member = await demo.post(`user/added/employee/view/${added._id}`, { token: screen.token });
    expect(member.data).toMatchObject({ fullName: 'Nia New', employeeType: 'casual', phone: '9876543210' });
    expect(member.data.shiftName).toBeTruthy();
  });

  it('a refusal keeps the entries; a reply that does not decode says "Unable to Add Employee"', async () => {
    await open();
    await expect.element(page.getByText('Choose a shift')).toBeVisible();
    // This phone passes the pattern with its prefix: "+9" is taken first, and the remaining
    // 19876543210 has 11 digits, within the allowed 10 to 12.
    await fill({ empID: 'EMP002', phone: '+919876543210' });
    await choose('Employee Type', 'Permanent');
    await submit();
    await expect.element(page.getByText('Employee Id EMP002 is already registred')).toBeVisible();
    await expect.element(field('Name')).toHaveValue('Nia New');
    // The entries are still in place from the refused attempt, so the second submission needs no
    // refilling.
    await demo.fault('user/add/employee', 'not-json');
    await submit();
    await expect.element(page.getByText('Unable to Add Employee')).toBeVisible();
    await expect.element(field('Employee ID')).toHaveValue('EMP002');
  });
});

describe('AddEmployees', () => {
  let stub: ReturnType<typeof stubFetch> | undefined;
  afterEach(() => stub?.restore());

  const shifts = (list: unknown[]): StubAnswer => ({ json: { status: true, data: { shift: list } } });
  const general = { shiftName: 'General', loginTime: '09:30', logoutTime: '18:30' };

  async function open(role: string, answers: { shifts?: StubAnswer; superiors?: StubAnswer }) {
    // Both owners' profile paths get the same answer, so the form loads for either role and only
    // the recorded request tells which owner was asked. The slashes in the ids show up as %2F.
    stub = stubFetch({
      'organisation/profile/view/u%2F1': answers.shifts ?? shifts([general]),
      'organisation/profile/view/o%2F1': answers.shifts ?? shifts([general]),
      'same/lower/level/employee/list/u%2F1': answers.superiors ?? {
        json: { status: true, data: [{ _id: 's/1', fullName: 'Mateo' }] },
      },
      'user/add/employee': { json: { status: true, msg: 'Nia New added' } },
    });
    const preferences = sessionPreferences('u/1', 't-1');
    // The role picks the owner of the shifts: "organisation" leads to the user id u/1, another
    // role to the organisation id o/1.
    preferences.values.set('role', role);
    preferences.values.set('organizationId', 'o/1');
    await renderScreen(<AddEmployees />, { services: fakeServices({ preferences }), name: 'AddEmployees' });
  }

  const adds = () => stub!.requests.filter((r) => r.path === 'user/add/employee');

  it.each([
    ['organisation', 'organisation/profile/view/u%2F1'],
    ['user', 'organisation/profile/view/o%2F1'],
  ])('for the role %s loads the shifts from %s', async (role, path) => {
    await open(role, {});
    await expect.element(page.getByText('General')).toBeVisible();
    // The shift request is expected first, before the list of superiors.
    expect(stub!.requests[0]).toEqual({ path, body: { token: 't-1' } });
  });

  it('sends the texts, the type in lower case and the shift in order, without "level" or "assignTo"', async () => {
    await open('user', {});
    // The two tabs and the space between the times come from the state's timeGap.
    await expect.element(page.getByText('Login time:09:30\t\t Logout time:18:30')).toBeInTheDocument();
    // Eleven digits, accepted without the optional prefix: taking "09" as the prefix would leave
    // nine digits, fewer than the required ten.
    await fill({ empID: 'N1', phone: '09987654321' });
    await choose('Employee Type', 'Permanent');
    await submit();
    await expect.element(page.getByText('Nia New added')).toBeVisible();
    // Comparing entries as a list checks the order of the keys too, which toEqual ignores for
    // plain objects. It also fails on an extra key such as "level" or "assignTo".
    expect(Object.entries(adds()[0]!.body)).toEqual([
      ['token', 't-1'],
      ['empID', 'N1'],
      ['fullName', 'Nia New'],
      ['email', 'nia@example.com'],
      ['phone', '09987654321'],
      ['employeeType', 'permanent'],
      ['position', 'Tester'],
      ['shiftName', 'General'],
    ]);
    expect(adds()[0]!.files).toEqual({});
  });

  it('a refused shift list leaves the form without shifts; a submission then sends nothing', async () => {
    await open('user', { shifts: { json: { status: false, msg: 'No organisation' } } });
    await expect.element(page.getByRole('heading', { name: 'Choose a shift' })).toBeVisible();
    expect(page.getByRole('radio').query()).toBeNull();
    // A superior, valid texts and a type are all supplied, so the missing shift is what remains to
    // stop the submission.
    await choose('Assign to', 'Mateo');
    await fill({ empID: 'N1', phone: '9876543210' });
    await choose('Employee Type', 'Casual');
    await submit();
    await expect.element(page.getByText('Unable to Add Employee')).toBeVisible();
    expect(adds()).toEqual([]);
  });

  // Either list failing to arrive is enough to replace the whole form, unlike a refused shift
  // list, which still shows it.
  it.each<[string, { shifts?: StubAnswer; superiors?: StubAnswer }]>([
    ['a shift reply that does not decode', { shifts: { text: '<html>' } }],
    ['no shift reply', { shifts: 'no-reply' }],
    ['no superiors reply', { superiors: 'no-reply' }],
  ])('%s shows only "No Internet Connection"', async (_, answers) => {
    await open('user', answers);
    await expect.element(page.getByText('No Internet Connection')).toBeVisible();
    expect(page.getByRole('heading', { name: 'Add Team Member' }).query()).toBeNull();
  });
});
