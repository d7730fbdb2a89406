import type { TxnRecord } from './record';

/** One transaction of a database; ends when its completer completes. */
export class TessarbTransaction {
  private done = false;
  readonly completer: Promise<void>;
  private complete!: () => void;

  constructor(readonly id: number) {
    this.completer = new Promise<void>((resolve) => (this.complete = resolve));
  }

  get completed(): boolean {
    return this.done;
  }

  _complete(): void {
    this.done = true;
    this.complete();
  }

  toString(): string {
    return `txn ${this.id}${this.done ? ' completed' : ''}`;
  }
}

/** What a transaction commits: its changed records (listener operations never arise here). */
export interface CommitData {
  readonly listenerOperations: readonly unknown[];
  readonly txnRecords: readonly TxnRecord[];
}
