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

/** `directory` joined with `names`, one "/" between the parts. */
export function joinPath(directory: string, ...names: string[]): string {
  let path = directory.replace(/\/+$/, '');
  for (const name of names) {
    const part = name.replace(/^\/+|\/+$/g, '');
    if (part !== '') path += '/' + part;
  }
  return path === '' ? '/' : path;
}

/** The last segment of a file's path, after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function bytesOf(data: Uint8Array | Blob): Promise<FileBytes> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data);
}

export function noSuchFile(path: string): Error {
  return new Error(`No such file: ${path}`);
}

let copies = 0;

/**
 * Copies a picked file into the temporary directory, in a folder of its own named after `purpose`,
 * so that a client that sends files by path sends it under its own name.
 */
export async function keepPicked(files: FilesPort, file: File, purpose: string): Promise<string> {
  const folder = `${purpose}-${Date.now()}-${++copies}`;
  const path = files.join(await files.temporaryDirectory(), folder, file.name);
  await files.write(path, file);
  return path;
}

/** A picked file's extension, lower-case; ".jpeg" when it has none. */
export function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return match ? match[0].toLowerCase() : '.jpeg';
}

/**
 * Copies a picked photo into the temporary directory under a name of its own that starts with
 * `prefix` and always ends in an image's extension, so that the server takes the upload as an image.
 */
export async function keepPickedPhoto(files: FilesPort, file: File, prefix: string): Promise<string> {
  const name = `${prefix}-${Date.now()}-${++copies}${extensionOf(file.name)}`;
  const path = files.join(await files.temporaryDirectory(), name);
  await files.write(path, file);
  return path;
}

/**
 * The copies one form keeps of picked files in the temporary directory. A copy lives only while the
 * form may still send it: the form drops the ones it no longer holds (another pick, a removal, a
 * request the server took) and closes the lot when it closes.
 */
export class PickedCopies {
  readonly #paths = new Set<string>();
  #files: FilesPort | null = null;
  #closed = false;

  /** `keepPickedPhoto` for this form. */
  photo(files: FilesPort, file: File, prefix: string): Promise<string> {
    return this.#keep(files, keepPickedPhoto(files, file, prefix));
  }

  /** `keepPicked` for this form. */
  file(files: FilesPort, file: File, purpose: string): Promise<string> {
    return this.#keep(files, keepPicked(files, file, purpose));
  }

  /** Deletes every copy but those in `kept`. */
  dropAllBut(...kept: (string | null | undefined)[]): void {
    for (const path of [...this.#paths]) {
      if (kept.includes(path)) continue;
      this.#paths.delete(path);
      this.#files?.delete(path).catch((error: unknown) => console.error(error));
    }
  }

  /** Deletes every copy, also of a pick that is still being copied. */
  close(): void {
    this.#closed = true;
    this.dropAllBut();
  }

  async #keep(files: FilesPort, copy: Promise<string>): Promise<string> {
    this.#files = files;
    const path = await copy;
    this.#paths.add(path);
    if (this.#closed) this.dropAllBut();
    return path;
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
