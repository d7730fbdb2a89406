/*
 * Checks the shell of the built app: deep links, opening screens offline, the focus handling of a
 * dialog, and how the built files are precached and served. The browser tests mostly go through
 * `reachLogin`, which loads a path and waits for the login heading, so that later steps act on a
 * started app. One nested group blocks service workers to see what a screen does when its code has
 * no cache to come from. The precache test compares the served worker with the `dist` folder on
 * disk, so a finished build must be there, relative to the working directory.
 */
import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { serviceWorkerControls } from './service_worker';

async function reachLogin(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
}

test.describe('app shell', () => {
  test('a deep link shows the splash image and reaches the login form', async ({ page }) => {
    await page.goto('/some/deep/path');
    const image = page.locator('img[src$="assets/splashscreen.jpg"]');
    await expect(image).toBeVisible();
    // A broken image can still count as visible, but its `naturalWidth` stays 0 until real pixels
    // are decoded. Loading is asynchronous, hence the poll.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  });

  test('the installed app opens screens it has not shown yet with no connection', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Going offline before the worker controls the page would make the next `goto` fail, as
    // nothing could answer it.
    await serviceWorkerControls(page);
    await context.setOffline(true);
    await reachLogin(page, '/');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  });

  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' });

    test('a screen whose code cannot load offline shows "No Internet", and opens once back online', async ({
      page,
      context,
    }) => {
      await reachLogin(page);
      // The connection is cut only after the login screen is up: with workers blocked, the page
      // load itself needs the network.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();

      await context.setOffline(false);
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    });
  });

  test('a message dialog takes the focus, closes on Escape and gives the focus back', async ({ page }) => {
    await reachLogin(page);
    const login = page.getByRole('button', { name: 'Login' });
    await login.click();
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await expect(dialog.getByText('Validation Error')).toBeVisible();
    // Focus may move slightly after the text appears, so this is polled.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);

    await page.keyboard.press('Escape');

    await expect(dialog).not.toBeAttached();
    await expect(login).toBeFocused();
  });

  test('the service worker precaches every script and the woff2 fonts; no source maps are published', async ({
    request,
  }) => {
    const worker = await (await request.get('/sw.js')).text();
    // Takes the address out of each `"url":"..."` entry in the worker's source:
    // `"url":"static/a.js"` yields `static/a.js`, the same form as `built` below.
    const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
    const built = readdirSync('dist/static').map((name) => `static/${name}`);

    expect(precached).toEqual(expect.arrayContaining(built.filter((f) => f.endsWith('.js'))));
    const fonts = precached.filter((f) => /\.woff2?$/.test(f));
    // `every` is true for an empty list, so the next check means something only if fonts were
    // found.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => /poppins-latin(-ext)?-\d+-normal-.*\.woff2$/.test(f))).toBe(true);
    expect(readdirSync('dist', { recursive: true }).filter((f) => String(f).endsWith('.map'))).toEqual([]);
  });

  test('the built files come compressed, the hashed ones cached for a year', async ({ page }) => {
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    // The listener must be in place before the page loads, or the first scripts would be missed.
    page.on('response', (res) => {
      const headers = res.headers();
      // What the service worker hands out from its cache is no longer the server's reply, and a
      // file of a few bytes is sent as it is.
      if (!res.url().includes('/static/') || !res.url().endsWith('.js') || res.fromServiceWorker()) return;
      // Without a `content-length` header this compares NaN, which is false, so the file stays in
      // the list and must pass the checks below.
      if (headers['content-encoding'] === undefined && Number(headers['content-length']) < 256) return;
      scripts.push({
        url: res.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    });
    await reachLogin(page);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script, script.url).toMatchObject({
        encoding: 'br',
        cache: 'public, max-age=31536000, immutable',
      });
    }
  });
});
