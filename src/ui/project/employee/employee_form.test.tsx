/*
 * Exercises the e-mail and phone checks directly, then the add and edit employee forms in a
 * browser page with a stubbed server and fake pickers, files and preferences. openForm pushes the
 * form above a blank screen, so a successful save shows as the route count falling back to one.
 * The tests fill fields by their labels, press the buttons and compare the recorded requests, the
 * toast and the values still in the form. The last group follows the copy of a chosen photo in the
 * fake file store until it is deleted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { FakeFiles } from '../../../platform/files';
import { FakePickers } from '../../../platform/pickers';
import { FakePreferences } from '../../../platform/preferences';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { AddEmployees } from './addemployee';
import { EditEmployees } from './editemployee';
import { validEmail, validPhone } from './employee_form';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/** Opens `ui` above a blank first screen, so that closing it shows. */
async function openForm(
  ui: React.ReactNode,
  answers: Record<string, StubAnswer>,
  pickers = new FakePickers(),
  files = new FakeFiles(),
) {
  // Set before the form is pushed, because the edit form requests its record as it opens.
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'me', level: '1' });
  const rendered = await renderScreen(<div />, { services: fakeServices({ preferences, pickers, files }) });
  // The result of push is deliberately not awaited, so the helper can return while the form is
  // still open.
  void rendered.navigator.push(pageRoute(() => ui, { name: 'form' }));
  return rendered;
}

/**
 * The keys are the visible labels of the add form, since fill finds each field by its exact label.
 * The edit form writes 'Employee ID' instead, so these values as a whole fit only the add form.
 */
const typed = {
  Name: 'Ana Ruiz',
  'Employee Id': 'E-17',
  Email: 'ana@x.io',
  Phone: '9876543210',
  Position: 'Driver',
};

async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values))
    await page.getByLabelText(label, { exact: true }).fill(value);
}

/**
 * Makes a new file on each call. The three bytes are compared later with what was uploaded.
 */
const photo = () => new File([new Uint8Array([1, 2, 3])], 'face.png', { type: 'image/png' });

describe('the employee form checks', () => {
  it.each([
    ['a@b', 'Enter Valid Email'],
    ['', 'Enter Valid Email'],
    ['a@b.co', null],
    ['first.last@[10.0.0.1]', null],
    ['"odd name"@x.io', null],
    ['a..b@x.io', 'Enter Valid Email'],
  ])('e-mail %j: %s', (value, message) => expect(validEmail(value)).toBe(message));

  // Plain numbers of 10 and 12 digits pass while 9 and 13 fail. A leading +91 or 0 before the ten
  // digits is accepted, +1 is not, and an empty value gets its own message.
  it.each([
    ['987654321', 'Please enter valid mobile number'],
    ['9876543210', null],
    ['987654321012', null],
    ['9876543210123', 'Please enter valid mobile number'],
    ['+919876543210', null],
    ['09987654321', null],
    ['+19876543210', 'Please enter valid mobile number'],
    ['', 'Cannot be empty'],
  ])('phone %j: %s', (value, message) => expect(validPhone(value)).toBe(message));
});

describe('AddEmployees', () => {
  it('refuses "a@b" and sends nothing', async () => {
    await openForm(<AddEmployees />, {});
    await expect.element(page.getByText('Add Team Member')).toBeVisible();
    await fill({ ...typed, Email: 'a@b' });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Enter Valid Email')).toBeVisible();
    // The stub has no answers because the failed check has to stop the form before any request.
    expect(stub!.requests).toHaveLength(0);
  });

  it("sends the token and the five fields without a file part, and closes with the server's message", async () => {
    const { navigator, messenger } = await openForm(<AddEmployees />, {
      'user/add/employee': { json: { status: true, msg: 'Employee added' } },
    });
    await fill(typed);
    await page.getByRole('button', { name: 'Submit' }).click();
    // Only the blank first screen is left once the form has closed itself.
    await expect.poll(() => navigator.routes).toHaveLength(1);
    expect(messenger.shown.toast).toMatchObject({ text: 'Employee added', position: 'bottom' });
    // Compares the whole request, so an extra field or a file part would fail the test; without a
    // photo, files must be empty.
    expect(stub!.requests).toEqual([
      {
        path: 'user/add/employee',
        body: {
          token: 't',
          empID: 'E-17',
          fullName: 'Ana Ruiz',
          email: 'ana@x.io',
          phone: '9876543210',
          position: 'Driver',
        },
        files: {},
      },
    ]);
  });

  // Each row gives a case name, the server's answer and the expected toast. An answer that cannot
  // be decoded falls back to 'Unable to add', while a refusal shows the server's own msg.
  it.each<[string, StubAnswer, string]>([
    ['not JSON', { text: '<html>' }, 'Unable to add'],
    [
      'a refusal',
      { json: { status: false, msg: 'Employee ID already exists' } },
      'Employee ID already exists',
    ],
  ])(
    'keeps the typed values and the photo after %s, and sends the photo on the retry',
    async (_case, answer, toast) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const pickers = new FakePickers();
      pickers.images.push(photo());
      const { messenger } = await openForm(<AddEmployees />, { 'user/add/employee': answer }, pickers);
      await page.getByRole('button', { name: 'Add photo' }).click();
      await page.getByText('Camera').click();
      await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
      expect(pickers.calls).toEqual([{ image: 'camera' }]);
      await fill(typed);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => messenger.shown.toast?.text).toBe(toast);
      // The form stays open after the failure, so each typed value must still be in its field.
      for (const [label, value] of Object.entries(typed)) {
        await expect.element(page.getByLabelText(label, { exact: true })).toHaveValue(value);
      }
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect.poll(() => stub!.requests).toHaveLength(2);
      // Index 1 is the retry, which shows that the first failed attempt did not use up the photo.
      // Only the extension of the file name is checked, and the bytes must equal those picked.
      const sent = stub!.requests[1]!.files!.photo!;
      expect(sent.name).toMatch(/\.png$/);
      expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    },
  );

  it('keeps the empty circle when the gallery pick is cancelled', async () => {
    // No image is queued, so the picker returns as if the user had cancelled.
    const pickers = new FakePickers();
    await openForm(<AddEmployees />, {}, pickers);
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByText('Gallery').click();
    // The wait matters because the 'Add photo' button was there before the pick as well; checking
    // it earlier would prove nothing.
    await expect.poll(() => pickers.calls).toEqual([{ image: 'gallery' }]);
    await expect.element(page.getByRole('button', { name: 'Add photo' })).toBeVisible();
  });
});

