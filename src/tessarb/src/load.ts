import { ArgumentError, FormatException } from './errors';
import { MalformedLine } from './io/lines';
import { decodeJson } from './json';
import { keptRecordLine } from './line_scan';
import { Meta } from './meta';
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
