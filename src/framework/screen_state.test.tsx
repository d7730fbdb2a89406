/*
 * Runs `useScreenState` in a real browser through a small inbox component, covering what needs
 * actual rendering: when the state is created and mounted, what redraws it, and when it is
 * disposed. The component's factory hands the state object out to the test, which can then compare
 * its fields with the text on the page. Replies are settled by the test, before or after the route
 * leaves.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from './navigator';
import { ScreenState, useScreenState } from './screen_state';
import { renderScreen } from './test_kit';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

class _Inbox extends ScreenState {
  /**
   * Shared by all instances, so the test that reads it sets it back to 0 first.
   */
  static created = 0;
  text = 'loading';
  unread = 0;
  readonly calls: string[] = [];

  constructor(private readonly reply: Promise<string>) {
    super();
    _Inbox.created++;
  }

  override initState(): void {
    // Notes whether the first draw is already in the document when `initState` runs; the hook
    // mounts from an effect, so the entry ends in `true`.
    this.calls.push(`initState, drawn: ${document.body.textContent.includes('loading')}`);
    void this.reply.then((text) => this.setState(() => (this.text = text)));
  }

  override dispose(): void {
    this.calls.push('dispose');
  }

  openDetail(): void {
    // The promise settles with the value given to `pop`. The inbox stays mounted under the detail
    // page, so its messenger still shows the toast.
    void this.context.navigator.push(pageRoute(() => <p>detail</p>, { name: 'detail' })).then((read) => {
      this.context.messenger.showToast(`read ${String(read)}`);
    });
  }
}

/**
 * `count quietly` changes the object without telling React; `setState()` without a function only
 * redraws, which brings the new count to the page.
 */
function Inbox({ state }: { state: () => _Inbox }) {
  const s = useScreenState(state);
  return (
    <div>
      <p>{s.text}</p>
      <p>unread {s.unread}</p>
      <button onClick={() => s.unread++}>count quietly</button>
      <button onClick={() => s.setState()}>rebuild</button>
      <button onClick={() => s.openDetail()}>open</button>
    </div>
  );
}

describe('useScreenState', () => {
  it('creates the state once, runs initState after the first draw and rebuilds only on setState', async () => {
    const reply = deferred<string>();
    let state: _Inbox | undefined;
    _Inbox.created = 0;
    await renderScreen(<Inbox state={() => (state = new _Inbox(reply.promise))} />);
    reply.resolve('three messages');

    await expect.element(page.getByText('three messages')).toBeVisible();
    await page.getByRole('button', { name: 'count quietly' }).click();
    await page.getByRole('button', { name: 'count quietly' }).click();
    // The object already holds 2 here, but the page still shows the 0 from the last draw.
    await expect.element(page.getByText('unread 0')).toBeVisible();
    await page.getByRole('button', { name: 'rebuild' }).click();
    await expect.element(page.getByText('unread 2')).toBeVisible();

    expect(_Inbox.created).toBe(1);
    expect(state?.calls).toEqual(['initState, drawn: true']);
  });

  it('disposes when its route leaves and drops results that arrive afterwards', async () => {
    const reply = deferred<string>();
    let state: _Inbox | undefined;
    const h = await renderScreen(<p>home</p>);
    void h.navigator.push(
      pageRoute(() => <Inbox state={() => (state = new _Inbox(reply.promise))} />, { name: 'inbox' }),
    );
    await expect.element(page.getByText('loading')).toBeVisible();

    h.navigator.pop();
    // Waiting for the text to go makes sure the state is unmounted before the reply settles.
    await expect.element(page.getByText('loading')).not.toBeInTheDocument();
    reply.resolve('too late');
    // The handler from `initState` was attached earlier, so it has run by the time this await
    // continues.
    await reply.promise;

    expect(state?.calls).toEqual(['initState, drawn: true', 'dispose']);
    expect(state?.mounted).toBe(false);
    expect(state?.text).toBe('loading');
  });

  it('reaches the navigator and the toasts from the state object', async () => {
    const h = await renderScreen(<Inbox state={() => new _Inbox(new Promise(() => {}))} />);

    await page.getByRole('button', { name: 'open' }).click();
    await expect.element(page.getByText('detail')).toBeVisible();
    h.navigator.pop(true);

    await expect.element(page.getByRole('status')).toHaveTextContent('read true');
  });
});
