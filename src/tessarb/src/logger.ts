/**
 * Hands out one shared logger per name and passes its records to whoever listens. Loggers come
 * from the static lookup, as the constructor is private, so a level or listener set through one
 * reference holds for everyone who asks for the same name.
 */
export type LogLevel = 'finest' | 'fine' | 'info' | 'warning' | 'severe';

const levelValues: Record<LogLevel, number> = {
  finest: 300,
  fine: 500,
  info: 800,
  warning: 900,
  severe: 1000,
};

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
}

/** A named logger; nothing is attached by default, so records go nowhere unless someone listens. */
export class Logger {
  private static readonly loggers = new Map<string, Logger>();

  static get(name: string): Logger {
    let logger = Logger.loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.loggers.set(name, logger);
    }
    return logger;
  }

  level: LogLevel = 'info';
  private readonly listeners = new Set<(record: LogRecord) => void>();

  private constructor(readonly name: string) {}

  isLoggable(level: LogLevel): boolean {
    return levelValues[level] >= levelValues[this.level];
  }

  /** Attaches a listener; returns the function that detaches it. */
  listen(listener: (record: LogRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  log(level: LogLevel, message: string): void {
    // Tests the threshold before building a record: at level 'info' a 'fine' message (500 < 800)
    // stops here.
    if (!this.isLoggable(level) || this.listeners.size === 0) return;
    const record = { logger: this.name, level, message };
    // Listeners run synchronously in the order they were attached, and one that throws ends the
    // loop and fails the caller's log call.
    for (const listener of this.listeners) listener(record);
  }

  fine(message: string): void {
    this.log('fine', message);
  }

  info(message: string): void {
    this.log('info', message);
  }

  warning(message: string): void {
    this.log('warning', message);
  }
}
