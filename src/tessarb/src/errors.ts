/** A call made at a moment or on an object that does not allow it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** An argument the engine does not accept; carries the offending value. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(
    message: string,
    readonly invalidValue?: unknown,
    readonly argumentName?: string,
  ) {
    super(message);
  }
}

/** Text that is not in the expected format (malformed UTF-8, JSON or database lines). */
export class FormatException extends Error {
  override name = 'FormatException';
}
