// The stores compared, each behind the same small interface, used only through their public API.
import Datastore from '@seald-io/nedb';
import { JsonlDB } from '@alcalzone/jsonl-db';
import { appendFile, open, readFile, writeFile } from 'node:fs/promises';
import { DatabaseFactoryIo } from '../src/tessarb/tessarb_io';
import { Filter } from '../src/tessarb/src/api/filter';
import { Finder } from '../src/tessarb/src/api/finder';
import { intMapStoreFactory } from '../src/tessarb/src/api/store_ref';
import type { TessarbDatabase } from '../src/tessarb/src/database';
import { NodeFileSystemIo } from '../src/tessarb/src/io/file_system_node';
import { TessarbReal, type Value } from '../src/tessarb/src/value';
import { tessarbLines, withRev, type BenchRecord, type Json } from './records';

export interface OpenStore {
  /** One single-record commit, complete once the store says it is written. */
  commit(record: BenchRecord): Promise<void> | void;
  /** Records whose "user" is the given one, sorted by key; gives how many. */
  find?(user: string): Promise<number> | number;
  /** As `find`, then reads every field of every result, nested ones too; gives how many fields. */
  findAndRead?(user: string): Promise<number> | number;
  compact?(): Promise<void>;
  /** Waits until every commit is in the file. */
  flush?(): Promise<void>;
  close(): Promise<void>;
}

export interface Subject {
  readonly name: string;
  /** Whether a commit's promise means the record is written (jsonl-db writes in the background). */
  readonly acknowledgesCommits: boolean;
  readonly syncs: boolean;
  /** Writes the records as this store keeps them; with `obsolete`, every record has an older line before it. */
  prepare(path: string, records: readonly BenchRecord[], obsolete: boolean): Promise<void>;
  open(path: string, options: { sync: boolean }): Promise<OpenStore>;
}

/** Reads every field of a value, nested ones too: how many scalars it holds. */
function readAll(value: unknown): number {
  if (value === null || typeof value !== 'object') return 1;
  let n = 0;
  if (value instanceof TessarbReal) return 1;
  if (Array.isArray(value)) for (const v of value) n += readAll(v);
  else if (Symbol.iterator in value && 'keys' in value) {
    // Tessarb's read-only views of maps and lists.
    for (const v of (value as { values?(): Iterable<Value> }).values?.() ?? (value as Iterable<Value>))
      n += readAll(v);
  } else if (Symbol.iterator in value) for (const v of value as Iterable<unknown>) n += readAll(v);
  else for (const v of Object.values(value)) n += readAll(v);
  return n;
}

export const tessarb: Subject = {
  name: 'Tessarb',
  acknowledgesCommits: true,
  syncs: true,
  prepare: (path, records, obsolete) => writeFile(path, tessarbLines(records, obsolete)),
  async open(path, { sync }) {
    const db: TessarbDatabase = await new DatabaseFactoryIo(new NodeFileSystemIo()).openDatabase(path, {
      syncAppends: sync,
    });
    const stores = {
      attendance: intMapStoreFactory.store('attendance'),
      userdata: intMapStoreFactory.store('userdata'),
    };
    return {
      async commit(record) {
        await stores[record.store].add(db, record.value);
      },
      async find(user) {
        const found = await stores.attendance.find(db, Finder({ filter: Filter.equals('user', user) }));
        return found.length;
      },
      async findAndRead(user) {
        const found = await stores.attendance.find(db, Finder({ filter: Filter.equals('user', user) }));
        let fields = 0;
        for (const snapshot of found) fields += readAll(snapshot.value);
        return fields;
      },
      compact: () => db.openLock.synchronized(() => db.txnCompact()),
      close: () => db.close(),
    };
  },
};

type NedbDoc = { key: number; store: string } & Record<string, Json>;

export const nedb: Subject = {
  name: '@seald-io/nedb',
  acknowledgesCommits: true,
  syncs: false,
  async prepare(path, records, obsolete) {
    const ds = new Datastore<NedbDoc>({ filename: path });
    await ds.loadDatabaseAsync();
    const docs = records.map((r) => ({ key: r.key, store: r.store, ...withRev(r, obsolete ? 0 : 1) }));
    await ds.insertAsync(docs as NedbDoc[]);
    if (obsolete) await ds.updateAsync({}, { $set: { rev: 1 } }, { multi: true });
  },
  async open(path) {
    const ds = new Datastore<NedbDoc>({ filename: path });
    await ds.loadDatabaseAsync();
    return {
      async commit(record) {
        await ds.insertAsync({ key: record.key, store: record.store, ...record.value } as NedbDoc);
      },
      async find(user) {
        return (await ds.findAsync({ user }).sort({ key: 1 })).length;
      },
      async findAndRead(user) {
        const found = await ds.findAsync({ user }).sort({ key: 1 });
        let fields = 0;
        for (const doc of found) fields += readAll(doc);
        return fields;
      },
      compact: () => ds.compactDatafileAsync(),
      async close() {},
    };
  },
};

export const jsonlDb: Subject = {
  name: '@alcalzone/jsonl-db',
  acknowledgesCommits: false,
  syncs: false,
  async prepare(path, records, obsolete) {
    // Sets of one key that wait to be written are written once: the older lines need a session of their own.
    for (const rev of obsolete ? [0, 1] : [1]) {
      const db = new JsonlDB<Record<string, Json>>(path);
      await db.open();
      for (const r of records) db.set(String(r.key), { store: r.store, ...withRev(r, rev) });
      await db.close();
    }
  },
  async open(path) {
    const db = new JsonlDB<Record<string, Json>>(path);
    await db.open();
    return {
      commit(record) {
        db.set(String(record.key), { store: record.store, ...record.value });
      },
      find(user) {
        const found: Array<[number, Record<string, Json>]> = [];
        for (const [key, value] of db.entries()) if (value.user === user) found.push([Number(key), value]);
        found.sort((a, b) => a[0] - b[0]);
        return found.length;
      },
      findAndRead(user) {
        const found: Array<[number, Record<string, Json>]> = [];
        for (const [key, value] of db.entries()) if (value.user === user) found.push([Number(key), value]);
        found.sort((a, b) => a[0] - b[0]);
        let fields = 0;
        for (const [, value] of found) fields += readAll(value);
        return fields;
      },
      compact: () => db.compress(),
      close: () => db.close(),
    };
  },
};

/** The floor: read the file and parse its lines with JSON.parse; append each commit's bytes with fs. */
export const raw: Subject = {
  name: 'raw floor (fs + JSON.parse)',
  acknowledgesCommits: true,
  syncs: true,
  prepare: (path, records, obsolete) => writeFile(path, tessarbLines(records, obsolete)),
  async open(path, { sync }) {
    const text = await readFile(path, 'utf8').catch(() => '');
    const lines = text.split('\n');
    const parsed: unknown[] = [];
    for (const line of lines) if (line !== '') parsed.push(JSON.parse(line));
    return {
      async commit(record) {
        const line = JSON.stringify({ key: record.key, store: record.store, value: record.value }) + '\n';
        if (!sync) return appendFile(path, line);
        const handle = await open(path, 'a');
        try {
          await handle.writeFile(line);
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
      async close() {
        parsed.length = 0;
      },
    };
  },
};

export const subjects: readonly Subject[] = [tessarb, nedb, jsonlDb, raw];
