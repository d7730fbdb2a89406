/*
 * Forwards file system calls over messages, so the engine can run in one context while another
 * handles the files. `WorkerFileSystemIo` numbers each call, keeps its promise in `pending` and
 * posts it; `serveFileSystem` runs the named operation and posts an answer with the same number,
 * which settles the promise. Errors travel as plain data and are rebuilt on arrival, while locks
 * stay on the serving side and are known here by number. Neither end queues, so answers may come
 * in another order than the calls.
 */
import { DatabaseException } from '../../../tessarb/src/exception';
import {
  FileIo,
  type AppendOptions,
  type FileSystemEntityType,
  type FileLock,
  type FileSystemIo,
} from '../../../tessarb/src/io/file_system';
import { normalizeWithRoot, posixPath } from '../../../tessarb/src/io/path';

/** What both ends of the forwarding need of a worker, its global scope or a message port. */
export interface MessageEnd {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /**
   * A message port listened to through `addEventListener` delivers nothing until it is started; a
   * worker and its scope have no such method, so it is optional.
   */
  start?(): void;
}

/**
 * Each name is a key of the table in `serveFileSystem`, whose `Record` type makes the compiler ask
 * for an entry when a name is added here.
 */
type Operation =
  | 'isFile'
  | 'type'
  | 'readFile'
  | 'appendBytes'
  | 'createFile'
  | 'renameFile'
  | 'deleteEntry'
  | 'fileExists'
  | 'syncDirectory'
  | 'lockFile'
  | 'releaseLock';

interface Call {
  /**
   * Unique within one `WorkerFileSystemIo`; the answer repeats it.
   */
  id: number;
  operation: Operation;
  args: unknown[];
}

/**
 * An error's parts as plain data. Structured cloning does not keep an error's own class, so
 * `platform` and `code` tell the receiver which class to build.
 */
interface SentError {
  platform: boolean;
  name: string;
  message: string;
  code?: number;
}

/**
 * The two forms are told apart by the presence of `error`, not of a value, because an operation
 * without a result answers with `value` undefined.
 */
type Answer = { id: number; value: unknown } | { id: number; error: SentError };

/** A file-system error of the platform, raised on the serving side. */
export class ForwardedPlatformError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * Has to run on the serving side, where the original error still exists for `isPlatformError` and
 * `instanceof`. Thrown values that are no errors pass too: the string "x" gives the name "Error"
 * and the message "x".
 */
function sendable(fs: FileSystemIo, error: unknown): SentError {
  const { name = 'Error', message = String(error) } = (error ?? {}) as { name?: string; message?: string };
  const code = error instanceof DatabaseException ? error.code : undefined;
  return { platform: fs.isPlatformError(error), name, message, ...(code === undefined ? {} : { code }) };
}

/**
 * The code is tested first, so a `DatabaseException`, such as that of a refused lock, keeps its
 * class and code and is not taken for a platform error.
 */
function received(error: SentError): Error {
  if (error.code !== undefined) return new DatabaseException(error.code, error.message);
  if (error.platform) return new ForwardedPlatformError(error.name, error.message);
  const plain = new Error(error.message);
  plain.name = error.name;
  return plain;
}

/** The bytes in a buffer of their own, which can be transferred: as they are when they fill theirs. */
function ownBuffer(bytes: Uint8Array | readonly number[]): Uint8Array {
  // A transfer moves a whole buffer. A 4-byte view into a 16-byte buffer is therefore copied into
  // one of 4 bytes; without that, the other 12 would go along and be lost to their owner.
  return bytes instanceof Uint8Array && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : Uint8Array.from(bytes);
}

/** Serves `fs` to the other end's `WorkerFileSystemIo`; in the app, the store worker serves OPFS. */
export function serveFileSystem(end: MessageEnd, fs: FileSystemIo): void {
  // A lock has a method and cannot be sent, so it stays here and the other end gets its number.
  // Numbers are not reused.
  const locks = new Map<number, FileLock>();
  let nextLock = 1;
  const operations: Record<Operation, (...args: never[]) => Promise<unknown>> = {
    isFile: (path: string) => fs.isFile(path),
    type: (path: string) => fs.type(path),
    // One call gets one answer, so the whole file is gathered in memory before anything is sent
    // back.
    readFile: async (path: string) => {
      const chunks: Uint8Array[] = [];
      for await (const chunk of fs.readChunks(path)) chunks.push(ownBuffer(chunk));
      return chunks;
    },
    appendBytes: (path: string, bytes: Uint8Array, options: AppendOptions) =>
      fs.appendBytes(path, bytes, options),
    createFile: (path: string) => fs.createFile(path),
    renameFile: (from: string, to: string) => fs.renameFile(from, to),
    deleteEntry: (path: string, recursive: boolean) => fs.deleteEntry(path, recursive),
    fileExists: (path: string) => fs.fileExists(path),
    syncDirectory: (path: string) => fs.syncDirectory(path),
    lockFile: async (path: string, options: { wait: boolean }) => {
      // `lockFile` is optional on a file system; null tells the other end that there is nothing to
      // release.
      if (!fs.lockFile) return null;
      const lock = await fs.lockFile(path, options);
      const id = nextLock++;
      locks.set(id, lock);
      return id;
    },
    releaseLock: async (id: number) => {
      const lock = locks.get(id);
      // Removed before the release, so a second release of the same number finds no lock and does
      // nothing.
      locks.delete(id);
      await lock?.release();
    },
  };
  end.addEventListener('message', (event) => {
    const { id, operation, args } = event.data as Call;
    const run = operations[operation] as (...args: unknown[]) => Promise<unknown>;
    // Not awaited by the listener: a lock call that waits must not hold up later messages, among
    // them the release it may be waiting for.
    run(...args).then(
      (value) => {
        // The chunks have been through `ownBuffer`, so each fills its buffer and can be moved
        // instead of copied.
        const transfer =
          operation === 'readFile' ? (value as Uint8Array[]).map((c) => c.buffer as ArrayBuffer) : [];
        end.postMessage({ id, value } satisfies Answer, transfer);
      },
      (error: unknown) => end.postMessage({ id, error: sendable(fs, error) } satisfies Answer),
    );
  });
  end.start?.();
}

