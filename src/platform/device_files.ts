/*
 * Stores the app's files behind `FilesPort` in two ways: in the browser's Origin Private File
 * System and through the Capacitor filesystem plugin. Neither class keeps state, so a path alone
 * is enough to find a file again from another instance. The browser class splits each path and
 * walks directory handles down from the origin's root on every call. The plugin class passes the
 * path on as it is and carries the content as base64 text.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesOf, joinPath, noSuchFile, type FileBytes, type FilesPort } from './files';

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
    // Splitting comes first, so a path that is refused creates no directories.
    const { directories, name } = this.split(path);
    const file = await (await this.directory(directories, true)).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    // The stream writes to a temporary copy that replaces the file on `close`, so an abort leaves
    // the earlier content as it was. A failing abort is swallowed to let the first error through.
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
    // `removeEntry` would also remove an empty directory of that name; this check limits deletion
    // to files.
    if (!(await this.fileHandle(path))) throw noSuchFile(path);
    await (await this.directory(directories, false)).removeEntry(name);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  private split(path: string): { directories: string[]; name: string } {
    // "/a//b/c.jpeg" gives the directories "a" and "b" and the name "c.jpeg"; "/" leaves no
    // segment and throws below.
    const segments = path.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Path not allowed: ${path}`);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Path names no file: ${path}`);
    return { directories: segments, name };
  }
  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await navigator.storage.getDirectory();
    // `getDirectoryHandle` takes a single name, so the walk goes level by level.
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }
  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const { directories, name } = this.split(path);
    try {
      return await (await this.directory(directories, false)).getFileHandle(name);
    } catch (error) {
      // A missing entry or parent, or an entry of the other kind, means there is no such file.
      // Other errors go on to the caller, so a storage failure is not mistaken for absence.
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
  // Spreading a whole photo could exceed the engine's limit on call arguments. 70,000 bytes go in
  // chunks of 32,768, 32,768 and 4,464.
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
    // The plugin gives base64 text on devices and a Blob on the web.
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