/**
 * The values are chosen for their edge cases: the slash in the id must become %2F in paths, the
 * space in the photo name %20, and 'ana@x' has no dot in its domain, so the add form's check would
 * refuse it.
 */
const record = {
  _id: 'e/1',
  fullName: 'Ana Ruiz',
  empID: 'E-17',
  email: 'ana@x',
  phone: '9876543210',
  position: 'Driver',
  photo: 'ana 1.png',
};

describe('EditEmployees', () => {
  it('loads the record by the encoded id, accepts any e-mail text and saves to the encoded path', async () => {
    const { navigator } = await openForm(<EditEmployees id="e/1" />, {
      'user/added/employee/view/e%2F1': { json: { status: true, data: record } },
      'user/edit/employee/e%2F1': { json: { status: true, msg: 'Employee updated' } },
    });
    await expect.element(page.getByText('Edit Profile')).toBeVisible();
    await expect.element(page.getByLabelText('Employee ID')).toHaveValue('E-17');
    expect(page.getByRole('img', { name: 'Stored photo' }).element().getAttribute('data-src')).toMatch(
      /\/document\/get\/ana%201\.png$/,
    );
    // Only this field is touched; the others must keep what was loaded.
    await fill({ Position: 'Dispatcher' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => navigator.routes).toHaveLength(1);
    expect(stub!.requests.map((r) => r.path)).toEqual([
      'user/added/employee/view/e%2F1',
      'user/edit/employee/e%2F1',
    ]);
    // The save sends all five fields with the token, not just the changed position.
    expect(stub!.requests[1]!.body).toEqual({
      token: 't',
      empID: 'E-17',
      fullName: 'Ana Ruiz',
      email: 'ana@x',
      phone: '9876543210',
      position: 'Dispatcher',
    });
  });

  it('checks only that the e-mail is filled, and sends no file part after the chosen photo is removed', async () => {
    const pickers = new FakePickers();
    pickers.images.push(photo());
    const { messenger } = await openForm(
      <EditEmployees id="e" />,
      {
        'user/added/employee/view/e': { json: { status: true, data: record } },
        'user/edit/employee/e': { json: { status: false, msg: 'Not allowed' } },
      },
      pickers,
    );
    // Waits for the record to arrive, since loading writes the form values and would overwrite
    // anything typed earlier.
    await expect.element(page.getByLabelText('Email')).toHaveValue('ana@x');
    await fill({ Email: '' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.element(page.getByText('Cannot be empty')).toBeVisible();
    await fill({ Email: 'ana@x', Position: 'Dispatcher' });
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByText('Gallery').click();
    // Removing the chosen photo brings the stored one back into view, and the save then sends no
    // file.
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await expect.element(page.getByRole('img', { name: 'Stored photo' })).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Not allowed');
    // Index 0 is the request that loads the record. The save with the empty e-mail was stopped by
    // the check, so index 1 is the first save that went out.
    expect(stub!.requests[1]!.files).toEqual({});
    await expect.element(page.getByLabelText('Position')).toHaveValue('Dispatcher');
  });

  // Both cases end on the same screen, but only the refusal brings a message. With no reply there
  // is nothing to quote, so the expected toast is undefined.
  it.each<[string, StubAnswer, string | undefined]>([
    ['refused', { json: { status: false, msg: 'Employee not found' } }, 'Employee not found'],
    ['not answered', 'no-reply', undefined],
  ])('shows the network-failure screen when the record is %s', async (_case, answer, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messenger } = await openForm(<EditEmployees id="e" />, { 'user/added/employee/view/e': answer });
    await expect.element(page.getByText('Please check your internet connection')).toBeVisible();
    expect(messenger.shown.toast?.text).toBe(toast);
  });
});

describe('the photo copy', () => {
  // Each row pairs a case name with the action that ends the photo's use. The second one takes the
  // rendered result because it closes the form through the navigator.
  it.each([
    ['the photo is removed', () => page.getByRole('button', { name: 'Remove photo' }).click()],
    ['the form closes', (r: Awaited<ReturnType<typeof openForm>>) => r.navigator.pop()],
  ])('is deleted once %s', async (_case, end) => {
    const [pickers, files] = [new FakePickers(), new FakeFiles()];
    pickers.images.push(new File([new Uint8Array([1, 2, 3])], 'face.png', { type: 'image/png' }));
    const rendered = await openForm(<AddEmployees />, {}, pickers, files);
    await page.getByRole('button', { name: 'Add photo' }).click();
    await page.getByText('Gallery').click();
    await expect.element(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
    // Picking a photo puts one copy into the file store; this must hold first, or the later count
    // of 0 would show nothing.
    expect(files.files.size).toBe(1);
    await end(rendered);
    // Polled because the deletion may finish after the action itself has returned.
    await expect.poll(() => files.files.size).toBe(0);
  });
});
