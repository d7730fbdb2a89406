/*
 * Runs the notification list and its send form in a real browser page, with fetch answered by
 * stubs and the session taken from fake preferences. Each test opens the list through open, acts
 * by role and name as a user would, and compares the bodies of the recorded send requests. Route
 * names tell whether the form closed or stayed. The cases cover choosing members, required fields,
 * refusals, and loads or sends without a usable reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { TeamNotification } from './team_notification';

/**
 * Shared so that afterEach can put the real fetch back, also when a test fails halfway.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
// Points the member photos at the test page's own origin, so drawing a row asks no other server
// for an image.
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');
afterEach(() => stub?.restore());

/**
 * The slash in the id shows that ids travel in the request body exactly as they came.
 */
const member = (n: number) => ({
  _id: `id/${n}`,
  photo: 'profile.png',
  fullName: `Ann ${n}`,
  position: 'Driver',
  empID: `E${n}`,
});
/**
 * "data" has four members whatever "length" says, so team(3) also proves that the list stops at
 * the count.
 */
const team = (length: number): StubAnswer => ({
  json: { status: true, msg: 'Team', length, data: [1, 2, 3, 4].map(member) },
});

async function open(list: StubAnswer, send: StubAnswer = { json: { status: true, msg: 'Sent' } }) {
  stub = stubFetch({ 'user/added/employee/list': list, 'send/notification/employee': send });
  return renderScreen(<TeamNotification />, {
    name: 'TeamNotification',
    services: fakeServices({ preferences: sessionPreferences('u-1', 't-1') }),
  });
}

/**
 * The exact match keeps a name from also finding a checkbox whose longer name contains it.
 */
const box = (name: string) => page.getByRole('checkbox', { name, exact: true });
/**
 * Filters the recorded requests anew at each call, which lets expect.poll wait for a send still
 * under way.
 */
const sent = () => stub!.requests.filter((r) => r.path === 'send/notification/employee').map((r) => r.body);

/**
 * The list's button and the form's submit button share one name: the first click opens the form,
 * the last one submits it.
 */
async function send(title: string, message: string) {
  await page.getByRole('button', { name: 'Send Notification' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('textbox', { name: 'Message' }).fill(message);
  await page.getByRole('button', { name: 'Send Notification' }).click();
}

describe('TeamNotification', () => {
  // The second case proves that Select All starts the ids afresh: 'id/3' is sent once and in row
  // order. The third keeps the order of the ticks, and the last shows that Select All off also
  // drops a row ticked earlier.
  it.each([
    ['Select All, then one row off', ['Select All', 'Ann 2'], ['id/1', 'id/3']],
    ['a row, then Select All', ['Ann 3', 'Select All'], ['id/1', 'id/2', 'id/3']],
    ['rows in choosing order', ['Ann 3', 'Ann 1'], ['id/3', 'id/1']],
    ['a row, Select All on and off', ['Ann 2', 'Select All', 'Select All'], []],
  ])('%s: sends the chosen ids of the first "length" rows', async (_, taps, ids) => {
    const rendered = await open(team(3));
    await expect.element(box('Ann 3')).toBeVisible();
    // The fourth member is in the reply but beyond "length", so it gets no row.
    expect(page.getByRole('checkbox', { name: 'Ann 4' }).query()).toBeNull();
    for (const name of taps) await box(name).click();
    // The message of three spaces counts as filled and must arrive untrimmed.
    await send('Meeting', '   ');
    await expect.element(page.getByText('Sent')).toBeVisible();
    expect(sent()).toEqual([{ token: 't-1', id: ids, title: 'Meeting', message: '   ' }]);
    await expect.poll(() => rendered.navigator.routes.map((r) => r.name)).toEqual(['TeamNotification']);
    // Back on the list, the ticks are as they were.
    for (let i = 1; i <= 3; i++)
      await expect.element(box(`Ann ${i}`)).toHaveProperty('checked', ids.includes(`id/${i}`));
  });

  it('checks both fields, then keeps the form after a refusal and sends again', async () => {
    await open(team(1), { json: { status: false, msg: 'Not your team' } });
    await page.getByRole('button', { name: 'Send Notification' }).click();
    // The first click opened the form; this one submits it with both fields empty.
    await page.getByRole('button', { name: 'Send Notification' }).click();
    // The second match exists only when both fields show the error.
    await expect.element(page.getByText('Cannot be empty').nth(1)).toBeVisible();
    expect(sent()).toEqual([]);
    await page.getByRole('textbox', { name: 'Title' }).fill('T');
    await page.getByRole('textbox', { name: 'Message' }).fill('M');
    await page.getByRole('button', { name: 'Send Notification' }).click();
    // The dialog's title, message and button run together in its text content.
    await expect.element(page.getByRole('dialog')).toHaveTextContent('FailedNot your teamOk');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByRole('textbox', { name: 'Title' })).toHaveValue('T');
    await page.getByRole('button', { name: 'Send Notification' }).click();
    // Two requests prove that the form can send again after a refusal; the id list is empty
    // because no member was ticked.
    await expect.poll(() => sent()).toHaveLength(2);
    expect(sent()[0]).toEqual({ token: 't-1', id: [], title: 'T', message: 'M' });
  });

  it('shows a refused load in the dialog over an empty list, with the bar and "Select All"', async () => {
    await open({ json: { status: false, msg: 'No team' } });
    await expect.element(page.getByRole('dialog')).toHaveTextContent('FailedNo teamOk');
    await page.getByRole('button', { name: 'Ok' }).click();
    // Without rows the box still ticks itself, but there is nothing to choose, so the send below
    // carries no ids.
    await box('Select All').click();
    await expect.element(box('Select All')).toBeChecked();
    await send('T', 'M');
    await expect.poll(() => sent()).toEqual([{ token: 't-1', id: [], title: 'T', message: 'M' }]);
  });

  // The second answer promises two rows but its "data" is a text, so the rows cannot be read and
  // the load counts as failed.
  it.each<[string, StubAnswer]>([
    ['no reply', 'no-reply'],
    ['a reply that does not read', { json: { status: true, length: 2, data: 'x' } }],
  ])('shows the network failure page after %s', async (_, answer) => {
    await open(answer);
    await expect.element(page.getByText('No Internet')).toBeVisible();
    // The box belongs to the page's bar, outside the body that the failure page replaces.
    await expect.element(box('Select All')).toBeVisible();
  });

  it.each([
    ['no reply', 'no-reply', 'Please check your internet connection'],
    ['a reply that is not JSON', { text: '<html>busy</html>' }, 'Invalid Request'],
  ] as [string, StubAnswer, string][])(
    'says what went wrong in "Failed" when the send gets %s, and keeps the form',
    async (_c, answer, why) => {
      const rendered = await open(team(1), answer);
      await send('T', 'M');
      // Waits for the request itself, so the dialog that follows is the answer to this send.
      await expect.poll(() => sent()).toHaveLength(1);
      await expect.element(page.getByRole('dialog')).toHaveTextContent(why);
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect.element(page.getByRole('button', { name: 'Send Notification' })).toBeVisible();
      await expect.element(page.getByRole('textbox', { name: 'Title' })).toHaveValue('T');
      // The form is still on top once the dialog is closed; only a successful send pops it.
      expect(rendered.navigator.routes.map((r) => r.name)).toEqual(['TeamNotification', 'SendNotification']);
    },
  );
});
