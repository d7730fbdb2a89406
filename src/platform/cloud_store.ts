/** Stands for the store's own time of the write. */
export const serverTimestamp: unique symbol = Symbol('serverTimestamp');

export type CloudValue = string | number | boolean | null | typeof serverTimestamp;

/** The cloud document store (Cloud Firestore). */
export interface CloudStorePort {
  /**
   * Writes one document, replacing any document at that place. `path` alternates collections and
   * documents and ends with the document: ["users", "u1", "tokens", "t1"].
   */
  setDocument(path: readonly string[], fields: Readonly<Record<string, CloudValue>>): Promise<void>;
}

export function checkDocumentPath(path: readonly string[]): void {
  if (path.length === 0 || path.length % 2 !== 0 || path.some((s) => s === '' || s.includes('/'))) {
    throw new Error(`Not a document path: ${JSON.stringify(path)}`);
  }
}

/** For a build without a Firebase configuration: writes nothing. */
export class NoCloudStore implements CloudStorePort {
  private told = false;

  async setDocument(path: readonly string[]): Promise<void> {
    checkDocumentPath(path);
    if (this.told) return;
    this.told = true;
    console.info('The cloud document store is off: this build has no Firebase configuration.');
  }
}

/** Documents by their path joined with "/"; the server time stamp is the fake's `now()`. */
export class FakeCloudStore implements CloudStorePort {
  readonly documents = new Map<string, Record<string, Exclude<CloudValue, typeof serverTimestamp> | Date>>();
  /** When set, the next write fails with it. */
  failNextWrite: Error | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  async setDocument(path: readonly string[], fields: Readonly<Record<string, CloudValue>>): Promise<void> {
    checkDocumentPath(path);
    const error = this.failNextWrite;
    if (error) {
      this.failNextWrite = null;
      throw error;
    }
    const stored: Record<string, Exclude<CloudValue, typeof serverTimestamp> | Date> = {};
    for (const [key, value] of Object.entries(fields))
      stored[key] = value === serverTimestamp ? this.now() : value;
    this.documents.set(path.join('/'), stored);
  }
}
