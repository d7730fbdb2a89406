/*
 * Signs users in on separate browser contexts and checks that chat messages reach the right
 * screens, on the right side and once. The pages show what each user sees; the demo server's
 * socket journal shows which connections are open and what was announced on them. Tests wait for
 * an announcement in the journal before they rely on live delivery, since a chat screen can be
 * visible before its connection is ready. To show that a message did not arrive, they first wait
 * for a later one that did.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import type { SocketJournalEntry } from '../demo-server/chat_api.ts';
import { reachLogin, signIn } from './helpers';

/**
 * The journal and the message API name users by these record ids, while the sign-in takes codes
 * such as "EMP001".
 */
const EMP001 = '65a1f0c2b7e4d90012a3c201';
const EMP003 = '65a1f0c2b7e4d90012a3c203';
const ORG = '65a1f0c2b7e4d90012a3c001';
/**
 * Project ids as group chats announce them: this one for "Harbour Crane Refit", the next for
 * "Warehouse Signage".
 */
const CRANES = '65a1f0c2b7e4d90012a3c604';
const SIGNAGE = '65a1f0c2b7e4d90012a3c603';

async function sockets(request: APIRequestContext): Promise<SocketJournalEntry[]> {
  return ((await (await request.get('/__demo/sockets')).json()) as { data: SocketJournalEntry[] }).data;
}

/** The connections the server still holds for `user`. */
async function openConnections(request: APIRequestContext, user: string): Promise<string[]> {
  const journal = await sockets(request);
  // The journal keeps entries of ended connections, so a socket counts as open only if no
  // disconnect entry names it. With announcements on s1 and s2 and a disconnect of s1, the answer
  // is ["s2"]. A socket usually has several entries, hence the Set at the end.
  const closed = new Set(journal.filter((e) => e.event === 'disconnect').map((e) => e.socket));
  const ids = journal.filter((e) => e.user === user && !closed.has(e.socket)).map((e) => e.socket);
  return [...new Set(ids)];
}

/** Whether `user` has announced `as` (for `projectId`) on a connection the server still holds. */
async function announced(request: APIRequestContext, user: string, as: string, projectId?: string) {
  // Announcements stay in the journal after their connection ends. Without this list an old one
  // would still count after a drop or after leaving the chat. When projectId is left out, only
  // announcements that carry none match.
  const open = await openConnections(request, user);
  return (await sockets(request)).some(
    (e) =>
      e.event === 'announce' &&
      e.accepted &&
      e.user === user &&
      e.as === as &&
      e.projectId === projectId &&
      open.includes(e.socket),
  );
}

/**
 * Lookups are kept to the visible main, so the same text or button on a screen that is hidden but
 * still in the DOM is not matched.
 */
const shown = (page: Page) => page.locator('main').filter({ visible: true });
/**
 * Without exact, "Chat" would also match a button such as "Group chat", because role names are
 * otherwise matched as substrings, ignoring case.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bubble = (page: Page, text: string) => shown(page).getByText(text, { exact: true });
const field = (page: Page) => shown(page).getByRole('textbox', { name: 'Write a message' });

/**
 * Each call makes a new context with its own storage, so two users can be signed in side by side.
 * The caller closes the context.
 */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return context.newPage();
}

/** Signs in and reaches the project shell; an account with both modules chooses the project module. */
async function toProjects(page: Page, empID: string): Promise<void> {
  await reachLogin(page);
  await signIn(page, empID, 'demo123');
  // The chooser's buttons give way to a spinner while it asks for the user; its title stays.
  const chooser = page.getByRole('heading', { name: 'Choose an option' });
  await expect(chooser.or(tab(page, 'My Tasks'))).toBeVisible({ timeout: 15_000 });
  // isVisible answers at once and does not wait, so the check above must first have seen either
  // the chooser or the project tabs.
  if (await chooser.isVisible()) await page.getByRole('button', { name: 'Project', exact: true }).click();
  await expect(tab(page, 'Chat')).toBeVisible();
}

async function openChatWith(page: Page, fullName: string): Promise<void> {
  await tab(page, 'Chat').click();
  await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
  // The name is a pattern found anywhere in the button's label, which may hold more than the name.
  // A name with characters special to regular expressions would need escaping.
  await shown(page)
    .getByRole('button', { name: new RegExp(fullName) })
    .click();
  await expect(page.getByRole('heading', { name: fullName })).toBeVisible();
  await expect(field(page)).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  // fill replaces whatever the field holds. The function returns after the tap without waiting for
  // the message, so callers check the outcome themselves.
  await field(page).fill(text);
  await shown(page).getByRole('button', { name: 'Send' }).click();
}

/** The row of a bubble: "own-message" or "other-message". */
const side = (page: Page, text: string) =>
  bubble(page, text).locator('xpath=ancestor::*[@data-testid][1]').getAttribute('data-testid');

