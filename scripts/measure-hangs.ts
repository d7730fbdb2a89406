// Measures how long a hung request holds the user: the seconds from opening a project screen, with
// "hang" on its request, to its failure view, and from sending "user/me" to the sign-in client's
// failure reply. Run from the repository root after a build: npx tsx scripts/measure-hangs.ts
import { chromium, type Locator, type Page } from '@playwright/test';
import { startDemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import { phoneContext } from './phone_context.ts';
import { freePortSync } from './free_port.ts';

const server = await startDemoServer({ port: freePortSync() });
const failureView = (page: Page) =>
  page.locator('main').filter({ visible: true }).getByRole('heading', { name: 'No Internet' });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

interface Case {
  screen: string;
  hung: string;
  /** Opens the screen from the project home; resolves when it starts opening. */
  open: (page: Page) => Promise<void>;
  /** What the screen shows when its request fails; its "No Internet" page unless given. */
  failure?: (page: Page) => Locator;
}

const cases: Case[] = [
  { screen: 'project home', hung: 'project/organisation/announcement/list', open: async () => {} },
  {
    screen: 'project view',
    hung: 'project/project/view/65a1f0c2b7e4d90012a3c601',
    open: (page) => page.getByRole('button', { name: 'Riverside Depot Survey' }).click(),
  },
  {
    screen: 'employee list',
    hung: 'project/user/added/employee/list',
    open: async (page) => {
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Employees' }).click();
    },
    failure: (page) => page.getByRole('status'),
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const rows: string[] = [];
try {
  for (const { screen, hung, open, failure = failureView } of cases) {
    server.faults.clear();
    server.state.reset();
    const page = await browser.newPage({
      ...phoneContext,
    });
    await page.goto(server.url + '/');
    await page.getByLabel('Employee ID', { exact: true }).fill('EMP003');
    await page.getByLabel('Password', { exact: true }).fill('demo123');
    if (screen !== 'project home') {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Riverside Depot Survey' }).waitFor();
    }
    server.faults.set(hung, 'hang');
    const started = Date.now();
    if (screen === 'project home') await page.getByRole('button', { name: 'Login' }).click();
    await open(page);
    await failure(page).waitFor({ timeout: 120_000 });
    rows.push(
      `${screen} ("hang" on ${hung}): failure view after ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    await page.close();
  }
} finally {
  await browser.close();
}

// The app's modules read the build's server settings; the client's base address is set below.
Object.assign(globalThis, {
  __SERVER_SETTINGS__: {
    attendanceBaseUrl: '/',
    projectBaseUrl: '/',
    socketUrl: '/',
    geocoderUrl: '/',
    mapTileUrl: '',
    firebaseConfig: '',
  },
});
const { WebClient } = await import('../src/data/web_client.ts');
const { FakePreferences } = await import('../src/platform/preferences.ts');
const { fakeServices, setServices } = await import('../src/platform/services.ts');
setServices(fakeServices({ preferences: new FakePreferences({ user: '{"token":"t"}' }) }));
WebClient.ip = server.url + '/attendance/';
server.faults.set('attendance/user/me', 'hang');
const started = Date.now();
const reply = await WebClient.postToken('user/me', '{"token":"t"}');
rows.push(
  `WebClient "user/me" ("hang"): ${JSON.stringify(reply)} after ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
await server.close();
console.log(rows.join('\n'));
