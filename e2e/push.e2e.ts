/*
 * Checks what the built app does with push messages: it shows a notification when no window is
 * open, answers a tap on it, and shows the message itself while in view. A build and a demo server
 * are made before the tests and shared through two variables; before each test the server is reset
 * and other origins are blocked. Each test signs in until the service worker controls the page,
 * and deliverPush then hands that worker a message. tapNotification must run before tapSeen and
 * tapDone, which read the record it leaves on the worker.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.ts';
import { freePortSync } from '../scripts/free_port.ts';
import { signInToHome } from './helpers';
import { serviceWorkerControls } from './service_worker';

// The app built with a Firebase configuration of no real project. Nothing may reach Google: the
// route below refuses every other origin, and messages come through the DevTools protocol.
const testConfig = {
  apiKey: 'test-api-key',
  projectId: 'kestrana-test',
  appId: '1:1234567890:web:0123456789abcdef',
  messagingSenderId: '1234567890',
  vapidKey: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
};
/**
 * Chosen while the module loads, because test.use below needs the finished origin before any hook
 * runs.
 */
const port = freePortSync();
const origin = `http://127.0.0.1:${port}`;

let server: DemoServer;
let distDir: string;

// Without the notification permission the worker could not show anything for the tests to find.
test.use({ baseURL: origin, permissions: ['geolocation', 'notifications'] });

test.beforeAll(async () => {
  // Raises the time limit for this hook, which runs a whole build.
  test.setTimeout(180_000);
  distDir = await mkdtemp(join(tmpdir(), 'kestrana-push-'));
  // Runs Vite with the same Node program as the tests. The script path is relative, so the run
  // must start in the directory that holds node_modules. A failed build rejects here, before the
  // server starts.
  await promisify(execFile)(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, KESTRANA_FIREBASE_CONFIG: JSON.stringify(testConfig) } },
  );
  server = await startDemoServer({ port, distDir });
});

test.afterAll(async () => {
  // This hook also runs when the setup stopped halfway, so either value may still be unset.
  await server?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

test.beforeEach(async ({ context }) => {
  // The server runs in this process, so it is reset by a direct call instead of a request.
  server.reset();
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
});

/** A message as Firebase's servers send it to a browser. */
function firebaseMessage(routetype: string, title: string, body: string): string {
  // The routetype steers the app: "login" leads to the punch in and "logout" to the punch out. It
  // is part of the message id as well, so messages of different types get different ids.
  return JSON.stringify({
    data: { routetype },
    notification: { title, body },
    from: testConfig.messagingSenderId,
    fcmMessageId: `message-${routetype}`,
    priority: 'high',
  });
}

async function signInToCachedHome(page: Page): Promise<void> {
  await signInToHome(page);
  await serviceWorkerControls(page);
}

/** Hands `data` to the app's service worker as a push message, from a tab of another origin. */
async function deliverPush(context: BrowserContext, data: string): Promise<void> {
  const tab = await context.newPage();
  const session = await context.newCDPSession(tab);
  // The listener is in place before the enable call below, because the browser may report its
  // registrations as soon as that domain is switched on.
  const registration = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // Only a live registration for exactly this app's scope counts. Later reports change
      // nothing, since a promise settles once.
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.deliverPushMessage', {
    origin: `${origin}/`,
    registrationId: await registration,
    data,
  });
  await session.detach();
  await tab.close();
}

function appWorker(context: BrowserContext): Worker {
  const workers = context.serviceWorkers().filter((w) => w.url().startsWith(origin));
  // Takes the last worker listed for the app's origin. Callers must have a running one, which is
  // why the tests wait for it when they sign in.
  return workers[workers.length - 1]!;
}

async function shownNotifications(context: BrowserContext): Promise<{ title: string; body: string }[]> {
  return appWorker(context).evaluate(async () => {
    const worker = self as unknown as ServiceWorkerGlobalScope;
    const shown = await worker.registration.getNotifications();
    // Notification objects cannot leave the worker, so the two texts are copied into plain
    // objects.
    return shown.map((n) => ({ title: n.title, body: n.body }));
  });
}

interface TapSeen {
  /** The addresses the handler asked to open. */
  opens: string[];
  /** The addresses of the windows it brought forward. */
  focuses: string[];
}

/**
 * Runs the worker's click handler on the notification shown, as a tap on it would. A script's event
 * may neither open nor focus a window, so the test stands in for the browser there: it notes what
 * the handler asks for, and opens the window itself (`openAsked`).
 */
