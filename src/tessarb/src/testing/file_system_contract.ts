/*
 * Registers the Vitest cases that an implementation of `FileSystemIo` has to pass, so that several
 * implementations can be held to the same behaviour. Each case asks `subject` for a file system
 * and works on fixed names below its root, so `subject` has to hand out an empty directory on
 * every call. The file cases write with `append`, read with `readAll` and run inside `holding`,
 * which takes the lock first when asked to. The last case drives a whole database over the same
 * file system, from the first commit to a reopen.
 */
import { describe, expect, it } from 'vitest';
import { Filter } from '../api/filter';
import { Finder } from '../api/finder';
import { intMapStoreFactory } from '../api/store_ref';
import { FileSystemEntityType, _IoFileSystemException, type FileSystemIo } from '../io/file_system';
import { decodeLines } from '../io/lines';
import { _FsDatabaseStorage } from '../storage';
import { DatabaseFactoryIo } from '../../tessarb_io';

export interface ContractSubject {
  readonly fs: FileSystemIo;
  /** An existing, empty directory of that file system. */
  readonly root: string;
}

/**
 * Joins the chunks before decoding, because a chunk may end inside a character: the two bytes of
 * "é", decoded apart, would come out as replacement characters.
 */
async function readAll(fs: FileSystemIo, path: string): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of fs.file(path).openRead()) chunks.push(chunk);
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}

/**
 * The writes are not awaited one by one; awaiting `close` is what tells the caller that the lines
 * are written or that opening failed. Without lines it just opens and closes the sink.
 */
async function append(fs: FileSystemIo, path: string, ...lines: string[]): Promise<void> {
  const sink = fs.file(path).openWrite();
  for (const line of lines) sink.writeln(line);
  await sink.close();
}

/**
 * Turns a rejection into a value to inspect. The error thrown on success is not caught by the
 * second handler, since both belong to the same `then`, so an unexpected success rejects.
 */
