/*
 * Turns the decoded JSON of the user's data into nested typed records and back. Decoding goes down
 * from `DataModel.fromJson`, which hands each nested object to the `fromJson` of its own class; a
 * value of the wrong type at any depth throws `JsonTypeError`, so no half-filled record comes out.
 * Encoding takes the same path through `toJson`: an unset plain field is written as null, an unset
 * nested record is left out. A key therefore has to be named alike in both methods of its class,
 * or its value is lost on the way through JSON.
 */
import { JsonFields, type JsonObject } from './json_fields';

/** The organisation inside `Data.organisationID`. Its module flags are texts. */
export class OrganisationModel {
  photo?: string;
  phone?: string;
  place?: string;
  /**
   * A text such as "true", unlike the boolean of the same name in `DataModel`; a boolean here
   * makes decoding throw.
   */
  attendanceManagement?: string;
  projectManagement?: string;
  sId?: string;
  email?: string;
  fullName?: string;

  /**
   * Handed to `JsonFields.object` as a bare function, so it must not use `this`. Each field is
   * optional: `{}` decodes to an empty record.
   */
  static fromJson(map: unknown): OrganisationModel {
    const json = new JsonFields('OrganisationModel', map);
    const model = new OrganisationModel();
    model.photo = json.text('photo');
    model.phone = json.text('phone');
    model.place = json.text('place');
    model.attendanceManagement = json.text('attendanceManagement');
    model.projectManagement = json.text('projectManagement');
    model.sId = json.text('_id');
    model.email = json.text('email');
    model.fullName = json.text('fullName');
    return model;
  }

  /**
   * Null stands for an unset field because `JSON.stringify` would drop a key whose value is
   * undefined.
   */
  toJson(): JsonObject {
    return {
      photo: this.photo ?? null,
      phone: this.phone ?? null,
      place: this.place ?? null,
      attendanceManagement: this.attendanceManagement ?? null,
      projectManagement: this.projectManagement ?? null,
      _id: this.sId ?? null,
      email: this.email ?? null,
      fullName: this.fullName ?? null,
    };
  }
}

/** The user's profile inside `DataModel.data`. Its module flags and `status` are texts. */
export class Data {
  /** A stored file name. */
  photo?: string;
  phone?: string;
  position?: string;
  place?: string;
  role?: string;
  /**
   * A whole number: 2 decodes, while 2.5 or "2" throws.
   */
  level?: number;
  employeeType?: string;
  isFirstTime?: boolean;
  leavesCount?: number;
  shiftName?: string;
  status?: string;
  attendanceManagement?: string;
  projectManagement?: string;
  sId?: string;
  /**
   * Kept as the text that came under `create_date`; nothing here parses it as a date.
   */
  creationDate?: string;
  empID?: string;
  email?: string;
  fullName?: string;
  addedBy?: string;
  /**
   * Holds the whole organisation record, despite its name; a bare id text under this key makes
   * decoding throw.
   */
  organisationID?: OrganisationModel;
  versionKey?: number;

  static fromJson(map: unknown): Data {
    const json = new JsonFields('Data', map);
    const model = new Data();
    model.photo = json.text('photo');
    model.phone = json.text('phone');
    model.position = json.text('position');
    model.place = json.text('place');
    model.role = json.text('role');
    model.level = json.int('level');
    model.employeeType = json.text('employeeType');
    model.isFirstTime = json.bool('isFirstTime');
    model.leavesCount = json.int('leavesCount');
    model.shiftName = json.text('shiftName');
    model.status = json.text('status');
    model.attendanceManagement = json.text('attendanceManagement');
    model.projectManagement = json.text('projectManagement');
    model.sId = json.text('_id');
    model.creationDate = json.text('create_date');
    model.empID = json.text('empID');
    model.email = json.text('email');
    model.fullName = json.text('fullName');
    model.addedBy = json.text('addedBy');
    // Absent or null leaves the field undefined. An error inside the nested object is reported
    // under `OrganisationModel`, not `Data`.
    model.organisationID = json.object('organisationID', OrganisationModel.fromJson);
    model.versionKey = json.int('__v');
    return model;
  }

  /**
   * The keys are written in a fixed order, which the tests compare as text.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      photo: this.photo ?? null,
      phone: this.phone ?? null,
      position: this.position ?? null,
      place: this.place ?? null,
      role: this.role ?? null,
      level: this.level ?? null,
      employeeType: this.employeeType ?? null,
      isFirstTime: this.isFirstTime ?? null,
      leavesCount: this.leavesCount ?? null,
      shiftName: this.shiftName ?? null,
      status: this.status ?? null,
      attendanceManagement: this.attendanceManagement ?? null,
      projectManagement: this.projectManagement ?? null,
      _id: this.sId ?? null,
      create_date: this.creationDate ?? null,
      empID: this.empID ?? null,
      email: this.email ?? null,
      fullName: this.fullName ?? null,
      addedBy: this.addedBy ?? null,
    };
    // Left out when unset, so `out` is filled in steps: the key belongs between `addedBy` and
    // `__v`.
    if (this.organisationID) out.organisationID = this.organisationID.toJson();
    // Added last, so that it closes the record with or without an organisation.
    out.__v = this.versionKey ?? null;
    return out;
  }
}

/** The user's shift inside `DataModel.shiftDetails`; times as "HH:mm". */
export class ShiftDetails {
  otherTimes?: string[];
  shiftStatus?: string;
  sId?: string;
  loginTime?: string;
  logoutTime?: string;
  shiftName?: string;

