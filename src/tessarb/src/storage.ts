import { FileMode, type FileIo, type FileLock, type FileSystemIo } from './io/file_system';
import { MalformedLine, readLineBatches, readLines } from './io/lines';
import { Logger } from './logger';

export interface ReadLinesOptions {
  /** Deliver a line that is not valid UTF-8 as a `MalformedLine` instead of failing the read. */
  readonly tolerateMalformed?: boolean;
}

export interface AppendLinesOptions {
  /** Make the lines durable on the device before the append completes. */
  readonly sync?: boolean;
}

/** The storage of one database file. */
export interface DatabaseStorage {
  readonly path: string;
  readLines(options?: ReadLinesOptions): AsyncIterable<string | MalformedLine>;
  /** The same lines, a batch at a time, for readers that go through many. */
  readLineBatches(options?: ReadLinesOptions): AsyncIterable<ReadonlyArray<string | MalformedLine>>;
  appendLines(lines: readonly string[], options?: AppendLinesOptions): Promise<void>;
  appendLine(line: string, options?: AppendLinesOptions): Promise<void>;
  find(): Promise<boolean>;
  findOrCreate(): Promise<void>;
  delete(): Promise<void>;
  tmpStorage(): DatabaseStorage;
  tmpRecover(): Promise<boolean>;
  /** Makes the creation, deletion and renaming of the file durable. */
  syncDirectory(): Promise<void>;
  /** The file system's exclusive hold on the file, or null where it has none. */
  lock(options: { wait: boolean }): Promise<FileLock | null>;
}

/** The database file and its temporary twin "~" + name, on a `FileSystemIo`. */
export class _FsDatabaseStorage implements DatabaseStorage {
  readonly logger = Logger.get('FsDatabaseStorage');
  readonly file: FileIo;
  isTmp = false;

  constructor(
    readonly fs: FileSystemIo,
    path: string,
  ) {
    this.file = fs.file(path);
  }

  get path(): string {
    return this.file.path;
  }

  readLines(options: ReadLinesOptions = {}): AsyncIterable<string | MalformedLine> {
    return readLines(this.file.openRead(), options.tolerateMalformed ?? false);
  }

  readLineBatches(options: ReadLinesOptions = {}): AsyncIterable<ReadonlyArray<string | MalformedLine>> {
    return readLineBatches(this.file.openRead(), options.tolerateMalformed ?? false);
  }

  async appendLines(lines: readonly string[], options: AppendLinesOptions = {}): Promise<void> {
    const sink = this.file.openWrite(FileMode.append, { sync: options.sync ?? false });
    for (const line of lines) sink.writeln(line);
    await sink.close();
  }

  appendLine(line: string, options?: AppendLinesOptions): Promise<void> {
    return this.appendLines([line], options);
  }

  get tmpPath(): string {
    const path = this.fs.path;
    return path.join(path.dirname(this.file.path), '~' + path.basename(this.file.path));
  }

  tmpStorage(): _FsDatabaseStorage {
    const storage = new _FsDatabaseStorage(this.fs, this.tmpPath);
    storage.isTmp = true;
    return storage;
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.file.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.fs.isFile(this.file.path)) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.file.create();
    } catch (error) {
      if (!(await this.fs.isFile(this.file.path))) throw error;
    }
  }

  async delete(): Promise<void> {
    if (await this.file.exists()) {
      try {
        await this.file.delete({ recursive: true });
      } catch {
        // A file that could not be deleted is found by whoever asks next.
      }
    }
  }

  async tmpRecover(): Promise<boolean> {
    const tmpPath = this.tmpPath;
    if (!(await this.fs.isFile(tmpPath))) return false;
    this.logger.info(`Recovering from ${tmpPath}`);
    try {
      await this.file.delete();
    } catch (error) {
      this.logger.warning(`fail to delete ${String(error)}`);
    }
    await this.fs.file(tmpPath).rename(this.file.path);
    return true;
  }

  syncDirectory(): Promise<void> {
    return this.file.syncDirectory();
  }

  async lock(options: { wait: boolean }): Promise<FileLock | null> {
    return this.fs.lockFile ? this.fs.lockFile(this.file.ioFile, options) : null;
  }

  toString(): string {
    const map: Record<string, unknown> = { file: this.file.toString(), fs: this.fs.toString() };
    if (this.isTmp) map.tmp = true;
    return `{${Object.entries(map)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ')}}`;
  }
}
