export type StoreEngine = typeof import('./store_engine');

let loading: Promise<StoreEngine> | undefined;

/**
 * The engine and the store access's use of it, fetched once in a chunk of its own, so the first
 * screens, which need no store, do not load it. A failed fetch is tried again on the next call.
 */
export function loadStoreEngine(): Promise<StoreEngine> {
  loading ??= import('./store_engine').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
