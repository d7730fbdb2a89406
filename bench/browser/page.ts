// Runs in the benchmark's Chromium page: the store as the app runs it (the engine's OPFS layer in
// the store worker, appends synced) against IndexedDB through `idb`, strict and default durability,
// on the same punch records.
import { deleteDB, openDB } from 'idb';
import { startStoreWorker } from '../../src/data/repositories/db/store_worker_file_system';
import { intMapStoreFactory } from '../../src/tessarb/src/api/store_ref';
import { DatabaseFactoryFs } from '../../src/tessarb/src/database_factory';
import { mixedRecords, punch, tessarbLines } from '../records';
import { median, percentile } from '../stats';
import { floors, writeFlushed } from './floors';

export interface BrowserFigures {
  commitMedian: number;
  commitP99: number;
  /** The first commit after an open of the smallest size's store. */
  firstCommit: number;
  /** Open and load, by record count. */
  loads: Record<number, number>;
}

interface Subject {
  /** Awaited single-punch commits, one after another, on a new store: each latency in milliseconds. */
  commits(name: string, count: number): Promise<number[]>;
  /** Writes the records and makes them durable, outside the measurement. */
  prepare(name: string, count: number): Promise<void>;
  /** Opens the prepared store and loads every record, then commits one punch: both in milliseconds. */
  openAndLoad(name: string, count: number): Promise<{ load: number; firstCommit: number }>;
}

async function removeDirectory(name: string): Promise<void> {
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true }).catch(() => {});
}

async function opened(name: string) {
  const { fs, worker } = startStoreWorker();
  const database = await new DatabaseFactoryFs(fs).openDatabase(`/${name}/demo.db`, { syncAppends: true });
  return {
    database,
    close: async () => {
      await database.close();
      worker.terminate();
    },
  };
}

const punches = (count: number) => mixedRecords(count).filter((r) => r.store === 'attendance').length;

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const tessarb: Subject = {
  async commits(name, count) {
    await removeDirectory(name);
    const { database, close } = await opened(name);
    const store = intMapStoreFactory.store('attendance');
    const latencies: number[] = [];
    for (let i = 0; i < count; i++) latencies.push(await timed(() => store.add(database, punch(i))));
    await close();
    await removeDirectory(name);
    return latencies;
  },
  async prepare(name, count) {
    await removeDirectory(name);
    await writeFlushed(name, 'demo.db', tessarbLines(mixedRecords(count), false));
  },
  async openAndLoad(name, count) {
    const start = performance.now();
    const { database, close } = await opened(name);
    const load = performance.now() - start;
    const store = intMapStoreFactory.store('attendance');
    const found = (await store.find(database)).length;
    const firstCommit = await timed(() => store.add(database, punch(count)));
    await close();
    if (found !== punches(count)) throw new Error(`Tessarb loaded ${found} punches`);
    return { load, firstCommit };
  },
};

const stores = ['attendance', 'userdata'] as const;

function openIdb(name: string) {
  return openDB(name, 1, {
    upgrade(db) {
      for (const store of stores) db.createObjectStore(store, { autoIncrement: true });
    },
  });
}

/** IndexedDB, each commit a transaction of its own, awaited until it is done. */
function indexedDb(durability: 'strict' | 'default'): Subject {
  const options: IDBTransactionOptions = { durability };
  const add = async (db: Awaited<ReturnType<typeof openIdb>>, value: unknown) => {
    const tx = db.transaction('attendance', 'readwrite', options);
    await Promise.all([tx.store.add(value), tx.done]);
  };
  return {
    async commits(name, count) {
      await deleteDB(name);
      const db = await openIdb(name);
      const latencies: number[] = [];
      for (let i = 0; i < count; i++) latencies.push(await timed(() => add(db, punch(i))));
      db.close();
      await deleteDB(name);
      return latencies;
    },
    async prepare(name, count) {
      await deleteDB(name);
      const db = await openIdb(name);
      const tx = db.transaction(stores, 'readwrite', { durability: 'strict' });
      for (const record of mixedRecords(count))
        void tx.objectStore(record.store).put(record.value, record.key);
      await tx.done;
      db.close();
    },
    async openAndLoad(name, count) {
      // As the store does on open: every record in memory.
      const start = performance.now();
      const db = await openIdb(name);
      const tx = db.transaction(stores, 'readonly');
      const [found, users] = await Promise.all(stores.map((store) => tx.objectStore(store).getAll()));
      const load = performance.now() - start;
      const firstCommit = await timed(() => add(db, punch(count)));
      db.close();
      if ((found?.length ?? 0) + (users?.length ?? 0) !== count) throw new Error('IndexedDB lost records');
      return { load, firstCommit };
    },
  };
}

export const subjectNames = [
  'Tessarb',
  'IndexedDB, durability strict',
  'IndexedDB, durability default',
] as const;

const subjects: Record<string, Subject> = {
  [subjectNames[0]]: tessarb,
  [subjectNames[1]]: indexedDb('strict'),
  [subjectNames[2]]: indexedDb('default'),
};

/** Median figures of `runs` runs, after one warm-up, for one subject; each open on a fresh store. */
async function measure(
  subjectName: string,
  runs: number,
  commits: number,
  sizes: readonly number[],
): Promise<BrowserFigures> {
  const subject = subjects[subjectName]!;
  const name = `bench-${subjectName.replace(/\W+/g, '-')}`;
  const medians: number[] = [];
  const p99s: number[] = [];
  const firsts: number[] = [];
  const loads = new Map<number, number[]>(sizes.map((size) => [size, []]));
  for (let run = 0; run <= runs; run++) {
    const latencies = await subject.commits(name, commits);
    const opens: { load: number; firstCommit: number }[] = [];
    for (const size of sizes) {
      await subject.prepare(`${name}-${size}`, size);
      opens.push(await subject.openAndLoad(`${name}-${size}`, size));
    }
    if (run === 0) continue;
    medians.push(median(latencies));
    p99s.push(percentile(latencies, 99));
    firsts.push(opens[0]!.firstCommit);
    sizes.forEach((size, i) => loads.get(size)!.push(opens[i]!.load));
  }
  return {
    commitMedian: median(medians),
    commitP99: median(p99s),
    firstCommit: median(firsts),
    loads: Object.fromEntries([...loads].map(([size, values]) => [size, median(values)])),
  };
}

Object.assign(window, { benchmark: measure, floors });
