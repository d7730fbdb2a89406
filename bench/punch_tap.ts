/**
 * Tap on "Mark Attendence" to the new punch state on the home, in the built app (dist/) against the
 * demo back-end, in Chromium with the end-to-end settings: a punch-in online and a punch-out offline,
 * each on a fresh sign-in. Also the gzipped JavaScript the first screen loads.
 *
 *   npx vite build && npx tsx bench/punch_tap.ts [runs]
 */
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright';
import { startDemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { phoneContext } from '../scripts/phone_context.ts';

/**
 * Every run counts, the first included.
 */
const runs = Number(process.argv[2] ?? 7);

/**
 * Sorts a copy, so the caller can still list its values in run order. An even count gives the
 * upper middle one: 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds from the tap on "Mark Attendence" until `done` holds on the page. */
async function tapToState(page: Page, done: string): Promise<number> {
  // Not awaited yet: the promise resolves only after the click below, so waiting here would never
  // end.
  const measured = page.evaluate(
    (condition) =>
      new Promise<number>((resolve) => {
        // The condition comes as text, since a function can't be passed into the page; it is
        // compiled once and evaluated at each change.
        const holds = new Function(`return (${condition})`) as () => boolean;
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Mark Attendence',
        )!;
        let start = 0;
        // In the capture phase, so that the clock starts before the button's bubbling handlers do
        // their work.
        button.addEventListener('click', () => (start = performance.now()), { capture: true });
        // A zero `start` means the tap hasn't happened, so earlier changes are ignored. The time
        // is taken when the DOM changes, not when the frame is painted.
        const observer = new MutationObserver(() => {
          if (start > 0 && holds()) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        // Text and attributes are watched as well, because a label can change without any node
        // being added.
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }),
    done,
  );
  await page.getByRole('button', { name: 'Mark Attendence' }).click();
  return measured;
}

/**
 * Gives an expression for the page, not a result. The text lands between single quotes, so it
 * can't contain one.
 */
const buttonWith = (text: string) =>
  `[...document.querySelectorAll('[data-route="HomePage"] button')].some((b) => b.textContent === '${text}')`;
/**
 * Asks for the punch screen to be gone as well as the greeting to be there, as the home may stay
 * in the document beneath another screen.
 */
const homeOnTop = `!document.querySelector('[data-route="AttendenceMark"]') && document.body.textContent.includes('Welcome Back')`;

async function main(): Promise<void> {
  const server = await startDemoServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const online: number[] = [];
  const offline: number[] = [];
  let firstScreenGzip = 0;
  try {
    for (let run = 0; run < runs; run++) {
      // Together with the new context this makes each run a first punch: no attendance left on the
      // server, no session in the browser.
      server.reset();
      const context = await browser.newContext({
        baseURL: server.url,
        ...phoneContext,
      });
      const page = await context.newPage();
      // Holds promises, because the bodies arrive after the event; one that can't be read counts
      // as 0 bytes.
      const scripts: Promise<number>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(
            response.body().then(
              (body) => gzipSync(body, { level: 9 }).length,
              () => 0,
            ),
          );
        }
      });
      await page.goto('/');
      await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
      // Only the scripts seen by the time the login heading shows are summed; those fetched after
      // sign-in stay out.
      if (run === 0) firstScreenGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await page.getByLabel('Employee ID').fill('EMP002');
      await page.getByLabel('Password', { exact: true }).fill('demo123');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Punch in' }).click();
      await page.getByRole('heading', { name: 'Punch In' }).waitFor();
      // "Punch out" is offered only once the punch-in has reached the home, so the old state can't
      // satisfy this.
      online.push(await tapToState(page, `${homeOnTop} && ${buttonWith('Punch out')}`));

      // Cut off only after the online punch shows, so the app is loaded and signed in before the
      // network goes.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Punch out' }).click();
      await page.getByRole('heading', { name: 'Punch Out' }).waitFor();
      // After the punch-out the home offers neither button, so both must be absent; checking for
      // "Punch in" alone would already hold before the tap.
      offline.push(
        await tapToState(page, `${homeOnTop} && !${buttonWith('Punch out')} && !${buttonWith('Punch in')}`),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Lists the runs in order beside the median, so an outlier shows: 120, 95 and 101 print as
  // "median 101 ms (120, 95, 101)".
  const ms = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`tap to new home state, online punch-in:   ${ms(online)}`);
  console.log(`tap to new home state, offline punch-out: ${ms(offline)}`);
  console.log(`first screen JavaScript, gzip: ${(firstScreenGzip / 1024).toFixed(1)} KiB`);
}

await main();
