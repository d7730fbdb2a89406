/*
 * Runs the app in a browser while requests hang or are refused or the network is off, and compares
 * what the user sees with what the demo server received. Faults are set and lifted for one path at
 * a time through the server's /__demo endpoints. marks counts upload attempts and heldToday gives
 * the punches held, so a repeated attempt is told apart from a punch stored twice. The exact
 * counts depend on the reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { heldToday, journal, pullToRefresh, signInToHome } from './helpers';
import { serviceWorkerControls } from './service_worker';

// The punch queue and the home on a bad connection: nothing holds the user, nothing hides a failure.

const bound = 3;
/**
 * Anchored at both ends, so the whole notice must match, with whatever time the punch was made,
 * such as "Punch in at 9:05 AM saved on this phone, not sent yet".
 */
const waitingPunchIn = /^Punch in at \d{1,2}:\d{2} [AP]M saved on this phone, not sent yet$/;

/**
 * No number of times is given here, so the tests end a fault with clearFault.
 */
const fault = (request: APIRequestContext, path: string, mode: string) =>
  request.post('/__demo/fault', { data: { path, mode } });
const clearFault = (request: APIRequestContext, path: string) =>
  request.post('/__demo/fault/clear', { data: { path } });
/**
 * Counts attempts, not stored punches: a hung or refused upload is counted too.
 */
const marks = async (request: APIRequestContext) =>
  (await journal(request, 'attendance/attendance/mark')).length;

/** From the home's card to the punch screen and back: gives the time of the tap on "Mark Attendence". */
async function punchIn(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Punch in' }).click();
  await expect(page.getByRole('heading', { name: 'Punch In' })).toBeVisible();
  // The clock starts before the click, so the time the click itself takes is part of the
  // measurement.
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Mark Attendence' }).click();
  return tapped;
}

/** The home is there and answers: its tiles and its drawer. */
async function homeUsable(page: Page, timeout: number): Promise<void> {
  await expect(page.getByRole('button', { name: 'My Leaves' })).toBeVisible({ timeout });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByText('Logout', { exact: true })).toBeVisible();
  // Closes the drawer again, so that it does not cover the home in the steps that follow.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Logout', { exact: true })).toBeHidden();
}

