/*
 * Runs the store worker in a browser against the origin's private file system: the shared file
 * system contract first, then the engine's commits, compaction and locking. The window plays the
 * second party and opens the same files through handles of its own, so a write refused here shows
 * that the worker holds the file. Workers are gathered in one list and terminated after the test,
 * and fresh directories keep tests from meeting each other's files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Filter } from '../../../tessarb/src/api/filter';
import { Finder } from '../../../tessarb/src/api/finder';
import { intMapStoreFactory } from '../../../tessarb/src/api/store_ref';
import { DatabaseFactoryFs } from '../../../tessarb/src/database_factory';
import { _IoFileSystemException } from '../../../tessarb/src/io/file_system';
import { fileSystemContract } from '../../../tessarb/src/testing/file_system_contract';
import { startStoreWorker } from './store_worker_file_system';
import { WorkerFileSystemIo, type MessageEnd } from './worker_file_system';

const workers: Worker[] = [];
/**
 * Origin storage outlives a run, so the time and a random part keep the directory names apart from
 * those of earlier runs, while `n` separates the directories within this one.
 */
const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
let n = 0;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the workers, so none is terminated twice.
  // Termination also drops the locks and open handles of a test that failed half-way.
  for (const worker of workers.splice(0)) worker.terminate();
  vi.restoreAllMocks();
});

function storeWorker() {
  const started = startStoreWorker();
  workers.push(started.worker);
  return started.fs;
}

/** A fresh directory of the origin, made from this window. */
async function freshRoot(): Promise<string> {
  const name = `store-worker-${run}-${n++}`;
  await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  return `/${name}`;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle> {
  // Takes a path of one directory and one file: "/store-worker-x-0/demo.db" splits into an empty
  // part, which is dropped, the directory and the name. The directory must exist; the file is
  // created when missing, so merely asking about it makes it.
  const [directory, name] = path.split('/').filter((s) => s !== '');
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(directory!)).getFileHandle(name!, { create: true });
}

/** Whether this window could write the file now: not while a worker keeps it open. */
async function writableHere(path: string): Promise<boolean> {
  try {
    // Keeping the existing data and closing without a write leaves the content as it was, so this
    // probe can run between commits.
    await (await (await fileHandle(path)).createWritable({ keepExistingData: true })).close();
    return true;
  } catch (error) {
    // Another kind of error fails the test instead of passing for a file that is held open.
    expect((error as DOMException).name).toBe('NoModificationAllowedError');
    return false;
  }
}

const text = async (path: string) => (await (await fileHandle(path)).getFile()).text();

// The OPFS layer as the app runs it: in the store worker, with sync access handles kept open.
fileSystemContract(
  'Origin Private, in the store worker,',
  async () => ({ fs: storeWorker(), root: await freshRoot() }),
  {
    locks: true,
  },
);

const store = intMapStoreFactory.store('attendance');
const first = Finder({ filter: Filter.byKey(1) });

it('takes one message to the worker and back per commit, its bytes transferred', async () => {
  const { worker } = startStoreWorker();
  workers.push(worker);
  const sent: { operation: string; transferred: number }[] = [];
  const end: MessageEnd = {
    // Notes each message on its way out and passes it on unchanged with its transfer list.
    postMessage: (message, transfer = []) => {
      sent.push({ operation: (message as { operation: string }).operation, transferred: transfer.length });
      worker.postMessage(message, transfer);
    },
    addEventListener: (type, listener) => worker.addEventListener(type, listener),
  };
  const path = `${await freshRoot()}/demo.db`;
  const database = await new DatabaseFactoryFs(new WorkerFileSystemIo(end)).openDatabase(path, {
    syncAppends: true,
  });
  // Opening the database sends messages of its own; from here on the list holds those of the
  // commit alone.
  sent.length = 0;
  await store.add(database, { user: 'u1' });
  expect(sent).toEqual([{ operation: 'appendBytes', transferred: 1 }]);
  await database.close();
});

describe('the store worker keeps the file open while it holds the lock', () => {
  it('from the open to the close, through a compaction, and lets go of it at the close', async () => {
    const path = `${await freshRoot()}/demo.db`;
    const database = await new DatabaseFactoryFs(storeWorker()).openDatabase(path, { syncAppends: true });
    expect(await writableHere(path)).toBe(false);
    await store.add(database, { i: -1 });
    // One add and eight updates of the same record leave eight outdated versions, enough for the
    // engine to compact once. Compaction swaps in a new file, so the checks below tell whether the
    // worker holds that one too.
    for (let i = 0; i < 8; i++) await store.update(database, { i }, first);
    expect(database.exportStat.compactCount).toBe(1);
    expect(await writableHere(path)).toBe(false);
    await store.add(database, { after: 'the swap' });
    // Reading through `getFile` works while the worker's handle is open; only writing from here is
    // refused.
    expect(await text(path)).toContain('"after":"the swap"');
    await database.close();
    expect(await writableHere(path)).toBe(true);
    // `query` lists the locks of the whole origin, so the check is for this path's name and not
    // for an empty list.
    expect((await navigator.locks.query()).held?.map((l) => l.name)).not.toContain(`tessarb:${path}`);
  });

  it('reports a handle it cannot open as a platform failure, and opens it at the next append', async () => {
    const path = `${await freshRoot()}/demo.db`;
    const fs = storeWorker();
    // Taking the lock opens no handle on the file yet, which is why the window can still open its
    // stream after it.
    const lock = await fs.lockFile(path, { wait: false });
    // This window writes the file, so the worker cannot open its sync access handle.
    const writable = await (await fileHandle(path)).createWritable({ keepExistingData: true });
    const refused = await fs
      .file(path)
      .appendBytes(new TextEncoder().encode('refused\n'), { sync: true })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(_IoFileSystemException);
    expect(String(refused)).toMatch(/NoModificationAllowedError/);
    await writable.write('window\n');
    await writable.close();
    await fs.file(path).appendBytes(new TextEncoder().encode('worker\n'), { sync: true });
    // The refused bytes left no trace, and the failed open did not spoil later appends under the
    // same lock.
    expect(await text(path)).toBe('window\nworker\n');
    await lock.release();
    expect(await writableHere(path)).toBe(true);
  });

  it('acknowledges commits whose compaction it cannot write, and compacts at a later commit', async () => {
    const path = `${await freshRoot()}/demo.db`;
    const fs = storeWorker();
    const database = await new DatabaseFactoryFs(fs).openDatabase(path, { syncAppends: true });
    await store.add(database, { n: 1 });
    // Only a window holding the temporary file can stop the worker here: compaction fails on it.
    const tmp = await (await fileHandle(path.replace('demo.db', '~demo.db'))).createWritable();
    // Each awaited update resolves although a compaction is due and fails; the count staying at 0
    // shows that none was completed.
    for (let i = 0; i < 8; i++) await store.update(database, { i }, first);
    expect(database.exportStat.compactCount).toBe(0);
    // Closing the window's stream frees the temporary file, so the next commit can finish the
    // compaction.
    await tmp.close();
    await store.update(database, { done: true }, first);
    expect(database.exportStat.compactCount).toBe(1);
    await database.close();
    // A second worker has nothing in memory, so what it finds comes from the compacted file.
    const reopened = await new DatabaseFactoryFs(storeWorker()).openDatabase(path);
    expect((await store.find(reopened)).map((r) => r.value.get('done'))).toEqual([true]);
    await reopened.close();
  });
});
