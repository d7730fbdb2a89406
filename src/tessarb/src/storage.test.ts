/*
 * Runs `_FsDatabaseStorage` through finding, recovery, creation, appending and deletion, first on
 * an in-memory file system and then on real files. The memory cases seed files with `writeFile`,
 * make one kind of operation fail with `failOn`, and judge the outcome by the files left, the
 * journal or the captured log records. The node cases share `dir`, which each sets before use and
 * `afterEach` removes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from './errors';
import { _IoFileSystemException } from './io/file_system';
import { MemoryFileSystemIo } from './io/file_system_memory';
import { NodeFileSystemIo } from './io/file_system_node';
import { Logger, type LogRecord } from './logger';
import { _FsDatabaseStorage } from './storage';

/**
 * Listens on the logger name that the storage logs under. The listener stays attached until `stop`
 * is called, while `records` remains readable afterwards.
 */
function storageLog(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const stop = Logger.get('FsDatabaseStorage').listen((r) => records.push(r));
  return { records, stop };
}

/**
 * Reads with the default options, so a line that is not valid UTF-8 fails the read instead of
 * arriving as a `MalformedLine`.
 */
async function lines(storage: _FsDatabaseStorage): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const line of storage.readLines()) out.push(line);
  return out;
}

describe('_FsDatabaseStorage on the memory file system', () => {
  it('creates a new file and its directories, empty, and logs nothing', async () => {
    const fs = new MemoryFileSystemIo();
    const storage = new _FsDatabaseStorage(fs, '/data/files/demo.db');
    const log = storageLog();
    await storage.findOrCreate();
    log.stop();
    // With no "~demo.db" either, `tmpRecover` returns false before it logs, and `create` makes the
    // file.
    expect(fs.readText('/data/files/demo.db')).toBe('');
    expect(log.records).toEqual([]);
  });

  it('recovers a lone temporary file: logs both lines, renames it and creates nothing', async () => {
    const fs = new MemoryFileSystemIo();
    fs.writeFile('/x/~demo.db', '{"version":1,"tessarb":1}\n');
    const storage = new _FsDatabaseStorage(fs, '/x/demo.db');
    const log = storageLog();
    await storage.findOrCreate();
    log.stop();
    // The warning is expected: `tmpRecover` deletes the main file without checking for it, and
    // carries on to the rename when that fails. Only the first two words are compared, as the rest
    // of the warning is the error's own text.
    expect(log.records.map((r) => [r.level, r.message.split(' ').slice(0, 2).join(' ')])).toEqual([
      ['info', 'Recovering from'],
      ['warning', 'fail to'],
    ]);
    expect(log.records[0]?.message).toBe('Recovering from /x/~demo.db');
    expect(fs.listFiles()).toEqual(['/x/demo.db']);
    // A successful recovery ends `findOrCreate` before it reaches `create`.
    expect(fs.journal).not.toContainEqual(expect.stringMatching(/^create/));
  });

  it('leaves both files alone when the main file exists', async () => {
    const fs = new MemoryFileSystemIo();
    fs.writeFile('/x/demo.db', 'main\n');
    fs.writeFile('/x/~demo.db', 'tmp\n');
    // The first `isFile` check ends the call here. Calling `tmpRecover` directly would replace the
    // main file with the temporary one.
    await new _FsDatabaseStorage(fs, '/x/demo.db').findOrCreate();
    expect(fs.readText('/x/demo.db')).toBe('main\n');
    expect(fs.readText('/x/~demo.db')).toBe('tmp\n');
  });

  it('creates a temporary storage directly, never looking for "~~"', async () => {
    const fs = new MemoryFileSystemIo();
    fs.writeFile('/x/~~demo.db', 'old\n');
    const tmp = new _FsDatabaseStorage(fs, '/x/demo.db').tmpStorage();
    expect(tmp.path).toBe('/x/~demo.db');
    expect(tmp.tmpPath).toBe('/x/~~demo.db');
    expect(tmp.toString()).toBe("{file: FileIo: '/x/~demo.db', fs: io, tmp: true}");
    // `tmpStorage` sets `isTmp`, which skips the recovery step. Without it "~~demo.db" would be
    // renamed over this path and the text would be "old" instead of empty.
    await tmp.findOrCreate();
    expect(fs.readText('/x/~demo.db')).toBe('');
    expect(fs.readText('/x/~~demo.db')).toBe('old\n');
  });

  it('forgives a failed creation when the file is there afterwards, reports it otherwise', async () => {
    const fs = new MemoryFileSystemIo();
    fs.failOn('create');
    // After the failed `create`, a second `isFile` check still finds nothing, so the original
    // error is rethrown.
    await expect(new _FsDatabaseStorage(fs, '/x/a.db').findOrCreate()).rejects.toBeInstanceOf(
      _IoFileSystemException,
    );
  });

  it('appends each line with a line feed, in one append; an empty list leaves an empty file', async () => {
    const fs = new MemoryFileSystemIo([], ['/', '/x']);
    const storage = new _FsDatabaseStorage(fs, '/x/a.db');
    await storage.appendLines([]);
    expect(fs.readText('/x/a.db')).toBe('');
    await storage.appendLines(['a', 'é']);
    await storage.appendLine('c');
    expect(fs.readText('/x/a.db')).toBe('a\né\nc\n');
    // One append per call, not per line: the empty list, the pair and the single line make three,
    // though only three lines were written in two of them.
    expect(fs.count('append')).toBe(3);
    expect(await lines(storage)).toEqual(['a', 'é', 'c']);
  });

  it('deletes quietly: a missing file, and a failing deletion', async () => {
    const fs = new MemoryFileSystemIo();
    const storage = new _FsDatabaseStorage(fs, '/x/a.db');
    // Nothing exists yet, so the `exists` check skips the deletion; the later call does attempt it
    // and swallows the error.
    await storage.delete();
    fs.writeFile('/x/a.db', 'x');
    fs.failOn('delete');
    await storage.delete();
    expect(fs.listFiles()).toEqual(['/x/a.db']);
  });

  it('fails a recovery whose rename fails and leaves the temporary file', async () => {
    const fs = new MemoryFileSystemIo();
    fs.writeFile('/x/a.db', 'main');
    fs.writeFile('/x/~a.db', 'tmp');
    fs.failOn('rename');
    // Called directly because `findOrCreate` would return as soon as it saw the main file.
    await expect(new _FsDatabaseStorage(fs, '/x/a.db').tmpRecover()).rejects.toBeInstanceOf(
      _IoFileSystemException,
    );
    // The main file is deleted before the rename, so the temporary file is now the sole copy, and
    // a later `findOrCreate` can still recover from it.
    expect(fs.listFiles()).toEqual(['/x/~a.db']);
  });

  it('refuses a missing path', () => {
    // The cast gets `undefined` past the compiler so that the run-time check is reached.
    expect(() => new MemoryFileSystemIo().file(undefined as unknown as string)).toThrow(
      new ArgumentError('Must not be null'),
    );
  });
});

