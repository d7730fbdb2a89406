import { DatabaseException } from '../exception';
import {
  FileIo,
  FileSystemEntityType,
  type AppendOptions,
  type FileLock,
  type FileSystemIo,
} from './file_system';
import { normalizeWithRoot, posixPath } from './path';

// The few calls of the Origin Private File System this layer makes.
interface OpfsWritable {
  seek(position: number): Promise<void>;
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

interface OpfsSyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface OpfsFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

interface OpfsFileHandle {
  readonly kind: 'file';
  getFile(): Promise<OpfsFile>;
  createWritable(options: { keepExistingData: boolean }): Promise<OpfsWritable>;
  createSyncAccessHandle?(): Promise<OpfsSyncAccessHandle>;
  move?(directory: OpfsDirectoryHandle, name: string): Promise<void>;
}

interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
}

interface WebLocks {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<void>;
}

interface OpfsNavigator {
  readonly storage?: { getDirectory?(): Promise<OpfsDirectoryHandle> };
  readonly locks?: WebLocks;
}

function opfsNavigator(): OpfsNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as OpfsNavigator);
}

/** Whether this platform offers the Origin Private File System. */
export function isOpfsAvailable(): boolean {
  return typeof opfsNavigator()?.storage?.getDirectory === 'function';
}

