/*
 * Carries out the engine's file operations on Node's `node:fs`. The class keeps no open files or
 * other changing state: an append opens the file, writes, syncs if asked and closes again, even
 * after a failure. Where a path is only being looked up, `isMissing` turns its absence into an
 * ordinary answer, while other errors still reach the caller.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { FileIo, FileSystemEntityType, type AppendOptions, type FileSystemIo } from './file_system';
import { normalizeWithRoot, type PathContext } from './path';

const nodePathContext: PathContext = {
  normalize(path) {
    // Node's `normalize` keeps a trailing separator, so `/a/b/` is cut to `/a/b` and both
    // spellings give one path. The length check spares a bare root: cutting `/` would leave an
    // empty string.
    const normalized = nodePath.normalize(path);
    const root = nodePath.parse(normalized).root;
    return normalized.length > root.length && /[\\/]$/.test(normalized)
      ? normalized.slice(0, -1)
      : normalized;
  },
  isAbsolute: (path) => nodePath.isAbsolute(path),
  dirname: (path) => nodePath.dirname(path),
  basename: (path) => nodePath.basename(path),
  join: (...parts) => nodePath.join(...parts),
};

/**
 * In bytes and inclusive: an append of 65,536 bytes is still written synchronously, one of 65,537
 * goes through a promise-based handle.
 */
const smallAppend = 64 * 1024;

/** The engine's file system over Node's `node:fs`. */
export class NodeFileSystemIo implements FileSystemIo {
  readonly path = nodePathContext;

  file(path: string): FileIo {
    return new FileIo(this, path);
  }

  /**
   * Not an `async` method, so the `try` is what turns a throw from `statSync` into a rejected
   * promise instead of an exception at the call.
   */
  isFile(path: string): Promise<boolean> {
    try {
      return Promise.resolve(fs.statSync(normalizeWithRoot(this.path, path)).isFile());
    } catch (error) {
      if (isMissing(error)) return Promise.resolve(false);
      return Promise.reject(error);
    }
  }

  async type(path: string): Promise<FileSystemEntityType> {
    try {
      const stat = fs.statSync(normalizeWithRoot(this.path, path));
      if (stat.isFile()) return FileSystemEntityType.FILE;
      if (stat.isDirectory()) return FileSystemEntityType.DIRECTORY;
      // Thrown inside the `try`, yet it passes through the `catch` unchanged: it has no `code`, so
      // `isMissing` is false.
      throw new Error(`unsupported file system entity at ${path}`);
    } catch (error) {
      if (isMissing(error)) return FileSystemEntityType.NOT_FOUND;
      throw error;
    }
  }

  absolute(path: string): string {
    return nodePath.resolve(normalizeWithRoot(this.path, path));
  }

  isPlatformError(error: unknown): boolean {
    // Node's system errors carry a string `code` such as `ENOENT`; a plain `Error` has none and is
    // not counted.
    return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
  }

  readChunks(path: string): AsyncIterable<Uint8Array> {
    return fs.createReadStream(path, { highWaterMark: 256 * 1024 });
  }

  async appendBytes(path: string, bytes: Uint8Array, options: AppendOptions): Promise<void> {
    if (bytes.length <= smallAppend) {
      // A few kilobytes: written at once, which costs less than the thread pool's round trips; only
      // the sync to the device, which may take long, is waited for off the event loop.
      const fd = fs.openSync(path, 'a');
      try {
        // `writeSync` may take fewer bytes than offered, so the loop resumes at offset `written`
        // until none are left. No file position is passed: the `a` flag puts each write at the
        // end.
        for (let written = 0; written < bytes.length;) written += fs.writeSync(fd, bytes, written);
        if (options.sync)
          await new Promise<void>((resolve, reject) => fs.fsync(fd, (e) => (e ? reject(e) : resolve())));
      } finally {
        fs.closeSync(fd);
      }
      return;
    }
    const handle = await fs.promises.open(path, 'a');
    try {
      if (bytes.length > 0) await handle.writeFile(bytes);
      if (options.sync) await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async createFile(path: string): Promise<void> {
    await fs.promises.mkdir(nodePath.dirname(path), { recursive: true });
    // Opening with `a` creates a missing file but leaves the content of an existing one alone,
    // where `w` would empty it.
    const handle = await fs.promises.open(path, 'a');
    await handle.close();
  }

  renameFile(from: string, to: string): Promise<void> {
    return fs.promises.rename(from, to);
  }

  deleteEntry(path: string, recursive: boolean): Promise<void> {
    return recursive ? fs.promises.rm(path, { recursive: true }) : fs.promises.unlink(path);
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(path)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async syncDirectory(path: string): Promise<void> {
    // Directories cannot be opened for syncing on Windows; renames there are not made durable this way.
    if (process.platform === 'win32') return;
    const handle = await fs.promises.open(path, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  toString(): string {
    return 'io';
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  // `ENOTDIR` counts as missing too: looking up `a.db/x` while `a.db` is a regular file reports
  // that code.
  return code === 'ENOENT' || code === 'ENOTDIR';
}
