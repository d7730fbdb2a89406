/*
 * Follows attendance marks from the punch form to the server, with and without a network. The
 * tests press the app's buttons and then read the demo server's journal through marks, so they
 * check what was uploaded as well as what is on screen. The first looks at the complete form of
 * one punch-in. The second uploads a punch-in, queues a punch-out while offline, reloads, and
 * expects exactly one more mark once the network is back.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pullToRefresh, signInToHome } from './helpers';
import { serviceWorkerControls } from './service_worker';

interface JournalEntry {
  method: string;
  url: string;
  form?: { fields: Record<string, string>; files: { field: string; filename: string; size: number }[] };
}

async function journal(request: APIRequestContext): Promise<JournalEntry[]> {
  return ((await (await request.get('/__demo/requests')).json()) as { data: JournalEntry[] }).data;
}

/**
 * The journal's order is kept, so the result reads as the sequence of punches. The exact address
 * leaves other attendance calls out.
 */
async function marks(request: APIRequestContext): Promise<JournalEntry[]> {
  return (await journal(request)).filter((e) => e.url === '/attendance/attendance/mark');
}

/**
 * The count is the number this photo will have in the form: the first is "Photo 1", the next
 * "Photo 2". Waiting for it makes sure one picture is in before the next is started.
 */
async function takeCameraPhoto(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Add photo' }).click();
  await page.getByRole('button', { name: 'Camera' }).click();
  await page.getByRole('button', { name: 'Take picture' }).click();
  await expect(page.getByAltText(`Photo ${count}`)).toBeVisible();
}

/**
 * Sends the form without a photo or description and returns right after the click. The caller has
 * to wait for the result itself.
 */
async function punchIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Punch in' }).click();
  await expect(page.getByRole('heading', { name: 'Punch In' })).toBeVisible();
  await page.getByRole('button', { name: 'Mark Attendence' }).click();
}

/**
 * Only the length of these 14 bytes is compared after the upload.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

test.describe('the punch road', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('a punch-in with two camera photos and a description reaches the server once and shows on the home', async ({
    page,
    request,
  }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Punch in' }).click();
    await expect(page.getByRole('heading', { name: 'Punch In' })).toBeVisible();
    await takeCameraPhoto(page, 1);
    await takeCameraPhoto(page, 2);
    await page.getByLabel('Description').fill('Reached the site');
    await page.getByRole('button', { name: 'Mark Attendence' }).click();

    await expect(page.getByText('Punch Out', { exact: true })).toBeVisible();
    await expect(page.getByText('Nil', { exact: true })).toBeVisible();
    // Accepts one or two digits for the hour, so "9:05 AM" and "12:30 PM" both pass.
    await expect(page.getByTestId('punch-in-time')).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
    // Shown at once from the queue; the upload runs beside.
    await expect(page.getByText(/not sent yet/)).toHaveCount(0);
    // The wait above lets the upload finish before the journal is read. Anything left in the
    // second part would be a punch sent twice.
    const [mark, ...more] = await marks(request);
    expect(more).toEqual([]);
    // Comparing the keys as a list checks their order too, so adding, dropping or moving a form
    // field fails here.
    expect(Object.keys(mark!.form!.fields)).toEqual([
      'attendanceType',
      'attendanceTime',
      'description',
      'lon',
      'lat',
      'address',
      'city',
      'state',
    ]);
    expect(mark!.form!.fields).toMatchObject({
      attendanceType: 'login',
      description: 'Reached the site',
      lat: '12.9716',
      lon: '77.5946',
    });
    // A value such as "2026-01-05 09:03:07.000" passes; one without the milliseconds does not.
    expect(mark!.form!.fields.attendanceTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    const photos = mark!.form!.files.filter((f) => f.field === 'photos');
    expect(photos).toHaveLength(2);
    for (const photo of photos) expect(photo.size).toBeGreaterThan(0);
  });

  test('an offline punch-out with a gallery photo survives a reload, shows waiting, and is uploaded once online again', async ({
    page,
    context,
    request,
  }) => {
    await signInToHome(page);
    // Has to happen while still online: the reload further down has no network, so the worker must
    // already be able to answer for the page.
    await serviceWorkerControls(page);
    await punchIn(page);
    await expect(page.getByRole('button', { name: 'Punch out' })).toBeVisible();
    // The punch-in must have left the queue before the network goes. Otherwise two marks would be
    // waiting, and the journal check after the reload would not find the login.
    await expect(page.getByText(/not sent yet/)).toHaveCount(0);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Punch out' }).click();
    await expect(page.getByRole('heading', { name: 'Punch Out' })).toBeVisible();
    await page.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.getByAltText('Photo 1')).toBeVisible();
    await page.getByRole('button', { name: 'Mark Attendence' }).click();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Punch out' })).toBeHidden();
    // A locator is looked up anew at each use, so this one serves before the reload, after it, and
    // at the end to show that the notice is gone.
    const waiting = page.getByText(/^Punch out at .* saved on this phone, not sent yet$/);
    await expect(waiting).toBeVisible();

    // Everything held in the page's memory is lost here, so the waiting punch can only come back
    // from storage that outlives the page.
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'My Leaves' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Punch (in|out)$/ })).toHaveCount(0);
    await expect(waiting).toBeVisible();
    // The request fixture is separate from the browser context, so the journal can still be read
    // while the page is offline.
    expect((await marks(request)).map((m) => m.form!.fields.attendanceType)).toEqual(['login']);

    await context.setOffline(false);
    // Nothing is pressed after the network returns; the app has to send the waiting punch by
    // itself, so the journal is polled until it arrives.
    await expect
      .poll(async () => (await marks(request)).map((m) => m.form!.fields.attendanceType))
      .toEqual(['login', 'logout']);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    const logout = (await marks(request))[1]!;
    expect(logout.form!.fields).toMatchObject({ attendanceType: 'logout', lat: '12.9716' });
    // The address is looked up again at upload.
    expect(logout.form!.fields.address).not.toBe('offline');
    expect(logout.form!.files).toMatchObject([{ field: 'photos', size: jpeg.length }]);
    // Once uploaded it is no longer queued: another refresh sends nothing more.
    await expect(waiting).toHaveCount(0);
    // A rise in these requests shows that the refresh really reached the server. Without that, two
    // marks at the end could just mean that nothing had happened yet.
    const userMeBefore = (await journal(request)).filter((e) => e.url === '/attendance/user/me').length;
    await pullToRefresh(page);
    await expect
      .poll(async () => (await journal(request)).filter((e) => e.url === '/attendance/user/me').length)
      .toBeGreaterThan(userMeBefore);
    expect(await marks(request)).toHaveLength(2);
  });
});
