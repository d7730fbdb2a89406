/*
 * Exercises the notification inbox in a browser: how entries look, what a tap and a sideways swipe
 * do, and which routes it refuses to open. Most tests use the demo backend and its request log,
 * since many of the rules concern what must or must not be sent. The last group replaces `fetch`
 * instead, to deliver notifications with unusual routes. Gestures are made from synthetic pointer
 * events, and the navigator's route names show whether a screen was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Locator } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeClock } from '../../../platform/clock';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { stubFetch } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { NotificationList } from './notification_list';

const demo = withBrowserDemoBackend();

async function inboxOf(empID: string) {
  const preferences = await demo.signIn(empID);
  const token = preferences.values.get('token')!;
  // The clock is given as a UTC instant, so "30 minutes ago" comes out the same in every time
  // zone.
  const rendered = await renderScreen(<NotificationList />, {
    services: fakeServices({ preferences, clock: new FakeClock(new Date('2024-07-02T05:00:30Z')) }),
    name: 'NotificationList',
  });
  // Read anew on each call, which lets `expect.poll` wait for a push.
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, token, routes };
}

/**
 * The match is exact because the name is the notification's title alone, and a title could
 * otherwise match as part of a longer one.
 */
const item = (title: string) => page.getByRole('button', { name: title, exact: true });
const items = () => page.getByRole('list', { name: 'Notifications' }).getByRole('button');
const background = (locator: Locator) => getComputedStyle(locator.element()).backgroundColor;
/**
 * Matches by prefix because the change requests carry their id in the path, as in
 * `notification/remove?id=…`.
 */
const inbox = async () =>
  (await demo.requests()).filter((r) => /^notification\/(getlist|markasread|remove)/.test(r.path));
/** The mark-as-read and remove requests: a reload of an earlier test's screen may still arrive. */
const changes = async () => (await inbox()).filter((r) => r.path !== 'notification/getlist');

/** Drags the item sideways by `dx` pixels and lets go. */
function swipe(locator: Locator, dx: number) {
  const element = locator.element() as HTMLElement;
  const box = element.getBoundingClientRect();
  const y = box.top + box.height / 2;
  // The events bubble so that a handler on a surrounding element receives them as well. They share
  // one pointer id, which makes them a single gesture.
  const at = (type: string, x: number) =>
    element.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }),
    );
  const x = box.left + box.width / 2;
  at('pointerdown', x);
  // Five equal moves: a `dx` of -250 gives offsets of -50, -100, -150, -200 and -250 from the
  // middle of the item.
  for (let step = 1; step <= 5; step++) at('pointermove', x + (dx * step) / 5);
  at('pointerup', x + dx);
  // A browser may send a click once the pointer is released, so one is sent here too. It lets the
  // tests prove that the end of a drag is not taken for a tap.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x + dx, clientY: y }));
}

describe('NotificationList: the list', () => {
  it('shows every notification in the order received: read ones on light grey, others on white', async () => {
    await inboxOf('EMP001');
    await expect.element(item('Team meeting')).toBeVisible();
    expect(
      items()
        .elements()
        .map((e) => e.getAttribute('aria-label')),
    ).toEqual(['Team meeting', 'Leave Application', 'Leave Approved', 'Welcome to Kestrana']);
    expect(background(item('Team meeting'))).toBe('rgb(255, 255, 255)');
    expect(background(item('Leave Application'))).toBe('rgb(245, 245, 245)');
    await expect.element(item('Team meeting').getByText('30 minutes ago')).toBeVisible();
    await expect.element(item('Team meeting').getByText('Monthly review on Friday at 10 AM')).toBeVisible();
    // The third paragraph is the body, which is empty for this notification. It must still take up
    // height, so that the item does not shrink.
    const empty = item('Welcome to Kestrana').element().querySelectorAll('p')[2]!;
    expect([empty.textContent, empty.getBoundingClientRect().height > 0]).toEqual(['', true]);
    expect((await inbox()).map((r) => r.path)).toEqual(['notification/getlist']);
  });

  it('an empty inbox: "No Notification Found"', async () => {
    await inboxOf('EMP002');
    await expect.element(page.getByText('No Notification Found')).toBeVisible();
  });

  // A missing or unreadable reply shows the failure page, whereas a refusal is a readable reply
  // and leaves the inbox looking empty.
  it.each([
    { mode: 'no-reply' as const, shows: 'No Internet' },
    { mode: 'not-json' as const, shows: 'No Internet' },
    { mode: 'refuse' as const, shows: 'No Notification Found' },
  ])('a list request answered $mode shows "$shows"', async ({ mode, shows }) => {
    await demo.fault('notification/getlist', mode);
    await inboxOf('EMP001');
    await expect.element(page.getByText(shows)).toBeVisible();
  });
});

