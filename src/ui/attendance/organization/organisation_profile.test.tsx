/*
 * Drives the organisation profile view and its editor in a real browser against a demo backend,
 * with fake pickers and files. Each test signs in and renders one screen through a shared helper,
 * then checks both what the page shows and what the backend received or which routes are open.
 * Faults set on a backend path stand in for refused, unreadable or lost replies.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import { FakeFiles } from '../../../platform/files';
import { FakePickers } from '../../../platform/pickers';
import { fakeServices } from '../../../platform/services';
import { withBrowserDemoBackend } from '../../../testing/browser_demo_backend';
import { OrganisationProfile } from './organisation_profile';
import { OrganisationProfileEdit } from './organisation_profile_edit';

const demo = withBrowserDemoBackend();

/**
 * Signs in as ORG001 and renders one of the two screens. A `fault` applies to the profile load and
 * is set before rendering, because the screen starts loading as soon as it shows.
 */
async function open(screen: 'view' | 'editor', fault?: 'refuse' | 'not-json') {
  if (fault) await demo.fault('user/me', fault);
  const preferences = await demo.signIn('ORG001');
  const pickers = new FakePickers();
  const files = new FakeFiles();
  const rendered = await renderScreen(
    screen === 'view' ? <OrganisationProfile /> : <OrganisationProfileEdit />,
    {
      name: screen === 'view' ? 'OrganisationProfile' : 'OrganisationProfileEdit',
      services: fakeServices({ preferences, pickers, files }),
    },
  );
  // A function, not a stored list, so each call reads the routes open at that moment, bottom one
  // first.
  const routes = () => rendered.navigator.routes.map((r) => r.name);
  return { ...rendered, pickers, files, routes, token: preferences.values.get('token')! };
}

/**
 * `exact` keeps a label from also matching a longer one that contains it.
 */
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
const save = () => page.getByRole('button', { name: 'Save' });
/**
 * Only the save requests, so the profile load doesn't count; an empty result means that nothing
 * was submitted.
 */
const edits = async () => (await demo.requests()).filter((r) => r.path === 'my/profile/edit/');

