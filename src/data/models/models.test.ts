/*
 * Checks the JSON form of the records: what they decode, what they write and how they refuse wrong
 * types. The shared samples build a table with one entry for each record class under test, and the
 * same three tests run over each entry; cases that do not fit the table follow on their own.
 * Written JSON is compared as text, so the order of keys counts as well as their values. A new
 * field therefore has to be added to the sample at the place where `toJson` writes it.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from './attendance_model';
import { Data, DataModel, OrganisationModel, ShiftDetails, TeamPhoto } from './data_model';
import { JsonTypeError, type JsonObject, type JsonValue } from './json_fields';
import { ResponseData } from './response_data';
import { UserModel } from './user_model';

interface JsonRecord {
  toJson(): JsonObject;
}

/**
 * What the shared tests need to know about one record class. `json` must be complete, since the
 * expected output of an empty record is derived from its keys.
 */
interface Family {
  name: string;
  fromJson: (map: unknown) => JsonRecord;
  empty: () => JsonRecord;
  /** Every key, in the order `toJson` must write them. */
  json: JsonObject;
  /** Nested records, left out of an empty record's JSON. */
  nested?: string[];
  /** Decoded fields worth naming, where the field name differs from its key or the type matters. */
  fields: Record<string, unknown>;
  /**
   * Wrong inputs, each with the full text of the error. Keys that are left out do no harm, as an
   * absent field is accepted unless it is required.
   */
  failures: [input: unknown, message: string][];
}

/**
 * The module flags are texts here and in `profile`, but booleans in `userData`; the difference is
 * part of what is tested.
 */
const organisation: JsonObject = {
  photo: 'org.jpg',
  phone: '0200',
  place: 'Leeds',
  attendanceManagement: 'true',
  projectManagement: 'false',
  _id: 'org1',
  email: 'org@example.com',
  fullName: 'Acme',
};

/**
 * Holds values such as `false` and 0 that a default written with `||` in `toJson` would turn into
 * null.
 */
const profile: JsonObject = {
  photo: 'me.jpg',
  phone: '0700',
  position: 'Engineer',
  place: 'York',
  role: 'user',
  level: 2,
  employeeType: 'full',
  isFirstTime: false,
  leavesCount: 12,
  shiftName: 'Day',
  status: 'active',
  attendanceManagement: 'true',
  projectManagement: 'false',
  _id: 'u1',
  create_date: '2024-01-02T03:04:05.000',
  empID: 'E-7',
  email: 'me@example.com',
  fullName: 'Ann Lee',
  addedBy: 'org1',
  organisationID: organisation,
  __v: 0,
};

const teamPhoto: JsonObject = { status: true, msg: 'ok', length: 2, data: ['a.jpg', 'b.jpg'] };

const shift: JsonObject = {
  otherTimes: ['12:00', '12:30'],
  shiftStatus: 'active',
  _id: 's1',
  loginTime: '09:00',
  logoutTime: '17:00',
  shiftName: 'Day',
};

/**
 * `id` has to be null: decoding skips it, so the record writes null whatever came in. `logoutTime`
 * shows a null surviving the trip by way of undefined.
 */
const userData: JsonObject = {
  status: true,
  id: null,
  msg: 'ok',
  uid: 'u1',
  offline: false,
  data: profile,
  isLoggedin: true,
  isLoggedout: false,
  loginTime: '2024-05-06T09:01:02.123',
  logoutTime: null,
  onLeave: false,
  unreadNotification: 3,
  attendanceManagement: true,
  projectManagement: false,
  isProfileCompleted: true,
  teamPhoto,
  shiftDetails: shift,
};

/**
 * Overrides single profile fields and keeps the rest valid, so that the error can come only from
 * the changed one. `withData({ status: false })` still has the boolean `status` of the outer
 * record and fails in `Data`.
 */
const withData = (data: JsonObject): JsonObject => ({ ...userData, data: { ...profile, ...data } });

/**
 * `fields` looks at the decoded record itself, which the comparison of JSON texts cannot do: two
 * swapped keys in both directions would still give the right text.
 */
