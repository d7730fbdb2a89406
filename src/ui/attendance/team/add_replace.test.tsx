/*
 * Tests the form that adds a team member in a browser, from its field checks to the request it
 * sends. `open` stubs the two lists the form loads and the add request, then pushes the form over
 * a plain page, so that closing it shows in the route names. `fill` and `choose` enter values, and
 * `adds` gives back what reached the server. One group also renders the sibling form
 * `AddEmployees`, because both must cope with incomplete shifts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { FakeFiles } from '../../../platform/files';
import { FakePickers } from '../../../platform/pickers';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { AddEmployees } from '../teamlog/add_employees';
import { AddReplace } from './add_replace';
import { memberFieldError } from './member_form';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

const shift = (name: string) => ({
  shiftName: name,
  loginTime: '09:30',
  logoutTime: '18:30',
  otherTimes: [],
});
const profile = (shifts: unknown[]): StubAnswer => ({
  json: { status: true, msg: 'x', data: { shift: shifts } },
});
/**
 * The ids contain a slash and differ from the names, so a test can tell that the id of the chosen
 * person is sent and not the label.
 */
const superiors: StubAnswer = {
  json: {
    status: true,
    data: [
      { _id: 's/1', fullName: 'Zoë Ångström' },
      { _id: 's/2', fullName: 'Mateo' },
    ],
  },
};
const added: StubAnswer = { json: { status: true, msg: 'Nia added' } };

async function open(
  answers: { profile?: StubAnswer; superiors?: StubAnswer; add?: StubAnswer },
  pickers = new FakePickers(),
  files = new FakeFiles(),
) {
  // The user id is "u/1", and the stubbed paths expect it as "u%2F1": unencoded, its slash would
  // split the path into another segment and no stub would match.
  stub = stubFetch({
    'organisation/profile/view/u%2F1': answers.profile ?? profile([shift('General'), shift('Night')]),
    'same/lower/level/employee/list/u%2F1': answers.superiors ?? superiors,
    'user/add/employee': answers.add ?? added,
  });
  const rendered = await renderScreen(<p>profile</p>, {
    name: 'TeamMemberProfile',
    services: fakeServices({ preferences: sessionPreferences('u/1', 't-1'), pickers, files }),
  });
  void rendered.navigator.push(pageRoute(() => <AddReplace />, { name: 'AddReplace' }));
  return rendered;
}

const names = (r: Awaited<ReturnType<typeof open>>) => r.navigator.routes.map((route) => route.name);
/**
 * Exact, because a role name otherwise matches any label that contains the text.
 */
