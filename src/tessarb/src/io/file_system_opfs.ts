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
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface OpfsFile {
  readonly size: number;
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

/**
 * The engine's file system over the browser's Origin Private File System. Paths are "/"-separated
 * and absolute paths start at the origin's root directory.
 */
export class OpfsFileSystemIo implements FileSystemIo {
  readonly path = posixPath;
  private rootDirectory: Promise<OpfsDirectoryHandle> | null = null;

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

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    for (let offset = 0; offset < file.size; offset += readChunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + readChunkSize).arrayBuffer());
    }
  }

  async appendBytes(path: string, bytes: Uint8Array, options: AppendOptions): Promise<void> {
    const handle = await this.fileHandle(path, true);
    if (typeof handle.createSyncAccessHandle === 'function') {
      // Available in workers only: writes in place, without copying the file.
      const access = await handle.createSyncAccessHandle();
      try {
        let at = access.getSize();
        let written = 0;
        while (written < bytes.length) {
          const n = access.write(bytes.subarray(written), { at });
          written += n;
          at += n;
        }
        if (options.sync) access.flush();
      } finally {
        access.close();
      }
      return;
    }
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
    const [directory, name] = await this.parent(path);
    await directory.removeEntry(name, { recursive });
  }

  fileExists(path: string): Promise<boolean> {
    return this.isFile(path);
  }

  async syncDirectory(_path: string): Promise<void> {
    // The browser keeps directory entries itself; there is nothing to ask for.
  }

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
          resolve({
            release: async () => {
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
