/*
 * Checks what the splash screen does for each state of the geolocation permission: it gives way to
 * the login screen when granted, explains itself when a prompt is refused, and stays without a
 * word when blocked. The second group empties the granted permissions, and its first test then
 * sets "prompt" through the DevTools protocol before the page loads.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

const notice =
  'The app is using your location for functioning. Please check your location settings & Enable location permissions';

/** Puts the site's geolocation permission back to "prompt"; headless Chromium then dismisses every prompt. */
async function askableButRefused(context: BrowserContext, page: Page, origin: string): Promise<void> {
  // The permission belongs to a browser context, so the context's id is first read from the page's
  // own target.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'prompt',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test.describe('splash with geolocation granted', () => {
  test('is replaced by the login screen within a few seconds, and back does not return to it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Vorelo', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 6000 });
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'LoginScreen');
    await expect(page.getByText(notice)).toHaveCount(0);

    await page.goBack();
    // Going back must not bring the splash route up again.
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'LoginScreen');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });
});

test.describe('splash without geolocation permission', () => {
  test.use({ permissions: [] });

  test('explains a refused permission in a snack bar and stays', async ({ page, context, baseURL }) => {
    // This has to come before `goto`, so that the app already meets the "prompt" state when it
    // starts.
    await askableButRefused(context, page, baseURL!);
    await page.goto('/');
    await expect(page.getByText(notice)).toBeVisible({ timeout: 6000 });
    // The second look, 4.5 seconds later, proves that the notice stays up instead of fading after
    // a short while.
    await page.waitForTimeout(4500);
    await expect(page.getByText(notice)).toBeVisible();
    await expect(page.getByText('Vorelo', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
  });

  test('stays silently while the site is blocked', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Vorelo', { exact: true })).toBeVisible();
    // Absence can only be checked after giving the notice time to appear.
    await page.waitForTimeout(5000);
    await expect(page.getByText(notice)).toHaveCount(0);
    await expect(page.getByText('Vorelo', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
  });
});
