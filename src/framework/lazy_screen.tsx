import { Component, Suspense, createElement, use, useState } from 'react';
import type { ComponentProps, ComponentType, JSX, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { NetworkFailScreen } from '../NetworkCalls/network_fail_screen';
import { WaveSpinner } from './wave_spinner';

type AnyComponent = ComponentType<any>;

/** A screen whose code is fetched the first time it is shown. */
export type LazyScreen<C extends AnyComponent> = ((props: ComponentProps<C>) => JSX.Element) & {
  /** Starts fetching the screen's code without showing it; never rejects. */
  preload(): Promise<void>;
};

/**
 * A screen loaded on first use, in its own chunk. Declare it once (in `src/ui/screens.ts` when the
 * first screens open it, else in its module's `screens.ts`) and push it like any other screen:
 *
 * ```tsx
 * // src/ui/screens.ts
 * export const HomePage = lazyScreen(() => import('./attendance/home_page'), 'HomePage');
 * // a screen
 * import { HomePage } from '../screens';
 * void navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
 * ```
 *
 * Import the screen's module only through `load`, never statically as well, or it stays in the
 * caller's chunk. While the chunk loads the route shows the app's spinner; a chunk that fails to
 * load (offline) shows `NetworkFailScreen`, and the next time the screen is shown it is fetched again.
 */
export function lazyScreen<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyScreen<M[K]> {
  let loaded: AnyComponent | undefined;
  let pending: Promise<AnyComponent> | undefined;
  let failed = false;

  /** The one fetch of the module; after a failed one, a new one. */
  const fetchScreen = (): Promise<AnyComponent> => {
    if (failed) {
      failed = false;
      pending = undefined;
    }
    return (pending ??= load().then(
      (module) => (loaded = module[exportName]),
      (error: unknown) => {
        failed = true;
        throw new ScreenLoadError(exportName, error);
      },
    ));
  };

  function Loaded({ screen, props }: { screen: Promise<AnyComponent>; props: ComponentProps<M[K]> }) {
    return createElement(use(screen), props);
  }

  function Lazy(props: ComponentProps<M[K]>) {
    // One way of drawing for the life of each showing: switching from the loading tree to the loaded
    // component when the code arrives would make React mount the screen anew, state and requests too.
    const [ready] = useState(() => loaded);
    // Each showing of the screen fetches again after a failed fetch.
    const [screen] = useState(() => (ready ? undefined : fetchScreen()));
    if (ready) return createElement(ready, props);
    return (
      <LoadFailBoundary>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded screen={screen!} props={props} />
        </Suspense>
      </LoadFailBoundary>
    );
  }
  Lazy.displayName = `lazyScreen(${exportName})`;
  Lazy.preload = () =>
    fetchScreen().then(
      () => {},
      () => {},
    );
  return Lazy;
}

function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <WaveSpinner />
    </Box>
  );
}

class ScreenLoadError extends Error {
  constructor(name: string, cause: unknown) {
    super(`The screen "${name}" could not be loaded`, { cause });
  }
}

/** Shows `NetworkFailScreen` for a chunk that did not load; other errors go on up. */
class LoadFailBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) console.error(error, error.cause);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof ScreenLoadError) return <NetworkFailScreen />;
    throw error;
  }
}
