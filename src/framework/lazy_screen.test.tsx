/*
 * Tests screens whose code is fetched on first showing, by pushing them on a real navigator and
 * settling the fetch by hand. `deferredLoad` records each call of `load` with its own resolve and
 * reject, so a test can look at the spinner first and then choose success or failure. The outcome
 * is read from the page, while the number of recorded calls tells a reused fetch from a new one.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { lazyScreen } from './lazy_screen';
import { pageRoute } from './navigator';
import { renderScreen } from './test_kit';

function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/** A module load the test settles by hand. */
function deferredLoad() {
  // One entry per fetch, in call order: `calls[0]` settles the first and `calls[1]` the fetch made
  // after a failure.
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows the spinner while the chunk loads, then the screen with its props', async () => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyScreen(load, 'Greeting');
    const h = await renderScreen(<p>home</p>);

    void h.navigator.push(pageRoute(() => <Lazy who="Asha" />, { name: 'Greeting' }));
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve({ Greeting });

    await expect.element(page.getByText('hello Asha')).toBeVisible();
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    // Shown again, it renders at once from the loaded module.
    h.navigator.pop();
    // This is a new showing with fresh state. It finds the component already stored, so it draws
    // it directly without suspending, and the count of fetches stays at 1.
    void h.navigator.push(pageRoute(() => <Lazy who="Ravi" />, { name: 'Greeting' }));
    await expect.element(page.getByText('hello Ravi')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the network failure screen when the chunk fails, and fetches again next time', async () => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyScreen(load, 'Greeting');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = await renderScreen(<p>home</p>);

    void h.navigator.push(pageRoute(() => <Lazy who="Asha" />, { name: 'Greeting' }));
    // The fetch starts only when the pushed screen renders, so the entry has to exist before it
    // can be rejected.
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
    // The boundary logs the load error together with its cause; the spy also keeps that expected
    // output out of the test log.
    expect(error).toHaveBeenCalled();
    error.mockRestore();

    // The boundary holds its error for as long as it is mounted, so the failed showing has to
    // leave before a new one can fetch again.
    await h.navigator.maybePop();
    await expect.element(page.getByText('home')).toBeVisible();
    void h.navigator.push(pageRoute(() => <Lazy who="Asha" />, { name: 'Greeting' }));
    await expect.poll(() => calls.length).toBe(2);
    calls[1]!.resolve({ Greeting });
    await expect.element(page.getByText('hello Asha')).toBeVisible();
  });

  it('keeps the screen mounted when it is drawn again after its code arrived', async () => {
    const mounts = vi.fn();
    function Counter() {
      useEffect(() => mounts(), []);
      return <p>counter</p>;
    }
    const { load, calls } = deferredLoad();
    // `deferredLoad` is typed for `Greeting`; the casts here and at the resolve let the same
    // helper deliver `Counter`.
    const Lazy = lazyScreen(load as unknown as () => Promise<{ Counter: typeof Counter }>, 'Counter');
    function Holder() {
      const [draws, setDraws] = useState(0);
      return (
        <>
          <button onClick={() => setDraws(draws + 1)}>draw again {draws}</button>
          <Lazy />
        </>
      );
    }
    const h = await renderScreen(<p>home</p>);

    void h.navigator.push(pageRoute(() => <Holder />, { name: 'Holder' }));
    await expect.poll(() => calls.length).toBe(1);
    calls[0]!.resolve({ Counter } as never);
    await expect.element(page.getByText('counter')).toBeVisible();
    // By now the component is stored, yet this showing must go on drawing through its Suspense
    // tree. Switching to the direct way would remount the screen and make `mounts` 2.
    await page.getByRole('button', { name: 'draw again 0' }).click();
    await expect.element(page.getByRole('button', { name: 'draw again 1' })).toBeVisible();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('lets an error of the loaded screen itself go on up', async () => {
    function Broken(): never {
      throw new Error('broken screen');
    }
    const Lazy = lazyScreen(() => Promise.resolve({ Broken }), 'Broken');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // React reports an error that no boundary catches as an error event on the window. The
    // listener has to be in place before the push, and `preventDefault` stops the browser's own
    // handling of it.
    const caught = new Promise<unknown>((resolve) =>
      window.addEventListener('error', (e) => (e.preventDefault(), resolve(e.error)), { once: true }),
    );
    const h = await renderScreen(<p>home</p>);

    void h.navigator.push(pageRoute(() => <Lazy />, { name: 'Broken' }));

    await expect(caught).resolves.toMatchObject({ message: 'broken screen' });
    expect(document.body.textContent).not.toContain('No Internet');
    error.mockRestore();
  });

  it('preload fetches once and never rejects', async () => {
    const load = vi.fn(() => Promise.reject(new TypeError('offline')));
    const Lazy = lazyScreen<{ Greeting: typeof Greeting }, 'Greeting'>(load, 'Greeting');

    await expect(Lazy.preload()).resolves.toBeUndefined();
    await Lazy.preload();
    // The first failure marks the fetch as failed, so the second `preload` drops it and calls
    // `load` again: two calls, both resolving.
    expect(load).toHaveBeenCalledTimes(2);

    const ok = vi.fn(() => Promise.resolve({ Greeting }));
    const Later = lazyScreen(ok, 'Greeting');
    // The second call comes while the first fetch is pending and gets the same promise, so `ok`
    // runs once.
    await Promise.all([Later.preload(), Later.preload()]);
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
