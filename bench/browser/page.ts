// Runs in the benchmark's Chromium page: the store as the app runs it (the engine's OPFS layer in
// the store worker, appends synced) against IndexedDB through `idb`, on the same punch records.
import { deleteDB, openDB } from 'idb';
import { startStoreWorker } from '../../src/data/repositories/db/store_worker_file_system';
import { intMapStoreFactory } from '../../src/tessarb/src/api/store_ref';
import { DatabaseFactoryFs } from '../../src/tessarb/src/database_factory';
import { mixedRecords, punch, tessarbLines } from '../records';
import { median, percentile } from '../stats';

export interface BrowserFigures {
  commitMedian: number;
  commitP99: number;
  load: number;
}

interface Subject {
  /** Awaited single-punch commits, one after another: each latency in milliseconds. */
  commits(name: string, count: number): Promise<number[]>;
  /** Writes the records, outside the measurement. */
  prepare(name: string, count: number): Promise<void>;
  /** Opens the prepared store and loads every record: milliseconds. */
  openAndLoad(name: string, count: number): Promise<number>;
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

const tessarb: Subject = {
  async commits(name, count) {
    await removeDirectory(name);
    const { database, close } = await opened(name);
    const store = intMapStoreFactory.store('attendance');
    const latencies: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await store.add(database, punch(i));
      latencies.push(performance.now() - start);
    }
    await close();
    await removeDirectory(name);
    return latencies;
  },
  async prepare(name, count) {
    await removeDirectory(name);
    const directory = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(name, { create: true });
    const writable = await (await directory.getFileHandle('demo.db', { create: true })).createWritable();
    await writable.write(tessarbLines(mixedRecords(count), false));
    await writable.close();
  },
  async openAndLoad(name, count) {
    const start = performance.now();
    const { database, close } = await opened(name);
    const loaded = performance.now() - start;
    const found = (await intMapStoreFactory.store('attendance').find(database)).length;
    await close();
    if (found !== mixedRecords(count).filter((r) => r.store === 'attendance').length) {
      throw new Error(`Tessarb loaded ${found} punches`);
    }
    return loaded;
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

const indexedDb: Subject = {
  async commits(name, count) {
    await deleteDB(name);
    const db = await openIdb(name);
    const latencies: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      // A write shortcut of idb resolves once its transaction is done.
      await db.add('attendance', punch(i));
      latencies.push(performance.now() - start);
    }
    db.close();
    await deleteDB(name);
    return latencies;
  },
  async prepare(name, count) {
    await deleteDB(name);
    const db = await openIdb(name);
    const tx = db.transaction(stores, 'readwrite');
    for (const record of mixedRecords(count)) void tx.objectStore(record.store).put(record.value, record.key);
    await tx.done;
    db.close();
  },
  async openAndLoad(name, count) {
    // As the store does on open: every record in memory.
    const start = performance.now();
    const db = await openIdb(name);
    const tx = db.transaction(stores, 'readonly');
    const [punches, users] = await Promise.all(stores.map((store) => tx.objectStore(store).getAll()));
    const loaded = performance.now() - start;
    db.close();
    if ((punches?.length ?? 0) + (users?.length ?? 0) !== count) throw new Error('IndexedDB lost records');
    return loaded;
  },
};

const subjects: Record<string, Subject> = { Tessarb: tessarb, 'IndexedDB (idb)': indexedDb };

/** Median figures of `runs` runs, after one warm-up, for one subject. */
async function measure(
  subjectName: string,
  runs: number,
  commits: number,
  records: number,
): Promise<BrowserFigures> {
  const subject = subjects[subjectName]!;
  const name = `bench-${subjectName.replace(/\W+/g, '-')}`;
  const medians: number[] = [];
  const p99s: number[] = [];
  const loads: number[] = [];
  await subject.prepare(name + '-load', records);
  for (let run = 0; run <= runs; run++) {
    const latencies = await subject.commits(name, commits);
    const load = await subject.openAndLoad(name + '-load', records);
    if (run === 0) continue;
    medians.push(median(latencies));
    p99s.push(percentile(latencies, 99));
    loads.push(load);
  }
  return { commitMedian: median(medians), commitP99: median(p99s), load: median(loads) };
}

(window as unknown as { benchmark: typeof measure }).benchmark = measure;
