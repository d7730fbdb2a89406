/*
 * Converts a meta map into a typed object and back, and checks a codec signature against the codec
 * in use. Reading fails with a TypeError on an entry of the wrong type, so a built object holds
 * checked values.
 */
import { DatabaseException } from './exception';
import { isInteger, typeName, type Integer, type Value } from './value';

/** The meta line of a database file: its version, the format marker and the codec signature. */
export class Meta {
  constructor(
    readonly version: Integer,
    readonly tessarbVersion: Integer | null = 1,
    readonly codecSignature: string | null = null,
  ) {}

  static isMapMeta(map: unknown): map is Map<string, Value> {
    return map instanceof Map && map.get('version') !== undefined && map.get('version') !== null;
  }

  static fromMap(map: Map<string, Value>): Meta {
    const version = map.get('version');
    // An absent marker becomes null, not the constructor's default of 1, because a default
    // parameter applies only to undefined.
    const marker = map.get('tessarb') ?? null;
    const codec = map.get('codec') ?? null;
    if (!isInteger(version))
      throw new TypeError(`type '${typeName(version)}' is not a subtype of type 'int'`);
    if (marker !== null && !isInteger(marker)) {
      throw new TypeError(`type '${typeName(marker)}' is not a subtype of type 'int?'`);
    }
    if (codec !== null && typeof codec !== 'string') {
      throw new TypeError(`type '${typeName(codec)}' is not a subtype of type 'String?'`);
    }
    return new Meta(version, marker, codec);
  }

  toMap(): Map<string, Value> {
    const map = new Map<string, Value>([
      ['version', this.version],
      ['tessarb', this.tessarbVersion],
    ]);
    // A null signature leaves the entry out, while 'tessarb' is written even when null; fromMap
    // reads both forms back as null.
    if (this.codecSignature !== null) map.set('codec', this.codecSignature);
    return map;
  }
}

/** With no codec, a meta line must carry no signature. */
export function checkCodecEncodedSignature(codec: unknown, signature: string | null): void {
  if (codec === null || codec === undefined) {
    if (signature !== null) throw DatabaseException.invalidCodec('Invalid codec signature');
  }
}
