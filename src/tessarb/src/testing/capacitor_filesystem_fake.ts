/*
 * Answers the Capacitor Filesystem calls from a map of file bytes and a set of directories, so
 * code written for the plugin can run without a device. Each call first passes through `check`,
 * where a test can inject a failure, then tests its own preconditions, and changes state only
 * after them, so a rejected call leaves everything as it was. Contents cross the interface as
 * base64 but are held as bytes. Paths are used as keys exactly as given.
 */
import {
  base64ToBytes,
  bytesToBase64,
  fileNotFoundCode,
  type CapacitorFilesystem,
} from '../io/file_system_capacitor';
import { posixPath } from '../io/path';

type Method = 'readFile' | 'appendFile' | 'deleteFile' | 'rename' | 'stat' | 'mkdir';

/** A failure as the native plugin rejects with it: a message and an "OS-PLUG-FILE-…" code. */
export function pluginError(method: Method, code: string, message: string): Error {
  // The code is attached as a property, apart from the message, so a caller can tell failures
  // apart without parsing text.
  return Object.assign(new Error(`'${method}' ${message}`), { code });
}

const missingParent = (method: Method) =>
  pluginError(method, 'OS-PLUG-FILE-0011', 'failed: missing parent directory.');

const notFound = (method: Method, path: string) =>
  pluginError(method, fileNotFoundCode, `failed because file at '${path}' does not exist.`);

/** The Capacitor Filesystem plugin in memory, with the native plugin's answers and failures. */
export class FakeCapacitorFilesystem implements CapacitorFilesystem {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is present from the start, so for an absolute path the upward walk in `mkdir` ends
   * here at the latest.
   */
  readonly directories = new Set<string>(['/']);
  /** Asked before every call: an error it gives is thrown instead of doing the call. */
  failure: ((method: Method, path: string) => Error | undefined) | null = null;

  /**
   * Runs before any state is read, so an injected error wins over, say, a missing file. For a
   * rename the hook sees the source path.
   */
  private check(method: Method, path: string): void {
    const error = this.failure?.(method, path);
    if (error) throw error;
  }

  /**
   * Looks at the immediate parent only: "/x/a.db" needs "/x".
   */
  private parentExists(path: string): boolean {
    return this.directories.has(posixPath.dirname(path));
  }

  async readFile(options: { path: string; offset?: number; length?: number }): Promise<{ data: string }> {
    this.check('readFile', options.path);
    const bytes = this.files.get(options.path);
    if (!bytes) throw notFound('readFile', options.path);
    const start = options.offset ?? 0;
    const length = options.length ?? -1;
    // A length that is absent, zero or negative reads to the end. Offset 2 with length 3 gives
    // bytes 2 to 4; `subarray` clamps at the end of the file, so the last chunk may be short or
    // empty.
    return { data: bytesToBase64(bytes.subarray(start, length > 0 ? start + length : bytes.length)) };
  }

  async appendFile(options: { path: string; data: string }): Promise<void> {
    this.check('appendFile', options.path);
    if (!this.parentExists(options.path)) throw missingParent('appendFile');
    if (this.directories.has(options.path))
      throw pluginError('appendFile', 'OS-PLUG-FILE-0009', 'is not supported for a directory.');
    // A missing file counts as empty, so appending creates it, though not its parent directory.
    const existing = this.files.get(options.path) ?? new Uint8Array(0);
    const added = base64ToBytes(options.data);
    // Typed arrays cannot grow: 3 existing and 2 added bytes go into a new array of 5, the added
    // ones from index 3.
    const next = new Uint8Array(existing.length + added.length);
    next.set(existing);
    next.set(added, existing.length);
    this.files.set(options.path, next);
  }

  async deleteFile(options: { path: string }): Promise<void> {
    this.check('deleteFile', options.path);
    // Directories are not in `files`, so deleting one is rejected as not found.
    if (!this.files.delete(options.path)) throw notFound('deleteFile', options.path);
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    this.check('rename', options.from);
    const bytes = this.files.get(options.from);
    if (!bytes) throw notFound('rename', options.from);
    if (!this.parentExists(options.to)) throw missingParent('rename');
    // An existing destination is refused, not overwritten, so the caller has to delete it first.
    if (this.files.has(options.to))
      throw pluginError('rename', 'OS-PLUG-FILE-0013', 'failed: destination exists.');
    this.files.delete(options.from);
    this.files.set(options.to, bytes);
  }

  async stat(options: { path: string }): Promise<{ type: string; size: number }> {
    this.check('stat', options.path);
    const bytes = this.files.get(options.path);
    // An empty file is still a truthy array and reports size 0.
    if (bytes) return { type: 'file', size: bytes.length };
    if (this.directories.has(options.path)) return { type: 'directory', size: 0 };
    throw notFound('stat', options.path);
  }

  async mkdir(options: { path: string; recursive?: boolean }): Promise<void> {
    this.check('mkdir', options.path);
    // An existing directory is an error even with `recursive`.
    if (this.directories.has(options.path))
      throw pluginError('mkdir', 'OS-PLUG-FILE-0010', 'failed: directory exists.');
    if (!options.recursive && !this.parentExists(options.path)) throw missingParent('mkdir');
    // Adds the path and each missing ancestor: "/a/b" with just "/" present adds "/a/b", then
    // "/a".
    for (let d = options.path; !this.directories.has(d); d = posixPath.dirname(d)) this.directories.add(d);
  }
}
