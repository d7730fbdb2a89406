import { useEffect, useReducer, useState } from 'react';
import { useNavigator } from './navigator';
import type { Navigator } from './navigator';
import { useMessenger } from './toast';
import type { Messenger } from './toast';
import { useServices } from '../platform/services_context';
import type { Services } from '../platform/services';

/** What a screen's state object reaches beyond itself. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly messenger: Messenger;
  readonly services: Services;
}

/**
 * The state object of a screen: its data and the methods that change it. `setState` runs its
 * function and rebuilds the screen; once the screen is disposed, it does neither. Once the screen
 * has closed, its context's navigator and messenger open, pop and show nothing: a late reply of a
 * closed screen never reaches the screens shown.
 */
export abstract class ScreenState {
  #context: ScreenContext | null = null;
  #rebuild: () => void = () => {};
  #mounted = false;
  #disposed = false;

  get mounted(): boolean {
    return this.#mounted;
  }

  get context(): ScreenContext {
    if (!this.#context) throw new Error(`${this.constructor.name} is not mounted yet.`);
    return this.#context;
  }

  initState(): void {}

  dispose(): void {}

  setState(fn?: () => void): void {
    if (this.#disposed) return;
    fn?.();
    if (this.#mounted) this.#rebuild();
  }

  /** Attaches the state to its screen and runs `initState`; `useScreenState` calls it, and so may a test. */
  mount(context: ScreenContext, rebuild: () => void): void {
    const isOpen = () => this.#mounted;
    this.#context = {
      ...context,
      navigator: context.navigator.forScreen(isOpen),
      messenger: context.messenger.forScreen(isOpen),
    };
    this.#rebuild = rebuild;
    this.#mounted = true;
    this.#disposed = false;
    this.initState();
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#disposed = true;
    this.dispose();
  }
}

/** Creates the screen's state object once, mounts it after the first render and disposes it on unmount. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const services = useServices();
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.mount({ navigator, messenger, services }, rebuild);
    return () => state.unmount();
  }, [state, navigator, messenger, services]);
  return state;
}
