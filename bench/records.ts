// The app's record shapes: queued punches ("attendance") and cached user data ("userdata").

import { encodeJson } from '../src/tessarb/src/json';
import { TessarbReal } from '../src/tessarb/src/value';
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface BenchRecord {
  readonly key: number;
  readonly store: 'attendance' | 'userdata';
  readonly value: { [key: string]: Json };
}

export function punch(i: number, users = 250): { [key: string]: Json } {
  return {
    user: `u${i % users}`,
    uid: i % 3 === 0 ? `m${i % 40}` : null,
    date: `${String((i % 28) + 1).padStart(2, '0')}-12-2026`,
    attendanceType: i % 2 ? 'login' : 'logout',
    attendanceTime: `0${i % 10}:1${i % 10} AM`,
    description: `Réunion client ${i}`,
    photos: [`/data/files/photo_${i}_1.jpg`, `/data/files/photo_${i}_2.jpg`],
    lat: 12.9715987 + i / 1e6,
    lon: 77.5945627 - i / 1e6,
    state: 'Karnataka',
    city: 'Bengaluru',
    address: `${i} MG Road, Bengaluru, Karnataka 560001, India`,
  };
}

export function userData(i: number): { [key: string]: Json } {
  return {
    status: true,
    msg: 'User data',
    data: {
      photo: `profile_${i}.jpg`,
      phone: `98450${String(i).padStart(5, '0')}`,
      position: 'Field engineer',
      place: 'Bengaluru',
      role: 'employee',
      level: 2,
      employeeType: 'permanent',
      isFirstTime: false,
      leavesCount: i % 12,
      shiftName: 'General',
      status: 'active',
      attendanceManagement: 'true',
      projectManagement: 'false',
      _id: `64f0c${i.toString(16).padStart(8, '0')}`,
      create_date: '2026-01-04T09:12:44.000Z',
      empID: `EMP${i}`,
      email: `user${i}@example.org`,
      fullName: `User Number ${i}`,
      addedBy: 'admin',
      organisationID: { _id: 'org1', name: 'Kestrana Demo', location: 'Bengaluru' },
    },
    uid: `m${i}`,
  };
}

/** The records of a database: nine punches to one cached user data record. */
export function mixedRecords(count: number): BenchRecord[] {
  return Array.from({ length: count }, (_, i) =>
    i % 10 === 9
      ? { key: i + 1, store: 'userdata', value: userData(i) }
      : { key: i + 1, store: 'attendance', value: punch(i) },
  );
}

/** Punches only, by four users, for the find. */
export function punchRecords(count: number): BenchRecord[] {
  return Array.from({ length: count }, (_, i) => ({ key: i + 1, store: 'attendance', value: punch(i, 4) }));
}

/** Fields that hold reals in the app's records; Tessarb writes them as reals, also when integral. */
export const realFields: ReadonlySet<string> = new Set(['lat', 'lon', 'accuracy']);

/**
 * Punches whose texts need escapes (quotes, line breaks, a backslash, a tab) and whose positions
 * are integral reals (13.0), the lines the platform parser cannot read alone.
 */
export function escapedRecords(count: number): BenchRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    key: i + 1,
    store: 'attendance',
    value: {
      ...punch(i),
      description: `"Réunion" client ${i}\nbureau C:\\site\t2`,
      lat: 12 + (i % 3),
      lon: 77,
      accuracy: 5 + (i % 20),
    },
  }));
}

export const withRev = (record: BenchRecord, rev: number) => ({ ...record.value, rev });

/** A record value as Tessarb stores it: the real fields as reals. */
function tessarbValue(value: { [key: string]: Json }): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    out[name] = realFields.has(name) && typeof field === 'number' ? new TessarbReal(field) : field;
  }
  return out;
}

/** A Tessarb store file of the records; with `obsolete`, every record has an older line before it. */
export function tessarbLines(records: readonly BenchRecord[], obsolete: boolean): string {
  const lines = ['{"version":1,"tessarb":1}'];
  const line = (r: BenchRecord, rev: number) =>
    encodeJson({ key: r.key, store: r.store, value: tessarbValue(withRev(r, rev)) });
  if (obsolete) for (const r of records) lines.push(line(r, 0));
  for (const r of records) lines.push(line(r, 1));
  return lines.join('\n') + '\n';
}
