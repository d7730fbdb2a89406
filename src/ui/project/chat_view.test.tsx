/*
 * Drives the one-to-one chat, the group chat and the contact list in a browser page, with fakes
 * for the server, sockets, clock and stored preferences. Each test calls open with the answers the
 * server gives, then acts through the page and checks what is drawn, which requests went out or
 * what the socket was told. Replies come through the fetch stub, live messages are pushed in with
 * chatSockets.deliver, and delayed work runs when clock.advance moves the time. The stub is held
 * at module level so that the cleanup after a test can undo it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakeChatSockets } from '../../platform/chat_sockets';
import { FakeClock } from '../../platform/clock';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { ChatContacts } from './chat_contacts';
import { ChatView } from './chat_view';
import { GroupChatView } from './group_chat_view';

let stub: ReturnType<typeof stubFetch> | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The optional call covers a test that fails before open has set the stub. Restoring the mocks
// also undoes the console.error spy that a single test adds for itself.
afterEach(() => {
  stub?.restore();
  vi.restoreAllMocks();
});

/**
 * Renders the screen on top of the fakes and hands back the render result with the socket and
 * clock, so a test can deliver messages and move time. The stub goes in before rendering because
 * the screens request their data as they open. The stored userId 'me' decides which messages count
 * as one's own, and level decides which contact list is requested: the default '1' and the '0' of
 * the last test lead to different paths.
 */
async function open(ui: React.ReactNode, answers: Parameters<typeof stubFetch>[0], level = '1') {
  stub = stubFetch(answers);
  const chatSockets = new FakeChatSockets();
  const clock = new FakeClock();
  const preferences = new FakePreferences({ token: 't', userId: 'me', level });
  const services = fakeServices({ preferences, chatSockets, clock });
  return { ...(await renderScreen(ui, { services })), chatSockets, clock };
}

const messages = (...data: unknown[]): StubAnswer => ({ json: { status: true, data } });
/**
 * About 14 seconds later than the message below, so a newest-first reply lists this one first. Its
 * sender id equals the stored userId, which makes it an own message.
 */
const mine = { text: 'Morning', fromUid: { _id: 'me' }, sendTime: '2024-07-01 09:06:02.330' };
const theirs = {
  text: '<b>Hi</b> there',
  fromUid: { _id: 'ana', fullName: 'Ana Ruiz' },
  sendTime: '2024-07-01 09:05:47.918',
};

const bubble = (text: string) => page.getByText(text, { exact: true });
/**
 * Climbs from the bubble to the nearest element whose test id ends in "-message". That suffix
 * matches both own-message and other-message, so the caller can still check which side was drawn.
 */
const rowOf = (text: string) => bubble(text).element().closest('[data-testid$="-message"]') as HTMLElement;

