/** The keys of `P` whose members are methods that answer a promise. */
export type AsyncMethodKeys<P> = {
  [K in keyof P]-?: P[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof P];

/**
 * `load`, called at most once while it has not failed: every caller shares the one answer, and after
 * a failure the next call loads again (a chunk that failed offline is fetched again later).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/**
 * A port whose implementation is fetched on the first call of one of its methods, so its code stays
 * out of the first visit's script:
 *
 * ```ts
 * const camera = lazyPort<CameraPort>(
 *   () => import('./media_devices_camera').then((m) => new m.MediaDevicesCamera()),
 *   { availableCameras: true, open: true },
 * );
 * ```
 *
 * `methods` names every method that answers a promise; such a call waits for the implementation and
 * fails when it cannot be fetched. A port with other members passes them ready-made in `direct`.
 */
export function lazyPort<P extends object>(
  load: () => Promise<P>,
  methods: { readonly [K in AsyncMethodKeys<P>]: true },
  ...direct: [Exclude<keyof P, AsyncMethodKeys<P>>] extends [never] ? [] : [Omit<P, AsyncMethodKeys<P>>]
): P {
  const implementation = loadOnce(load);
  const port: Record<string, unknown> = { ...direct[0] };
  for (const name of Object.keys(methods)) {
    port[name] = async (...args: unknown[]) => {
      const target = (await implementation()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return target[name]!(...args);
    };
  }
  return port as P;
}
