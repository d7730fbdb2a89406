import type { Filter } from './filter';
import { compareKey } from '../value_utils';
import type { Key } from '../value';

/** An order of results by a field; the finders of this engine never hold one. */
export interface SortOrder {
  readonly field: string;
  readonly ascending: boolean;
}

interface KeyedRecord {
  readonly key: Key;
}

/** Which records an operation works on, and in which order they come back. */
export class TessarbFinder {
  readonly filter: Filter | null;
  readonly sortOrders: readonly SortOrder[] | null = null;

  constructor(filter?: Filter | null) {
    this.filter = filter ?? null;
  }

  /** The order by sort orders: always 0, as there are none. */
  compare(_a: KeyedRecord, _b: KeyedRecord): number | undefined {
    return 0;
  }

  /** `compare`, then the keys; undefined when the keys cannot be ordered. */
  compareThenKey(a: KeyedRecord, b: KeyedRecord): number | undefined {
    const result = this.compare(a, b);
    if (result !== 0) return result;
    return compareKey(a.key, b.key);
  }

  toString(): string {
    return `filter: ${this.filter === null ? 'null' : this.filter.toString()}, sort: ${
      this.sortOrders === null ? 'null' : `[${this.sortOrders.join(', ')}]`
    }`;
  }
}

export type Finder = TessarbFinder;

/** A finder with the given filter; without one it selects every live record. */
export function Finder(options: { readonly filter?: Filter | null } = {}): TessarbFinder {
  return new TessarbFinder(options.filter);
}
