/*
 * Runs store references, the operations built on them and the snapshots they return against a real
 * database kept in an in-memory file system. Most database tests start empty and generate or put
 * their records, while others write the file text first, so that records enter by being read and
 * their values are still in file form when found. The results are then compared with the returned
 * keys, the snapshots and at times the raw lines of the file. The last group needs no database: it
 * wraps one stored map in several kinds of reader and compares what each gives for the same field.
 */
import { describe, expect, it, vi } from 'vitest';
import { Filter } from './filter';
import { Finder } from './finder';
import { TessarbRecordRawSnapshot, TessarbRecordSnapshot } from './record_snapshot';
import {
  StoreFactoryBase,
  StoreRef,
  TessarbStoreRef,
  intMapStoreFactory,
  mainStoreRef,
  type MapValue,
} from './store_ref';
import { Field } from './compat/field';
import { ArgumentError, StateError } from '../errors';
import { DatabaseException } from '../exception';
import { MemoryFileSystemIo } from '../io/file_system_memory';
import { ImmutableTessarbRecord, TessarbRecord } from '../record';
import { openDatabaseIn, putRecord } from '../testing/records';
import { ImmutableMap, TessarbReal, type Value } from '../value';

const path = '/data/demo.db';
/**
 * The slice drops the header line and the empty text after the final newline, so a file with a
 * header and three records gives three entries.
 */
const lines = (fs: MemoryFileSystemIo) => fs.readText(path)!.split('\n').slice(1, -1);
/**
 * Integer keys and map values. One reference serves every test because it carries only a name and
 * two kinds, and the database is passed to each operation.
 */
const attendance = intMapStoreFactory.store('attendance');

/**
 * Each call makes its own file system, so generated keys start at 1 again in every test and
 * expected keys can be written out as numbers.
 */
async function open() {
  const fs = new MemoryFileSystemIo();
  return { fs, db: await openDatabaseIn(fs, path) };
}

describe('store references', () => {
  it('refuse an absent name and an absent key with the system texts', () => {
    for (const name of [null, undefined]) {
      expect(() => new TessarbStoreRef(name)).toThrow(
        new ArgumentError('Store reference name cannot be null. Use StoreRef.main() to get the main store'),
      );
    }
    // The null test in record comes before checkKey, which would otherwise report the key as not
    // supported with a different text.
    expect(() => attendance.record(null)).toThrow(new ArgumentError('Record key cannot be null'));
    expect(StoreRef.main()).toBe(mainStoreRef);
  });

  it('are equal by name whatever their kinds; record references by store name and key', () => {
    const other = new TessarbStoreRef('attendance', 'String', 'any');
    expect(attendance.equals(other)).toBe(true);
    // The hash is computed from the name alone, which keeps it in step with equals: references
    // that differ only in kinds must hash alike.
    expect(attendance.hashCode).toBe(other.hashCode);
    expect(attendance.equals(intMapStoreFactory.store('userdata'))).toBe(false);
    expect(attendance.record(3).equals(new TessarbStoreRef('attendance').record(3))).toBe(true);
    expect(attendance.record(3).equals(attendance.record(4))).toBe(false);
    expect(attendance.record(3).equals(intMapStoreFactory.store('userdata').record(3))).toBe(false);
    // A record reference hashes its key only, so key 3 gives 3 in any store. Telling stores apart
    // is left to equals.
    expect(attendance.record(3).hashCode).toBe(new TessarbStoreRef('attendance').record(3).hashCode);
    expect(String(attendance)).toBe('Store(attendance)');
    expect(String(attendance.record(3))).toBe('Record(attendance, 3)');
  });

  it('cast to the same kinds gives the object itself; to others a new one that must fit', () => {
    expect(attendance.cast('int', 'Map')).toBe(attendance);
    const anyRef = attendance.cast('any', 'any');
    expect(anyRef).not.toBe(attendance);
    expect(anyRef.name).toBe('attendance');
    const record = attendance.record(7);
    // Code further on relies on this identity: a snapshot cast also returns itself when both kinds
    // already match.
    expect(record.cast('int', 'Map')).toBe(record);
    expect(record.cast('any', 'any').storeRef.keyKind).toBe('any');
    // The cast goes through record on the recast store reference, so key 7 is checked again and
    // does not fit String.
    expect(() => record.cast('String', 'Map')).toThrow(TypeError);
    // A text is a valid key in general and passes checkKey. It is this store's int kind that
    // refuses it.
    expect(() => attendance.record('text' as never)).toThrow(TypeError);
  });
});