const field = (name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Merges text fields and files into one plain object per request. A file is reduced to its name
 * and size, for example `photo: { file: 'a.png', size: 3 }`, so requests can be compared by value.
 */
const adds = () =>
  stub!.requests
    .filter((r) => r.path === 'user/add/employee')
    .map((r) => ({
      ...r.body,
      ...Object.fromEntries(
        Object.entries(r.files ?? {}).map(([name, f]) => [name, { file: f.name, size: f.size }]),
      ),
    }));

/**
 * Fills the text fields but leaves the employee type, superior and shift alone. The type has no
 * default, so a test that expects a request must choose one as well.
 */
async function fill() {
  await field('Name').fill('Nia');
  await field('Employee Id').fill('N1');
  await field('Email').fill('nia@x.example');
  await field('Phone').fill('+919876543210');
  await field('Position').fill('Driver');
}

async function choose(label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}

const submit = () => page.getByRole('button', { name: 'Submit' }).click();

describe('the checks of the add-member form', () => {
  // Null means the text is accepted. For phones, length alone does not decide: 14 digits starting
  // with 0 pass, while 13 digits starting with 9 fail. The email check takes a quoted local part
  // and an address in brackets but refuses a domain without a dot. A name is not trimmed, so a
  // single space passes.
  it.each([
    ['phone', '9876543210', null],
    ['phone', '+919876543210', null],
    ['phone', '09123456789012', null],
    ['phone', '987654321', 'Please enter valid mobile number'],
    ['phone', '9876543210123', 'Please enter valid mobile number'],
    ['phone', '98765-43210', 'Please enter valid mobile number'],
    ['phone', '', 'Cannot be empty'],
    ['email', '', 'Enter Valid Email'],
    ['email', 'a@b', 'Enter Valid Email'],
    ['email', '"a b"@x.example', null],
    ['email', 'a.b@[10.0.0.1]', null],
    ['name', '', 'Cannot be empty'],
    ['name', ' ', null],
  ] as const)('%s %j: %s', (key, text, message) => {
    expect(memberFieldError(key, text)).toBe(message);
  });
});

describe('both add-member forms', () => {
  // Taking the key out by destructuring leaves it absent from the JSON, which is a different case
  // from an empty time.
  const { loginTime: _, ...noLogin } = shift('Early');
  const { logoutTime: __, ...noLogout } = shift('Early');
  it.each([
    ['AddReplace', 'no login time', noLogin, () => <AddReplace />],
    ['AddReplace', 'no logout time', noLogout, () => <AddReplace />],
    ['AddEmployees', 'no login time', noLogin, () => <AddEmployees />],
    ['AddEmployees', 'no logout time', noLogout, () => <AddEmployees />],
  ])('%s lists every shift and preselects the first when it has %s', async (_name, _case, first, screen) => {
    stub = stubFetch({
      'organisation/profile/view/u%2F1': profile([first, shift('Night')]),
      'same/lower/level/employee/list/u%2F1': superiors,
    });
    const preferences = sessionPreferences('u/1', 't-1');
    preferences.values.set('role', 'organisation');
    await renderScreen(screen(), { services: fakeServices({ preferences }) });
    // "Night" is the second shift, so once it is visible the incomplete one before it has been
    // handled too.
    await expect.element(page.getByText('Night')).toBeVisible();
    await expect.element(page.getByRole('radio').first()).toBeChecked();
    // One "Early" and two radios show that the incomplete shift is neither dropped nor drawn
    // twice.
    expect([page.getByText('Early').elements().length, page.getByRole('radio').elements().length]).toEqual([
      1, 2,
    ]);
  });
});

describe('AddReplace', () => {
  it('preselects the first shift, sends the fields in order without a photo or superior, and closes', async () => {
    const rendered = await open({});
    await expect.element(page.getByText('Login time:09:30 Logout time:18:30').first()).toBeVisible();
    await expect.element(page.getByRole('radio').first()).toBeChecked();
    await fill();
    await submit();
    await expect.element(page.getByText('Employee type is empty')).toBeVisible();
    // The message above marks the end of the submit attempt, so an empty list here means the
    // request was held back and not merely late.
    expect(adds()).toEqual([]);
    await choose('Employee Type', 'Casual');
    await expect.element(page.getByText('Employee type is empty')).not.toBeInTheDocument();
    await submit();
    await expect.element(page.getByText('Nia added')).toBeVisible();
    await expect.poll(() => names(rendered)).toEqual(['TeamMemberProfile']);
    const body = adds()[0]!;
    // Compared as entries because equality of objects ignores key order, and the order of the
    // fields is part of this check. No photo or superior was chosen, so their keys are missing
    // altogether instead of being sent empty. The type goes out in lower case, unlike its label.
    expect(Object.entries(body)).toEqual([
      ['token', 't-1'],
      ['empID', 'N1'],
      ['fullName', 'Nia'],
      ['email', 'nia@x.example'],
      ['phone', '+919876543210'],
      ['employeeType', 'casual'],
      ['position', 'Driver'],
      ['shiftName', 'General'],
      ['level', '1'],
    ]);
  });

  it('sends the chosen superior, shift and picked photo; a refusal keeps everything', async () => {
    const pickers = new FakePickers();
    const rendered = await open(
      { add: { json: { status: false, msg: 'Employee Id N1 is already registred' } } },
      pickers,
    );
    await expect.element(page.getByRole('radio').nth(1)).toBeVisible();
    // The fake picker hands out images queued beforehand, so the file must be in place before the
    // button opens the picker.
    pickers.images.push(new File([new Uint8Array([1, 2, 3])], 'face.png', { type: 'image/png' }));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    await fill();
    await choose('Employee Type', 'Permanent');
    await choose('Assign to', 'Mateo');
    await page.getByRole('radio').nth(1).click();
    await submit();
    await expect.element(page.getByText('Employee Id N1 is already registred')).toBeVisible();
    // The upload may carry a generated file name, so the extension and the 3 bytes are checked.
    // "Mateo" becomes his id "s/2", and the second radio gives "Night" in place of the preselected
    // "General".
    expect(adds()[0]).toMatchObject({
      shiftName: 'Night',
      employeeType: 'permanent',
      level: '1',
      assignTo: 's/2',
      photo: { file: expect.stringMatching(/\.png$/), size: 3 },
    });
    expect(names(rendered)).toEqual(['TeamMemberProfile', 'AddReplace']);
    await expect.element(field('Name')).toHaveValue('Nia');
    // The form is still filled after the refusal, so it can be submitted again as it stands.
    // Removing the photo in between must also take it out of the second request.
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await expect.element(page.getByRole('button', { name: 'Add photo' })).toBeVisible();
    await submit();
    await expect.poll(() => adds()).toHaveLength(2);
    expect(adds()[1]!.photo).toBeUndefined();
  });

  it("uploads a camera photo's bytes as they were taken", async () => {
    const pickers = new FakePickers();
    await open({}, pickers);
    await expect.element(page.getByRole('radio').first()).toBeVisible();
    // 7 and 256 share no factor, so each run of 256 bytes holds every byte value once; byte 37,
    // for instance, is 259 % 256 = 3. These bytes are no real JPEG, and a step that resized or
    // re-encoded the photo could not return them unchanged.
    const taken = new Uint8Array(4096).map((_, i) => (i * 7) % 256);
    pickers.images.push(new File([taken], 'IMG_0001.JPG', { type: 'image/jpeg' }));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    await fill();
    await choose('Employee Type', 'Casual');
    await submit();
    await expect.poll(() => adds()).toHaveLength(1);
    const sent = stub!.requests.find((r) => r.path === 'user/add/employee')!.files!.photo!;
    expect(pickers.calls).toEqual([{ image: 'camera' }]);
    // The name goes out with a lower-case extension although the camera file ended in ".JPG"; the
    // content must match byte for byte.
    expect([sent.name.endsWith('.jpg'), new Uint8Array(await sent.arrayBuffer())]).toEqual([true, taken]);
  });

  // The three ways a picked photo stops being needed. Each function gets the rendered screen,
  // though the back press is the one that uses it.
  it.each([
    ['the photo is removed', async () => page.getByRole('button', { name: 'Remove photo' }).click()],
    ['the form is closed', async (r: Awaited<ReturnType<typeof open>>) => r.pressBack()],
    [
      'the server took the member',
      async () => {
        await fill();
        await choose('Employee Type', 'Casual');
        await submit();
        await expect.element(page.getByText('Nia added')).toBeVisible();
      },
    ],
  ])("the picked photo's copy is deleted once %s", async (_, end) => {
    const [pickers, files] = [new FakePickers(), new FakeFiles()];
    const rendered = await open({}, pickers, files);
    await expect.element(page.getByRole('radio').first()).toBeVisible();
    pickers.images.push(new File([new Uint8Array([1, 2, 3])], 'face.png', { type: 'image/png' }));
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    // Picking stores one copy under the temporary folder, with the extension kept. Checking that
    // it exists first gives the later empty list its meaning.
    expect([...files.files.keys()]).toEqual([expect.stringMatching(/^\/temporary\/employee-.*\.png$/)]);
    await end(rendered);
    // Polled, because the deletion may finish after the step that caused it.
    await expect.poll(() => [...files.files.keys()]).toEqual([]);
  });

  it('sends nothing without a shift and shows "Unable to Add Employee"; so too for a reply that does not read', async () => {
    // An empty shift list and refused superiors still open the form, unlike a missing reply. The
    // add request is stubbed to succeed, so the failure message below must come from the form
    // itself.
    await open({ profile: profile([]), superiors: { json: { status: false } } });
    await expect.element(page.getByRole('heading', { name: 'Choose a shift' })).toBeVisible();
    expect(page.getByRole('radio').query()).toBeNull();
    await fill();
    await choose('Employee Type', 'Casual');
    await submit();
    await expect.element(page.getByText('Unable to Add Employee')).toBeVisible();
    expect(adds()).toEqual([]);
  });

  it('shows the checks once a field is edited or the form submitted', async () => {
    await open({});
    await expect.element(field('Name')).toBeVisible();
    await field('Phone').fill('123');
    await expect.element(page.getByText('Please enter valid mobile number')).toBeVisible();
    // Editing one field reveals that field's own error and leaves the untouched ones quiet.
    expect(page.getByText('Cannot be empty').query()).toBeNull();
    await submit();
    await expect.element(page.getByText('Enter Valid Email')).toBeVisible();
    // Three fields are empty with this message: name, employee id and position. The email has its
    // own wording, and the phone holds "123", which is invalid but not empty.
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(3);
  });

  // For this form a refusal of the shifts counts as a network failure, as does silence from either
  // list. The failure page replaces the whole screen, so the title is gone as well.
  it.each<[string, { profile?: StubAnswer; superiors?: StubAnswer }]>([
    ['the shifts are refused', { profile: { json: { status: false, msg: 'No' } } }],
    ['the shifts get no reply', { profile: 'no-reply' }],
    ['the superiors get no reply', { superiors: 'no-reply' }],
  ])('is the network failure page, without the app bar, when %s', async (_, answers) => {
    await open(answers);
    await expect.element(page.getByText('No Internet')).toBeVisible();
    expect(page.getByRole('heading', { name: 'Add Team Member' }).query()).toBeNull();
  });
});
