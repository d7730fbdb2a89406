/*
 * Checks that the content security policy sent with the app lets it work and still keeps it out of
 * frames. The first test records violations while it signs in, loads a contact's photo and
 * receives a chat message, then expects the record to be empty. The second puts the app in a frame
 * and waits for the browser's refusal.
 */
import { expect, test } from '@playwright/test';
import { reachLogin, signIn } from './helpers';

const emp001 = '65a1f0c2b7e4d90012a3c201';

test.describe('the content security policy', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__demo/reset', { data: {} });
  });

  test('lets the app run: photos, the store worker and the chat socket break none of it', async ({
    page,
    request,
  }) => {
    // An init script runs before the page's own scripts, so violations during start-up are caught
    // too. It runs again on each full page load, which starts a new list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const response = await page.goto('/');
    expect(await response!.headerValue('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(await response!.headerValue('x-content-type-options')).toBe('nosniff');
    await reachLogin(page);
    await signIn(page, 'EMP001', 'demo123');
    await expect(page.getByRole('heading', { name: 'Choose an option' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Project', exact: true }).click();
    const photo = page.waitForResponse((r) => r.url().endsWith('/project/document/get/avatar_emp002.png'));
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    expect((await photo).status()).toBe(200);
    await page
      .locator('main')
      .filter({ visible: true })
      .getByRole('button', { name: /Priya Raghunathan/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Priya Raghunathan' })).toBeVisible();
    // The message is sent only after the server has accepted this user's announcement, since it is
    // expected to arrive over that socket.
    await expect
      .poll(async () => {
        const journal = (await (await request.get('/__demo/sockets')).json()) as {
          data: { event: string; user: string | null; accepted?: boolean }[];
        };
        return journal.data.some((e) => e.event === 'announce' && e.accepted && e.user === emp001);
      })
      .toBe(true);
    // A message written to the user reaches the open chat over the socket.
    const priya = (await (
      await request.post('/attendance/user/signin', { data: { empID: 'EMP003', password: 'demo123' } })
    ).json()) as { token: string };
    // Written through the API with the other user's token, so no second browser is needed.
    await request.post('/project/chat/individual/message/add', {
      headers: { token: priya.token },
      data: { toUid: emp001, text: 'Over the socket', sendTime: '2026-12-21 09:00:00.000' },
    });
    await expect(page.getByText('Over the socket', { exact: true }).filter({ visible: true })).toBeVisible();
    // Read last, so that it covers the whole walk. Each entry holds the directive and the blocked
    // address, so a failure tells what was stopped.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  test('keeps the app out of frames', async ({ page, baseURL }) => {
    // Listening starts before the frame is added, because the refusal may be logged while the
    // content is still being set.
    const refused = page.waitForEvent('console', (message) => message.text().includes('frame-ancestors'));
    await page.setContent(`<iframe src="${baseURL}/" title="app"></iframe>`);
    await refused;
  });
});
