/*
 * Answers three POST routes on attendance: the signed-in user's own month, the month of an
 * employee, and the punches of an employee on one day. Each handler turns the token into a user
 * before it reads anything else, and for another employee `maySee` decides before any punch is
 * read. `punchesOf` hands the punches over in time order, which `monthRecords` needs to tell the
 * first punch-in from the last punch-out. Refusals are ordinary replies with `status: false` and
 * set no HTTP status.
 */
import { requestToken, bodyText } from './router.ts';
import { Router, type ApiReply, type ApiRequest } from './router.ts';
import type { DemoState, FixtureUser, Punch } from './state.ts';

const refusal = (msg: string): ApiReply => ({ json: { status: false, msg } });

/**
 * A missing token and one that matches no user both end as undefined, so the handlers need a
 * single check.
 */
function signedIn(state: DemoState, req: ApiRequest): FixtureUser | undefined {
  const token = requestToken(req);
  return token === undefined ? undefined : state.userByToken(token);
}

/** Whether `viewer` may read the punches of `employee`: their own, their team's at any depth, or any of its own for the organisation. */
export function maySee(state: DemoState, viewer: FixtureUser, employee: FixtureUser): boolean {
  // The own id is compared first because `isUnder` does not count a user as lying under themself.
  if (viewer._id === employee._id || isUnder(state, employee, viewer)) return true;
  return (
    viewer.role === 'organisation' && state.organisationOf(employee)._id === state.organisationOf(viewer)._id
  );
}

/** Whether `user` lies under `lead`, at any depth. */
export function isUnder(state: DemoState, user: FixtureUser, lead: FixtureUser): boolean {
  // Ids already visited. Without them two users who name each other in `addedBy` would keep the
  // loop running for ever.
  const seen = new Set<string>();
  // Climbs one `addedBy` at a time. For u-a2 under u-a under u-lead, the first step finds u-a, the
  // second finds u-lead and gives true. The climb ends with false when `addedBy` is empty or its
  // id belongs to no user.
  for (let at: FixtureUser | undefined = user; at?.addedBy && !seen.has(at._id);) {
    seen.add(at._id);
    if (at.addedBy === lead._id) return true;
    at = state.userById(at.addedBy);
  }
  return false;
}

/** The user's punches, seeded and uploaded, in time order. */
export function punchesOf(state: DemoState, uid: string): Punch[] {
  // The spread makes a new array, so sorting leaves the state's lists as they are. Comparing texts
  // gives time order because the times are written year first at fixed width; at equal times the
  // seeded punch stays first.
  return [...state.history, ...state.punches]
    .filter((p) => p.user === uid)
    .sort((a, b) => a.attendanceTime.localeCompare(b.attendanceTime));
}