function isAbsence(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

const readChunkSize = 256 * 1024;

/** The handles of a file whose lock this file system holds, kept open until the lock's release. */
interface KeptFile {
  readonly handle: OpfsFileHandle;
  /** Null where the platform has no sync access handles (a window). */
  readonly access: OpfsSyncAccessHandle | null;
}

function writeAll(access: OpfsSyncAccessHandle, bytes: Uint8Array): void {
  let at = access.getSize();
  let written = 0;
  while (written < bytes.length) {
    const n = access.write(bytes.subarray(written), { at });
    written += n;
    at += n;
  }
}

function readAll(access: OpfsSyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  let read = 0;
  while (read < bytes.length) {
    const n = access.read(bytes.subarray(read), { at: read });
    if (n === 0) break;
    read += n;
  }
  return read === bytes.length ? bytes : bytes.slice(0, read);
}

/**
 * The engine's file system over the browser's Origin Private File System. Paths are "/"-separated
 * and absolute paths start at the origin's root directory.
 */
export class OpfsFileSystemIo implements FileSystemIo {
  readonly path = posixPath;
  private rootDirectory: Promise<OpfsDirectoryHandle> | null = null;
  /**
   * Per absolute path whose lock is held here: its handles once opened (null until then). The one
   * sync access handle of a file keeps every other context from writing it, so it is closed before
   * the file is renamed or deleted, and after any failed write, which never goes to it again.
   */
  private readonly held = new Map<string, Promise<KeptFile> | null>();

  file(path: string): FileIo {
    return new FileIo(this, path);
  }

  private root(): Promise<OpfsDirectoryHandle> {
    if (!this.rootDirectory) {
      const storage = opfsNavigator()?.storage;
      if (!storage?.getDirectory) return Promise.reject(new Error('no Origin Private File System here'));
      this.rootDirectory = storage.getDirectory();
    }
    return this.rootDirectory;
  }

  private segments(path: string): string[] {
    return this.absolute(path)
      .split('/')
      .filter((s) => s !== '');
  }

  private async directory(names: readonly string[], create: boolean): Promise<OpfsDirectoryHandle> {
    let directory = await this.root();
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  /** The parent directory of a path and the path's last name. */
  private async parent(path: string, create = false): Promise<[OpfsDirectoryHandle, string]> {
    const names = this.segments(path);
    const name = names.pop();
    if (name === undefined) throw new DOMException(`${path} is the root directory`, 'TypeMismatchError');
    return [await this.directory(names, create), name];
  }

  private async fileHandle(path: string, create = false): Promise<OpfsFileHandle> {
    const [directory, name] = await this.parent(path);
    return directory.getFileHandle(name, { create });
  }

  async isFile(path: string): Promise<boolean> {
    try {
      await this.fileHandle(normalizeWithRoot(this.path, path));
      return true;
    } catch (error) {
      if (isAbsence(error)) return false;
      throw error;
    }
  }

  async type(path: string): Promise<FileSystemEntityType> {
    const normalized = normalizeWithRoot(this.path, path);
    if (await this.isFile(normalized)) return FileSystemEntityType.FILE;
    try {
      await this.directory(this.segments(normalized), false);
      return FileSystemEntityType.DIRECTORY;
    } catch (error) {
      if (isAbsence(error)) return FileSystemEntityType.NOT_FOUND;
      throw error;
    }
  }

  absolute(path: string): string {
    const normalized = normalizeWithRoot(this.path, path);
    return this.path.isAbsolute(normalized) ? normalized : this.path.join('/', normalized);
  }

  isPlatformError(error: unknown): boolean {
    return typeof DOMException !== 'undefined' && error instanceof DOMException;
  }

  /** The kept handles of a held file, opened on first use; null for a file whose lock is not held. */
  private kept(absolute: string, create: boolean): Promise<KeptFile> | null {
    if (!this.held.has(absolute)) return null;
    let kept = this.held.get(absolute);
    if (!kept) {
      kept = (async () => {
        const handle = await this.fileHandle(absolute, create);
        const access =
          typeof handle.createSyncAccessHandle === 'function' ? await handle.createSyncAccessHandle() : null;
        return { handle, access };
      })();
      this.held.set(absolute, kept);
      kept.catch(() => {
        if (this.held.get(absolute) === kept) this.held.set(absolute, null);
      });
    }
    return kept;
  }

  /** Closes the kept handles of a held file; the next use opens them again. */
  private async closeKept(absolute: string): Promise<void> {
    const kept = this.held.get(absolute);
    if (!kept) return;
    this.held.set(absolute, null);
    const access = await kept.then(
      (k) => k.access,
      () => null,
    );
    try {
      access?.close();
    } catch {
      // Closing releases the handle whatever it reports.
    }
  }

  /** Closes the kept handles of every held file at or below `absolute`. */
  private async closeKeptUnder(absolute: string): Promise<void> {
    const below = absolute.endsWith('/') ? absolute : absolute + '/';
    for (const path of [...this.held.keys()]) {
      if (path === absolute || path.startsWith(below)) await this.closeKept(path);
    }
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const absolute = this.absolute(path);
    const kept = this.kept(absolute, false);
    if (kept) {
      // The file this database holds: read whole, in one read.
      const { handle, access } = await kept;
      let bytes: Uint8Array;
      try {
        bytes = access ? readAll(access) : new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        await this.closeKept(absolute);
        throw error;
      }
      if (bytes.length > 0) yield bytes;
      return;
    }
    const file = await (await this.fileHandle(path)).getFile();
    for (let offset = 0; offset < file.size; offset += readChunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + readChunkSize).arrayBuffer());
    }
  }

  async appendBytes(path: string, bytes: Uint8Array, options: AppendOptions): Promise<void> {
    const absolute = this.absolute(path);
    const kept = this.kept(absolute, true);
    if (kept) {
      const { handle, access } = await kept;
      if (!access) return this.appendWritable(handle, bytes);
      try {
        writeAll(access, bytes);
        if (options.sync) access.flush();
      } catch (error) {
        await this.closeKept(absolute);
        throw error;
      }
      return;
    }
    const handle = await this.fileHandle(path, true);
    if (typeof handle.createSyncAccessHandle === 'function') {
      // Available in workers only: writes in place, without copying the file.
      const access = await handle.createSyncAccessHandle();
      try {
        writeAll(access, bytes);
        if (options.sync) access.flush();
      } finally {
        access.close();
      }
      return;
    }
    return this.appendWritable(handle, bytes);
  }

  private async appendWritable(handle: OpfsFileHandle, bytes: Uint8Array): Promise<void> {
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.seek(size);
      await writable.write(bytes);
    } catch (error) {
      await writable.abort(error).catch(() => {});
      throw error;
    }
    // The browser puts the new contents in place as a whole when the stream closes.
    await writable.close();
  }

  async createFile(path: string): Promise<void> {
    const [directory, name] = await this.parent(path, true);
    await directory.getFileHandle(name, { create: true });
  }

  async renameFile(from: string, to: string): Promise<void> {
    const target = this.absolute(to);
    await this.closeKept(this.absolute(from));
    await this.closeKept(target);
    await this.moveFile(from, to);
    // Reopened at once, so that the next append after a compaction costs only itself; a failure here
    // is the next use's to report.
    await this.kept(target, false)?.catch(() => {});
  }

  private async moveFile(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    const [directory, name] = await this.parent(to);
    if (await this.isFile(to)) await directory.removeEntry(name);
    if (typeof source.move === 'function') {
      await source.move(directory, name);
      return;
    }
    const content = await source.getFile();
    const target = await directory.getFileHandle(name, { create: true });
    const writable = await target.createWritable({ keepExistingData: false });
    await writable.write(new Uint8Array(await content.slice(0, content.size).arrayBuffer()));
    await writable.close();
    await this.deleteEntry(from, false);
  }

  async deleteEntry(path: string, recursive: boolean): Promise<void> {
    await this.closeKeptUnder(this.absolute(path));
    const [directory, name] = await this.parent(path);
    await directory.removeEntry(name, { recursive });
  }

  fileExists(path: string): Promise<boolean> {
    return this.isFile(path);
  }

  /** Not kept: the browser keeps directory entries itself and offers no way to sync them. */
  async syncDirectory(_path: string): Promise<void> {}

  /** An exclusive Web Lock "tessarb:" + absolute path, shared by every tab and worker of the origin. */
  lockFile(path: string, options: { wait: boolean }): Promise<FileLock> {
    const locks = opfsNavigator()?.locks;
    if (!locks) return Promise.reject(new Error('no Web Locks here'));
    const absolute = this.absolute(path);
    return new Promise<FileLock>((resolve, reject) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const request = locks.request(
        'tessarb:' + absolute,
        { mode: 'exclusive', ifAvailable: !options.wait },
        (lock) => {
          if (lock === null) {
            reject(DatabaseException.locked(absolute));
            return;
          }
          this.held.set(absolute, null);
          resolve({
            release: async () => {
              await this.closeKept(absolute);
              this.held.delete(absolute);
              release();
              await request;
            },
          });
          return held;
        },
      );
      request.catch(reject);
    });
  }

  toString(): string {
    return 'io';
  }
}