describe('NotificationList: the tap', () => {
  it('a plain notification is marked read, the list reloads, nothing opens', async () => {
    const inboxScreen = await inboxOf('EMP001');
    await item('Team meeting').click();
    // The item turns grey only once the reloaded list reports it as read, so this wait also
    // ensures that the reload has been answered before the log is read.
    await expect.poll(() => background(item('Team meeting'))).toBe('rgb(245, 245, 245)');
    expect((await changes()).map((r) => r.path)).toEqual([
      'notification/markasread?id=65a1f0c2b7e4d90012a3c603',
    ]);
    // The last request being the list shows that the reload follows the mark-as-read and does not
    // run ahead of it.
    expect((await inbox()).at(-1)?.path).toBe('notification/getlist');
    expect(inboxScreen.routes()).toEqual(['NotificationList']);
  });

  // The kind of notification picks the screen: a request to decide on opens the approver's view,
  // and news of one's own leave opens the dashboard's card.
  it.each([
    { title: 'Leave Application', route: 'LeaveNotification', heading: 'Leave Request' },
    { title: 'Leave Approved', route: 'LeaveApplicationNotification', heading: 'Leave Dashboard' },
  ])('"$title" opens $route on top', async ({ title, route, heading }) => {
    const inboxScreen = await inboxOf('EMP001');
    await item(title).click();
    await expect.poll(inboxScreen.routes).toEqual(['NotificationList', route]);
    await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect.element(page.getByRole('article', { name: /^Leave (request|application)$/ })).toBeVisible();
  });

  it("with the mark-as-read unanswered, the approver's view still opens; the list is not reloaded", async () => {
    // The fault names the path without the id that the request carries behind it.
    await demo.fault('notification/markasread', 'no-reply');
    const inboxScreen = await inboxOf('EMP001');
    await item('Leave Application').click();
    await expect.poll(inboxScreen.routes).toEqual(['NotificationList', 'LeaveNotification']);
    await expect.element(page.getByRole('article', { name: 'Leave request' })).toBeVisible();
    // Chromium sends a GET again whose connection dropped; neither is answered, so nothing reloads.
    expect((await inbox()).filter((r) => r.path === 'notification/getlist')).toHaveLength(1);
  });

  it('a mark-as-read answered "result" false shows "something wrong" and still opens the view', async () => {
    const inboxScreen = await inboxOf('EMP001');
    await expect.element(item('Leave Approved')).toBeVisible();
    // Removes the notification behind the screen's back, after the list has been drawn. The item
    // can therefore still be tapped, while the server no longer knows its id and answers false.
    await fetch(`${demo.attendanceUrl}notification/remove?id=65a1f0c2b7e4d90012a3c601`, {
      headers: { token: inboxScreen.token },
    });
    await item('Leave Approved').click();
    await expect.element(page.getByText('something wrong')).toBeVisible();
    await expect.poll(inboxScreen.routes).toEqual(['NotificationList', 'LeaveApplicationNotification']);
    await expect.element(page.getByRole('article', { name: 'Leave application' })).toBeVisible();
  });
});

