/*
 * Checks the project list's loads: the first one, the reload after a project was created, and the
 * two ways a load can fail. The stub takes a function, so the same endpoint can answer differently
 * from one load to the next.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { ProjectList } from './project_list';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

async function open(list: () => StubAnswer) {
  stub = stubFetch({ 'project/projectManager/projects/list': list });
  const preferences = new FakePreferences({ token: 't', userId: 'u', level: '1' });
  return renderScreen(<ProjectList />, { services: fakeServices({ preferences }) });
}

// The form is closed twice, first without a result and then with true. Only the second may cause a
// request.
it('lists a project created in the form closed with true; back from the form reloads nothing', async () => {
  let data: unknown[] = [];
  const { navigator } = await open(() => ({ json: { status: true, data } }));
  await expect.element(page.getByText('No project created yet')).toBeVisible();

  await page.getByRole('button', { name: 'Add project' }).click();
  navigator.pop();
  await page.getByRole('button', { name: 'Add project' }).click();
  // The new data must be in place before the pop, because closing with true starts the reload. The
  // second record has no name on purpose.
  data = [{ _id: 'a', name: 'Depot' }, { _id: 'b' }];
  navigator.pop(true);

  await expect.element(page.getByText('Depot')).toBeVisible();
  // The nameless record is still listed, under the text form of a missing value.
  await expect.element(page.getByText('null')).toBeVisible();
  // One request from opening the screen and one from the pop with true.
  expect(stub!.requests).toHaveLength(2);
  expect(stub!.requests[0]!.body).toEqual({ token: 't' });
  await page.getByText('Depot').click();
  expect(navigator.routes.map((r) => r.name)).toEqual(['screen', 'ProjectView']);
});

// Both rows end in a failure line, but only a missing reply also raises a toast. A refusal shows
// the server's message and expects no toast.
it.each([
  [
    'no reply comes',
    () => 'no-reply' as const,
    'Could not load. Please try again.',
    'Please check your internet connection',
  ],
  ['the list is refused', () => ({ json: { status: false, msg: 'Not yours' } }), 'Not yours', undefined],
])('when %s the spinner ends with a failure line, not the empty text', async (_case, list, line, toast) => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { messenger } = await open(list);
  await expect.element(page.getByRole('alert')).toHaveTextContent(line);
  // The list is empty here too, so this proves that the failure takes precedence over the empty
  // text.
  expect(page.getByText('No project created yet').elements()).toHaveLength(0);
  expect(messenger.shown.toast?.text).toBe(toast);
});
