/** The engine's own failures, each with its code. */
export class DatabaseException extends Error {
  static readonly errDatabaseNotFound = 1;
  static readonly errInvalidCodec = 2;
  static readonly errDatabaseClosed = 3;
  static readonly errDatabaseLocked = 4;

  override name = 'DatabaseException';

  /**
   * `code` is one of the constants above and is what callers can compare; `message` is only for
   * reading.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  static databaseNotFound(message: string): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseNotFound, message);
  }

  static invalidCodec(message: string): DatabaseException {
    return new DatabaseException(DatabaseException.errInvalidCodec, message);
  }

  static closed(): DatabaseException {
    return new DatabaseException(DatabaseException.errDatabaseClosed, 'database is closed');
  }

  /**
   * `MemoryFileSystemIo.lockFile` rejects with this when asked not to wait for a file that is
   * already held.
   */
  static locked(path: string): DatabaseException {
    return new DatabaseException(
      DatabaseException.errDatabaseLocked,
      `Database ${path} is open elsewhere (another tab or window of the app)`,
    );
  }

  /**
   * Puts the code where `Error` would print the name, so `closed()` reads `[3] database is
   * closed`.
   */
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
