/*
 * Browser tests for the announcement board and its add and edit forms, run against a stubbed
 * network. Each test hands `open` or `openForm` a map from request path to answer, drives the page
 * by its roles and labels, and then checks the recorded requests, the toast or the navigator's
 * routes. The current stub sits in a module variable shared by the helpers, the assertions and the
 * clean-up after each test, so a test has to open its screen before it looks at the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { pickDay } from '../../testing/pick_day';
import { AddAnnouncement } from './add_announcement';
import { Announcement } from './announcement';
import { EditAnnouncement } from './edit_announcement';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * An answer may be a function, which lets a reply depend on what earlier requests in the same test
 * have changed.
 */
type Answers = Record<string, StubAnswer | ((body: Record<string, unknown>) => StubAnswer)>;

async function open(ui: React.ReactNode, answers: Answers) {
  // The stub must be in place before rendering, because the board requests its list as soon as its
  // state starts.
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'org', level: '0' });
  return renderScreen(ui, { services: fakeServices({ preferences }) });
}

/**
 * The bodies of the requests sent to one path, in sending order; an empty array means that nothing
 * was sent there.
 */
const sent = (path: string) => stub!.requests.filter((r) => r.path === path).map((r) => r.body);

describe('Announcement', () => {
  it('shows "No announcements" for an empty list', async () => {
    await open(<Announcement />, { 'organisation/announcement/list': { json: { status: true, data: [] } } });
    await expect.element(page.getByText('No announcements')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add announcement' })).toBeVisible();
  });

  it('"Delete" sends at once by the encoded id, reloads after a success and toasts either way', async () => {
    // Read afresh by the list's answer function: the delete's answer empties it, so the second
    // list request returns no entries and the board shows its empty text.
    let data: Record<string, unknown>[] = [{ _id: 'a/1', title: 'Drill' }];
    const { messenger } = await open(<Announcement />, {
      'organisation/announcement/list': () => ({ json: { status: true, data } }),
      'organisation/announcement/delete/a%2F1': () => {
        data = [];
        return { json: { status: true, msg: 'Announcement deleted' } };
      },
    });
    await expect.element(page.getByText('Drill')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect.element(page.getByText('No announcements')).toBeVisible();
    expect(messenger.shown.toast?.text).toBe('Announcement deleted');
    // The slash in the id "a/1" has to arrive as "%2F", or it would split the id into two path
    // segments. The order also shows that the reload follows the delete.
    expect(stub!.requests.map((r) => r.path)).toEqual([
      'organisation/announcement/list',
      'organisation/announcement/delete/a%2F1',
      'organisation/announcement/list',
    ]);
  });

  it('keeps its entries and toasts the refusal of a delete without reloading', async () => {
    const { messenger } = await open(<Announcement />, {
      'organisation/announcement/list': { json: { status: true, data: [{ _id: 'x', title: 'Drill' }] } },
      'organisation/announcement/delete/x': { json: { status: false, msg: 'Not yours' } },
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Not yours');
    await expect.element(page.getByText('Drill')).toBeVisible();
    // One list request and one delete; a third request would mean that the refusal had triggered a
    // reload.
    expect(stub!.requests).toHaveLength(2);
  });

  // Both cases end in a null decoded reply, the branch that shows the connection toast instead of
  // a message from the server.
  it.each<[string, StubAnswer]>([
    ['no reply', 'no-reply'],
    ['a body that is not JSON', { text: '<html>' }],
  ])('ends its spinner with a toast after %s', async (_case, answer) => {
    // Keeps whatever is logged about the failed reply out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messenger } = await open(<Announcement />, { 'organisation/announcement/list': answer });
    await expect.element(page.getByRole('alert')).toHaveTextContent('Could not load. Please try again.');
    // `query` looks once without waiting, so it has to come after the awaited alert, when loading
    // is over. The list is empty here too, yet the failure line must take the place of the empty
    // text.
    expect(page.getByText('No announcements').query()).toBeNull();
    expect(messenger.shown.toast?.text).toBe('Please check your internet connection');
  });

  it('"Edit" opens the edit form with the id, and the list is not reloaded when it closes', async () => {
    const { navigator } = await open(<Announcement />, {
      'organisation/announcement/list': { json: { status: true, data: [{ _id: 'x', title: 'Drill' }] } },
      'organisation/announcement/view/x': { json: { status: true, data: { title: 'Drill' } } },
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await expect.element(page.getByLabelText('Title')).toHaveValue('Drill');
    // Closes the form as back would, without submitting. The board still shows its entry from the
    // first load, and the requests below hold no second list call.
    navigator.pop();
    await expect.element(page.getByText('Drill')).toBeVisible();
    expect(stub!.requests.map((r) => r.path)).toEqual([
      'organisation/announcement/list',
      'organisation/announcement/view/x',
    ]);
  });
});

/** Opens `ui` above a blank first screen, so that closing it shows. */
async function openForm(ui: React.ReactNode, answers: Answers) {
  // The blank screen is the first route and the form the second, so two routes mean the form is
  // still open and one means it has closed.
  const rendered = await open(<div />, answers);
  void rendered.navigator.push(pageRoute(() => ui, { name: 'form' }));
  return rendered;
}

describe('the announcement forms', () => {
  async function fill(title = 'Fire drill', description = 'At noon') {
    await page.getByLabelText('Title').fill(title);
    await page.getByLabelText('Description').fill(description);
  }

  it('ask for a date before sending, then send the picked day at midnight and close', async () => {
    const { navigator, messenger } = await openForm(<AddAnnouncement />, {
      'organisation/announcement/add': { json: { status: true, msg: 'Announcement added' } },
    });
    await fill();
    await page.getByRole('button', { name: 'Submit' }).click();
    // `exact` makes the match case-sensitive and whole, which keeps the button's "Select a date"
    // from being taken for the message.
    await expect.element(page.getByText('select a date', { exact: true })).toBeVisible();
    expect(stub!.requests).toHaveLength(0);

    await pickDay('5');
    await expect.element(page.getByRole('button', { name: '2021-03-05' })).toBeVisible();
    await expect.element(page.getByText('select a date', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    // A successful reply pops the form, which leaves only the blank first screen.
    await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['screen']);
    expect(messenger.shown.toast?.text).toBe('Announcement added');
    // The form's own body has three fields; the token equals the one put in the preferences by
    // `open`. The picked day is sent as local date and time text at midnight.
    expect(sent('organisation/announcement/add')).toEqual([
      { title: 'Fire drill', description: 'At noon', expiryDate: '2021-03-05 00:00:00.000', token: 't' },
    ]);
  });

  it('clear the date when the picker is cancelled, and refuse empty fields', async () => {
    await openForm(<AddAnnouncement />, {});
    await pickDay('5');
    // Cancelling stores null over the day picked before, so the button goes back to its prompt.
    await pickDay(null);
    await expect.element(page.getByRole('button', { name: 'Select a date' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Cannot be empty').first()).toBeVisible();
    // Submitting marks both fields as checked although neither was edited, hence two messages. The
    // field check returns before the date check, and nothing is sent.
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(2);
    expect(stub!.requests).toHaveLength(0);
  });

  // A refusal toasts the server's own message, an undecodable body the connection text. In both
  // cases the form stays open with its values, which live in its state object and not in the input
  // elements.
  it.each<[string, StubAnswer, string]>([
    ['refused', { json: { status: false, msg: 'Title taken' } }, 'Title taken'],
    ['not answered in JSON', { text: 'oops' }, 'Please check your internet connection'],
  ])('keep what was typed and the date when the add is %s', async (_case, answer, toast) => {
    const { navigator, messenger } = await openForm(<AddAnnouncement />, {
      'organisation/announcement/add': answer,
    });
    await fill();
    await pickDay('5');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe(toast);
    await expect.element(page.getByLabelText('Title')).toHaveValue('Fire drill');
    await expect.element(page.getByLabelText('Description')).toHaveValue('At noon');
    await expect.element(page.getByRole('button', { name: '2021-03-05' })).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
  });

  // The view's key is "expirydate" but the form sends "expiryDate". The received value is a
  // string, not a Date, so it goes back as its own text, while the button shows only its first ten
  // characters, "2029-01-31".
  it('edit: load by the encoded id and send the received "expirydate" unchanged until a date is picked', async () => {
    const { navigator } = await openForm(<EditAnnouncement id="a/1" />, {
      'organisation/announcement/view/a%2F1': {
        json: {
          status: true,
          data: { title: 'Drill', description: 'Noon', expirydate: '2029-01-31T00:00:00.000Z' },
        },
      },
      'organisation/announcement/edit/a%2F1': { json: { status: true, msg: 'Announcement updated' } },
    });
    await expect.element(page.getByText('Edit Announcement')).toBeVisible();
    await expect.element(page.getByLabelText('Title')).toHaveValue('Drill');
    await expect.element(page.getByRole('button', { name: '2029-01-31' })).toBeVisible();
    await page.getByLabelText('Title').fill('Drill moved');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => navigator.routes).toHaveLength(1);
    expect(sent('organisation/announcement/edit/a%2F1')).toEqual([
      { title: 'Drill moved', description: 'Noon', expiryDate: '2029-01-31T00:00:00.000Z', token: 't' },
    ]);
  });

  // With no record read, the expiry date stays null and the title stays an empty string, the same
  // start as in the add form.
  it('edit: a refused view leaves empty fields and "Select a date"', async () => {
    await openForm(<EditAnnouncement id="x" />, {
      'organisation/announcement/view/x': { json: { status: false, msg: 'Not found' } },
    });
    await expect.element(page.getByRole('button', { name: 'Select a date' })).toBeVisible();
    await expect.element(page.getByLabelText('Title')).toHaveValue('');
  });
});