async function failure(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Runs `body` holding the lock of `path` when `held`, as an open database does: a file system may keep
 * the file's handles open meanwhile, and must behave the same.
 */
async function holding(
  fs: FileSystemIo,
  path: string,
  held: boolean,
  body: () => Promise<void>,
): Promise<void> {
  // `lockFile` is optional in the interface, so `locks` may be set only for a file system that has
  // it.
  const lock = held ? await fs.lockFile!(path, { wait: false }) : null;
  try {
    await body();
  } finally {
    // Runs when an expectation in `body` fails too, so the lock does not outlive its case.
    await lock?.release();
  }
}

/**
 * What every file system of the engine must do, run against one implementation; with `locks`, the
 * file cases run once more with the file's lock held.
 */
export function fileSystemContract(
  name: string,
  subject: () => Promise<ContractSubject>,
  options: { locks?: boolean } = {},
): void {
  describe(`${name} file system`, () => {
    describe.each(options.locks ? [false, true] : [false])('files, lock held: %s', (held) => {
      fileCases(subject, held);
    });

    it('makes relative paths absolute', async () => {
      const { fs } = await subject();
      // The result depends on the working directory, so only its being absolute and its last name
      // are checked.
      const absolute = fs.absolute('x/../demo.db');
      expect(fs.path.isAbsolute(absolute)).toBe(true);
      expect(fs.path.basename(absolute)).toBe('demo.db');
    });

    it('keeps a database through commits, a compaction and a reopen', async () => {
      const { fs, root } = await subject();
      const path = fs.path.join(root, 'data', 'demo.db');
      const store = intMapStoreFactory.store('attendance');
      const db = await new DatabaseFactoryIo(fs).openDatabase(path);
      // Keys run from 1 to 10 while `i` runs from 0 to 9, so user "a", with odd `i`, gets the even
      // keys.
      for (let i = 0; i < 10; i++) await store.add(db, { user: i % 2 ? 'a' : 'b', i });
      await store.update(db, { seen: true }, Finder({ filter: Filter.equals('user', 'a') }));
      // Five updates and this deletion supersede six lines, after which one compaction is
      // expected.
      await store.delete(db, Finder({ filter: Filter.byKey(1) }));
      expect(db.exportStat.compactCount).toBe(1);
      expect(await fs.isFile(new _FsDatabaseStorage(fs, path).tmpPath)).toBe(false);
      // Gets key 11 and must reach the file the compaction left behind, not the one it replaced.
      await store.add(db, { user: 'c', i: 10 });
      await db.close();
      // A factory of its own makes the records come from the file and not from the first
      // database's memory.
      const reopened = await new DatabaseFactoryIo(fs).openDatabase(path);
      const found = await store.find(reopened, Finder({ filter: Filter.equals('seen', true) }));
      expect(found.map((s) => s.key)).toEqual([2, 4, 6, 8, 10]);
      expect((await store.find(reopened, Finder())).map((s) => s.key)).toEqual([
        2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
      ]);
      await reopened.close();
    });
  });
}

function fileCases(subject: () => Promise<ContractSubject>, held: boolean): void {
  it('creates a file with its missing directories, and leaves an existing one as it is', async () => {
    const { fs, root } = await subject();
    const path = fs.path.join(root, 'a', 'b', 'demo.db');
    await holding(fs, path, held, async () => {
      // With the lock held this also checks that taking the lock does not create the file itself.
      expect(await fs.isFile(path)).toBe(false);
      expect(await fs.type(path)).toBe(FileSystemEntityType.NOT_FOUND);
      await fs.file(path).create();
      expect(await fs.isFile(path)).toBe(true);
      expect(await fs.file(path).exists()).toBe(true);
      expect(await fs.type(path)).toBe(FileSystemEntityType.FILE);
      expect(await fs.type(fs.path.join(root, 'a', 'b'))).toBe(FileSystemEntityType.DIRECTORY);
      expect(await fs.isFile(fs.path.join(root, 'a'))).toBe(false);
      expect(await readAll(fs, path)).toBe('');
      await append(fs, path, 'kept');
      // A second `create` must not truncate: the line written before it is still read below.
      await fs.file(path).create();
      expect(await readAll(fs, path)).toBe('kept\n');
    });
  });

  it('appends lines in order, creating a missing file, and reads large files back whole', async () => {
    const { fs, root } = await subject();
    const path = fs.path.join(root, 'demo.db');
    // The pair takes 2 + 3 = 5 bytes, 750,000 in all. No power of two is a multiple of 5, so
    // chunks of such a size end inside characters.
    const long = 'é✓'.repeat(150_000);
    await holding(fs, path, held, async () => {
      await append(fs, path, 'one', 'two');
      // Opening and closing without a line must add nothing, not even an empty line.
      await append(fs, path);
      await append(fs, path, long, 'last');
      expect(await readAll(fs, path)).toBe(`one\ntwo\n${long}\nlast\n`);
      const lines: string[] = [];
      for await (const line of decodeLines(fs.file(path).openRead())) lines.push(line);
      expect(lines).toEqual(['one', 'two', long, 'last']);
      await append(fs, path, 'after the read');
      expect(await readAll(fs, path)).toBe(`one\ntwo\n${long}\nlast\nafter the read\n`);
    });
  });

  it('appends many lines at once as UTF-8, a lone surrogate as U+FFFD', async () => {
    const { fs, root } = await subject();
    const path = fs.path.join(root, 'demo.db');
    const many = Array.from({ length: 200 }, (_, i) => `${i} é✓😀${i % 7 === 0 ? '\ud800' : ''}`);
    await holding(fs, path, held, async () => {
      await append(fs, path, ...many);
      expect(await readAll(fs, path)).toBe(many.join('\n').replaceAll('\ud800', '\ufffd') + '\n');
    });
  });

  it('renames over an existing file and deletes files, appending to the new file after each', async () => {
    const { fs, root } = await subject();
    const main = fs.path.join(root, 'demo.db');
    const tmp = fs.path.join(root, '~demo.db');
    // Only `main` is locked, so the rename below replaces a locked file by an unlocked one.
    await holding(fs, main, held, async () => {
      await append(fs, main, 'old');
      await append(fs, tmp, 'new');
      const renamed = await fs.file(tmp).rename(main);
      expect(renamed.path).toBe(main);
      expect(await fs.isFile(tmp)).toBe(false);
      // A handle still open on the replaced file would send this line there, and it would be
      // missing from `main`.
      await append(fs, main, 'after');
      expect(await readAll(fs, main)).toBe('new\nafter\n');
      await fs.file(main).delete();
      expect(await fs.file(main).exists()).toBe(false);
      await append(fs, main, 'again');
      expect(await readAll(fs, main)).toBe('again\n');
    });
  });

  it('reports platform failures wrapped, a missing path as "Must not be null", and goes on', async () => {
    const { fs, root } = await subject();
    const missing = fs.path.join(root, 'missing', 'demo.db');
    // The lock has to be obtainable although the directory does not exist, and must not create it,
    // or the `openWrite` below would succeed.
    await holding(fs, missing, held, async () => {
      // Functions rather than promises, so each operation starts only after the one before it was
      // checked and no rejection waits unhandled.
      for (const operation of [
        () => fs.file(fs.path.join(root, 'nothing.db')).delete(),
        () => fs.file(missing).openWrite().close(),
        () => fs.file(fs.path.join(root, 'nothing.db')).rename(missing),
      ]) {
        const error = await failure(operation());
        expect(error).toBeInstanceOf(_IoFileSystemException);
        expect(fs.isPlatformError((error as _IoFileSystemException).ioException)).toBe(true);
      }
      await expect(readAll(fs, missing)).rejects.toBeDefined();
      // This one throws at the call itself, before there is a promise to reject.
      expect(() => fs.file(null as unknown as string)).toThrow('Must not be null');
      await fs.file(missing).create();
      await append(fs, missing, 'written');
      expect(await readAll(fs, missing)).toBe('written\n');
    });
  });
}
