/**
 * How long the attendance home keeps its user waiting when one of its requests hangs: from the tap
 * on "Login" and from the tap on "Mark Attendence" to a usable home (the home on top, its menu
 * there, no "Please Wait"; after the punch, no longer offering "Punch in"), in the built app (dist/) against the demo back-end with its "hang" fault,
 * in Chromium with the end-to-end settings. A wait past the cap is printed as "> cap".
 *
 *   npx vite build && npx tsx bench/home_under_faults.ts [cap seconds, default 100]
 */
import { chromium, type Browser, type Page } from 'playwright';
import { startDemoServer, type DemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { phoneContext } from '../scripts/phone_context.ts';

const capMs = Number(process.argv[2] ?? 100) * 1000;
const employee = 'EMP002';
const employeeUid = '65a1f0c2b7e4d90012a3c202';

const homeRequests: Record<string, string | undefined> = {
  'no fault': undefined,
  '"user/me" hangs': 'attendance/user/me',
  'team photos hang': `attendance/addedby/employee/photos/${employeeUid}`,
  'punch upload hangs': 'attendance/attendance/mark',
};

// Page-side code goes in as text: the bundler's helpers do not exist in the page.
const usableHome = `(() => {
  const home = document.querySelector('[data-route="HomePage"]');
  return home !== null && !home.inert && home.querySelector('button[aria-label="Open menu"]') !== null &&
    !(home.textContent ?? '').includes('Please Wait');
})()`;
// After a punch-in: the punch screen gone and the home no longer offering "Punch in".
const homeAfterPunch = `${usableHome} && !document.querySelector('[data-route="AttendenceMark"]') &&
  ![...document.querySelectorAll('[data-route="HomePage"] button')].some((b) => b.textContent === 'Punch in')`;

const measureInPage = `({ name, capMs, condition }) => new Promise((resolve) => {
  const holds = new Function('return ' + condition);
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  let start = 0;
  button.addEventListener('click', () => (start = performance.now()), { capture: true });
  let observer, timer;
  const check = () => {
    if (start === 0) return;
    const elapsed = performance.now() - start;
    const done = holds() ? elapsed : elapsed > capMs ? null : undefined;
    if (done === undefined) return;
    observer.disconnect();
    clearInterval(timer);
    resolve(done);
  };
  observer = new MutationObserver(check);
  timer = setInterval(check, 100);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/** Milliseconds from a tap on the button named `name` to a usable home, or undefined past the cap. */
async function tapToUsableHome(
  page: Page,
  name: string,
  condition = usableHome,
): Promise<number | undefined> {
  const measured = page.evaluate(`(${measureInPage})(${JSON.stringify({ name, capMs, condition })})`);
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();
  return ((await measured) as number | null) ?? undefined;
}

async function freshPage(browser: Browser, server: DemoServer) {
  server.reset();
  const context = await browser.newContext({
    baseURL: server.url,
    ...phoneContext,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Employee ID').fill(employee);
  await page.getByLabel('Password', { exact: true }).fill('demo123');
  return { context, page };
}

const shown = (ms: number | undefined) =>
  ms === undefined ? `> ${capMs / 1000} s` : `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const server = await startDemoServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const rows: string[] = [];
  try {
    for (const [label, path] of Object.entries(homeRequests)) {
      if (path?.endsWith('/mark')) continue; // no punch before the home
      const { context, page } = await freshPage(browser, server);
      if (path) server.faults.set(path, 'hang');
      rows.push(`sign-in to usable home, ${label}: ${shown(await tapToUsableHome(page, 'Login'))}`);
      await context.close();
    }
    for (const [label, path] of Object.entries(homeRequests)) {
      const { context, page } = await freshPage(browser, server);
      await tapToUsableHome(page, 'Login');
      await page.getByRole('button', { name: 'Punch in' }).click();
      await page.getByRole('heading', { name: 'Punch In' }).waitFor();
      if (path) server.faults.set(path, 'hang');
      rows.push(
        `"Mark Attendence" to usable home, ${label}: ${shown(await tapToUsableHome(page, 'Mark Attendence', homeAfterPunch))}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.faults.clear();
    await server.close();
  }
  for (const row of rows) console.log(row);
}

await main();
