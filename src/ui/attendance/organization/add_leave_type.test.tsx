/*
 * Runs the leave type form in a browser against a demo backend and checks both what the user sees
 * and which bodies arrived. The helper open signs in, renders a placeholder screen and pushes the
 * form over it, so that closing shows in the route names and in the closed promise. Each test
 * opens the form, works its controls, and then compares the recorded submits.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { addLeave } from './form_test_steps';
import { AddLeaveType } from './add_leave_type';

const demo = withBrowserDemoBackend();
const path = 'organisation/leave/details/add/';

async function open() {
  const preferences = await demo.signIn('ORG001');
  const clock = new FakeClock();
  const rendered = await renderScreen(<p>data view</p>, {
    name: 'ViewOrganizationDetails',
    services: fakeServices({ clock, preferences }),
  });
  // The promise is kept, not awaited: it settles when the form closes, so waiting here would block
  // the test before it could use the form.
  const closed = rendered.navigator.push(pageRoute(() => <AddLeaveType />, { name: 'AddLeaveType' }));
  await expect.element(page.getByRole('heading', { name: 'Add leave types' })).toBeVisible();
  // Routes and tiles are functions so that each call reads the state at that moment.
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  const tiles = () =>
    page
      .getByRole('listitem')
      .elements()
      .map((tile) => tile.textContent);
  return { ...rendered, clock, closed, routes, tiles, token: preferences.values.get('token') };
}

const submits = async () => (await demo.requests()).filter((r) => r.path === path).map((r) => r.body);

describe('AddLeaveType', () => {
  it('"Submit" with no entry says "Leave details is empty" at the bottom and sends nothing', async () => {
    const screen = await open();
    await page.getByRole('button', { name: 'Submit' }).click();
    const toast = page.getByRole('status');
    await expect.element(toast).toHaveTextContent('Leave details is empty');
    expect(toast.element().getAttribute('data-position')).toBe('bottom');
    expect(await submits()).toEqual([]);
    expect(screen.routes()).toEqual(['ViewOrganizationDetails', 'AddLeaveType']);
  });

  it('sends only the entries, in list order, closes and shows the reply', async () => {
    const screen = await open();
    await addLeave(screen, 'Duty', 1);
    await addLeave(screen, 'Relocation', 2);
    await addLeave(screen, 'duty', 3);
    // "duty" with 3 replaces "Duty" with 1 despite the different case, and takes over its first
    // place in the list.
    expect(screen.tiles()).toEqual(['duty 3', 'Relocation 2']);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Leave types added');
    expect(await screen.closed).toBeUndefined();
    expect(await submits()).toEqual([
      {
        token: screen.token,
        leaveDetails: [
          { leaveCategory: 'duty', count: 3 },
          { leaveCategory: 'Relocation', count: 2 },
        ],
      },
    ]);
  });

  // The refusal row sets no fault: the backend itself turns down "sICK". In the other two rows the
  // fault is set after the entries are added and before "Submit".
  it.each([
    { how: 'a refusal', fault: undefined, text: 'The leave type sICK is already added' },
    { how: 'a reply that is no JSON', fault: 'not-json', text: 'Takes too much time, Please try again' },
    { how: 'no reply', fault: 'no-reply', text: 'Please check your internet connection' },
  ] as const)('$how shows "$text" in a toast, no dialog, and keeps the entries', async ({ fault, text }) => {
    const screen = await open();
    await addLeave(screen, 'Duty', 1);
    await addLeave(screen, 'sICK', 2);
    if (fault) await demo.fault(path, fault);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent(text);
    expect(page.getByRole('dialog').elements()).toEqual([]);
    expect(screen.tiles()).toEqual(['Duty 1', 'sICK 2']);
    expect(screen.routes()).toEqual(['ViewOrganizationDetails', 'AddLeaveType']);
  });
});
