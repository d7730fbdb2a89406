/*
 * Answers the attendance side of the demo API: sign-in, the user's own profile and day, team
 * photos, punches, device tokens and stored files. `attendanceApi` builds a router over a shared
 * `DemoState`. Apart from sign-in and file download, its handlers first resolve the session token
 * with `signedIn`, then check their input, and only then change the state. Whatever goes wrong is
 * reported through `refusal` as JSON with `status: false`.
 */
import { Router, bodyText, requestToken } from './router.ts';
import type { ApiReply, ApiRequest } from './router.ts';
import { storeUpload, storedFileName, storedFiles } from './uploads.ts';
import { maySee } from './records_api.ts';
import type { DemoState, FixtureOrganisation, FixtureUser, Punch } from './state.ts';

const flag = (on: boolean): string => (on ? 'true' : 'false');

function organisationRecord(org: FixtureOrganisation) {
  return {
    photo: org.photo,
    phone: org.phone,
    place: org.place,
    attendanceManagement: flag(org.attendanceManagement),
    projectManagement: flag(org.projectManagement),
    _id: org._id,
    email: org.email,
    fullName: org.fullName,
  };
}

/** The profile as "user/me" carries it: module flags and status as texts. */
export function profileRecord(user: FixtureUser, org: FixtureOrganisation) {
  // Fields are picked one by one, so a value the fixture holds besides, such as the password, does
  // not reach the reply. The organisation is nested under `organisationID` as a whole record, not
  // as an id.
  return {
    photo: user.photo,
    phone: user.phone,
    position: user.position,
    place: user.place,
    role: user.role,
    level: user.level,
    employeeType: user.employeeType,
    isFirstTime: user.isFirstTime,
    leavesCount: user.leavesCount,
    shiftName: user.shiftName,
    status: user.status,
    attendanceManagement: flag(user.attendanceManagement),
    projectManagement: flag(user.projectManagement),
    _id: user._id,
    create_date: user.create_date,
    empID: user.empID,
    email: user.email,
    fullName: user.fullName,
    addedBy: user.addedBy,
    organisationID: organisationRecord(org),
    __v: 0,
  };
}

/**
 * Combines the profile with the state of the user's day. The module flags appear twice: as texts
 * inside `data` and as booleans at the top level. `isLoggedin` stays true after a punch-out, since
 * it only asks whether a login time exists.
 */
function userData(state: DemoState, user: FixtureUser) {
  const day = state.dayOf(user);
  const shift = state.shiftOf(user);
  const org = state.organisationOf(user);
  return {
    status: true,
    msg: 'User data',
    data: profileRecord(user, org),
    isLoggedin: day.loginTime !== null,
    isLoggedout: day.logoutTime !== null,
    loginTime: day.loginTime,
    logoutTime: day.logoutTime,
    onLeave: user.onLeave,
    unreadNotification: state.unreadNotifications(user._id),
    attendanceManagement: user.attendanceManagement,
    projectManagement: user.projectManagement,
    isProfileCompleted: org.isProfileCompleted,
    ...(shift && {
      shiftDetails: {
        otherTimes: shift.otherTimes,
        shiftStatus: shift.shiftStatus,
        _id: shift._id,
        loginTime: shift.loginTime,
        logoutTime: shift.logoutTime,
        shiftName: shift.shiftName,
      },
    }),
  };
}

export const refusal = (msg: string): ApiReply => ({ json: { status: false, msg } });

export const sessionExpired = 'Session expired, please sign in again';
export const tooManyTries = 'Too many attempts, please try again later';

/**
 * Gives undefined both for a request without a token and for a token the state does not know, so
 * callers must test the result before using it.
 */
export function signedIn(state: DemoState, req: ApiRequest): FixtureUser | undefined {
  const token = requestToken(req);
  return token === undefined ? undefined : state.userByToken(token);
}

/** The text fields of a punch upload, in the order they are kept. */
const punchFields = [
  'attendanceType',
  'attendanceTime',
  'description',
  'lon',
  'lat',
  'address',
  'city',
  'state',
] as const;

/**
 * Stores a punch made by `by` and counted for `forUser`. It does not check whether `by` may do so;
 * the handler must have settled that. Type and time are checked before anything is stored, so a
 * refused punch leaves no trace.
 */
