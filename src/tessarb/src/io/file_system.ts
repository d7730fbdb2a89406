import { intListStreamToUint8ListStream } from '../value_utils';
import { normalizeWithRoot, type PathContext } from './path';

export enum FileSystemEntityType {
  FILE = 'FILE',
  DIRECTORY = 'DIRECTORY',
  LINK = 'LINK',
  NOT_FOUND = 'NOT_FOUND',
}

export enum FileMode {
  append = 'append',
}

/** An exclusive hold on a database file, taken by `FileSystemIo.lockFile`. */
export interface FileLock {
  release(): Promise<void>;
}

export interface AppendOptions {
  /** Ask the device to make the written bytes durable before the close completes. */
  readonly sync?: boolean;
}

/**
 * The engine's file system. Paths given to it are normalised by it; the platform operations below
 * `file` are what `FileIo` calls, and their failures are platform errors (see `isPlatformError`).
 */
export interface FileSystemIo {
  readonly path: PathContext;
  file(path: string): FileIo;
  isFile(path: string): Promise<boolean>;
  type(path: string): Promise<FileSystemEntityType>;
  absolute(path: string): string;
  toString(): string;

  isPlatformError(error: unknown): boolean;
  readChunks(path: string): AsyncIterable<Uint8Array | readonly number[]>;
  /** Appends `bytes`, which the file system may take: the caller does not use them again. */
  appendBytes(path: string, bytes: Uint8Array, options: AppendOptions): Promise<void>;
  createFile(path: string): Promise<void>;
  renameFile(from: string, to: string): Promise<void>;
  deleteEntry(path: string, recursive: boolean): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Makes the directory's entries durable (a no-op where the platform has no such thing). */
  syncDirectory(path: string): Promise<void>;
  /**
   * Holds the file for one database across every context that shares the platform's files, until
   * `release`. Waits while another holds it, or, without `wait`, fails with `DatabaseException.locked`.
   * A file system without it does not guard its files.
   */
  lockFile?(path: string, options: { wait: boolean }): Promise<FileLock>;
}

/** A file-system error of the platform, as the engine reports it. */
export class _IoFileSystemException extends Error {
  override name = 'FileSystemException';
  constructor(readonly ioException: unknown) {
    super(ioException instanceof Error ? ioException.message : String(ioException));
  }

  override toString(): string {
    return String(this.ioException);
  }
}

async function _wrap<T>(fs: FileSystemIo, future: Promise<T>): Promise<T> {
  try {
    return await future;
  } catch (error) {
    if (fs.isPlatformError(error)) throw new _IoFileSystemException(error);
    throw error;
  }
}

const encoder = new TextEncoder();

/** The text sink of one file opened for appending; the bytes go to the file at `close`. */
export class _IoIOSink {
  private readonly parts: string[] = [];

  constructor(
    private readonly file: FileIo,
    private readonly options: AppendOptions,
  ) {}

  writeln(text = ''): void {
    this.parts.push(text, '\n');
  }

  close(): Promise<void> {
    const parts = this.parts;
    const bytes = parts.length < 64 ? encoder.encode(parts.join('')) : encodeParts(parts);
    parts.length = 0;
    return this.file.appendBytes(bytes, this.options);
  }
}

/** The UTF-8 of many texts, encoded in place: about half the cost of joining them first. */
function encodeParts(parts: readonly string[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  // A UTF-16 code unit takes at most three bytes.
  const buffer = new Uint8Array(length * 3);
  let written = 0;
  for (const part of parts) {
    if (part === '\n') buffer[written++] = 0x0a;
    else written += encoder.encodeInto(part, buffer.subarray(written)).written;
  }
  // In a buffer of their own, which a worker can take over.
  return buffer.slice(0, written);
}

/** A file of a `FileSystemIo`: a value holding a path, never an open handle. */
export class FileIo {
  /** The normalised path the platform is asked about. */
  readonly ioFile: string;

  constructor(
    readonly fs: FileSystemIo,
    readonly path: string,
  ) {
    this.ioFile = normalizeWithRoot(fs.path, path);
  }

  openRead(): AsyncIterable<Uint8Array> {
    return intListStreamToUint8ListStream(this.fs.readChunks(this.ioFile));
  }

  openWrite(_mode: FileMode = FileMode.append, options: AppendOptions = {}): _IoIOSink {
    return new _IoIOSink(this, options);
  }

  /** Appends bytes as they are, creating a missing file. */
  appendBytes(bytes: Uint8Array, options: AppendOptions = {}): Promise<void> {
    return _wrap(this.fs, this.fs.appendBytes(this.ioFile, bytes, options));
  }

  async create(): Promise<FileIo> {
    await _wrap(this.fs, this.fs.createFile(this.ioFile));
    return this;
  }

  async rename(newPath: string): Promise<FileIo> {
    await _wrap(this.fs, this.fs.renameFile(this.ioFile, normalizeWithRoot(this.fs.path, newPath)));
    return new FileIo(this.fs, newPath);
  }

  async delete(options: { recursive?: boolean } = {}): Promise<FileIo> {
    await _wrap(this.fs, this.fs.deleteEntry(this.ioFile, options.recursive ?? false));
    return this;
  }

  exists(): Promise<boolean> {
    return _wrap(this.fs, this.fs.fileExists(this.ioFile));
  }

  /** Makes this file's entry in its directory (its creation, deletion or renaming) durable. */
  syncDirectory(): Promise<void> {
    return _wrap(this.fs, this.fs.syncDirectory(this.fs.path.dirname(this.ioFile)));
  }

  toString(): string {
    return `FileIo: '${this.path}'`;
  }
}
