import type { TessarbDatabase } from './database';
import { DatabaseMode, needsCompaction } from './database_mode';
import { ArgumentError, FormatException } from './errors';
import { MalformedLine } from './io/lines';
import { decodeJson } from './json';
import { keptRecordLine } from './line_scan';
import { Meta, checkCodecEncodedSignature } from './meta';
import type { DamagedLine } from './storage';
import { ImmutableTessarbRecord, decodeString, isMapRecord } from './record';
import { typeName } from './value';

/** What one line of a database file holds. */
export type LineContent =
  | { readonly kind: 'meta'; readonly meta: Meta }
  | { readonly kind: 'record'; readonly record: ImmutableTessarbRecord }
  | {
      readonly kind: 'damaged';
      /** What a mode that does not tolerate damage fails with. */
      readonly failure: unknown;
      /** A readable record found where the meta line should be. */
      readonly record?: ImmutableTessarbRecord;
    };

const invalidFormat = () => new FormatException('Invalid database format');

/**
 * Reads one line. Without tolerance a damaged line fails with its error; with it, a line that is not
 * UTF-8, not JSON, or JSON of the wrong shape is handed back as damaged, so that the open goes on.
 */
export function readLine(
  database: unknown,
  line: string | MalformedLine,
  isFirstLine: boolean,
  tolerant: boolean,
): LineContent {
  if (line instanceof MalformedLine) {
    if (!tolerant) throw line.error;
    return { kind: 'damaged', failure: line.error };
  }
  let content: LineContent;
  try {
    content = isFirstLine ? classifyFirstLine(database, line) : classifyLaterLine(database, line);
  } catch (error) {
    if (tolerant && (error instanceof TypeError || error instanceof ArgumentError)) {
      return { kind: 'damaged', failure: error };
    }
    throw error;
  }
  if (content.kind === 'damaged' && !tolerant) throw content.failure;
  return content;
}

function classifyFirstLine(database: unknown, line: string): LineContent {
  let value;
  try {
    value = decodeJson(line);
  } catch (error) {
    if (error instanceof FormatException) return { kind: 'damaged', failure: invalidFormat() };
    throw error;
  }
  if (value === null) return { kind: 'damaged', failure: invalidFormat() };
  if (!(value instanceof Map)) {
    throw new TypeError(`type '${typeName(value)}' is not a subtype of type 'Map<String, Object?>?'`);
  }
  if (Meta.isMapMeta(value)) return { kind: 'meta', meta: Meta.fromMap(value) };
  if (isMapRecord(value)) {
    return {
      kind: 'damaged',
      failure: invalidFormat(),
      record: ImmutableTessarbRecord.fromDatabaseRowMap(database, value),
    };
  }
  return { kind: 'damaged', failure: invalidFormat() };
}

function classifyLaterLine(database: unknown, line: string): LineContent {
  // Lines of the engine's shape: the value is read only if the line stays the last of its key.
  const kept = keptRecordLine(line);
  if (kept) return { kind: 'record', record: ImmutableTessarbRecord.fromKeptLine(line, kept) };
  const record = ImmutableTessarbRecord.fromPlatformLine(line);
  if (record) return { kind: 'record', record };
  let map;
  try {
    // Without a codec, decoding the line and decoding it as plain JSON are the same.
    map = decodeString(line);
  } catch (error) {
    if (error instanceof FormatException) return { kind: 'damaged', failure: error };
    throw error;
  }
  if (map === null) throw new TypeError("type 'Null' is not a subtype of type 'Map<String, Object?>'");
  if (isMapRecord(map))
    return { kind: 'record', record: ImmutableTessarbRecord.fromDatabaseRowMap(database, map) };
  if (Meta.isMapMeta(map)) return { kind: 'meta', meta: Meta.fromMap(map) };
  return { kind: 'damaged', failure: invalidFormat() };
}

/** A decoding failure of a line, with the line's number and the file's path in its message. */
function namingLine(error: unknown, lineNumber: number, path: string): unknown {
  if (!(error instanceof FormatException) || error.message === 'Invalid database format') return error;
  return new FormatException(`${error.message}, in line ${lineNumber} of ${path}`);
}

/**
 * Reads every line of the database's file into its stores, in file order; gives the meta read and
 * whether a damaged line asks for a compaction. Damaged lines are copied to the side file first.
 */
export async function loadLines(
  database: TessarbDatabase,
  mode: DatabaseMode,
  codec: unknown,
): Promise<{ meta: Meta | null; needCompact: boolean }> {
  const tolerant = mode.equals(DatabaseMode.tolerant);
  let meta: Meta | null = null;
  const damaged: DamagedLine[] = [];
  const ending = { unterminated: false };
  let lineNumber = 0;
  for await (const lines of database.storage.readLineBatches({ tolerateMalformed: tolerant, ending })) {
    database.exportStat.lineCount += lines.length;
    for (const line of lines) {
      lineNumber++;
      // The engine's own record lines, most of a file, skip the general reading.
      const kept = lineNumber > 1 && typeof line === 'string' ? keptRecordLine(line) : null;
      if (kept !== null) {
        loadFileRecord(database, ImmutableTessarbRecord.fromKeptLine(line as string, kept));
        continue;
      }
      let content;
      try {
        content = readLine(database, line, lineNumber === 1, tolerant);
      } catch (error) {
        throw namingLine(error, lineNumber, database.path);
      }
      switch (content.kind) {
        case 'meta':
          checkCodecEncodedSignature(codec, content.meta.codecSignature);
          meta = content.meta;
          break;
        case 'record':
          loadFileRecord(database, content.record);
          break;
        case 'damaged':
          damaged.push({ lineNumber, line });
          if (content.record) loadFileRecord(database, content.record);
          break;
      }
    }
  }
  database.fileNeedsLineEnd = ending.unterminated;
  // A compaction that follows writes the lines of the engine's shape again as they are: those are read
  // when first needed.
  await readKeptLines(database, damaged.length > 0 || needsCompaction(database.exportStat));
  if (damaged.length > 0) {
    // The compaction that follows removes them from the file: keep a copy first.
    const sidePath = await database.storage.saveDamagedLines(damaged);
    for (const { lineNumber } of damaged) {
      database.logger.warning(
        `damaged line ${lineNumber} of ${database.path} dropped, copied to ${sidePath}`,
      );
    }
  }
  return { meta, needCompact: damaged.length > 0 };
}

function loadFileRecord(database: TessarbDatabase, record: ImmutableTessarbRecord): void {
  if (database._recordStore(record).loadRecord(record)) database.exportStat.obsoleteLineCount++;
}

/**
 * Reads the values of the lines that stood last for their keys, which the load kept unread; with
 * `compacting`, only those of lines that a compaction cannot write again as they are.
 */
async function readKeptLines(database: TessarbDatabase, compacting: boolean): Promise<void> {
  const cooperator = database.cooperator;
  for (const store of database.stores.values()) {
    let i = 0;
    for (const record of store.records.values()) {
      if (!(compacting && record.holdsWritableLine)) record.readLine();
      if ((++i & 63) === 0 && cooperator.needCooperate) await cooperator.cooperate();
    }
  }
}