describe('OrganisationProfile', () => {
  it('shows the record of "user/me" and opens the editor', async () => {
    const screen = await open('view');
    const details = page.getByRole('region', { name: 'Basic Details' });
    await expect.element(details).toBeVisible();
    // textContent joins labels and values without separators, so this one string fixes the
    // wording, the values and their order together.
    expect(details.element().textContent).toBe(
      'Basic DetailsOrganisation NameVorelo Field ServicesUsernameORG001Phone+918041002200' +
        'Emailoffice@vorelo-demo.examplePlaceBengaluru',
    );
    // Only the end of the address is matched, which leaves the backend's host free to vary.
    expect(screen.screen.container.querySelector('img')?.getAttribute('src')).toMatch(
      /document\/get\/org_vorelo\.png$/,
    );
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect.element(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    expect(screen.routes()).toEqual(['OrganisationProfile', 'OrganisationProfileEdit']);
  });

  // A refusal and an unreadable reply must end on the same page, and the Edit button must work
  // without a loaded record.
  it.each(['refuse', 'not-json'] as const)(
    'a load answered "%s" shows the failure page; editing stays open',
    async (fault) => {
      const screen = await open('view', fault);
      await expect.element(page.getByText('No Internet')).toBeVisible();
      await page.getByRole('button', { name: 'Edit' }).click();
      await expect.poll(() => screen.routes()).toEqual(['OrganisationProfile', 'OrganisationProfileEdit']);
    },
  );
});

describe('OrganisationProfileEdit', () => {
  it('saves the six texts in order without a photo, then opens a new home on top', async () => {
    const screen = await open('editor');
    // Waits for the loaded value to arrive; clearing the field earlier could be undone by the
    // load.
    await expect.element(field('Place')).toHaveValue('Bengaluru');
    await userEvent.clear(field('Place'));
    await save().click();
    await expect.element(page.getByText('Profile updated')).toBeVisible();
    // The editor stays in the stack beneath the new home page.
    await expect.poll(() => screen.routes()).toEqual(['OrganisationProfileEdit', 'HomePage']);
    const [sent] = await edits();
    // Compared as entries, not as an object, because toEqual ignores the order of keys. The
    // cleared place is still sent, as an empty text.
    expect(Object.entries(sent!.form!.fields)).toEqual([
      ['token', screen.token],
      ['empID', 'ORG001'],
      ['fullName', 'Vorelo Field Services'],
      ['email', 'office@vorelo-demo.example'],
      ['phone', '+918041002200'],
      ['place', ''],
    ]);
    expect(sent!.form!.files).toEqual([]);
  });

  it('checks the fields as they stand, from the first display', async () => {
    await open('editor');
    await expect.element(field('Phone')).toHaveValue('+918041002200');
    // query() looks once without waiting, which is enough as the loaded number is already in the
    // field.
    expect(page.getByText('Please enter valid mobile number').query()).toBeNull();
    // Pairs of typed phone text and expected message, null for none. Ten digits pass where nine
    // fail, a space among ten digits fails, and an empty field gets its own message.
    const cases: [string, string | null][] = [
      ['9876543210', null],
      ['098765432101', null],
      ['+98765432101', null],
      ['+9198765432101', null],
      ['987654321', 'Please enter valid mobile number'],
      ['9876543210123', 'Please enter valid mobile number'],
      ['98765 43210', 'Please enter valid mobile number'],
      ['+18765432101', 'Please enter valid mobile number'],
      ['', 'Cannot be empty'],
    ];
    const shown: (string | null)[] = [];
    for (const [phone] of cases) {
      await userEvent.fill(field('Phone'), phone);
      // Reads the message through the field's own aria-describedby link, so another field's
      // message can't be mistaken for it. Results are gathered first and compared once, so a
      // failure shows every case.
      shown.push(
        field('Phone').element().getAttribute('aria-invalid') === 'true'
          ? (document.getElementById(field('Phone').element().getAttribute('aria-describedby')!)
              ?.textContent ?? '')
          : null,
      );
    }
    expect(shown).toEqual(cases.map(([, message]) => message));
    await userEvent.clear(field('Name'));
    // The last case left the phone empty too, so two fields carry this message and first() is
    // needed to pick a single element.
    await expect.element(page.getByText('Cannot be empty').first()).toBeVisible();
    await save().click();
    // Save was pressed with two empty required fields, and no edit request may have gone out.
    expect(await edits()).toEqual([]);
  });

  it('sends a picked photo by its name, none after the red button removed it', async () => {
    const screen = await open('editor');
    screen.pickers.images.push(new File([new Uint8Array([1, 2, 3])], 'logo.png'));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await expect.element(page.getByRole('button', { name: 'Add photo' })).toBeVisible();
    // Both files are called logo.png but differ in length, 3 bytes against 2, so the size of 2
    // checked below proves that the second one was sent and not the removed one.
    screen.pickers.images.push(new File([new Uint8Array([4, 5])], 'logo.png'));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect.element(page.getByRole('img', { name: 'Picked photo' })).toBeVisible();
    expect(screen.pickers.calls).toEqual([{ image: 'gallery' }, { image: 'camera' }]);
    await save().click();
    await expect.poll(() => screen.routes()).toEqual(['OrganisationProfileEdit', 'HomePage']);
    const [sent] = await edits();
    expect(sent!.form!.files.map(({ field: name, filename, size }) => ({ name, filename, size }))).toEqual([
      { name: 'photo', filename: 'logo.png', size: 2 },
    ]);
  });

  // Changes two fields but has only the username refused, so the kept place shows that the whole
  // form survives and isn't reloaded from the record.
  it("a refused save shows the server's text and keeps what was typed", async () => {
    await open('editor');
    await userEvent.fill(field('Username'), 'EMP001');
    await userEvent.fill(field('Place'), 'Mysuru');
    await save().click();
    await expect.element(page.getByText('The username EMP001 is already taken')).toBeVisible();
    await expect.element(field('Place')).toHaveValue('Mysuru');
    await expect.element(field('Username')).toHaveValue('EMP001');
  });

  it.each([
    ['not JSON', 'not-json', 'Takes too much time, Please try again'],
    ['lost', 'no-reply', 'Takes too much time, Please try again'],
  ] as const)(
    "a save whose reply is %s shows the client's text and the form again",
    async (_, fault, text) => {
      const screen = await open('editor');
      await userEvent.fill(field('Place'), 'Mysuru');
      // Set after the editor has opened and been filled, so the load succeeds and only the save
      // fails.
      await demo.fault('my/profile/edit/', fault);
      await save().click();
      await expect.element(page.getByText(text)).toBeVisible();
      await expect.element(field('Place')).toHaveValue('Mysuru');
      // A failed save must not open the home page as a successful one does.
      expect(screen.routes()).toEqual(['OrganisationProfileEdit']);
    },
  );

  // Unlike a failed save, which returns to the form, a failed load puts the failure page on
  // screen.
  it('a failed load shows the failure page', async () => {
    await open('editor', 'refuse');
    await expect.element(page.getByText('No Internet')).toBeVisible();
  });
});
