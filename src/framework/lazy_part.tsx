import { Component, Suspense, lazy } from 'react';
import type { ComponentType, ReactNode } from 'react';

class PartLoadError extends Error {
  constructor(cause: unknown) {
    super('A component could not be loaded', { cause });
  }
}

/**
 * A component whose code is fetched the first time it renders; nothing shows until it is there.
 * Where the code cannot be fetched (offline), `Fallback` renders with the same props instead; other
 * errors go on up.
 */
export function lazyPart<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Fallback: ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() =>
    load().catch((cause: unknown) => {
      throw new PartLoadError(cause);
    }),
  ) as unknown as ComponentType<P>;
  return function LazyPart(props: P) {
    return (
      <PartLoadFailBoundary fallback={<Fallback {...props} />}>
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      </PartLoadFailBoundary>
    );
  };
}

class PartLoadFailBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof PartLoadError) return this.props.fallback;
    throw error;
  }
}
