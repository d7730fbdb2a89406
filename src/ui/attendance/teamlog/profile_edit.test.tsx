/*
 * Drives the profile editor in a real browser page against the demo backend, covering invalid
 * input, refusals, lost replies and the photo's temporary copy. Each test signs in as EMP002
 * through `open`, which renders the screen with that session's preferences and with fake pickers
 * and files that the test can keep hold of. Faults set on the demo backend decide how the next
 * requests to a path end, so a fault has to be set before the action that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeFiles } from '../../../platform/files';
import { FakePickers } from '../../../platform/pickers';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { ProfileEdit } from './profile_edit';

const demo = withBrowserDemoBackend();

/**
 * Pass your own `pickers` or `files` when the test must feed or inspect them; otherwise fresh
 * fakes are made for each call. Signing in comes first because the screen gets its session from
 * the preferences it returns.
 */
async function open(pickers = new FakePickers(), files = new FakeFiles()) {
  const preferences = await demo.signIn('EMP002');
  const rendered = await renderScreen(<ProfileEdit />, {
    services: fakeServices({ preferences, pickers, files }),
    name: 'ProfileEdit',
  });
  return {
    ...rendered,
    token: preferences.values.get('token')!,
    // A function rather than a list, so that `expect.poll` reads the current routes on each try.
    routes: () => rendered.navigator.routes.map((r) => r.name),
  };
}

const field = (name: string) => page.getByLabelText(name, { exact: true });
const save = () => page.getByRole('button', { name: 'Save' }).click();

describe('ProfileEdit', () => {
  it('refuses nine digits; a refused save keeps the typed phone; the retry saves and opens a new home', async () => {
    const screen = await open();
    await expect.element(field('Employee ID')).toHaveValue('EMP002');
    const loaded = (field('Phone').element() as HTMLInputElement).value;
    expect(field('Email').element().hasAttribute('readonly')).toBe(true);
    // Nine digits bring up the error while typing, before any save. The save that follows must
    // open nothing, which the single route checked further down confirms.
    await field('Phone').fill('987654321');
    await expect.element(page.getByText('Please enter valid mobile number')).toBeVisible();
    await save();
    await field('Phone').fill('9876543219');
    // The count of 1 refuses one request only, so the second save below goes through without
    // clearing the fault.
    await demo.fault('my/profile/edit/', 'refuse', 1);
    await save();
    await expect.element(page.getByText('Refused', { exact: false })).toBeVisible();
    await expect.element(field('Phone')).toHaveValue('9876543219');
    expect(screen.routes()).toEqual(['ProfileEdit']);
    await save();
    await expect.element(page.getByText('Profile updated')).toBeVisible();
    await expect.poll(screen.routes).toEqual(['ProfileEdit', 'HomePage']);
    // The editor below the new home is back at the phone it loaded, while the server, asked next,
    // already holds 9876543219.
    expect(field('Phone').element()).toHaveValue(loaded);
    const me = await demo.post('user/me', { token: screen.token });
    expect(me.data.phone).toBe('9876543219');
  });

  it("keeps the picked photo's copy for a retry after a refusal, and deletes it once the server took it", async () => {
    const [pickers, files] = [new FakePickers(), new FakeFiles()];
    const screen = await open(pickers, files);
    await expect.element(field('Employee ID')).toHaveValue('EMP002');
    // The image is queued before "Gallery" is tapped, so the picker has something to hand over.
    pickers.images.push(new File([new Uint8Array([1, 2, 3])], 'face.png', { type: 'image/png' }));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByText('Gallery').click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    await field('Phone').fill('9876543219');
    await demo.fault('my/profile/edit/', 'refuse', 1);
    await save();
    await expect.element(page.getByText('Refused', { exact: false })).toBeVisible();
    // The copy must outlive the refusal, since the retry sends the same photo without picking it
    // again.
    expect(files.files.size).toBe(1);
    await save();
    await expect.poll(screen.routes).toEqual(['ProfileEdit', 'HomePage']);
    // Polled, because the deletion need not be finished at the moment the new home appears.
    await expect.poll(() => files.files.size).toBe(0);
  });

  it('a save without a reply says "Please check your internet connection"', async () => {
    // Set before the screen opens, yet it touches only the edit path, so sign-in and loading still
    // work and only the save goes unanswered.
    await demo.fault('my/profile/edit/', 'no-reply');
    await open();
    await field('Phone').fill('9876543219');
    await save();
    await expect.element(page.getByText('Please check your internet connection')).toBeVisible();
    await expect.element(field('Name')).toBeVisible();
  });

  it('"user/me" refused: the failure view', async () => {
    await demo.fault('user/me', 'refuse');
    await open();
    await expect.element(page.getByText('No Internet')).toBeVisible();
  });
});