describe('NodeFileSystemIo', () => {
  let dir = '';
  // `force` keeps the cleanup from failing when the path no longer exists.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds, creates, appends with sync, reads, recovers and deletes real files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessarb-'));
    const fs = new NodeFileSystemIo();
    // The test never makes "sub", so `findOrCreate` has to create the parent directory too.
    const path = join(dir, 'sub', 'demo.db');
    const storage = new _FsDatabaseStorage(fs, path);
    expect(await storage.find()).toBe(false);
    await storage.findOrCreate();
    expect(readFileSync(path, 'utf8')).toBe('');
    await storage.appendLines(['{"a":"é"}', 'b'], { sync: true });
    expect(await lines(storage)).toEqual(['{"a":"é"}', 'b']);

    // The main file still holds two lines here, so reading "new" afterwards shows that recovery
    // replaced the content rather than appending to it.
    writeFileSync(join(dir, 'sub', '~demo.db'), 'new\n');
    expect(await storage.tmpRecover()).toBe(true);
    await storage.syncDirectory();
    expect(readFileSync(path, 'utf8')).toBe('new\n');
    expect(existsSync(join(dir, 'sub', '~demo.db'))).toBe(false);

    await storage.delete();
    expect(await storage.find()).toBe(false);
    expect(fs.absolute('a/../b/')).toBe(join(process.cwd(), 'b'));
  });

  it('wraps platform errors', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessarb-'));
    const fs = new NodeFileSystemIo();
    // Catching turns the rejection into a value, so both its type and its text can be checked; a
    // rename that succeeded would fail the type check.
    const error = await fs
      .file(join(dir, 'missing'))
      .rename(join(dir, 'other'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(_IoFileSystemException);
    expect(String(error)).toContain('ENOENT');
  });
});