test.describe('a bad connection', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('a hung upload: the home at once with the punch waiting; once the fault clears it is held once, untouched', async ({
    page,
    request,
  }) => {
    // The longest waits below add up to 100 seconds (20 + 20 + 60), well over Playwright's default
    // limit of 30 for a test.
    test.setTimeout(150_000);
    await signInToHome(page);
    await fault(request, 'attendance/attendance/mark', 'hang');
    const tapped = await punchIn(page);
    await expect(page.getByText(waitingPunchIn)).toBeVisible({ timeout: 20_000 });
    await homeUsable(page, 20_000);
    const usable = Date.now() - tapped;
    console.log(`hang on the upload: a usable home ${usable} ms after the tap on "Mark Attendence"`);
    // The waits above may each take up to 20 seconds; this check holds their total, counted from
    // the tap, under 20.
    expect(usable).toBeLessThan(20_000);
    await expect(page.getByRole('button', { name: 'Punch in' })).toHaveCount(0);
    // The upload must have reached the server before the refresh, or the count of 1 after it would
    // prove nothing.
    await expect.poll(() => marks(request)).toBe(1);

    // Loads meanwhile start no second upload of the punch in flight.
    await pullToRefresh(page);
    await expect(page.getByText(waitingPunchIn)).toBeVisible();
    expect(await marks(request)).toBe(1);

    await clearFault(request, 'attendance/attendance/mark');
    // The page is not touched after the fault is lifted, so the app has to get the punch delivered
    // without the user's help.
    await expect.poll(async () => (await heldToday(request, 'EMP002')).length, { timeout: 60_000 }).toBe(1);
    await expect(page.getByText(/not sent yet/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Punch out' })).toBeVisible();
    // Read again once the home has settled: a second copy stored after the poll first saw one
    // would show here.
    expect(await heldToday(request, 'EMP002')).toHaveLength(1);
  });

  test("a refused upload: the server's message once, the punch waits and is not offered again; held once after the fault clears", async ({
    page,
    request,
  }) => {
    await signInToHome(page);
    await fault(request, 'attendance/attendance/mark', 'refuse');
    await punchIn(page);
    const refusal = page.getByText('The demo server refused this request');
    await expect(refusal).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText(waitingPunchIn)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Punch in' })).toHaveCount(0);
    // Sent again while it stays queued, up to the bound; told once.
    await expect.poll(() => marks(request), { timeout: 20_000 }).toBe(1 + bound);
    // By now the repeats have been refused as well, so a message shown for each refusal would be
    // visible.
    await expect(refusal).toHaveCount(0);
    await expect(page.getByText(waitingPunchIn)).toBeVisible();

    await clearFault(request, 'attendance/attendance/mark');
    await pullToRefresh(page);
    await expect.poll(async () => (await heldToday(request, 'EMP002')).length).toBe(1);
    await expect(page.getByText(/not sent yet/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Punch out' })).toBeVisible();
    // Four refused attempts (1 + 3) and the one that succeeds after the pull make five.
    expect(await marks(request)).toBe(2 + bound);
  });

  test('an offline punch survives a reload offline and is sent when the connection returns, untouched, once', async ({
    page,
    context,
    request,
  }) => {
    await signInToHome(page);
    // The reload below happens offline, so the page can only come from the service worker; it must
    // be in control before the network goes.
    await serviceWorkerControls(page);
    await context.setOffline(true);
    await punchIn(page);
    await expect(page.getByText(waitingPunchIn)).toBeVisible();
    await page.reload();
    await expect(page.getByText(waitingPunchIn)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('You are offline. Pull down to try again.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Punch in' })).toHaveCount(0);
    // Nothing has reached the server yet, so the single attempt counted at the end is the one made
    // after reconnecting.
    expect(await marks(request)).toBe(0);

    await context.setOffline(false);
    // There is no reload or pull here: the return of the connection alone has to start the upload.
    await expect.poll(async () => (await heldToday(request, 'EMP002')).length, { timeout: 5_000 }).toBe(1);
    await expect(page.getByText(/not sent yet/)).toHaveCount(0);
    await expect(page.getByText('You are offline. Pull down to try again.')).toHaveCount(0);
    expect(await marks(request)).toBe(1);
  });

  test('a hung "user/me": the home with the cached data at once, and the refresh notice once the request ends', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await signInToHome(page);
    await expect(page.getByText('Mark Attendance')).toBeVisible();
    const name = (await page.getByRole('banner').innerText()).replace('Welcome Back', '').trim();
    // Every text contains the empty string, so with an empty name the banner check after the
    // reload would pass on any banner.
    expect(name).not.toBe('');
    // Set only after a full load, so that the reload has cached data to show.
    await fault(request, 'attendance/user/me', 'hang');
    const started = Date.now();
    await page.reload();
    await expect(page.getByRole('banner')).toContainText(name, { timeout: 20_000 });
    await homeUsable(page, 20_000);
    const usable = Date.now() - started;
    await expect(page.getByText('Could not refresh. Pull down to try again.')).toBeVisible({
      timeout: 25_000,
    });
    const told = Date.now() - started;
    console.log(
      `hang on "user/me": a usable home ${usable} ms after the reload, the notice after ${told} ms`,
    );
    // Only the usable home has to come within 20 seconds; the notice waits for the hung request to
    // end and has its own, longer limit.
    expect(usable).toBeLessThan(20_000);

    await clearFault(request, 'attendance/user/me');
    await pullToRefresh(page);
    await expect(page.getByText('Could not refresh. Pull down to try again.')).toHaveCount(0);
  });
});