describe('ChatView', () => {
  it("draws the newest message at the bottom, one's own on the right, another's on the left under the name", async () => {
    await open(<ChatView id="ana" name="Ana Ruiz" />, {
      'chat/individual/message/list': messages(mine, theirs),
    });
    await expect.element(bubble('Morning')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Ana Ruiz' })).toBeVisible();
    const own = rowOf('Morning');
    const other = rowOf('<b>Hi</b> there');
    expect(own.dataset.testid).toBe('own-message');
    // Text content joins the parts without separators: an own row reads time, then text, while the
    // other person's row reads name, text, time. Seconds are dropped, so 09:06:02.330 shows as
    // 09:06.
    expect(own.textContent).toBe('09:06Morning');
    expect(other.dataset.testid).toBe('other-message');
    expect(other.textContent).toBe('Ana Ruiz<b>Hi</b> there09:05');
    // Texts show as text, never as markup.
    expect(document.querySelector('b')).toBeNull();
    const ownBox = own.getBoundingClientRect();
    const otherBox = other.getBoundingClientRect();
    // A larger top lies lower on the page, so the newer message sits below although the reply
    // listed it first.
    expect(ownBox.top).toBeGreaterThan(otherBox.top);
    const bubbleBox = bubble('Morning').element().getBoundingClientRect();
    expect(window.innerWidth - bubbleBox.right).toBeLessThan(30);
    expect(bubble('<b>Hi</b> there').element().getBoundingClientRect().left).toBeLessThan(30);
    await expect.element(page.getByRole('textbox', { name: 'Write a message' })).toBeVisible();
  });

  it('hides the input row behind a spinner while the messages load', async () => {
    await open(<ChatView id="ana" name="Ana Ruiz" />, { 'chat/individual/message/list': 'hang' });
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(page.getByRole('textbox', { name: 'Write a message' }).query()).toBeNull();
  });

  it('sends on Enter with the spinner in the title bar, then shows the confirmed copy; an empty field sends nothing', async () => {
    // Holds the add request open until the test answers it, so the sending state can be observed.
    // Until the stub runs the answer function this is a no-op, so confirm may only be called once
    // the request has gone out.
    let confirm: (answer: StubAnswer) => void = () => {};
    await open(<ChatView id="ana" name="Ana Ruiz" />, {
      'chat/individual/message/list': messages(),
      'chat/individual/message/add': () => new Promise<StubAnswer>((resolve) => (confirm = resolve)),
    });
    const field = page.getByRole('textbox', { name: 'Write a message' });
    // The field is still empty here, so the click must leave the list request as the only one.
    await page.getByRole('button', { name: 'Send' }).click();
    expect(stub!.requests.map((r) => r.path)).toEqual(['chat/individual/message/list']);
    expect(page.getByRole('progressbar', { name: 'Sending' }).query()).toBeNull();

    await field.fill('See you at nine');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('progressbar', { name: 'Sending' })).toBeVisible();
    await expect.element(field).toHaveValue('');
    // The list request is the last one until the add request is recorded, hence the polling. The
    // send time is made at the moment of sending, so only its shape is checked, down to three
    // digits of milliseconds.
    await expect
      .poll(() => stub!.requests.at(-1)?.body)
      .toMatchObject({
        token: 't',
        toUid: 'ana',
        text: 'See you at nine',
        sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
      });
    confirm({ json: { status: true } });
    await expect.element(bubble('See you at nine')).toBeVisible();
    expect(rowOf('See you at nine').dataset.testid).toBe('own-message');
    expect(page.getByRole('progressbar', { name: 'Sending' }).query()).toBeNull();
  });

  it("a refused message comes back into the field with the server's reason and no bubble", async () => {
    const { messenger } = await open(<ChatView id="ana" name="Ana Ruiz" />, {
      'chat/individual/message/list': messages(),
      'chat/individual/message/add': { json: { status: false, msg: 'Not allowed' } },
    });
    const field = page.getByRole('textbox', { name: 'Write a message' });
    await field.fill('Refused text');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Not allowed');
    // Sending empties the field, so finding the text here shows that it was put back after the
    // refusal.
    await expect.element(field).toHaveValue('Refused text');
    expect(bubble('Refused text').query()).toBeNull();
    expect(page.getByRole('progressbar', { name: 'Sending' }).query()).toBeNull();
  });

  it("shows the partner's message that comes over the socket, and announces itself after a second", async () => {
    const { chatSockets, clock } = await open(<ChatView id="ana" name="Ana Ruiz" />, {
      'chat/individual/message/list': messages(mine),
    });
    await expect.element(bubble('Morning')).toBeVisible();
    // The payload names 'ana' as sender and carries no projectId, the two conditions under which
    // the one-to-one chat accepts a socket message.
    chatSockets.deliver('new_comment', JSON.stringify({ ...theirs, text: 'Live one' }));
    await expect.element(bubble('Live one')).toBeVisible();
    expect(rowOf('Live one').getBoundingClientRect().top).toBeGreaterThan(
      rowOf('Morning').getBoundingClientRect().top,
    );
    // The fake clock has not moved yet, so the announcement is still waiting; advancing it by 1000
    // ms releases exactly one.
    expect(chatSockets.emitted).toEqual([]);
    clock.advance(1000);
    expect(chatSockets.emitted).toEqual([{ event: 'notification', payload: '{"token":"t"}' }]);
  });
});

