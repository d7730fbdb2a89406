/*
 * Drives a small `ScreenState` subclass by hand, with a counting `rebuild` in place of a
 * component, so the lifecycle rules are checked without drawing anything. A test mounts the state
 * on a fresh context, settles or withholds the reply `load` waits for, and then compares the
 * recorded calls, the fields and what the navigator and messenger show. The second group closes
 * the screen first and checks which acts still pass through the context it was given. The order of
 * mount, unmount and reply is what separates the cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogRoute, Navigator, pageRoute } from './navigator';
import { ScreenState } from './screen_state';
import { Messenger } from './toast';
import { fakeServices } from '../platform/services';

class _Loader extends ScreenState {
  loading = true;
  items: string[] = [];
  readonly calls: string[] = [];

  constructor(private readonly fetchItems: () => Promise<string[]>) {
    super();
  }

  override initState(): void {
    this.calls.push('initState');
    // Runs up to the `await` inside `load` and returns, so `mount` finishes while the items are
    // still pending.
    void this.load();
  }

  override dispose(): void {
    this.calls.push('dispose');
  }

  async load(): Promise<void> {
    const items = await this.fetchItems();
    // Both assignments belong inside the function: `setState` skips it after dispose, whereas
    // assignments placed before the call would still change a closed screen.
    this.setState(() => {
      this.items = items;
      this.loading = false;
    });
  }
}

/**
 * Built anew on each call, so routes and toasts of one test can't reach another.
 */
const context = () => ({
  navigator: new Navigator(pageRoute(() => null, { name: 'home' })),
  messenger: new Messenger(),
  services: fakeServices(),
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise constructor runs its function at once, so `resolve` is set before the return; the
  // `!` relies on that.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ScreenState without rendering', () => {
  it('runs initState on mount and rebuilds once per setState', async () => {
    const reply = deferred<string[]>();
    const state = new _Loader(() => reply.promise);
    const rebuild = vi.fn();

    state.mount(context(), rebuild);
    expect(state.calls).toEqual(['initState']);
    expect(state.mounted).toBe(true);
    expect(rebuild).not.toHaveBeenCalled();

    reply.resolve(['a']);
    // Resolving only queues the rest of `load`, so the rebuild comes later and has to be waited
    // for.
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalledOnce());
    expect(state).toMatchObject({ loading: false, items: ['a'] });
  });

  it('drops a result that arrives after dispose: no change and no rebuild', async () => {
    const reply = deferred<string[]>();
    const state = new _Loader(() => reply.promise);
    const rebuild = vi.fn();
    state.mount(context(), rebuild);

    state.unmount();
    reply.resolve(['late']);
    // `load` began waiting on this promise first, so its continuation runs before this one; the
    // extra turn below leaves room for follow-up work before asserting that nothing changed.
    await reply.promise;
    await Promise.resolve();

    expect(state.calls).toEqual(['initState', 'dispose']);
    expect(state.mounted).toBe(false);
    expect(state).toMatchObject({ loading: true, items: [] });
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('reaches the navigator and the messenger through its context once mounted', () => {
    const state = new _Loader(() => new Promise(() => {}));
    expect(() => state.context).toThrow(/not mounted/);

    const ctx = context();
    state.mount(ctx, () => {});
    state.context.navigator.push(pageRoute(() => null, { name: 'next' }));
    state.context.messenger.showToast('hello');

    // Read from the original `ctx`, not from `state.context`, to show that acts through the
    // screen's own navigator reach the shared one.
    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['home', 'next']);
    expect(ctx.messenger.shown.toast?.text).toBe('hello');
  });
});

describe('a screen that has closed', () => {
  type Ctx = ReturnType<typeof context>;
  // Each late act of a closed screen, and what the app would show if it went through.
  const lateActs: [name: string, act: (ctx: Ctx) => unknown, shown: (ctx: Ctx) => unknown][] = [
    [
      'a dialog',
      (c) => c.navigator.push(dialogRoute(() => null, { name: 'Alert' })),
      (c) => c.navigator.routes.length,
    ],
    [
      'a page',
      (c) => c.navigator.pushReplacement(pageRoute(() => null, { name: 'next' })),
      (c) => c.navigator.routes.length,
    ],
    [
      'a page over all',
      (c) =>
        c.navigator.pushAndRemoveUntil(
          pageRoute(() => null, { name: 'x' }),
          () => false,
        ),
      (c) => c.navigator.routes.length,
    ],
    ['a pop', (c) => c.navigator.pop(), (c) => c.navigator.routes.length],
    ['a pop until', (c) => c.navigator.popUntil(() => false), (c) => c.navigator.routes.length],
    ['a toast', (c) => c.messenger.showToast('Failed'), (c) => c.messenger.shown.toast],
    ['a snack bar', (c) => c.messenger.showSnackBar('Failed'), (c) => c.messenger.shown.snackBar],
  ];

  it.each(lateActs)(
    'shows no %s from a late reply, even through a context kept from before',
    async (_n, act, shown) => {
      const ctx = context();
      // Gives the pops something to remove: from 2 routes, a pop that went through would leave 1,
      // and a dialog would make 3.
      ctx.navigator.push(pageRoute(() => null, { name: 'leave' }));
      const state = new _Loader(() => new Promise(() => {}));
      state.mount(ctx, () => {});
      // Taken while still mounted, so the test proves the check happens when an act is called, not
      // when the context is read.
      const kept = state.context;
      const before = shown(ctx);

      state.unmount();
      // The act goes through the kept navigator and messenger, while `shown` keeps reading the
      // originals in `ctx`.
      const result = act({ ...ctx, navigator: kept.navigator, messenger: kept.messenger });

      expect(shown(ctx)).toEqual(before);
      // A blocked push must still settle; if its promise stayed pending, this await would run into
      // the test's timeout.
      if (result instanceof Promise) expect(await result).toBeUndefined();
    },
  );

  it('still shows them while open, also when covered by another screen', () => {
    const ctx = context();
    const state = new _Loader(() => new Promise(() => {}));
    state.mount(ctx, () => {});
    // Being covered doesn't unmount the state, and mounted is all that `isOpen` looks at.
    ctx.navigator.push(pageRoute(() => null, { name: 'above' }));

    void state.context.navigator.push(dialogRoute(() => null, { name: 'Alert' }));
    state.context.messenger.showSnackBar('saved');

    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['home', 'above', 'Alert']);
    expect(ctx.messenger.shown.snackBar?.text).toBe('saved');
  });

  it('may still take away a dialog it opened and clear its snack bars', async () => {
    const ctx = context();
    const state = new _Loader(() => new Promise(() => {}));
    state.mount(ctx, () => {});
    const progress = dialogRoute(() => null, { name: 'Progress' });
    const closed = state.context.navigator.push(progress);
    state.context.messenger.showSnackBar('sending');

    state.unmount();
    // `unmount` leaves the context in place, so it can still be read here; removing a route works
    // after closing, unlike pushing or popping.
    expect(state.context.navigator.removeRoute(progress)).toBe(true);
    state.context.messenger.clearSnackBars();

    // Removing the route settles the promise of its push with undefined, so code awaiting the
    // dialog isn't left hanging.
    expect(await closed).toBeUndefined();
    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(ctx.messenger.shown.snackBar).toBeNull();
  });
});
