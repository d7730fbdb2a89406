/**
 * Reads fields from decoded JSON with a type check at run time, so that records hold what their
 * declared types promise. Each typed reader of `JsonFields` fetches its value through `get`, which
 * turns null into undefined, and reports a mismatch through `fail`, whose text comes from
 * `describe`. Values are not converted: "2" is no integer and 0 is no boolean.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A JSON value of the wrong type met while decoding a record. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    // Without this the name would stay "TypeError", inherited from the base class.
    this.name = 'JsonTypeError';
  }
}

/**
 * Texts come out quoted, so that "2" and 2 differ in a message. Null and lists are tested before
 * objects because `typeof` gives "object" for them too.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Typed reads from one decoded JSON object. An absent key or null reads as undefined; any other value
 * of the wrong type throws a `JsonTypeError` naming the record and the key.
 */
export class JsonFields {
  private readonly map: Record<string, unknown>;

  constructor(
    private readonly record: string,
    map: unknown,
  ) {
    if (!isObject(map)) throw new JsonTypeError(`${record}: expected a JSON object, got ${describe(map)}`);
    this.map = map;
  }

  bool(key: string): boolean | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw this.fail(key, 'a boolean', value);
  }

  int(key: string): number | undefined {
    const value = this.get(key);
    if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
    throw this.fail(key, 'an integer', value);
  }

  text(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw this.fail(key, 'a text', value);
  }

  texts(key: string): string[] | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.fail(key, 'a list of texts', value);
    // Unlike a null field, a null item throws. The index goes into the key, as in `otherTimes[1]`.
    return value.map((item: unknown, index) => {
      if (typeof item !== 'string') throw this.fail(`${key}[${index}]`, 'a text', item);
      return item;
    });
  }

  requiredTexts(key: string): string[] {
    const value = this.texts(key);
    // Uses `raw`, since `get` would report a null as "nothing".
    if (value === undefined) throw this.fail(key, 'a list of texts', this.raw(key));
    return value;
  }

  object<T>(key: string, fromJson: (map: unknown) => T): T | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (!isObject(value)) throw this.fail(key, 'an object', value);
    return fromJson(value);
  }

  private raw(key: string): unknown {
    // Own keys only: a plain lookup of "constructor" would find the one inherited from
    // `Object.prototype`.
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  private get(key: string): unknown {
    const value = this.raw(key);
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, got: unknown): JsonTypeError {
    return new JsonTypeError(`${this.record}.${key}: expected ${expected}, got ${describe(got)}`);
  }
}