/**
 * The attendance sign-in issues the token, and the project server's chat call below takes the same
 * one.
 */
async function apiToken(request: APIRequestContext, empID: string): Promise<string> {
  const reply = await request.post('/attendance/user/signin', { data: { empID, password: 'demo123' } });
  return ((await reply.json()) as { token: string }).token;
}

test.describe('chat road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('two users chat one-to-one live; a third person writes only into their own conversation', async ({
    browser,
    baseURL,
    request,
  }) => {
    const zoe = await phone(browser, baseURL);
    const priya = await phone(browser, baseURL);
    await toProjects(zoe, 'EMP001');
    await toProjects(priya, 'EMP003');
    await openChatWith(zoe, 'Priya Raghunathan');
    await openChatWith(priya, 'Zoë Ångström');
    await expect(bubble(zoe, 'Great, thanks!')).toBeVisible();
    // Both users must be announced before the first message, or it could be sent while the other
    // side is not yet listening.
    await expect.poll(() => announced(request, EMP001, 'notification')).toBe(true);
    await expect.poll(() => announced(request, EMP003, 'notification')).toBe(true);

    await send(zoe, 'Crane notes, please');
    await expect(bubble(zoe, 'Crane notes, please')).toBeVisible();
    expect(await side(zoe, 'Crane notes, please')).toBe('own-message');
    await expect(field(zoe)).toHaveValue('');
    const ownRow = shown(zoe).getByTestId('own-message').filter({ hasText: 'Crane notes, please' });
    // The pattern covers the whole row: a time and the text, such as "12:05Crane notes, please".
    // One's own row therefore has no sender name, while the row on the other side must contain it.
    await expect(ownRow).toHaveText(/^\d\d:\d\dCrane notes, please$/);
    await expect(bubble(priya, 'Crane notes, please')).toBeVisible();
    expect(await side(priya, 'Crane notes, please')).toBe('other-message');
    await expect(
      shown(priya).getByTestId('other-message').filter({ hasText: 'Crane notes, please' }),
    ).toContainText('Zoë Ångström');

    await send(priya, 'Sending them now');
    await expect(bubble(zoe, 'Sending them now')).toBeVisible();
    expect(await side(zoe, 'Sending them now')).toBe('other-message');
    expect(await side(priya, 'Sending them now')).toBe('own-message');
    // Each message once: one's own is not echoed back.
    await expect(bubble(zoe, 'Crane notes, please')).toHaveCount(1);

    // Mateo writes through the API, without a page of his own, while Zoë has the conversation with
    // Priya open.
    const mateo = await apiToken(request, 'EMP006');
    const byApi = await request.post('/project/chat/individual/message/add', {
      headers: { token: mateo },
      data: { token: mateo, toUid: EMP001, text: 'Mateo checking in', sendTime: '2024-07-02 12:00:00.000' },
    });
    expect(await byApi.json()).toMatchObject({ status: true });
    // This later message is a marker: once it shows, the absence of Mateo's earlier one is not
    // just a matter of checking too soon.
    await send(priya, 'Anything else?');
    await expect(bubble(zoe, 'Anything else?')).toBeVisible();
    await expect(bubble(zoe, 'Mateo checking in')).toHaveCount(0);

    await zoe.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    // The message was kept out of Priya's conversation but not lost: it is in his own.
    await openChatWith(zoe, 'Mateo Ferreira');
    await expect(bubble(zoe, 'Mateo checking in')).toBeVisible();
    expect(await side(zoe, 'Mateo checking in')).toBe('other-message');
    await zoe.context().close();
    await priya.context().close();
  });

  test('a group message shows for the manager and the organisation only when it comes back; a closed chat stops hearing it', async ({
    browser,
    baseURL,
    request,
  }) => {
    const zoe = await phone(browser, baseURL);
    const org = await phone(browser, baseURL);
    await toProjects(zoe, 'EMP001');
    await shown(zoe).getByRole('button', { name: 'Harbour Crane Refit' }).click();
    await toProjects(org, 'ORG001');
    await tab(org, 'My Tasks').click();
    await shown(org).getByRole('button', { name: 'Harbour Crane Refit' }).click();
    for (const page of [zoe, org]) {
      await expect(shown(page).getByRole('heading', { name: 'Teams' })).toBeVisible();
      await page.getByRole('button', { name: 'Group chat' }).filter({ visible: true }).click();
      await expect(page.getByRole('heading', { name: 'Harbour Crane Refit' })).toBeVisible();
      await expect(bubble(page, 'Survey Crew is ready to start.')).toBeVisible();
    }
    // Group chats announce themselves as "auth" with the project's id, unlike the "notification"
    // of one-to-one chats, so the id is part of what is waited for.
    await expect.poll(() => announced(request, EMP001, 'auth', CRANES)).toBe(true);
    await expect.poll(() => announced(request, ORG, 'auth', CRANES)).toBe(true);
    // The same stored message is on opposite sides for its sender and the manager, which shows
    // that the side depends on who is looking.
    expect(await side(org, 'Kick-off for the crane refit is on Monday.')).toBe('own-message');
    expect(await side(zoe, 'Kick-off for the crane refit is on Monday.')).toBe('other-message');

    // A dropped connection comes back and the open chat announces itself on it again.
    await zoe.context().setOffline(true);
    // Wait until the server has seen the drop. Otherwise the announcement on the old connection
    // would satisfy the next poll before any reconnection.
    await expect.poll(() => openConnections(request, EMP001)).toEqual([]);
    await zoe.context().setOffline(false);
    await expect.poll(() => announced(request, EMP001, 'auth', CRANES)).toBe(true);

    await send(zoe, 'Cranes at nine');
    await expect(bubble(zoe, 'Cranes at nine')).toBeVisible();
    await expect(bubble(org, 'Cranes at nine')).toBeVisible();
    expect(await side(zoe, 'Cranes at nine')).toBe('own-message');
    expect(await side(org, 'Cranes at nine')).toBe('other-message');
    // The sender gets the message back from the server too, so a copy added on sending would make
    // two.
    await expect(bubble(zoe, 'Cranes at nine')).toHaveCount(1);

    // The organisation goes back: its connection ends, and another project's chat hears only its own.
    await org.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    // The first "Back" leaves the chat, and that alone must end the connection; the second leaves
    // the project for the list.
    await expect.poll(() => openConnections(request, ORG)).toEqual([]);
    await org.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await shown(org).getByRole('button', { name: 'Warehouse Signage' }).click();
    await expect(shown(org).getByRole('heading', { name: 'Teams' })).toBeVisible();
    await org.getByRole('button', { name: 'Group chat' }).filter({ visible: true }).click();
    await expect(org.getByRole('heading', { name: 'Warehouse Signage' })).toBeVisible();
    await expect.poll(() => announced(request, ORG, 'auth', SIGNAGE)).toBe(true);
    // The earlier announcement for the cranes is still in the journal, but on a closed connection,
    // so it no longer counts.
    expect(await announced(request, ORG, 'auth', CRANES)).toBe(false);
    await send(zoe, 'Only for the cranes');
    await expect(bubble(zoe, 'Only for the cranes')).toBeVisible();
    // Sent after the cranes message has come back to Zoë, so when this one shows, a stray copy of
    // the other would have had its chance to arrive.
    await send(org, 'Signs are printed');
    await expect(bubble(org, 'Signs are printed')).toBeVisible();
    await expect(bubble(org, 'Only for the cranes')).toHaveCount(0);
    await zoe.context().close();
    await org.context().close();
  });

  test('a refused message returns to the field with the reason; after "Logout" no connection of the user is left', async ({
    page,
    request,
  }) => {
    await toProjects(page, 'EMP003');
    await openChatWith(page, 'Zoë Ångström');
    await expect.poll(() => announced(request, EMP003, 'notification')).toBe(true);
    // With times at 1 only the next send is refused, so the second tap on "Send" goes through
    // without clearing the fault.
    await request.post('/__demo/fault', {
      data: { path: 'project/chat/individual/message/add', mode: 'refuse', times: 1 },
    });
    await send(page, 'Will this go?');
    await expect(page.getByText('The demo server refused this request')).toBeVisible();
    await expect(field(page)).toHaveValue('Will this go?');
    await expect(bubble(page, 'Will this go?')).toHaveCount(0);
    // Nothing is typed again: the text put back in the field is what gets sent.
    await shown(page).getByRole('button', { name: 'Send' }).click();
    await expect(bubble(page, 'Will this go?')).toBeVisible();
    await expect(field(page)).toHaveValue('');

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect.poll(() => openConnections(request, EMP003)).toEqual([]);

    // The next user's chat runs on a connection of its own.
    await signIn(page, 'EMP001', 'demo123');
    // The page is already past the login, so toProjects is not used; this account has both modules
    // and must choose one.
    await page.getByRole('button', { name: 'Project', exact: true }).click();
    await openChatWith(page, 'Priya Raghunathan');
    await expect.poll(() => announced(request, EMP001, 'notification')).toBe(true);
    const zoeSockets = await openConnections(request, EMP001);
    const journal = await sockets(request);
    // A connection kept from the previous user would have journal entries for both users under one
    // socket id, and EMP003's would be found here.
    expect(journal.filter((e) => zoeSockets.includes(e.socket) && e.user === EMP003)).toEqual([]);
  });
});