async function tapNotification(context: BrowserContext): Promise<void> {
  await appWorker(context).evaluate(async () => {
    const worker = self as unknown as ServiceWorkerGlobalScope & {
      tap?: { seen: TapSeen; work: Promise<unknown> };
    };
    const seen: TapSeen = { opens: [], focuses: [] };
    const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
    // Noted before the tap, so that a window opened because of it can be told from those already
    // there.
    const before = new Set((await windows()).map((w) => w.id));
    Object.defineProperty(worker.clients, 'openWindow', {
      configurable: true,
      // Stands in for the browser's own call: it notes the address, then looks every 50 ms until a
      // new window exists and returns that. The handler's work therefore ends only after the test
      // has opened a page.
      value: async (url: string) => {
        seen.opens.push(url);
        for (;;) {
          const fresh = (await windows()).find((w) => !before.has(w.id));
          if (fresh) return fresh;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
    });
    // Set on the prototype, so it takes effect for whichever window the handler picks. It has to
    // be a plain function, because an arrow function would not receive that window as this.
    Object.defineProperty(WindowClient.prototype, 'focus', {
      configurable: true,
      value: async function (this: WindowClient) {
        seen.focuses.push(this.url);
        return this;
      },
    });
    // Takes the first notification shown, so callers first wait until there is one.
    const [notification] = await worker.registration.getNotifications();
    const event = new NotificationEvent('notificationclick', { notification: notification! });
    // A script's event has no waitUntil of its own; the handler's work is kept here instead.
    const work: Promise<unknown>[] = [];
    Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => work.push(p) });
    worker.dispatchEvent(event);
    // The work is stored and not awaited: with no window open it cannot finish until the test
    // opens one, which happens after this call returns.
    worker.tap = { seen, work: Promise.all(work) };
  });
}

async function tapSeen(context: BrowserContext): Promise<TapSeen> {
  return appWorker(context).evaluate(() => (self as unknown as { tap: { seen: TapSeen } }).tap.seen);
}

/** Waits for the handler's work to end. */
async function tapDone(context: BrowserContext): Promise<void> {
  await appWorker(context).evaluate(() => (self as unknown as { tap: { work: Promise<unknown> } }).tap.work);
}

test.describe('push messages in the browser', () => {
  test('a message that arrives with no window open shows its notification; a tap opens the app and starts the punch in', async ({
    context,
    page,
  }) => {
    await signInToCachedHome(page);
    // With the only window closed, the message has to become a notification.
    await page.close();

    await deliverPush(context, firebaseMessage('login', 'Punch in', 'Your shift has started'));
    await expect
      .poll(() => shownNotifications(context))
      .toEqual([{ title: 'Punch in', body: 'Your shift has started' }]);

    await tapNotification(context);
    // Waits until the handler has asked for a window, and only then opens one in the browser's
    // place. Waiting for the work first would never end.
    await expect.poll(async () => (await tapSeen(context)).opens).toEqual([`${origin}/`]);
    const app = await context.newPage();
    await app.goto(`${origin}/`);
    await tapDone(context);
    await expect(app.getByRole('heading', { name: 'Punch In' })).toBeVisible({ timeout: 15_000 });
    // The tap must also have removed the notification.
    expect(await shownNotifications(context)).toEqual([]);
  });

  test('a tap brings an open window of the app forward and starts the punch out', async ({
    context,
    page,
  }) => {
    await signInToCachedHome(page);
    await page.close();
    await deliverPush(context, firebaseMessage('logout', 'Punch out', 'Your shift has ended'));
    await expect.poll(() => shownNotifications(context)).toHaveLength(1);

    // Opened after the notification is shown but before the tap, so the handler finds a window and
    // has no need to open one.
    const app = await context.newPage();
    await app.goto('/');
    await expect(app.getByText('Welcome Back')).toBeVisible({ timeout: 15_000 });
    await tapNotification(context);
    await tapDone(context);
    expect(await tapSeen(context)).toEqual({ opens: [], focuses: [`${origin}/`] });
    await expect(app.getByRole('heading', { name: 'Punch Out' })).toBeVisible();
  });

  test('a message that arrives while the app is in view goes to the app, not to a notification', async ({
    context,
    page,
  }) => {
    await signInToCachedHome(page);
    // The page stays open this time, so the text must turn up inside the app and the list of
    // notifications must stay empty.
    await deliverPush(context, firebaseMessage('leaveApplication', 'Leave', 'Your leave was approved'));
    await expect(page.getByText('Your leave was approved')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Your leave was approved')).toBeHidden();
    expect(await shownNotifications(context)).toEqual([]);
  });
});
