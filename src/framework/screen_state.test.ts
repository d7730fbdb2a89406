import { describe, expect, it, vi } from 'vitest';
import { Navigator, pageRoute } from './navigator';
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
    void this.load();
  }

  override dispose(): void {
    this.calls.push('dispose');
  }

  async load(): Promise<void> {
    const items = await this.fetchItems();
    this.setState(() => {
      this.items = items;
      this.loading = false;
    });
  }
}

const context = () => ({
  navigator: new Navigator(pageRoute(() => null, { name: 'home' })),
  messenger: new Messenger(),
  services: fakeServices(),
});

function deferred<T>() {
  let resolve!: (value: T) => void;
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

    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['home', 'next']);
    expect(ctx.messenger.shown.toast?.text).toBe('hello');
  });
});
