import { base64ToBytes, bytesToBase64, type CapacitorFilesystem } from '../io/file_system_capacitor';
import { posixPath } from '../io/path';

/** The Capacitor Filesystem plugin in memory, with the native plugin's answers and failures. */
export class FakeCapacitorFilesystem implements CapacitorFilesystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);

  private parentExists(path: string): boolean {
    return this.directories.has(posixPath.dirname(path));
  }

  async readFile(options: { path: string; offset?: number; length?: number }): Promise<{ data: string }> {
    const bytes = this.files.get(options.path);
    if (!bytes) throw new Error('File does not exist');
    const start = options.offset ?? 0;
    const length = options.length ?? -1;
    return { data: bytesToBase64(bytes.subarray(start, length > 0 ? start + length : bytes.length)) };
  }

  async appendFile(options: { path: string; data: string }): Promise<void> {
    if (!this.parentExists(options.path)) throw new Error('Parent folder does not exist');
    if (this.directories.has(options.path)) throw new Error('Path is a directory');
    const existing = this.files.get(options.path) ?? new Uint8Array(0);
    const added = base64ToBytes(options.data);
    const next = new Uint8Array(existing.length + added.length);
    next.set(existing);
    next.set(added, existing.length);
    this.files.set(options.path, next);
  }

  async deleteFile(options: { path: string }): Promise<void> {
    if (!this.files.delete(options.path)) throw new Error('File does not exist');
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    const bytes = this.files.get(options.from);
    if (!bytes) throw new Error('File does not exist');
    if (!this.parentExists(options.to)) throw new Error('Parent folder does not exist');
    if (this.files.has(options.to)) throw new Error('Destination file already exists');
    this.files.delete(options.from);
    this.files.set(options.to, bytes);
  }

  async stat(options: { path: string }): Promise<{ type: string; size: number }> {
    const bytes = this.files.get(options.path);
    if (bytes) return { type: 'file', size: bytes.length };
    if (this.directories.has(options.path)) return { type: 'directory', size: 0 };
    throw new Error('File does not exist');
  }

  async mkdir(options: { path: string; recursive?: boolean }): Promise<void> {
    if (this.directories.has(options.path)) throw new Error('Directory exists');
    if (!options.recursive && !this.parentExists(options.path))
      throw new Error('Parent folder does not exist');
    for (let d = options.path; !this.directories.has(d); d = posixPath.dirname(d)) this.directories.add(d);
  }
}