  static fromJson(map: unknown): ShiftDetails {
    const json = new JsonFields('ShiftDetails', map);
    const model = new ShiftDetails();
    // One item that is not a text fails the whole record; an absent list stays undefined rather
    // than becoming empty.
    model.otherTimes = json.texts('otherTimes');
    model.shiftStatus = json.text('shiftStatus');
    model.sId = json.text('_id');
    model.loginTime = json.text('loginTime');
    model.logoutTime = json.text('logoutTime');
    model.shiftName = json.text('shiftName');
    return model;
  }

  /**
   * The list is copied, so that a change to the JSON does not reach the record.
   */
  toJson(): JsonObject {
    return {
      otherTimes: this.otherTimes ? [...this.otherTimes] : null,
      shiftStatus: this.shiftStatus ?? null,
      _id: this.sId ?? null,
      loginTime: this.loginTime ?? null,
      logoutTime: this.logoutTime ?? null,
      shiftName: this.shiftName ?? null,
    };
  }
}

/** The photos of the user's team; "data" is required when decoding. */
export class TeamPhoto {
  status?: boolean;
  msg?: string;
  /**
   * Taken as sent; nothing compares it with the number of items in `data`.
   */
  length?: number;
  /** Stored file names of the team's photos. */
  data?: string[];

  static fromJson(map: unknown): TeamPhoto {
    const json = new JsonFields('TeamPhoto', map);
    const model = new TeamPhoto();
    model.status = json.bool('status');
    model.msg = json.text('msg');
    model.length = json.int('length');
    // An absent or null list throws, and with it the decoding of the `DataModel` around it; an
    // empty list passes.
    model.data = json.requiredTexts('data');
    return model;
  }

  /**
   * An unset `data` is written as null, which `fromJson` refuses, so a record built by hand needs
   * its list set before a round trip.
   */
  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      msg: this.msg ?? null,
      length: this.length ?? null,
      data: this.data ? [...this.data] : null,
    };
  }
}

/** The user data of "user/me", and its cached copy in the store "userdata". */
export class DataModel {
  /** The record's key in the store "userdata"; written to JSON but never read from it. */
  id?: number;
  /**
   * `UserLoad.refresh` takes a reply as usable only when this is exactly true; undefined counts as
   * failed.
   */
  status?: boolean;
  msg?: string;
  /**
   * Set by `UserLoad.refresh` to the signed-in user before the copy is stored. A cached copy with
   * another uid is not shown.
   */
  uid?: string;
  data?: Data;
  isLoggedin?: boolean;
  isLoggedout?: boolean;
  loginTime?: string;
  logoutTime?: string;
  onLeave?: boolean;
  /** A copy from the cache rather than a fresh reply. */
  offline?: boolean;
  unreadNotification?: number;
  /**
   * A boolean here, while the flags of the same name in `Data` and `OrganisationModel` are texts.
   */
  attendanceManagement?: boolean;
  projectManagement?: boolean;
  isProfileCompleted?: boolean;
  teamPhoto?: TeamPhoto;
  shiftDetails?: ShiftDetails;

  /**
   * `id` is skipped on purpose of the store key: after decoding it is undefined, whatever the JSON
   * held.
   */
  static fromJson(map: unknown): DataModel {
    const json = new JsonFields('DataModel', map);
    const model = new DataModel();
    model.status = json.bool('status');
    model.msg = json.text('msg');
    model.uid = json.text('uid');
    model.offline = json.bool('offline');
    model.data = json.object('data', Data.fromJson);
    model.isLoggedin = json.bool('isLoggedin');
    model.isLoggedout = json.bool('isLoggedout');
    model.loginTime = json.text('loginTime');
    model.logoutTime = json.text('logoutTime');
    model.onLeave = json.bool('onLeave');
    model.unreadNotification = json.int('unreadNotification');
    model.attendanceManagement = json.bool('attendanceManagement');
    model.projectManagement = json.bool('projectManagement');
    model.isProfileCompleted = json.bool('isProfileCompleted');
    model.teamPhoto = json.object('teamPhoto', TeamPhoto.fromJson);
    model.shiftDetails = json.object('shiftDetails', ShiftDetails.fromJson);
    return model;
  }

  /**
   * Built in steps to keep the key order. An empty record gets 5 keys from the literal and 9 from
   * `Object.assign`, so 14 in all.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      status: this.status ?? null,
      id: this.id ?? null,
      msg: this.msg ?? null,
      uid: this.uid ?? null,
      offline: this.offline ?? null,
    };
    // Has to come before `Object.assign`, which appends its keys behind those already there.
    if (this.data) out.data = this.data.toJson();
    Object.assign(out, {
      isLoggedin: this.isLoggedin ?? null,
      isLoggedout: this.isLoggedout ?? null,
      loginTime: this.loginTime ?? null,
      logoutTime: this.logoutTime ?? null,
      onLeave: this.onLeave ?? null,
      unreadNotification: this.unreadNotification ?? null,
      attendanceManagement: this.attendanceManagement ?? null,
      projectManagement: this.projectManagement ?? null,
      isProfileCompleted: this.isProfileCompleted ?? null,
    });
    if (this.teamPhoto) out.teamPhoto = this.teamPhoto.toJson();
    if (this.shiftDetails) out.shiftDetails = this.shiftDetails.toJson();
    return out;
  }
}
