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
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  });

  test('the installed app opens screens it has not shown yet with no connection', async ({
    page,
    context,
  }) => {
    await page.goto('/');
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

  test('the built files come compressed, the hashed ones cached for a year', async ({ page }) => {
    const scripts: { encoding?: string; cache?: string }[] = [];
    page.on('response', (res) => {
      if (res.url().includes('/static/') && res.url().endsWith('.js')) {
        const headers = res.headers();
        scripts.push({ encoding: headers['content-encoding'], cache: headers['cache-control'] });
      }
    });
    await reachLogin(page);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).toEqual({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    }
  });
});
