/*
 * Runs the leave count screen against the demo backend, signed in and pushed over a plain route.
 * The wheel is turned and "Update" pressed as a user would, then the requests recorded by the
 * backend show what was really sent. The cases cover the refused zero, a successful edit, a server
 * refusal with a second try, a missing reply, and odd ids and category texts.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { turnWheel } from './form_test_steps';
import { LeaveCountEdit } from './leave_count_edit';

const demo = withBrowserDemoBackend();
/**
 * The stored count is 6, and no test expects 6 to be sent, so a request carrying it would give
 * away that the stored count was used instead of the wheel.
 */
const sick = { _id: '65a1f0c2b7e4d90012a3c302', leaveCategory: 'Sick', count: 6 };
const editPath = `organisation/leave/details/edit/${sick._id}`;

async function open(value: Record<string, unknown> = sick) {
  const preferences = await demo.signIn('ORG001');
  const rendered = await renderScreen(<p>data view</p>, {
    name: 'ViewOrganizationDetails',
    services: fakeServices({ preferences }),
  });
  // The promise of the push is kept so that a test can await the closing of the screen and see its
  // result.
  const closed = rendered.navigator.push(
    pageRoute(() => <LeaveCountEdit value={value} />, { name: 'LeaveCountEdit' }),
  );
  await expect.element(page.getByRole('heading', { name: 'Update leave' })).toBeVisible();
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, closed, routes, token: preferences.values.get('token') };
}

const wheel = () => page.getByRole('spinbutton', { name: 'Count' });
const update = () => page.getByRole('button', { name: 'Update' }).click();
/**
 * Filters out other requests, such as those the sign-in may make, so the tests compare edits
 * alone.
 */
const edits = async () =>
  (await demo.requests()).filter((r) => r.path.startsWith('organisation/leave/details/edit/'));

describe('LeaveCountEdit', () => {
  // The wheel starts at 0 despite the stored 6. In the last case one step back from 0 wraps to 20
  // and one step on returns to 0, so zero is refused however it was reached.
  it.each([
    { how: 'before the wheel turns', steps: [] },
    { how: 'with the wheel turned to 3 and back', steps: [3, -3] },
    { how: 'with the wheel turned from 20 on to 0', steps: [-1, 1] },
  ])('"Update" $how says "Count cannot be zero", whatever the stored count', async ({ steps }) => {
    await open();
    await expect.element(wheel()).toHaveAttribute('aria-valuenow', '0');
    for (const step of steps) await turnWheel(step);
    await update();
    await expect.element(page.getByRole('status')).toHaveTextContent('Count cannot be zero');
    // The refusal happens on the client: no edit request may have reached the backend.
    expect(await edits()).toEqual([]);
  });

  it('sends the stored category with the new count as one object, closes and shows the reply', async () => {
    const screen = await open();
    await expect.element(page.getByText('Sick', { exact: true })).toBeVisible();
    await turnWheel(8);
    await update();
    await expect.element(page.getByRole('status')).toHaveTextContent('Leave count updated');
    expect(await screen.closed).toBeUndefined();
    expect(await edits()).toEqual([
      { path: editPath, body: { token: screen.token, leaveDetails: { leaveCategory: 'Sick', count: 8 } } },
    ]);
  });

  it('a refusal says so with the server\'s "msg"; then the wheel shows 0 and a second "Update" sends the count sent before', async () => {
    const screen = await open();
    await turnWheel(4);
    // The fault applies to one request, so the second "Update" meets a normal answer.
    await demo.fault(editPath, 'refuse', 1);
    await update();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('The demo server refused this request');
    await page.getByRole('button', { name: 'Ok' }).click();
    // The spinner took the place of the wheel during the request, so the wheel is drawn afresh at
    // 0. The pending count of 4 lives in the screen state and survives, which is why the second
    // press sends 4 and is not refused as zero.
    await expect.element(wheel()).toHaveAttribute('aria-valuenow', '0');
    await update();
    await expect.element(page.getByRole('status')).toHaveTextContent('Leave count updated');
    expect(screen.routes()).toEqual(['ViewOrganizationDetails']);
    expect((await edits()).map((r) => r.body.leaveDetails)).toEqual([
      { leaveCategory: 'Sick', count: 4 },
      { leaveCategory: 'Sick', count: 4 },
    ]);
  });

  it("no reply ends the spinner and shows the client's text in the alert", async () => {
    await open();
    await turnWheel(2);
    await demo.fault(editPath, 'no-reply');
    await update();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('Please check your internet connection');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(wheel()).toBeVisible();
  });

  // The slash in the id must become `%2F`, or it would split the path in two. The leading space
  // and the capitals of the category must arrive untouched.
  it('sends the category exactly as stored, to the id as one path segment', async () => {
    await open({ _id: 'x/y', leaveCategory: ' sick Leave', count: 6 });
    await turnWheel(1);
    await update();
    await expect.poll(edits).toEqual([
      {
        path: 'organisation/leave/details/edit/x%2Fy',
        body: expect.objectContaining({ leaveDetails: { leaveCategory: ' sick Leave', count: 1 } }),
      },
    ]);
  });
});