describe('NotificationList: the swipe', () => {
  const question = 'Are you sure, You want to remove this Notification  ?';

  it('"Cancel" leaves list and server alone; "Ok" removes, says so and reloads', async () => {
    await inboxOf('EMP001');
    await expect.element(item('Team meeting')).toBeVisible();
    // Swipes left here and right further down, as both directions must ask the same question.
    swipe(item('Team meeting'), -250);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().textContent).toContain(question);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(items().elements()).toHaveLength(4);
    // An empty log of changes shows two things: nothing was removed, and the click at the end of
    // the swipe did not mark the item as read.
    expect(await changes()).toEqual([]);
    swipe(item('Team meeting'), 250);
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByText('Notification deleted')).toBeVisible();
    await expect.poll(() => items().elements().length).toBe(3);
    await expect.element(item('Team meeting')).not.toBeInTheDocument();
    expect((await changes()).map((r) => r.path)).toEqual(['notification/remove?id=65a1f0c2b7e4d90012a3c603']);
    // Both reloads, the removal's and the confirmation's, have been sent.
    await expect
      .poll(async () => (await inbox()).filter((r) => r.path === 'notification/getlist').length)
      .toBe(3);
  });

  it('a short drag slides back and neither asks nor counts as a tap', async () => {
    await inboxOf('EMP001');
    await expect.element(item('Welcome to Kestrana')).toBeVisible();
    // 60 pixels are too few to ask for removal, whereas the 250 of the other tests are enough.
    swipe(item('Welcome to Kestrana'), 60);
    // Polls because the item slides back over some time. At rest the computed transform is either
    // `none` or the identity matrix, and both are accepted.
    await expect
      .poll(() => getComputedStyle(item('Welcome to Kestrana').element()).transform)
      .toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // No mark-as-read request was sent, so the click that ends the drag was ignored.
    expect(await changes()).toEqual([]);
  });

  it('a removal answered "result" false shows "something wrong" and still reloads', async () => {
    const inboxScreen = await inboxOf('EMP001');
    await expect.element(item('Team meeting')).toBeVisible();
    // The item is already gone on the server when the swipe asks for its removal, which brings
    // about the false result. The list drops from 4 to 3 entries only if the screen reloads in
    // spite of it.
    await fetch(`${demo.attendanceUrl}notification/remove?id=65a1f0c2b7e4d90012a3c603`, {
      headers: { token: inboxScreen.token },
    });
    swipe(item('Team meeting'), -250);
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByText('something wrong')).toBeVisible();
    await expect.poll(() => items().elements().length).toBe(3);
  });
});

describe('a notification whose "route" is no plain relative path', () => {
  // Kept outside the tests so that `afterEach` puts the real `fetch` back even when an assertion
  // fails midway.
  let stub: ReturnType<typeof stubFetch> | undefined;
  afterEach(() => stub?.restore());

  // Each route has its own reason to be turned down. In a URL `%2e` stands for a dot, so the
  // second one steps upwards just like the first. The doubled backslashes are source escapes for
  // single ones.
  it.each([
    ['../user/me', 'it steps out of its directory'],
    ['notification/%2e%2e/%2e%2e/user/me', 'it steps out of its directory'],
    ['/attendance/user/me', 'it starts with "/"'],
    ['https://evil.example/steal', 'it names a scheme'],
    ['notification\\..\\user', 'it holds a backslash'],
  ])('%j opens nothing and the console says why', async (route, reason) => {
    // Silences the console while still recording the calls, from which the reason is read below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notification = {
      _id: 'n1',
      title: 'Leave Application',
      body: 'Nia applied',
      routetype: 'leaveApplication',
      route,
      status: 'unread',
      create_date: '2024-07-02T04:00:00.000Z',
    };
    stub = stubFetch({
      'notification/getlist': { json: { status: true, result: [notification] } },
      'notification/markasread': { json: { status: true, result: true } },
    });
    const rendered = await renderScreen(<NotificationList />, {
      services: fakeServices({ preferences: sessionPreferences('u/1', 't-1') }),
      name: 'NotificationList',
    });
    await item('Leave Application').click();
    // Waiting for the warning first gives the checks below their meaning: the tap has been handled
    // by then, so an unchanged route list is a result and not just a screen that has yet to open.
    await expect.poll(() => warn.mock.calls.flat().join(' ')).toContain(reason);
    expect(rendered.navigator.routes.map((r) => r.name)).toEqual(['NotificationList']);
    // Apart from loading the list and marking as read, no request may go out, so the route itself
    // was not fetched either.
    expect(stub.requests.filter((r) => !/^notification\/(getlist|markasread)$/.test(r.path))).toEqual([]);
    warn.mockRestore();
  });
});
