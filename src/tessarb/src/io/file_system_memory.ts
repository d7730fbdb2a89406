import { DatabaseException } from '../exception';
import { Lock } from '../lock';
import {
  FileIo,
  FileSystemEntityType,
  type AppendOptions,
  type FileLock,
  type FileSystemIo,
} from './file_system';
import { normalizeWithRoot, posixPath } from './path';

export type MemoryOperation =
  'isFile' | 'exists' | 'read' | 'append' | 'create' | 'rename' | 'delete' | 'sync' | 'syncDirectory';

/** A file-system error of the memory file system, shaped like a platform error. */
export class MemoryFileSystemError extends Error {
  override name = 'MemoryFileSystemError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** What every operation throws once the file system has crashed. */
export class SimulatedCrash extends MemoryFileSystemError {
  override name = 'SimulatedCrash';
  constructor() {
    super('ECRASH', 'the process crashed');
  }
}

/** A file's contents: what the process wrote, and what the device holds for sure. */
class Inode {
  durable: Uint8Array;

  constructor(public data: Uint8Array) {
    this.durable = data;
  }
}

type Fault =
  | { operation: MemoryOperation; at: number; kind: 'fail'; error: Error }
  | { operation: MemoryOperation; at: number; kind: 'crash' }
  | { operation: 'append'; at: number; kind: 'tear'; bytes: number; crash: boolean };

/**
 * A file system held in memory, for tests. It can fail the n-th operation of a kind, tear an append
 * after k bytes, and crash: after a crash every operation fails and the files stay as they were at
 * that moment; `afterCrash()` gives them back as a restarted process would find them.
 */
export class MemoryFileSystemIo implements FileSystemIo {
  readonly path = posixPath;
  /** Every operation that changed or synced something, in order, e.g. "rename /a/~b.db /a/b.db". */
  readonly journal: string[] = [];
  readChunkSize = 64 * 1024;
  /** Awaited before every changing operation, so that a test can act in the middle of a sequence. */
  beforeChange: ((operation: MemoryOperation, path: string) => Promise<void> | void) | null = null;

  /** The files as the running process sees them. */
  private readonly files: Map<string, Inode>;
  /** The directory entries as a power loss would leave them: as of each directory's last sync. */
  private readonly durableFiles: Map<string, Inode>;
  private readonly directories: Set<string>;
  private readonly counts = new Map<MemoryOperation, number>();
  private faults: Fault[] = [];
  private crashedFlag = false;
  private readonly fileLocks = new Map<string, Lock>();

  constructor(
    files: Iterable<[string, Uint8Array]> = [],
    directories: Iterable<string> = ['/'],
    readonly currentDirectory = '/',
  ) {
    this.files = new Map(Array.from(files, ([p, bytes]) => [p, new Inode(bytes)]));
    this.durableFiles = new Map(this.files);
    this.directories = new Set(directories);
  }

  get crashed(): boolean {
    return this.crashedFlag;
  }

  /** Fails the n-th operation of a kind, counted from now (1 = the next one). */
  failOn(operation: MemoryOperation, nth = 1, error?: Error): this {
    const at = this.count(operation) + nth;
    this.faults.push({
      operation,
      at,
      kind: 'fail',
      error: error ?? new MemoryFileSystemError('EIO', `injected failure of ${operation} #${at}`),
    });
    return this;
  }

  /** Crashes just before the n-th operation of a kind, counted from now. */
  crashOn(operation: MemoryOperation, nth = 1): this {
    this.faults.push({ operation, at: this.count(operation) + nth, kind: 'crash' });
    return this;
  }

  /** The n-th append from now writes only its first `bytes` bytes, then crashes (or fails). */
  tearAppend(nth: number, bytes: number, options: { crash?: boolean } = {}): this {
    this.faults.push({
      operation: 'append',
      at: this.count('append') + nth,
      kind: 'tear',
      bytes,
      crash: options.crash ?? true,
    });
    return this;
  }