describe('add, update, delete and find', () => {
  it('add gives 1, 2, 3 … each once its own transaction has committed', async () => {
    const { fs, db } = await open();
    // The three adds are started without waiting for one another, so distinct keys in call order
    // show that overlapping calls do not generate the same key.
    const keys = await Promise.all([1, 2, 3].map((n) => attendance.add(db, { user: 'a', n })));
    expect(keys).toEqual([1, 2, 3]);
    expect(lines(fs)).toEqual(
      [1, 2, 3].map((n) => `{"key":${n},"store":"attendance","value":{"user":"a","n":${n}}}`),
    );
    expect(db.lastTransactionId).toBe(4);
  });

  it.each([
    ['a list', [1], 'List must be of type List<dynamic> for type List value [1]'],
    ['a date', new Date(0), 'type Date not supported'],
  ])('add and update refuse %s before any transaction starts', async (_name, value, message) => {
    const { db } = await open();
    const transaction = vi.spyOn(db, 'transaction');
    // Both operations sanitize the value before they ask for a transaction. As they are async, the
    // error arrives as a rejection and not as a throw from the call, hence the catch on the
    // promise.
    for (const operation of [attendance.add(db, value), attendance.update(db, value, Finder())]) {
      const error = await operation.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as ArgumentError).message).toBe(message);
    }
    expect(transaction).not.toHaveBeenCalled();
  });

  it('add into a store of real keys fails with the key-kind text', async () => {
    const { db } = await open();
    // The value 1 fits the kind any, so sanitizing lets it through. The failure comes later,
    // inside the transaction, where txnAdd receives the key kind double.
    await expect(new TessarbStoreRef('r', 'double', 'any').add(db, 1)).rejects.toThrow(
      new ArgumentError(
        'Invalid key type double for generating a key. You should either use String or int or generate the key yourself',
      ),
    );
  });

  it('update merges into the selected records only and counts them', async () => {
    const { db } = await open();
    // Adding one at a time ties keys to the order of the list: u1 gets keys 1, 3 and 4, and u2
    // gets key 2. The keep field is absent from the update, so its survival shows a merge and not
    // a replacement.
    for (const uid of ['u1', 'u2', 'u1', 'u1']) await attendance.add(db, { uid, name: 'old', keep: uid });
    expect(
      await attendance.update(db, { name: 'new' }, Finder({ filter: Filter.equals('uid', 'nobody') })),
    ).toBe(0);
    expect(await attendance.update(db, { name: 'new' }, Finder({ filter: Filter.equals('uid', 'u1') }))).toBe(
      3,
    );
    const found = await attendance.find(db, Finder());
    expect(found.map((s) => [s.key, s.get('name'), s.get('keep')])).toEqual([
      [1, 'new', 'u1'],
      [2, 'old', 'u2'],
      [3, 'new', 'u1'],
      [4, 'new', 'u1'],
    ]);
  });

  it('delete counts what it removed; a missing key removes nothing and writes nothing', async () => {
    const { fs, db } = await open();
    await attendance.add(db, { user: 'a' });
    await attendance.add(db, { user: 'b' });
    const before = lines(fs).length;
    expect(await attendance.delete(db, Finder({ filter: Filter.byKey(9) }))).toBe(0);
    // The count was taken after both adds, so an equal length means that a delete which selects
    // nothing appends no line, not even for its transaction.
    expect(lines(fs)).toHaveLength(before);
    expect(await attendance.delete(db, Finder({ filter: Filter.byKey(1) }))).toBe(1);
    expect((await attendance.find(db, Finder())).map((s) => s.key)).toEqual([2]);
  });

  it('find gives read-only snapshots in key order that keep the value they were found with', async () => {
    const { db } = await open();
    // Keys are put as 3, 1, 2 so that the expected 1, 2, 3 can only come from ordering by key, not
    // from the order of writing.
    for (const key of [3, 1, 2]) await putRecord(db, key, { user: 'u', n: key, tags: ['x'] }, 'attendance');
    const found = await attendance.find(db, Finder({ filter: Filter.equals('user', 'u') }));
    expect(Object.isFrozen(found)).toBe(true);
    expect(found.map((s) => s.key)).toEqual([1, 2, 3]);
    const first = found[0]!;
    expect(first).toBeInstanceOf(TessarbRecordSnapshot);
    expect(first.ref.equals(attendance.record(1))).toBe(true);
    expect(first.value).toBeInstanceOf(ImmutableMap);
    expect(() => (first.value as ImmutableMap).set('n', 9)).toThrow(new StateError('read only'));
    // The update comes after the find and changes n from 1 to 100. The snapshot must go on giving
    // 1, as callers may hold it across later writes.
    await attendance.update(db, { n: 100 }, Finder({ filter: Filter.byKey(1) }));
    expect(first.get('n')).toBe(1);
    expect(String(first)).toBe('Record(attendance, 1) {user: u, n: 1, tags: [x]}');
  });

  it('find over records read from the file gives the same snapshots, built when first read', async () => {
    const fs = new MemoryFileSystemIo();
    fs.writeFile(
      path,
      [
        '{"version":1,"tessarb":1}',
        '{"key":2,"store":"attendance","value":{"user":"u","n":2,"lat":13.05,"photos":["a.jpg"]}}',
        '{"key":1,"store":"attendance","value":{"user":"u","n":1,"lat":12.5,"photos":[]}}',
        '{"key":3,"store":"attendance","value":{"user":"v","n":3}}',
      ].join('\n') + '\n',
    );
    const db = await openDatabaseIn(fs, path);
    const found = await attendance.find(db, Finder({ filter: Filter.equals('user', 'u') }));
    expect(found.map((s) => s.key)).toEqual([1, 2]);
    // Taken but deliberately not read yet. For a map from the file and the value kind Map, find
    // leaves the view unbuilt, and the snapshot holds on to the record it found. Reading a field
    // here would build the view early and the update below would prove nothing.
    const second = found[1]!;
    await attendance.update(db, { n: 20 }, Finder({ filter: Filter.byKey(2) }));
    expect(second.value).toBeInstanceOf(ImmutableMap);
    // The view is built only now, after n was set to 20, yet it gives 2 because it is made from
    // the record that was found. The path photos.0 gives null: a path does not index into a list.
    expect([second.get('n'), second.get('lat'), second.get('photos.0')]).toEqual([
      2,
      new TessarbReal(13.05),
      null,
    ]);
    expect([...(second.get('photos') as Iterable<Value>)]).toEqual(['a.jpg']);
    expect(() => (second.value as ImmutableMap).set('n', 9)).toThrow(new StateError('read only'));
    const again = await attendance.find(db, Finder({ filter: Filter.byKey(2) }));
    expect(again[0]!.get('n')).toBe(20);
  });

  it('find on one text member matches records from the file, rewritten since or deleted, over many records', async () => {
    const fs = new MemoryFileSystemIo();
    const count = 1200;
    // Key k gets user u followed by k modulo 3, so the multiples of three hold u0: 400 of the 1200
    // keys.
    const records = Array.from(
      { length: count },
      (_, i) => `{"key":${i + 1},"store":"attendance","value":{"user":"u${(i + 1) % 3}","n":${i + 1}}}`,
    );
    // The first line deletes key 3 after its earlier record. The rest are near misses for the text
    // u0: a list as the whole value, a list or the number 0 as the member, another member name and
    // another store. None may be found.
    const others = [
      '{"key":3,"store":"attendance","deleted":true,"value":null}',
      '{"key":2001,"store":"attendance","value":["u0"]}',
      '{"key":2002,"store":"attendance","value":{"user":["u0"]}}',
      '{"key":2003,"store":"attendance","value":{"user":0}}',
      '{"key":2004,"store":"attendance","value":{"other":"u0"}}',
      '{"key":2005,"store":"userdata","value":{"user":"u0"}}',
    ];
    fs.writeFile(path, ['{"version":1,"tessarb":1}', ...records, ...others].join('\n') + '\n');
    const db = await openDatabaseIn(fs, path);
    // Key 6 held u0 in the file. Rewriting it to u1 must take it out of the result, so the match
    // has to use the current record and not the old line.
    await attendance.update(db, { user: 'u1' }, Finder({ filter: Filter.byKey(6) }));
    // Key 9's value is built before the find, so it is matched on the built map.
    const ninth = db.getTessarbStore(attendance).records.get(9)!;
    // Reading rawValue is what builds the map, and the check after it confirms that the file form
    // is gone. The order matters, since without this read key 9 would be matched in the same way
    // as its neighbours.
    expect((ninth.rawValue as Map<string, Value>).get('user')).toBe('u0');
    expect(ninth.platformValue).toBeUndefined();

    const found = await attendance.find(db, Finder({ filter: Filter.equals('user', 'u0') }));
    // The 400 multiples of three less keys 3 and 6 leave 398, beginning 9, 12. That is more than
    // the 256 snapshots find builds at a time, so it works in two slices, 0 to 256 and 256 to 398,
    // and the join between them is covered too.
    const expected = Array.from({ length: count / 3 }, (_, i) => 3 * (i + 1)).filter(
      (k) => k !== 3 && k !== 6,
    );
    expect(found.map((s) => s.key)).toEqual(expected);
    const snapshot = found[1]!;
    // The reference is built on first read and then kept, so two reads must give the same object.
    // The same holds for the view checked below.
    expect(snapshot.ref).toBe(snapshot.ref);
    expect(snapshot.ref.equals(attendance.record(12))).toBe(true);
    // The snapshot carries the reference that find was called on, not the one the stored record
    // holds, so the caller's kinds go with it.
    expect(snapshot.ref.storeRef).toBe(attendance);
    expect(snapshot.value).toBe(snapshot.value);
    expect([snapshot.get('user'), snapshot.get('n')]).toEqual(['u0', 12]);
    expect(found[0]!.get('n')).toBe(9);
  });

  // Each row fails at a different point of building snapshots. The key kind is checked first. A
  // map from the file has its view built at once only if the value kind is neither any nor Map, as
  // with List. A list always has its view built and checked. The messages name the view types
  // because the view is what gets checked.
  it.each([
    [
      'a text key for integer keys',
      '{"key":"a","store":"attendance","value":{"user":"u"}}',
      'int',
      'Map',
      "type 'String' is not a subtype of type 'int'",
    ],
    [
      'a map for list values',
      '{"key":1,"store":"attendance","value":{"user":"u"}}',
      'int',
      'List',
      "type 'ImmutableMap' is not a subtype of type 'List'",
    ],
    [
      'a list for map values',
      '{"key":1,"store":"attendance","value":["u"]}',
      'int',
      'Map',
      "type 'ImmutableList' is not a subtype of type 'Map'",
    ],
  ] as const)(
    'find over a record from the file fails on %s',
    async (_name, line, keyKind, valueKind, message) => {
      const fs = new MemoryFileSystemIo();
      fs.writeFile(path, ['{"version":1,"tessarb":1}', line].join('\n') + '\n');
      const db = await openDatabaseIn(fs, path);
      const ref = new StoreFactoryBase(keyKind, valueKind).store('attendance');
      await expect(ref.find(db, Finder())).rejects.toThrow(new TypeError(message));
    },
  );

  it('find reads the committed records while a transaction is under way', async () => {
    const { db } = await open();
    await attendance.add(db, { user: 'a' });
    let release!: () => void;
    // The promise runs its executor at once, so release is assigned before the transaction below
    // can start.
    const held = new Promise<void>((resolve) => (release = resolve));
    const running = db.transaction(async (txn) => {
      const store = db.getTessarbStore(attendance);
      await store.txnDeleteAll(txn, [1]);
      expect(await store.txnFindKeys(txn, Finder({ filter: Filter.byKey(1) }))).toEqual([]);
      await held;
    });
    // Gives the transaction a turn to delete key 1 and stop at the held promise, so that the next
    // find really runs while the deletion is uncommitted.
    await new Promise((resolve) => setImmediate(resolve));
    // This find has to finish before release is called. If it waited for the running transaction,
    // the test would hang here, as nothing else lets that transaction end.
    expect((await attendance.find(db, Finder({ filter: Filter.byKey(1) }))).map((s) => s.key)).toEqual([1]);
    release();
    await running;
    expect(await attendance.find(db, Finder({ filter: Filter.byKey(1) }))).toEqual([]);
  });

  it("forEachRecords visits a transaction's own versions first, then the others, and stops on false", async () => {
    const { db } = await open();
    for (const user of ['a', 'b', 'c']) await attendance.add(db, { user });
    await db.transaction(async (txn) => {
      const store = db.getTessarbStore(attendance);
      // Key 2 replaces a committed record and key 4 is new. The walk should therefore give b2 and
      // d, then a and c from the committed records, with the old b hidden by the transaction's own
      // version.
      await store.txnPut(txn, { user: 'b2' }, 2);
      await store.txnPut(txn, { user: 'd' }, 4);
      const visit = async (limit: number) => {
        const seen: Value[] = [];
        await store.forEachRecords(txn, null, (record) => {
          seen.push((record.rawValue as Map<string, Value>).get('user')!);
          // The record that reaches the limit is still collected, and only then is false returned.
          // With a limit of 3 the walk gives b2, d, a and never visits c.
          return seen.length < limit;
        });
        return seen;
      };
      expect(await visit(10)).toEqual(['b2', 'd', 'a', 'c']);
      expect(await visit(3)).toEqual(['b2', 'd', 'a']);
    });
  });

  it('find fails with a type error on a stored value the reference kinds do not allow', async () => {
    const { db } = await open();
    await putRecord(db, 1, 'text', 'attendance');
    // The text is stored without complaint, and the refusal comes on reading, from the Map kind of
    // this reference. The same store read through a reference of kind any gives the text back.
    await expect(attendance.find(db, Finder())).rejects.toThrow(TypeError);
    expect((await new TessarbStoreRef('attendance').find(db)).map((s) => s.value)).toEqual(['text']);
  });

  it('every operation of a closed database fails with "[3] database is closed"', async () => {
    const { db } = await open();
    await db.close();
    const operations = [
      attendance.add(db, { a: 1 }),
      attendance.update(db, { a: 1 }, Finder()),
      attendance.delete(db, Finder()),
      attendance.find(db, Finder()),
    ];
    for (const operation of operations) {
      const error = (await operation.catch((e: unknown) => e)) as DatabaseException;
      expect(error).toBeInstanceOf(DatabaseException);
      expect(error.code).toBe(DatabaseException.errDatabaseClosed);
      expect(String(error)).toBe('[3] database is closed');
    }
  });
});

