import { WorkerFileSystemIo } from './worker_file_system';

/** Starts the store's dedicated worker: the engine's OPFS layer there, where appends write in place. */
export function startStoreWorker(): { fs: WorkerFileSystemIo; worker: Worker } {
  const worker = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module' });
  const fs = new WorkerFileSystemIo(worker);
  worker.addEventListener('error', (event) => {
    fs.fail(new Error(`The store worker failed: ${event.message || 'it did not start'}`));
  });
  return { fs, worker };
}