function markAttendance(state: DemoState, req: ApiRequest, by: FixtureUser, forUser: FixtureUser): ApiReply {
  const form = req.form;
  if (!form) return refusal('A punch is sent as multipart form data');
  const fields: Record<string, string> = {};
  // Copies just the known names, so an extra form field such as `uid` is not kept, and an absent
  // one becomes an empty text.
  for (const name of punchFields) fields[name] = form.fields[name] ?? '';
  const { attendanceType, attendanceTime } = fields;
  if (attendanceType !== 'login' && attendanceType !== 'logout') {
    return refusal('"attendanceType" must be login or logout');
  }
  if (!attendanceTime) return refusal('"attendanceTime" is required');
  const punch: Punch = { user: forUser._id, by: by._id, attendanceType, attendanceTime, fields, photos: [] };
  // A false result means that the state already holds this punch. The reply then adds `exist:
  // true`, which tells a duplicate apart from the refusals above.
  if (!state.addPunch(punch))
    return { json: { status: false, msg: 'Attendance already marked', exist: true } };
  // Runs after `addPunch`, so the photos of a duplicate are not stored. The names are set on the
  // punch already handed over, which works because the state keeps this same object.
  punch.photos = form.files.filter((f) => f.field === 'photos').map((f) => storeUpload(state, f, 'photo'));
  return { json: { status: true, msg: 'Attendance marked', exist: false } };
}

export function attendanceApi(state: DemoState, filesDir: string): Router {
  return new Router()
    .post('user/signin', (req) => {
      const empID = bodyText(req, 'empID');
      const password = bodyText(req, 'password');
      const { signInByAccount, signInByAddress } = state.attempts;
      // Checked before the password, so once either count is used up even the right password is
      // refused.
      if (signInByAddress.exhausted(req.address) || (empID && signInByAccount.exhausted(empID))) {
        return refusal(tooManyTries);
      }
      const session =
        empID !== undefined && password !== undefined ? state.signIn(empID, password) : undefined;
      // A request with a field left out counts as a failed attempt too: against the address in any
      // case, against the account only if an ID was sent.
      if (!session) {
        signInByAddress.count(req.address);
        if (empID) signInByAccount.count(empID);
        return refusal('Invalid employee ID or password');
      }
      // A success clears the account's count; the address keeps its own.
      signInByAccount.forget(session.user.empID);
      const { user, token } = session;
      return {
        json: {
          status: true,
          msg: 'Login successful',
          token,
          role: user.role,
          uid: user._id,
          level: user.level,
          isFirstTime: user.isFirstTime,
          attendanceManagement: user.attendanceManagement,
          projectManagement: user.projectManagement,
        },
      };
    })
    .post('user/me', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      return { json: userData(state, user) };
    })
    .postPrefix('addedby/employee/photos/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const id = storedFileName(req.path.slice('addedby/employee/photos/'.length));
      const lead = id === undefined ? undefined : state.userById(id);
      // An unknown id and a person the caller may not see get the same message, so the reply does
      // not reveal which it was.
      if (!lead || !maySee(state, user, lead)) return refusal('Invalid user id');
      // Takes direct additions only, not their teams in turn. The null filter is what makes the
      // cast below hold, and `length` therefore counts photos, not members: three members with two
      // photos give 2.
      const data = state.users
        .filter((u) => u.addedBy === id && u.photo !== null)
        .map((u) => u.photo as string);
      return { json: { status: true, msg: 'Team photos', length: data.length, data } };
    })
    .post('attendance/mark', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      return markAttendance(state, req, user, user);
    })
    .post('employee/attendance/mark/another/employee', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // `uid` comes from the multipart form, so a JSON request has none and ends in the team
      // refusal below.
      const uid = req.form?.fields.uid;
      const member = uid === undefined ? undefined : state.userById(uid);
      // Only the user who added the member may punch for them. This also rules out one's own id,
      // unless a user were recorded as added by themselves.
      if (!member || member.addedBy !== user._id)
        return refusal('You can mark attendance only for your team');
      return markAttendance(state, req, user, member);
    })
    .post('devicetoken/add/edit', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const deviceToken = bodyText(req, 'deviceToken');
      const deviceID = bodyText(req, 'deviceID');
      if (!deviceToken || !deviceID) return refusal('"deviceToken" and "deviceID" are required');
      // Keyed by device, so a device holds one entry: a new token, or another user on the same
      // device, replaces the earlier one.
      state.deviceTokens.set(deviceID, { user: user._id, deviceToken });
      return { json: { status: true, msg: 'Device token saved' } };
    })
    .getPrefix('document/get/', storedFiles(state, filesDir));
}
