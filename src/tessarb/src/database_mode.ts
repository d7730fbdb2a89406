/** How an open treats a missing file and a damaged line. */
export class DatabaseMode {
  /** The file must exist; a damaged line fails the open. */
  static readonly openExisting = new DatabaseMode(1);
  /** The file is deleted first; a damaged line fails the open. */
  static readonly startEmpty = new DatabaseMode(2);
  /** The file is found or created; a damaged line is skipped and the file compacted. */
  static readonly tolerant = new DatabaseMode(3);

  private constructor(readonly value: number) {}

  equals(other: unknown): boolean {
    return other instanceof DatabaseMode && other.value === this.value;
  }

  toString(): string {
    return `DatabaseMode(${this.value})`;
  }
}

/** The options one open of a database takes. */
export interface DatabaseOpenOptions {
  readonly version?: number | null;
  readonly onVersionChanged?: ((database: unknown, oldVersion: number, newVersion: number) => unknown) | null;
  readonly mode?: DatabaseMode | null;
  readonly codec?: unknown;
  /** Make every committed line durable on the device before the commit's call completes. */
  readonly syncAppends?: boolean;
  /**
   * Where the file system locks files (OPFS): wait while another context holds the database's file
   * (the default), or fail at once with `DatabaseException.errDatabaseLocked`.
   */
  readonly waitForLock?: boolean;
}

/** The statistics of a database file's lines. */
export class DatabaseExportStat {
  lineCount = 0;
  obsoleteLineCount = 0;
  compactCount = 0;

  toJson(): { lineCount: number; obsoleteLineCount: number; compactCount: number } {
    return {
      lineCount: this.lineCount,
      obsoleteLineCount: this.obsoleteLineCount,
      compactCount: this.compactCount,
    };
  }

  toString(): string {
    return `{lineCount: ${this.lineCount}, obsoleteLineCount: ${this.obsoleteLineCount}, compactCount: ${this.compactCount}}`;
  }
}

/** More than 5 obsolete lines and more than a fifth of all lines. */
export function needsCompaction(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}
