/*
 * Checks the first start of the app, its restart without a connection, and its web manifest. The
 * offline test needs a fixed order: visit, wait for the service worker to take control, cut the
 * connection, reload.
 */
import { expect, test } from '@playwright/test';
import { serviceWorkerControls } from './service_worker';

test.describe('start-up', () => {
  test('the app opens on the splash with the brand', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Vorelo', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Kestrana');
  });

  test('the app shell opens again with no connection after the first visit', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByText('Vorelo', { exact: true })).toBeVisible();
    await serviceWorkerControls(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Vorelo', { exact: true })).toBeVisible();
    await expect(page.locator('img[src$="assets/splashscreen.jpg"]')).toBeVisible();
    // The store's worker is part of the shell: it starts without a connection too.
    const started = await page.evaluate(async () => {
      // Collects the addresses held in all caches of this origin, because the worker script's file
      // name carries a variable part and can only be found by pattern.
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      const script = urls.find((url) => /\/store_worker-[\w-]+\.js$/.test(url));
      // The outcome is returned as text, so a failed assertion tells a script that was not cached
      // from one answered with an error status.
      if (!script) return 'not cached';
      const response = await fetch(script);
      return response.ok ? 'cached and served' : `HTTP ${response.status}`;
    });
    expect(started).toBe('cached and served');
  });

  test('the manifest locks the app to portrait', async ({ request }) => {
    const res = await request.get('/manifest.webmanifest');
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ name: 'Kestrana', orientation: 'portrait', theme_color: '#63028F' });
  });
});