  crash(): void {
    this.crashedFlag = true;
  }

  /** The disk as a restarted process finds it: everything written is there. */
  afterCrash(): MemoryFileSystemIo {
    return new MemoryFileSystemIo(
      Array.from(this.files, ([p, inode]) => [p, inode.data]),
      this.directories,
      this.currentDirectory,
    );
  }

  /**
   * The disk as it is after a power loss: only synced file contents, and only the directory entries
   * of each directory's last sync (the files it named, with their synced contents).
   */
  afterPowerLoss(): MemoryFileSystemIo {
    return new MemoryFileSystemIo(
      Array.from(this.durableFiles, ([p, inode]) => [p, inode.durable]),
      this.directories,
      this.currentDirectory,
    );
  }

  count(operation: MemoryOperation): number {
    return this.counts.get(operation) ?? 0;
  }

  readFile(path: string): Uint8Array | undefined {
    return this.files.get(this.path.normalize(path))?.data.slice();
  }

  readText(path: string): string | undefined {
    const bytes = this.readFile(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  writeFile(path: string, content: Uint8Array | string): void {
    const normalized = this.path.normalize(path);
    this.mkdirs(this.path.dirname(normalized));
    const inode = new Inode(
      typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
    );
    this.files.set(normalized, inode);
    this.durableFiles.set(normalized, inode);
  }

  listFiles(): string[] {
    return Array.from(this.files.keys()).sort();
  }

  file(path: string): FileIo {
    return new FileIo(this, path);
  }

  isFile(path: string): Promise<boolean> {
    try {
      this.begin('isFile');
      return Promise.resolve(this.files.has(normalizeWithRoot(this.path, path)));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async type(path: string): Promise<FileSystemEntityType> {
    const normalized = normalizeWithRoot(this.path, path);
    if (this.files.has(normalized)) return FileSystemEntityType.FILE;
    if (this.directories.has(normalized)) return FileSystemEntityType.DIRECTORY;
    return FileSystemEntityType.NOT_FOUND;
  }

  absolute(path: string): string {
    const normalized = normalizeWithRoot(this.path, path);
    return this.path.isAbsolute(normalized) ? normalized : this.path.join(this.currentDirectory, normalized);
  }

  isPlatformError(error: unknown): boolean {
    return error instanceof MemoryFileSystemError;
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    this.begin('read');
    const content = this.files.get(path);
    if (!content) throw new MemoryFileSystemError('ENOENT', `no such file: ${path}`);
    const snapshot = content.data.slice();
    for (let offset = 0; offset < snapshot.length; offset += this.readChunkSize) {
      await Promise.resolve();
      if (this.crashedFlag) throw new SimulatedCrash();
      yield snapshot.slice(offset, offset + this.readChunkSize);
    }
  }

  async appendBytes(path: string, bytes: Uint8Array, options: AppendOptions): Promise<void> {
    await this.beforeChange?.('append', path);
    const fault = this.begin('append');
    this.checkParent(path);
    let inode = this.files.get(path);
    if (!inode) {
      inode = new Inode(new Uint8Array(0));
      this.files.set(path, inode);
    }
    const existing = inode.data;
    const written = fault?.kind === 'tear' ? bytes.subarray(0, Math.min(fault.bytes, bytes.length)) : bytes;
    const next = new Uint8Array(existing.length + written.length);
    next.set(existing);
    next.set(written, existing.length);
    inode.data = next;
    this.journal.push(`append ${path} ${written.length}`);
    if (fault?.kind === 'tear') {
      if (fault.crash) {
        this.crashedFlag = true;
        throw new SimulatedCrash();
      }
      throw new MemoryFileSystemError('EIO', `append to ${path} torn after ${written.length} bytes`);
    }
    if (options.sync) {
      this.begin('sync');
      inode.durable = inode.data;
      this.journal.push(`sync ${path}`);
    }
  }

  async createFile(path: string): Promise<void> {
    await this.beforeChange?.('create', path);
    this.begin('create');
    this.mkdirs(this.path.dirname(path));
    if (!this.files.has(path)) this.files.set(path, new Inode(new Uint8Array(0)));
    this.journal.push(`create ${path}`);
  }

  async renameFile(from: string, to: string): Promise<void> {
    await this.beforeChange?.('rename', from);
    this.begin('rename');
    const content = this.files.get(from);
    if (!content) throw new MemoryFileSystemError('ENOENT', `no such file: ${from}`);
    this.checkParent(to);
    this.files.delete(from);
    this.files.set(to, content);
    this.journal.push(`rename ${from} ${to}`);
  }

  async deleteEntry(path: string, recursive: boolean): Promise<void> {
    await this.beforeChange?.('delete', path);
    this.begin('delete');
    if (this.files.delete(path)) {
      this.journal.push(`delete ${path}`);
      return;
    }
    if (recursive && this.directories.has(path)) {
      for (const p of Array.from(this.files.keys())) if (p.startsWith(path + '/')) this.files.delete(p);
      for (const d of Array.from(this.directories))
        if (d === path || d.startsWith(path + '/')) this.directories.delete(d);
      this.journal.push(`delete ${path}`);
      return;
    }
    throw new MemoryFileSystemError('ENOENT', `no such file: ${path}`);
  }

  async fileExists(path: string): Promise<boolean> {
    await Promise.resolve();
    this.begin('exists');
    return this.files.has(path);
  }

  async syncDirectory(path: string): Promise<void> {
    await Promise.resolve();
    this.begin('syncDirectory');
    const inDirectory = (p: string) => this.path.dirname(p) === path;
    for (const p of Array.from(this.durableFiles.keys())) if (inDirectory(p)) this.durableFiles.delete(p);
    for (const [p, inode] of this.files) if (inDirectory(p)) this.durableFiles.set(p, inode);
    this.journal.push(`syncDirectory ${path}`);
  }

  /** Locks files within this object, as the browser's Web Locks do across tabs. */
  lockFile(path: string, options: { wait: boolean }): Promise<FileLock> {
    const absolute = this.absolute(path);
    let lock = this.fileLocks.get(absolute);
    if (!lock) {
      lock = new Lock();
      this.fileLocks.set(absolute, lock);
    }
    if (!options.wait && lock.locked) return Promise.reject(DatabaseException.locked(absolute));
    return new Promise<FileLock>((resolve) => {
      void lock.synchronized(
        () => new Promise<void>((release) => resolve({ release: async () => release() })),
      );
    });
  }

  /** Whether a database holds the file through `lockFile`. */
  isLocked(path: string): boolean {
    return this.fileLocks.get(this.absolute(path))?.locked ?? false;
  }

  toString(): string {
    return 'io';
  }

  private begin(operation: MemoryOperation): Fault | undefined {
    if (this.crashedFlag) throw new SimulatedCrash();
    const n = this.count(operation) + 1;
    this.counts.set(operation, n);
    const index = this.faults.findIndex((f) => f.operation === operation && f.at === n);
    if (index < 0) return undefined;
    const [fault] = this.faults.splice(index, 1);
    if (fault?.kind === 'crash') {
      this.crashedFlag = true;
      throw new SimulatedCrash();
    }
    if (fault?.kind === 'fail') throw fault.error;
    return fault;
  }

  private checkParent(path: string): void {
    if (!this.directories.has(this.path.dirname(path))) {
      throw new MemoryFileSystemError('ENOENT', `no such directory: ${this.path.dirname(path)}`);
    }
  }

  private mkdirs(directory: string): void {
    let current = directory;
    while (!this.directories.has(current)) {
      this.directories.add(current);
      const parent = this.path.dirname(current);
      if (parent === current) break;
      current = parent;
    }
  }
}
