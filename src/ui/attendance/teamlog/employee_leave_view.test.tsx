/*
 * Exercises the leave letter and its decision button in a real browser page, against the demo
 * backend. A test first has EMP002 file an application when it needs a real one, then opens the
 * screen signed in as EMP001 and decides through the dialog. Results are read from three places:
 * the visible page, the navigator's route names and the requests the backend recorded. The demo
 * object is shared by the helpers, so anything set on it, such as a fault, has to be in place
 * before the click that sends the decision.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { EmployeeLeaveView } from './employee_leave_view';

const demo = withBrowserDemoBackend();

/**
 * The slash in the id is deliberate: it shows whether the id is escaped when it goes into a
 * request path. Two days are listed so that the letter takes its plural wording.
 */
const application = {
  _id: 'a/1',
  uid: { fullName: 'José Muñoz', empID: 'EMP002' },
  leaveType: 'Fullday',
  leaveCategory: 'Casual',
  leaveRequiredOn: ['2031-03-04 00:00:00.000', '2031-03-05 00:00:00.000'],
  reason: 'Wedding',
  create_date: '2031-02-20T09:00:00.000Z',
};

/** EMP002 applies; answers the new application's id. */
async function pendingId(): Promise<string> {
  const applicant = await demo.signIn('EMP002');
  const token = applicant.values.get('token')!;
  const post = (path: string, body: Record<string, unknown>) => demo.post(path, { token, ...body });
  // The fixture's own uid and _id are overridden with undefined, because the id wanted here is the
  // one the backend gives the new application.
  await post('employee/apply/leave', { ...application, uid: undefined, _id: undefined });
  // Takes the first pending entry, so the list must not be empty; the assertion after the index
  // would otherwise let an undefined through to the property read.
  return ((await post('my/leave/application/list', { status: 'pending' })).data as { _id: string }[])[0]!._id;
}

async function open(action: string, id: string) {
  // EMP001 is the one who decides. These preferences hold the session the screen reads its token
  // from, which is why the token returned below can be compared with the one sent.
  const preferences = await demo.signIn('EMP001');
  const rendered = await renderScreen(
    <EmployeeLeaveView application={application} action={action} id={id} />,
    {
      services: fakeServices({ preferences }),
      name: 'EmployeeLeaveView',
    },
  );
  return {
    ...rendered,
    token: preferences.values.get('token')!,
    // A function rather than a list, so that a polling expectation sees the routes as they are at
    // each try.
    routes: () => rendered.navigator.routes.map((r) => r.name),
  };
}

/**
 * Matches by prefix, so a decision is found whatever id follows and sign-in or list calls are left
 * out.
 */
const decisions = async () =>
  (await demo.requests()).filter((r) => r.path.startsWith('employee/leave/application/approve/reject/'));

async function decide(button: string, comment?: string) {
  await page.getByRole('button', { name: button }).click();
  // Without a comment argument the field is left as the dialog opened it; passing an empty string
  // would instead clear it.
  if (comment !== undefined) await page.getByRole('textbox', { name: 'Comment' }).fill(comment);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

describe('EmployeeLeaveView', () => {
  it('shows the letter, its purpose and date', async () => {
    await open('approved', 'a/1');
    const letter = page.getByRole('article', { name: 'Leave letter' });
    await expect.element(letter.getByText('APPLICATION FOR LEAVE')).toBeVisible();
    // The raw textContent is compared because the sentence ends in a space, which belongs to the
    // expected text. The comma before "and" is expected too: each day but the last is followed by
    // one.
    expect(letter.element().textContent).toContain(
      'I José Muñoz employeeid EMP002 would like to apply 2 day(s) of Casual leaves on 04-03-2031, and 05-03-2031. ',
    );
    await expect.element(letter.getByText('Purpose : Wedding')).toBeVisible();
    await expect.element(letter.getByText('Date : 20-02-2031')).toBeVisible();
  });

  it.each([
    { action: 'approved', button: 'Approve', color: 'rgb(76, 175, 80)', msg: 'Leave application approved' },
    { action: 'rejected', button: 'Reject', color: 'rgb(244, 67, 54)', msg: 'Leave application rejected' },
  ])('"$button" sends "$action" with the comment, toasts and opens a new home on top', async (c) => {
    const id = await pendingId();
    const screen = await open(c.action, id);
    // The browser reports computed colours in rgb form, so #4CAF50 reads as rgb(76, 175, 80).
    expect(getComputedStyle(page.getByRole('button', { name: c.button }).element()).backgroundColor).toBe(
      c.color,
    );
    await decide(c.button, 'Fine by me');
    await expect.element(page.getByText(c.msg)).toBeVisible();
    // The home page is pushed after the reply has come in, hence the poll. The letter stays
    // beneath it in the stack.
    await expect.poll(screen.routes).toEqual(['EmployeeLeaveView', 'HomePage']);
    const [sent] = await decisions();
    expect(sent?.path).toBe(`employee/leave/application/approve/reject/${id}`);
    expect(sent?.body).toEqual({ token: screen.token, status: c.action, remarks: 'Fine by me' });
  });

  it('the comment stays for the next opening; an empty one is sent as ""; the id is one path segment', async () => {
    await open('approved', 'a/1');
    await page.getByRole('button', { name: 'Approve' }).click();
    await page.getByRole('textbox', { name: 'Comment' }).fill('Kept');
    await userEvent.keyboard('{Escape}');
    // Waits until the dialog has gone, so that the next click reaches the letter's button and the
    // field found afterwards belongs to the second opening.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect.element(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('Kept');
    await page.getByRole('textbox', { name: 'Comment' }).fill('');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // The backend knows no application "a/1", so this decision is refused. That is enough here,
    // since the request is recorded all the same.
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByRole('heading', { name: 'Failed' })).toBeVisible();
    await expect.element(dialog.getByText('Leave application not found')).toBeVisible();
    const [sent] = await decisions();
    expect([sent?.path, sent?.body.remarks]).toEqual(['employee/leave/application/approve/reject/a%2F1', '']);
  });

  it.each([
    { mode: 'no-reply' as const, dialog: null },
    { mode: 'not-json' as const, dialog: 'Invalid Request' },
  ])('a decision answered $mode: the letter is back, dialog $dialog', async ({ mode, dialog }) => {
    const id = await pendingId();
    // The fault is tied to the exact path, so it can be set only once the new application's id is
    // known, and must be set before the decision is sent.
    await demo.fault(`employee/leave/application/approve/reject/${id}`, mode);
    const screen = await open('approved', id);
    await decide('Approve');
    if (dialog === null) {
      // Waits for the request to be recorded first. Checked straight after the click, the absence
      // of a dialog would prove nothing about how the missing reply is handled.
      await expect.poll(async () => (await decisions()).length).toBeGreaterThan(0);
      await expect.element(page.getByRole('button', { name: 'Approve' })).toBeVisible();
      await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    } else {
      await expect.element(page.getByRole('dialog').getByText(dialog)).toBeVisible();
    }
    // In both modes the home page must not open, as neither answer confirms the decision.
    expect(screen.routes().filter((r) => r === 'HomePage')).toEqual([]);
  });
});
