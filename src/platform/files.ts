import { Directory, Filesystem } from '@capacitor/filesystem';

/** Bytes read from a file, ready for a `Blob` or a form upload. */
export type FileBytes = Uint8Array<ArrayBuffer>;

/**
 * The app's own files (photos). A path is a plain text that stays valid across restarts:
 * a directory of this port joined with names.
 */
export interface FilesPort {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  join(directory: string, ...names: string[]): string;
  /** Creates or replaces the file, and any missing directory above it. */
  write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /** Fails when there is no such file. */
  read(path: string): Promise<FileBytes>;
  /** Fails when there is no such file. */
  delete(path: string): Promise<void>;
  /** Whether the path names a file. */
  exists(path: string): Promise<boolean>;
}

function joinPath(directory: string, ...names: string[]): string {
  let path = directory.replace(/\/+$/, '');
  for (const name of names) {
    const part = name.replace(/^\/+|\/+$/g, '');
    if (part !== '') path += '/' + part;
  }
  return path === '' ? '/' : path;
}

async function bytesOf(data: Uint8Array | Blob): Promise<FileBytes> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data);
}

function noSuchFile(path: string): Error {
  return new Error(`No such file: ${path}`);
}

/**
 * The Origin Private File System. A path "/a/b/c" is the file "c" in the directories "a" and "b"
 * of the origin's root, which other OPFS code of the app resolves in the same way.
 */
export class OpfsFiles implements FilesPort {
  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
  async temporaryDirectory(): Promise<string> {
    return '/temporary';
  }
  join(directory: string, ...names: string[]): string {
    return joinPath(directory, ...names);
  }
  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const { directories, name } = this.split(path);
    const file = await (await this.directory(directories, true)).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(await bytesOf(bytes));
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    await writable.close();
  }
  async read(path: string): Promise<FileBytes> {
    const file = await this.fileHandle(path);
    if (!file) throw noSuchFile(path);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }
  async delete(path: string): Promise<void> {
    const { directories, name } = this.split(path);
    if (!(await this.fileHandle(path))) throw noSuchFile(path);
    await (await this.directory(directories, false)).removeEntry(name);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  private split(path: string): { directories: string[]; name: string } {
    const segments = path.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Path not allowed: ${path}`);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Path names no file: ${path}`);
    return { directories: segments, name };
  }
  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await navigator.storage.getDirectory();
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }
  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const { directories, name } = this.split(path);
    try {
      return await (await this.directory(directories, false)).getFileHandle(name);
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return null;
      }
      throw error;
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(base64: string): FileBytes {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The filesystem plugin; paths are the absolute file URIs of the app's data and cache directories. */
export class NativeFiles implements FilesPort {
  async documentsDirectory(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri;
  }
  async temporaryDirectory(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
  }
  join(directory: string, ...names: string[]): string {
    return joinPath(directory, ...names);
  }
  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(await bytesOf(bytes)), recursive: true });
  }
  async read(path: string): Promise<FileBytes> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : bytesOf(data);
  }
  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }
  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path })).type === 'file';
    } catch {
      return false;
    }
  }
}

export class FakeFiles implements FilesPort {
  readonly files = new Map<string, FileBytes>();
  /** When set, the next write fails with it. */
  failNextWrite: Error | null = null;

  constructor(private readonly documents = '/documents') {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }
  async temporaryDirectory(): Promise<string> {
    return '/temporary';
  }
  join(directory: string, ...names: string[]): string {
    return joinPath(directory, ...names);
  }
  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const error = this.failNextWrite;
    if (error) {
      this.failNextWrite = null;
      throw error;
    }
    this.files.set(path, await bytesOf(bytes));
  }
  async read(path: string): Promise<FileBytes> {
    const bytes = this.files.get(path);
    if (!bytes) throw noSuchFile(path);
    return new Uint8Array(bytes);
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw noSuchFile(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
