import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { contentTypeOf } from './content_types.ts';
import { Router, bodyText, requestToken } from './router.ts';
import type { ApiReply } from './router.ts';
import type { DemoState, FixtureOrganisation, FixtureUser } from './state.ts';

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

function userData(state: DemoState, user: FixtureUser) {
  const day = state.dayOf(user);
  const shift = state.shiftOf(user);
  return {
    status: true,
    msg: 'User data',
    data: profileRecord(user, state.organisation),
    isLoggedin: day.loginTime !== null,
    isLoggedout: day.logoutTime !== null,
    loginTime: day.loginTime,
    logoutTime: day.logoutTime,
    onLeave: user.onLeave,
    unreadNotification: user.unreadNotification,
    attendanceManagement: user.attendanceManagement,
    projectManagement: user.projectManagement,
    isProfileCompleted: state.organisation.isProfileCompleted,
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

const refusal = (msg: string): ApiReply => ({ json: { status: false, msg } });

/** A stored file name is one path segment: no separators, no dot names, no control characters. */
export function storedFileName(encoded: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) return undefined;
  return name;
}

export function attendanceApi(state: DemoState, filesDir: string): Router {
  return new Router()
    .post('user/signin', (req) => {
      const empID = bodyText(req, 'empID');
      const password = bodyText(req, 'password');
      const session =
        empID !== undefined && password !== undefined ? state.signIn(empID, password) : undefined;
      if (!session) return refusal('Invalid employee ID or password');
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
      const token = requestToken(req);
      const user = token === undefined ? undefined : state.userByToken(token);
      if (!user) return refusal('Session expired, please sign in again');
      return { json: userData(state, user) };
    })
    .getPrefix('document/get/', async (req) => {
      const name = storedFileName(req.path.slice('document/get/'.length));
      if (name === undefined) return { status: 400, json: { status: false, msg: 'Invalid file name' } };
      const path = join(filesDir, name);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) return { status: 404, json: { status: false, msg: 'File not found' } };
      return { file: await readFile(path), contentType: contentTypeOf(name) };
    });
}
