import { ArgumentError } from '../errors';
import { isInteger, normalizeInteger, valueToString, type Key } from '../value';

/** The name of the main store. */
export const mainStoreName = '_main';

/** Names a store; two references are equal when their names are. */
export class TessarbStoreRef<K extends Key = Key> {
  readonly name: string;

  constructor(name: string | null | undefined) {
    if (name === null || name === undefined) {
      throw new ArgumentError(
        'Store reference name cannot be null. Use StoreRef.main() to get the main store',
      );
    }
    this.name = name;
  }

  record(key: K | null | undefined): TessarbRecordRef<K> {
    if (key === null || key === undefined) throw new ArgumentError('Record key cannot be null');
    return new TessarbRecordRef<K>(this, checkKey(key) as K);
  }

  equals(other: unknown): boolean {
    return other instanceof TessarbStoreRef && other.name === this.name;
  }

  toString(): string {
    return `Store(${this.name})`;
  }
}

export const mainStoreRef = new TessarbStoreRef(mainStoreName);

/** Addresses one record: a store and a key. */
export class TessarbRecordRef<K extends Key = Key> {
  constructor(
    readonly storeRef: TessarbStoreRef<K>,
    readonly key: K,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TessarbRecordRef && other.storeRef.equals(this.storeRef) && other.key === this.key
    );
  }

  toString(): string {
    return `Record(${this.storeRef.name}, ${valueToString(this.key)})`;
  }
}

/** A key in its one form: a safe integer as a number, a larger one as a bigint, or a text. */
export function checkKey(key: unknown): Key {
  if (typeof key === 'string') return key;
  if (typeof key === 'bigint' && isInteger(key)) return normalizeInteger(key);
  if (isInteger(key)) return key;
  throw new ArgumentError(`key ${valueToString(key)} not supported`, key);
}