export function workedHours(login: string, logout: string): string {
  const minutes = Math.round((Date.parse(logout) - Date.parse(login)) / 60_000);
  // A time that cannot be parsed gives NaN, and a punch-out before the punch-in a negative number;
  // both read as no time worked.
  if (!Number.isFinite(minutes) || minutes < 0) return '00:00';
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** One record a day of the month "MM-yyyy": the first punch-in, the last punch-out, the time between. */
export function monthRecords(punches: readonly Punch[], month: string) {
  const [mm, yyyy] = month.split('-');
  // Turns "03-2021" into "2021-03-". The form of `month` is not checked here; the routes test it
  // against `monthPattern` beforehand.
  const prefix = `${yyyy}-${mm}-`;
  const days = new Map<string, { login?: string; logout?: string }>();
  for (const p of punches) {
    if (!p.attendanceTime.startsWith(prefix)) continue;
    const key = p.attendanceTime.slice(0, 10);
    const day = days.get(key) ?? {};
    // `??=` keeps the first punch-in while the plain assignment below lets the last punch-out win,
    // so `punches` must come in time order. Any type other than 'login' counts as a punch-out.
    if (p.attendanceType === 'login') day.login ??= p.attendanceTime;
    else day.logout = p.attendanceTime;
    days.set(key, day);
  }
  return [...days.keys()].sort().map((key) => {
    const { login, logout } = days.get(key)!;
    return {
      date: key,
      login: login ?? 'Not Marked',
      logout: logout ?? 'Not Marked',
      workedHours: login && logout ? workedHours(login, logout) : '00:00',
    };
  });
}

function coordinate(text: string | undefined): number | undefined {
  // `Number('')` is 0, so a blank text has to be ruled out below, or a missing coordinate would
  // become a real place at 0. The text "0" itself is kept.
  const value = Number(text);
  return text === undefined || text.trim() === '' || !Number.isFinite(value) ? undefined : value;
}

/** A punch as "employee/attendance/list" returns it; empty place fields are left out. */
function punchRecord(state: DemoState, p: Punch, index: number) {
  const { fields } = p;
  const lon = coordinate(fields.lon);
  const lat = coordinate(fields.lat);
  const by = p.by === p.user ? undefined : state.userById(p.by);
  const place = Object.fromEntries(
    (['address', 'city', 'state'] as const)
      .filter((key) => (fields[key] ?? '') !== '')
      .map((key) => [key, fields[key]]),
  );
  // Spreading undefined or false adds no key, so `location` appears only when both coordinates are
  // usable, longitude first. The `_id` counts within one reply: the first punch of whichever day
  // is asked for is `u-a-0`.
  return {
    _id: `${p.user}-${index}`,
    uid: p.user,
    attendanceType: p.attendanceType,
    attendanceTime: p.attendanceTime,
    description: fields.description ?? '',
    photos: p.photos,
    ...place,
    ...(lon !== undefined && lat !== undefined && { location: [lon, lat] }),
    applyMode: by ? 'other' : 'self',
    ...(by && { appliedBy: { _id: by._id, photo: by.photo, fullName: by.fullName, empID: by.empID } }),
  };
}

const monthPattern = /^(0[1-9]|1[0-2])-\d{4}$/;
/**
 * Only the start is tied down, so a time may follow the date. The digits are not checked for
 * range: "2021-99-99" passes and simply matches no punch.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}/;

/** Own monthly records and one employee's punches of a day, on the attendance server. */
export function recordsApi(state: DemoState): Router {
  return new Router()
    .post('my/attendance/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal('Session expired, please sign in again');
      const month = bodyText(req, 'month');
      if (month === undefined || !monthPattern.test(month)) return refusal('"month" must be MM-yyyy');
      const data = monthRecords(punchesOf(state, user._id), month);
      return { json: { status: true, msg: 'Attendance list', length: data.length, data } };
    })
    .post('attendance/each/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal('Session expired, please sign in again');
      const id = bodyText(req, 'id');
      const month = bodyText(req, 'month');
      const employee = id === undefined ? undefined : state.userById(id);
      if (!employee) return refusal('No such employee');
      if (!maySee(state, user, employee)) return refusal('You can see the attendance of your team only');
      if (month === undefined || !monthPattern.test(month)) return refusal('"month" must be MM-yyyy');
      const data = monthRecords(punchesOf(state, employee._id), month);
      return { json: { status: true, msg: 'Attendance list', length: data.length, data } };
    })
    .post('employee/attendance/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal('Session expired, please sign in again');
      const id = bodyText(req, 'id');
      const date = bodyText(req, 'date');
      const employee = id === undefined ? undefined : state.userById(id);
      if (!employee) return refusal('No such employee');
      if (!maySee(state, user, employee)) return refusal('You can see the attendance of your team only');
      if (date === undefined || !datePattern.test(date)) return refusal('"date" must start with yyyy-MM-dd');
      // Cut to the day, so that "2021-03-04 00:00:00.000" finds the punches of the whole day.
      const day = date.slice(0, 10);
      const data = punchesOf(state, employee._id)
        .filter((p) => p.attendanceTime.startsWith(day))
        .map((p, i) => punchRecord(state, p, i));
      return { json: { status: true, msg: 'Attendance of the day', date, length: data.length, data } };
    });
}