describe('GroupChatView', () => {
  it('shows its own message from the socket on the right, without a spinner in the title bar', async () => {
    const { chatSockets, clock } = await open(<GroupChatView id="p1" name="Harbour Crane Refit" />, {
      'chat/group/message/list': messages(theirs),
      'chat/group/message/add': { json: { status: true } },
    });
    await expect.element(page.getByRole('heading', { name: 'Harbour Crane Refit' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Write a message' }).fill('Cranes at nine');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => stub!.requests.at(-1)?.body)
      .toMatchObject({ projectId: 'p1', text: 'Cranes at nine' });
    expect(page.getByRole('progressbar', { name: 'Sending' }).query()).toBeNull();
    // An accepted add request draws nothing by itself in the group chat. The bubble appears only
    // when the socket delivers the message, here with the id of the open project.
    expect(bubble('Cranes at nine').query()).toBeNull();
    chatSockets.deliver('new_comment', JSON.stringify({ ...mine, text: 'Cranes at nine', projectId: 'p1' }));
    await expect.element(bubble('Cranes at nine')).toBeVisible();
    expect(rowOf('Cranes at nine').dataset.testid).toBe('own-message');
    clock.advance(1000);
    expect(chatSockets.emitted).toEqual([{ event: 'auth', payload: '{"token":"t","projectId":"p1"}' }]);
  });
});

describe('ChatContacts', () => {
  // The space in the photo name checks that the URL is encoded: 'a b.png' has to be requested as
  // a%20b.png.
  const ana = { _id: 'ana', fullName: 'Ana Ruiz', role: 'user', photo: 'a b.png' };

  it('lists each contact with photo, name and role; a row opens the chat with that person', async () => {
    const { navigator } = await open(<ChatContacts />, {
      'organisation/levels/employee/list': {
        json: {
          status: true,
          level1Employees: [ana],
          level2Employees: [{ ...ana, _id: 'bo', fullName: 'Bo Li' }],
        },
      },
      'chat/individual/message/list': messages(),
    });
    await expect.element(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    await expect.element(page.getByText('Bo Li')).toBeVisible();
    expect(page.getByRole('button', { name: 'Back' }).query()).toBeNull();
    expect(page.getByRole('img', { name: 'Photo of Ana Ruiz' }).element().getAttribute('data-src')).toMatch(
      /\/document\/get\/a%20b\.png$/,
    );
    // Collects every button on the page, so the comparison also shows that there are no others
    // besides the contact rows. Name and role run together in the text, as in 'Bo Liuser', and
    // level 1 employees come before level 2.
    const rows = page
      .getByRole('button')
      .elements()
      .map((e) => e.textContent);
    expect(rows).toEqual(['Ana Ruizuser', 'Bo Liuser']);
    await page.getByText('Bo Li').click();
    await expect.element(page.getByRole('heading', { name: 'Bo Li' })).toBeVisible();
    // The id travels under the key 'userid' when the list is read, whereas sending a message uses
    // 'toUid'.
    await expect
      .poll(() => stub!.requests.at(-1))
      .toEqual({
        path: 'chat/individual/message/list',
        body: { token: 't', userid: 'bo' },
      });
    expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'ChatView']);
  });

  it('shows the network-failure screen when no reply comes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With level '0' the contacts come from another path than in the test above, and the stub
    // leaves that request without a reply.
    await open(<ChatContacts />, { 'user/added/employee/list': 'no-reply' }, '0');
    await expect.element(page.getByText('No Internet')).toBeVisible();
  });
});
