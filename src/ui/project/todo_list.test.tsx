/*
 * Runs the to-do screen in a browser page against stubbed network answers and checks loading,
 * deleting and failing. Each test opens the screen through one helper, acts on visible text and
 * roles, and then compares the recorded requests, routes or toast. The stub is shared by the tests
 * and restored after each.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { TodoList } from './todo_list';

/**
 * Kept at module level so that afterEach can restore it even when a test fails midway.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * The slash in the id proves the encoding: the delete path must carry "a%2F1".
 */
const entry = {
  _id: 'a/1',
  date: '2031-03-04T00:00:00.000Z',
  projectId: { name: 'Depot' },
  description: 'Book the boat',
};

/**
 * The stub must be in place before rendering, because the screen sends its list request as soon as
 * it starts.
 */
async function open(answers: Record<string, StubAnswer | ((body: Record<string, unknown>) => StubAnswer)>) {
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'u', level: '1' });
  return renderScreen(<TodoList />, { services: fakeServices({ preferences }) });
}

it('lists the entries; "Delete" closes the dialog, deletes once by the encoded id and reloads', async () => {
  // The list answer reads this variable on each request, so emptying it in the delete answer makes
  // the reload return no entries.
  let entries = [entry];
  const { navigator, messenger } = await open({
    'project/user/todo/list': () => ({ json: { status: true, data: entries } }),
    'project/user/todo/delete/a%2F1': () => {
      entries = [];
      return { json: { status: true, msg: 'To-do deleted' } };
    },
  });
  await expect.element(page.getByText('04-March-2031')).toBeVisible();
  await expect.element(page.getByText('Depot')).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect.element(dialog.getByText('Delete To-do')).toBeVisible();
  await expect.element(dialog.getByText('Do you want to delete this to-do ?')).toBeVisible();
  // Searched inside the dialog, since the card behind it has a button of the same name.
  await dialog.getByRole('button', { name: 'Delete' }).click();

  // This text needs the second list reply, so waiting for it ensures that all requests were made
  // before they are counted.
  await expect.element(page.getByText('Not contents')).toBeVisible();
  expect(navigator.routes.map((r) => r.name)).toEqual(['screen']);
  expect(messenger.shown.toast?.text).toBe('To-do deleted');
  expect(stub!.requests.map((r) => r.path)).toEqual([
    'project/user/todo/list',
    'project/user/todo/delete/a%2F1',
    'project/user/todo/list',
  ]);
});

it('toasts a refused delete and does not reload', async () => {
  const { messenger } = await open({
    'project/user/todo/list': { json: { status: true, data: [entry] } },
    'project/user/todo/delete/a%2F1': { json: { status: false, msg: 'To-do not found' } },
  });
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => messenger.shown.toast?.text).toBe('To-do not found');
  await expect.element(page.getByText('Book the boat')).toBeVisible();
  // One list and one delete; a reload would be the third.
  expect(stub!.requests).toHaveLength(2);
});

it.each<[string, StubAnswer]>([
  ['no reply', 'no-reply'],
  ['a body that is not JSON', { text: 'oops' }],
])('ends its spinner and asks to check the connection after %s', async (_name, answer) => {
  // Keeps expected error output out of the test log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { messenger } = await open({ 'project/user/todo/list': answer });
  await expect.element(page.getByRole('alert')).toHaveTextContent('Could not load. Please try again.');
  // A failed load must not pass for an empty list.
  expect(page.getByText('Not contents').query()).toBeNull();
  expect(messenger.shown.toast?.text).toBe('Please check your internet connection');
});
