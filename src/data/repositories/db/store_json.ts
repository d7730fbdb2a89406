import { ImmutableList, ImmutableMap, TessarbReal } from '../../../tessarb/src/value';
import type { JsonValue } from '../../models/json_fields';

/**
 * A stored value as plain JSON. Finds hand out read-only views (maps and lists of the engine), which
 * a record's `fromJson` would read as an object without fields.
 */
export function storeValueToJson(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof TessarbReal) return value.value;
  if (value instanceof ImmutableMap) return mapToJson(value.sourceMap);
  if (value instanceof Map) return mapToJson(value as Map<string, unknown>);
  if (value instanceof ImmutableList) return value.sourceList.map(storeValueToJson);
  if (Array.isArray(value)) return value.map(storeValueToJson);
  if (typeof value === 'object') {
    const object: { [key: string]: JsonValue } = {};
    for (const [key, entry] of Object.entries(value)) object[key] = storeValueToJson(entry);
    return object;
  }
  throw new TypeError(`Not a stored value: ${String(value)}`);
}

function mapToJson(map: Map<string, unknown>): { [key: string]: JsonValue } {
  const object: { [key: string]: JsonValue } = {};
  for (const [key, entry] of map) object[key] = storeValueToJson(entry);
  return object;
}