describe('snapshot field reads', () => {
  // One map object lies beneath all the readers below, so identity checks can tell a stored value
  // from a view of it. The key a.b contains a real dot, to set it apart from a path of two steps.
  const stored = new Map<string, Value>([
    ['user', 'u1'],
    ['address', new Map<string, Value>([['city', 'Pune']])],
    ['a.b', 'dotted'],
    ['list', [1, 2]],
  ]);
  const ref = new TessarbStoreRef('s').record(5);
  const immutable = new ImmutableTessarbRecord(ref, stored);
  const snapshot = TessarbRecordSnapshot.fromRecord<number, MapValue>('any', 'any', immutable);
  const mutable = new TessarbRecord(ref, stored);

  // Backquotes make a.b a single name, while the bare form looks for a member a, finds none and
  // gives null. Stepping into a text, as in user.city, also gives null and does not fail.
  it.each([
    [Field.key, 5],
    ['user', 'u1'],
    ['address.city', 'Pune'],
    ['address.street', null],
    ['user.city', null],
    ['`a.b`', 'dotted'],
    ['a.b', null],
  ])('%s reads %s from a snapshot, a stored record and a record being written', (field, expected) => {
    for (const reader of [snapshot, immutable, mutable]) {
      expect(reader.get(field)).toEqual(expected);
      expect(reader.getRawValue(field)).toEqual(expected);
    }
  });

  it('"_value" gives the value; raw reads give stored values, plain reads views', () => {
    expect(snapshot.get(Field.value)).toBe(snapshot.value);
    // A raw read of the whole value still returns the view, because only paths go down to the
    // stored values.
    expect(immutable.getRawValue(Field.value)).toBeInstanceOf(ImmutableMap);
    expect(snapshot.get('address')).toBeInstanceOf(ImmutableMap);
    expect(snapshot.getRawValue('address')).toBe(stored.get('address'));
    expect(immutable.get('address')).toBeInstanceOf(ImmutableMap);
    expect(immutable.getRawValue('address')).toBe(stored.get('address'));
    // A record being written hands out the stored object itself even on a plain read, unlike the
    // snapshot and the stored record above.
    expect(mutable.get('address')).toBe(stored.get('address'));
    const raw = new TessarbRecordRawSnapshot(immutable);
    expect(raw.get('list')).toBe(stored.get('list'));
    // Here value is the wrapped record's raw value, so it is the stored map itself, in contrast to
    // the raw read of the value field above.
    expect(raw.value).toBe(stored);
    expect(raw.key).toBe(5);
  });

  it('a field of a value that is not a map fails with a type error; of an absent value reads absent', () => {
    const text = new ImmutableTessarbRecord(ref, 'text');
    expect(() => text.get('user')).toThrow(TypeError);
    // The value field is answered before any path is followed, so it works for a value that is not
    // a map.
    expect(text.get(Field.value)).toBe('text');
    expect(new ImmutableTessarbRecord(ref, null).get('user')).toBeNull();
  });

  it('a stored record refuses a new value; cast of a snapshot checks the value kind', () => {
    expect(() => {
      immutable.value = 1;
    }).toThrow(new StateError('Record is immutable. Clone to modify it'));
    expect(snapshot.cast('any', 'any')).toBe(snapshot);
    expect(snapshot.cast('int', 'Map').ref.storeRef.valueKind).toBe('Map');
    // The key passes, as its kind stays any. The constructor of the new snapshot then checks the
    // map against String and throws.
    expect(() => snapshot.cast('any', 'String')).toThrow(TypeError);
    expect(immutable.cast('int', 'Map').value).toBeInstanceOf(ImmutableMap);
    expect(new TessarbRecordSnapshot(ref, new TessarbReal(1)).get(Field.value)).toEqual(new TessarbReal(1));
  });
});