const families: Family[] = [
  {
    name: 'UserModel',
    fromJson: UserModel.fromJson,
    empty: () => new UserModel(),
    json: {
      status: true,
      msg: 'Welcome',
      token: 'tok',
      role: 'organisation',
      uid: 'u1',
      level: 0,
      isFirstTime: true,
      attendanceManagement: true,
      projectManagement: false,
    },
    fields: {
      status: true,
      msg: 'Welcome',
      token: 'tok',
      role: 'organisation',
      uid: 'u1',
      level: 0,
      isFirstTime: true,
      attendanceManagement: true,
      projectManagement: false,
    },
    failures: [
      [{ status: 'true' }, 'UserModel.status: expected a boolean, got "true"'],
      [{ level: 2.5 }, 'UserModel.level: expected an integer, got 2.5'],
      [{ level: '2' }, 'UserModel.level: expected an integer, got "2"'],
      [{ token: 12 }, 'UserModel.token: expected a text, got 12'],
      [{ uid: ['u1'] }, 'UserModel.uid: expected a text, got a list'],
      [null, 'UserModel: expected a JSON object, got null'],
      [[], 'UserModel: expected a JSON object, got a list'],
      ['', 'UserModel: expected a JSON object, got ""'],
    ],
  },
  {
    name: 'ResponseData',
    fromJson: ResponseData.fromJson,
    empty: () => new ResponseData(),
    json: { status: false, msg: 'Already marked', token: 't', exist: true },
    fields: { status: false, exist: true },
    failures: [
      [{ exist: 'yes' }, 'ResponseData.exist: expected a boolean, got "yes"'],
      [{ msg: { text: 'x' } }, 'ResponseData.msg: expected a text, got an object'],
    ],
  },
  {
    name: 'DataModel',
    fromJson: DataModel.fromJson,
    // Its nested classes have no entry of their own; they are covered through this one, in
    // `fields` and in the failures.
    empty: () => new DataModel(),
    json: userData,
    nested: ['data', 'teamPhoto', 'shiftDetails'],
    fields: {
      uid: 'u1',
      unreadNotification: 3,
      data: expect.objectContaining({
        sId: 'u1',
        creationDate: '2024-01-02T03:04:05.000',
        versionKey: 0,
        attendanceManagement: 'true',
        organisationID: expect.objectContaining({ sId: 'org1', fullName: 'Acme' }),
      }),
      teamPhoto: expect.objectContaining({ length: 2, data: ['a.jpg', 'b.jpg'] }),
      shiftDetails: expect.objectContaining({ sId: 's1', otherTimes: ['12:00', '12:30'] }),
    },
    failures: [
      [{ unreadNotification: 1.5 }, 'DataModel.unreadNotification: expected an integer, got 1.5'],
      [{ offline: 0 }, 'DataModel.offline: expected a boolean, got 0'],
      [{ data: 'u1' }, 'DataModel.data: expected an object, got "u1"'],
      [withData({ attendanceManagement: true }), 'Data.attendanceManagement: expected a text, got true'],
      [withData({ status: false }), 'Data.status: expected a text, got false'],
      [withData({ __v: '0' }), 'Data.__v: expected an integer, got "0"'],
      [withData({ organisationID: 'org1' }), 'Data.organisationID: expected an object, got "org1"'],
      [
        withData({ organisationID: { ...organisation, _id: 1 } }),
        'OrganisationModel._id: expected a text, got 1',
      ],
      [{ teamPhoto: { status: true, length: 0 } }, 'TeamPhoto.data: expected a list of texts, got nothing'],
      [{ teamPhoto: { status: true, data: null } }, 'TeamPhoto.data: expected a list of texts, got null'],
      [{ teamPhoto: { data: ['a.jpg'], length: '1' } }, 'TeamPhoto.length: expected an integer, got "1"'],
      [{ shiftDetails: { otherTimes: ['12:00', 5] } }, 'ShiftDetails.otherTimes[1]: expected a text, got 5'],
      [
        { shiftDetails: { otherTimes: '12:00' } },
        'ShiftDetails.otherTimes: expected a list of texts, got "12:00"',
      ],
    ],
  },
  {
    name: 'AttendanceModel',
    fromJson: AttendanceModel.fromJson,
    // The sample has an empty `description`, which must stay an empty text and not become null.
    empty: () => new AttendanceModel(),
    json: {
      user: 'u1',
      uid: '42',
      date: '2024-05-06',
      attendanceType: 'login',
      attendanceTime: '2024-05-06T09:01:02.123',
      description: '',
      photos: ['/tmp/a.jpg', '/tmp/b.jpg'],
      lat: '53.8',
      lon: '-1.55',
      state: 'England',
      city: 'Leeds',
      address: '1 Main St',
    },
    fields: {
      id: undefined,
      uid: '42',
      description: '',
      photos: ['/tmp/a.jpg', '/tmp/b.jpg'],
      address: '1 Main St',
    },
    failures: [
      [{ photos: '/tmp/a.jpg' }, 'AttendanceModel.photos: expected a list of texts, got "/tmp/a.jpg"'],
      [{ lat: 53.8 }, 'AttendanceModel.lat: expected a text, got 53.8'],
    ],
  },
];

