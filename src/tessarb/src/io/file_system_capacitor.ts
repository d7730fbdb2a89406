import { FileIo, FileSystemEntityType, type AppendOptions, type FileSystemIo } from './file_system';
import { normalizeWithRoot, posixPath } from './path';

/** The calls of the `@capacitor/filesystem` plugin this layer makes; paths are absolute file paths. */
export interface CapacitorFilesystem {
  readFile(options: { path: string; offset?: number; length?: number }): Promise<{ data: string | Blob }>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  stat(options: { path: string }): Promise<{ type: string; size: number }>;
  mkdir(options: { path: string; recursive?: boolean }): Promise<void>;
}

/** A failure of the plugin, as this layer reports it. */
export class CapacitorFileSystemError extends Error {
  override name = 'CapacitorFileSystemError';
  constructor(readonly platformError: unknown) {
    super(platformError instanceof Error ? platformError.message : String(platformError));
  }

  override toString(): string {
    return String(this.platformError);
  }
}

async function call<T>(operation: Promise<T>): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    throw new CapacitorFileSystemError(error);
  }
}

/** The plugin's code for a missing file on Android and iOS. */
export const fileNotFoundCode = 'OS-PLUG-FILE-0008';

/**
 * Whether the plugin's failure says that the entry does not exist: its native code, or, from the
 * plugin's web implementation, which gives no code, its "does not exist." text.
 */
function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== undefined && code !== null) return code === fileNotFoundCode;
  return typeof message === 'string' && /^(?:Entry|File|Folder) does not exist\.$/.test(message);
}

const base64Block = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += base64Block) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + base64Block)));
  }
  return btoa(parts.join(''));
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function dataBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

const readChunkSize = 256 * 1024;

/**
 * The engine's file system over the Capacitor Filesystem plugin of native builds, given by the app.
 * Data goes through the plugin as base64; the plugin offers no way to sync a file to the device.
 */
export class CapacitorFileSystemIo implements FileSystemIo {
  readonly path = posixPath;

  constructor(
    private readonly filesystem: CapacitorFilesystem,
    readonly currentDirectory = '/',
  ) {}

  file(path: string): FileIo {
    return new FileIo(this, path);
  }

  /** The entry's stat; null only when the plugin answers that there is no such entry. */
  private async stat(path: string): Promise<{ type: string; size: number } | null> {
    try {
      return await this.filesystem.stat({ path });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw new CapacitorFileSystemError(error);
    }
  }

  async isFile(path: string): Promise<boolean> {
    return (await this.stat(normalizeWithRoot(this.path, path)))?.type === 'file';
  }

  async type(path: string): Promise<FileSystemEntityType> {
    const stat = await this.stat(normalizeWithRoot(this.path, path));
    if (!stat) return FileSystemEntityType.NOT_FOUND;
    if (stat.type === 'file') return FileSystemEntityType.FILE;
    if (stat.type === 'directory') return FileSystemEntityType.DIRECTORY;
    throw new Error(`unsupported file system entity at ${path}`);
  }

  absolute(path: string): string {
    const normalized = normalizeWithRoot(this.path, path);
    return this.path.isAbsolute(normalized) ? normalized : this.path.join(this.currentDirectory, normalized);
  }

  isPlatformError(error: unknown): boolean {
    return error instanceof CapacitorFileSystemError;
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const stat = await call(this.filesystem.stat({ path }));
    for (let offset = 0; offset < stat.size; offset += readChunkSize) {
      const chunk = await dataBytes(
        (await call(this.filesystem.readFile({ path, offset, length: readChunkSize }))).data,
      );
      if (chunk.length > readChunkSize) {
        // A platform without partial reads gives the whole file.
        if (offset > 0) throw new CapacitorFileSystemError(new Error(`partial reads of ${path} failed`));
        yield chunk;
        return;
      }
      if (chunk.length === 0) return;
      yield chunk;
    }
  }

  /** The plugin cannot sync: `sync` (the database's `syncAppends`) is not kept here. */
  async appendBytes(path: string, bytes: Uint8Array, _options: AppendOptions): Promise<void> {
    await call(this.filesystem.appendFile({ path, data: bytesToBase64(bytes) }));
  }

  async createFile(path: string): Promise<void> {
    const directory = this.path.dirname(path);
    if ((await this.stat(directory))?.type !== 'directory') {
      await call(this.filesystem.mkdir({ path: directory, recursive: true }));
    }
    // Appending nothing creates a missing file and leaves an existing one as it is.
    if (!(await this.isFile(path))) await call(this.filesystem.appendFile({ path, data: '' }));
  }

  async renameFile(from: string, to: string): Promise<void> {
    if (await this.isFile(to)) await call(this.filesystem.deleteFile({ path: to }));
    await call(this.filesystem.rename({ from, to }));
  }

  async deleteEntry(path: string, _recursive: boolean): Promise<void> {
    await call(this.filesystem.deleteFile({ path }));
  }

  fileExists(path: string): Promise<boolean> {
    return this.isFile(path);
  }

  /** Not kept: the plugin has no such call. */
  async syncDirectory(_path: string): Promise<void> {}

  toString(): string {
    return 'io';
  }
}