/**
 * The engine's file system in another context (the store worker), over messages: each call is
 * forwarded and answered there, locks included, which the other context then holds. Paths are those
 * of OPFS: "/"-separated, absolute from the origin's root.
 */
export class WorkerFileSystemIo implements FileSystemIo {
  readonly path = posixPath;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextCall = 1;
  /**
   * Once set it is not cleared: after a failure this instance stays unusable.
   */
  private failure: Error | null = null;

  constructor(private readonly end: MessageEnd) {
    end.addEventListener('message', (event) => {
      const answer = event.data as Answer;
      const call = this.pending.get(answer.id);
      // `fail` empties `pending`, so an answer that still arrives after it has no call to settle
      // and is dropped.
      if (!call) return;
      this.pending.delete(answer.id);
      if ('error' in answer) call.reject(received(answer.error));
      else call.resolve(answer.value);
    });
    end.start?.();
  }

  /** Fails every waiting and later call: the other context is gone. */
  fail(error: Error): void {
    // From here on `callTransferring` rejects at once instead of posting to an end that will not
    // answer.
    this.failure = error;
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  /**
   * `T` is the caller's claim about the answer; nothing checks it at run time.
   */
  private call<T>(operation: Operation, ...args: unknown[]): Promise<T> {
    return this.callTransferring(operation, args, []);
  }

  private callTransferring<T>(operation: Operation, args: unknown[], transfer: Transferable[]): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextCall++;
    return new Promise<T>((resolve, reject) => {
      // The entry is made before the message goes out, so an answer always finds its call.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.end.postMessage({ id, operation, args } satisfies Call, transfer);
    });
  }

  file(path: string): FileIo {
    return new FileIo(this, path);
  }

  isFile(path: string): Promise<boolean> {
    return this.call('isFile', normalizeWithRoot(this.path, path));
  }

  type(path: string): Promise<FileSystemEntityType> {
    return this.call('type', normalizeWithRoot(this.path, path));
  }

  absolute(path: string): string {
    // A relative path is taken from the origin's root: "a/b.db" becomes "/a/b.db".
    const normalized = normalizeWithRoot(this.path, path);
    return this.path.isAbsolute(normalized) ? normalized : this.path.join('/', normalized);
  }

  isPlatformError(error: unknown): boolean {
    // Only errors that `received` built from an answer with the platform flag count; the
    // platform's own error classes do not cross the messages.
    return error instanceof ForwardedPlatformError;
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    // The request is posted when the first chunk is asked for, as a generator runs nothing before
    // that; all chunks then come in the one answer.
    yield* await this.call<Uint8Array[]>('readFile', path);
  }

  /** The bytes' buffer is moved to the other context when they fill it: the caller keeps none of it. */
  appendBytes(path: string, bytes: Uint8Array, options: AppendOptions): Promise<void> {
    const own = ownBuffer(bytes);
    // Only `sync` is passed on, as a definite boolean: an absent option becomes false.
    return this.callTransferring('appendBytes', [path, own, { sync: options.sync === true }], [own.buffer]);
  }

  createFile(path: string): Promise<void> {
    return this.call('createFile', path);
  }

  renameFile(from: string, to: string): Promise<void> {
    return this.call('renameFile', from, to);
  }

  deleteEntry(path: string, recursive: boolean): Promise<void> {
    return this.call('deleteEntry', path, recursive);
  }

  fileExists(path: string): Promise<boolean> {
    return this.call('fileExists', path);
  }

  syncDirectory(path: string): Promise<void> {
    return this.call('syncDirectory', path);
  }

  async lockFile(path: string, options: { wait: boolean }): Promise<FileLock> {
    const id = await this.call<number | null>('lockFile', path, { wait: options.wait });
    // Releasing sends the lock's number back; with null, from a file system without locks, it
    // sends nothing.
    return { release: async () => (id === null ? undefined : this.call('releaseLock', id)) };
  }

  toString(): string {
    return 'io';
  }
}