/** The same object with its keys, and those of nested objects, in reverse order. */
function reversed(value: JsonValue): JsonValue {
  // Lists are returned as they are, because the order of their items is data. `{ a: 1, b: { c: 2,
  // d: 3 } }` becomes `{ b: { d: 3, c: 2 }, a: 1 }`.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .reverse()
      .map(([k, v]) => [k, reversed(v)]),
  );
}

/**
 * Hands back the error, so that a test can check both its class and its whole message.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: inside, it would be caught and returned as if `fn` had thrown it.
  throw new Error('expected a failure');
}

// `nested` falls back to an empty list for records that hold no others.
describe.each(families)('$name', ({ fromJson, empty, json, nested = [], fields, failures }) => {
  it('decodes regardless of key order, ignores unknown keys and writes the keys in its own order', () => {
    // The reversed keys show that the output order comes from `toJson` and not from the input.
    const model = fromJson({ ...(reversed(json) as JsonObject), unknown: 'ignored' });
    expect(model).toMatchObject(fields);
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(json));
    // A second trip starts from the record's own output and must change nothing more.
    expect(JSON.stringify(fromJson(model.toJson()).toJson())).toBe(JSON.stringify(json));
  });

  it('writes an empty record as nulls, without nested records, and reads it back empty', () => {
    // Derived from the full sample: nested keys are dropped and the others set to null, in the
    // same order.
    const expected = Object.fromEntries(
      Object.keys(json)
        .filter((k) => !nested.includes(k))
        .map((k) => [k, null]),
    );
    const out = empty().toJson();
    expect(JSON.stringify(out)).toBe(JSON.stringify(expected));
    // The left-out nested keys read as undefined and are left out again. The required list of
    // `TeamPhoto` plays no part, since no `teamPhoto` is there to decode.
    expect(JSON.stringify(fromJson(out).toJson())).toBe(JSON.stringify(expected));
  });

  it.each(failures)('rejects %j', (input, message) => {
    const error = thrown(() => fromJson(input));
    // A plain `TypeError`, as from reading a property of null, would not pass here.
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as Error).message).toBe(message);
  });
});

describe('record edge cases', () => {
  it('DataModel ignores "id" on decoding but writes it', () => {
    const model = DataModel.fromJson({ status: true, id: 7 });
    expect(model.id).toBeUndefined();
    expect(model.status).toBe(true);
    // Set by hand, as decoding leaves it undefined even with 7 in the input.
    model.id = 9;
    expect(model.toJson().id).toBe(9);
  });

  it('an empty DataModel writes exactly fourteen keys', () => {
    // Compares a list, so the order of the keys is checked too. The nested records are missing
    // because they are unset.
    expect(Object.keys(new DataModel().toJson())).toEqual([
      'status',
      'id',
      'msg',
      'uid',
      'offline',
      'isLoggedin',
      'isLoggedout',
      'loginTime',
      'logoutTime',
      'onLeave',
      'unreadNotification',
      'attendanceManagement',
      'projectManagement',
      'isProfileCompleted',
    ]);
  });

  it('AttendanceModel keeps its store key out of the JSON', () => {
    const punch = new AttendanceModel();
    punch.id = 3;
    punch.address = '1 Main St';
    const json = punch.toJson();
    // The class has 13 fields; without `id`, 12 remain.
    expect(Object.keys(json)).toHaveLength(12);
    expect(json).not.toHaveProperty('id');
    expect(AttendanceModel.fromJson(json)).toMatchObject({ id: undefined, address: '1 Main St' });
  });

  it('nested records decode into their own classes; absent lists stay absent', () => {
    const model = DataModel.fromJson(userData);
    // The matchers in the table compare fields only, so a plain object of the right shape would
    // pass there; the class is checked here.
    expect(model.data).toBeInstanceOf(Data);
    expect(model.data?.organisationID).toBeInstanceOf(OrganisationModel);
    expect(model.teamPhoto).toBeInstanceOf(TeamPhoto);
    expect(model.shiftDetails).toBeInstanceOf(ShiftDetails);
    // Null gives undefined, not an empty list.
    expect(ShiftDetails.fromJson({ shiftName: 'Day', otherTimes: null }).otherTimes).toBeUndefined();
  });

  it('a record with only some fields set writes the rest as null, and a Data without organisation omits it', () => {
    const data = new Data();
    data.fullName = 'Ann Lee';
    const json = data.toJson();
    expect(json).not.toHaveProperty('organisationID');
    // `__v` is written in a step after the organisation and must stay last when that one is left
    // out.
    expect(Object.keys(json).at(-1)).toBe('__v');
    expect(json).toMatchObject({ fullName: 'Ann Lee', level: null, __v: null });
  });
});
