import { localDateTime } from './history.ts';
import { refusal, sessionExpired, signedIn, storedFileName } from './attendance_api.ts';
import { maySee, punchesOf, workedHours } from './records_api.ts';
import { Router, bodyText } from './router.ts';
import type { ApiRequest } from './router.ts';
import { weekDays } from './state.ts';
import type { DemoState, FixtureUser } from './state.ts';

const notMarked = 'Not Marked';

/** The id at the end of `req.path` after `prefix`, decoded as one path segment. */
function pathId(req: ApiRequest, prefix: string): string | undefined {
  return storedFileName(req.path.slice(prefix.length));
}

/** A member as the profile reads it. */
function memberRecord(user: FixtureUser) {
  return {
    _id: user._id,
    photo: user.photo,
    fullName: user.fullName,
    position: user.position,
    empID: user.empID,
    email: user.email,
    phone: user.phone,
    employeeType: user.employeeType,
    shiftName: user.shiftName,
    level: user.level,
  };
}

/** One employee's day: the first punch-in and the last punch-out, each "Not Marked" when missing. */
interface Day {
  user: FixtureUser;
  login: string;
  logout: string;
}

function dayOf(state: DemoState, user: FixtureUser, day: string): Day {
  const punches = punchesOf(state, user._id).filter((p) => p.attendanceTime.startsWith(day));
  const login = punches.find((p) => p.attendanceType === 'login')?.attendanceTime ?? notMarked;
  const logout = punches.findLast((p) => p.attendanceType === 'logout')?.attendanceTime ?? notMarked;
  return { user, login, logout };
}

function row({ user, login, logout }: Day) {
  return {
    uid: user._id,
    photo: user.photo,
    name: user.fullName,
    position: user.position,
    empID: user.empID,
    login,
    logout,
  };
}

const dayPattern = /^\d{4}-\d{2}-\d{2}/;

/** The five lists of a day for the caller's team: its members that use attendance. */
function dayLists(state: DemoState, caller: FixtureUser, date: string) {
  const today = localDateTime(new Date()).slice(0, 10);
  const day = date === '' ? today : date.slice(0, 10);
  const team = state.users.filter((u) => u.addedBy === caller._id && u.attendanceManagement);
  const days = team.map((u) => dayOf(state, u, day));
  const onLeave = new Set(
    state.leaveApplications
      .filter((a) => a.status === 'approved' && a.leaveRequiredOn.some((d) => d.startsWith(day)))
      .map((a) => a.uid),
  );
  const shiftTime = (u: FixtureUser, key: 'loginTime' | 'logoutTime') => {
    const time = state.shiftOf(u)?.[key];
    return time === undefined ? undefined : `${day}T${time}:00.000`;
  };
  // Off: the organisation's days off (Saturday and Sunday before its set-up) and holidays; a day
  // still to come has nobody absent yet.
  const profile = state.profileOf(state.organisationOf(caller));
  const workingDays = profile.weekWorkingDays.length ? profile.weekWorkingDays : weekDays.slice(1, 6);
  const weekday = weekDays[new Date(`${day}T12:00:00`).getDay()]!;
  const working = workingDays.includes(weekday) && !profile.holidays.includes(day) && day <= today;
  const punched = days.filter((d) => d.login !== notMarked || d.logout !== notMarked);
  const late = days.flatMap((d) => {
    const start = shiftTime(d.user, 'loginTime');
    return d.login !== notMarked && start !== undefined && d.login.replace(' ', 'T') > start
      ? [{ ...row(d), lateBy: workedHours(start, d.login.replace(' ', 'T')) }]
      : [];
  });
  const early = days.filter((d) => {
    const end = shiftTime(d.user, 'logoutTime');
    if (d.login === notMarked || end === undefined) return false;
    return d.logout === notMarked ? day < today : d.logout.replace(' ', 'T') < end;
  });
  return {
    'employee/attendance/all/list': punched.map(row),
    'employee/attendance/late/list': late,
    'employee/attendance/early/list': early.map(row),
    'employee/attendance/authorized/leaves/list': days.filter((d) => onLeave.has(d.user._id)).map(row),
    'employee/attendance/absent/list': working
      ? days
          .filter((d) => !onLeave.has(d.user._id) && !punched.includes(d))
          .map((d) => ({ ...row(d), status: 'Absent' }))
      : [],
  };
}

const listTitles = {
  'employee/attendance/all/list': 'Attendance list',
  'employee/attendance/late/list': 'Late arrivals',
  'employee/attendance/early/list': 'Early departures',
  'employee/attendance/authorized/leaves/list': 'Leaves',
  'employee/attendance/absent/list': 'Absentees',
} as const;

/** The team screens: members, a member's profile and sub-team, the upgrade and a day's attendance. */
export function teamApi(state: DemoState): Router {
  const router = new Router()
    .postPrefix('user/added/employee/view/', (req) => {
      const viewer = signedIn(state, req);
      if (!viewer) return refusal(sessionExpired);
      const id = pathId(req, 'user/added/employee/view/');
      const member = id === undefined ? undefined : state.userById(id);
      if (!member || member._id === viewer._id || !maySee(state, viewer, member)) {
        return refusal('Employee not found');
      }
      const day = state.dayOf(member);
      return {
        json: {
          status: true,
          msg: 'Employee details',
          data: memberRecord(member),
          isLoggedin: day.loginTime !== null,
          isLoggedout: day.logoutTime !== null,
          ...(day.loginTime !== null && { loginTime: day.loginTime }),
        },
      };
    })
    .postPrefix('employee/addedby/employee/list/', (req) => {
      const viewer = signedIn(state, req);
      if (!viewer) return refusal(sessionExpired);
      const id = pathId(req, 'employee/addedby/employee/list/');
      const lead = id === undefined ? undefined : state.userById(id);
      if (!lead || !maySee(state, viewer, lead)) return refusal('Employee not found');
      const data = state.users.filter((u) => u.addedBy === lead._id).map(memberRecord);
      return {
        json: { status: true, msg: data.length ? 'Team' : 'No employees added', length: data.length, data },
      };
    })
    .postPrefix('user/upgrade/level/', (req) => {
      const viewer = signedIn(state, req);
      if (!viewer) return refusal(sessionExpired);
      if (viewer.role !== 'organisation') return refusal('Only the organisation can upgrade');
      const id = pathId(req, 'user/upgrade/level/');
      const member = id === undefined ? undefined : state.userById(id);
      if (!member || member.role !== 'user') return refusal('Employee not found');
      if (member.level <= 0) return refusal(`${member.fullName} is already at the top level`);
      member.level -= 1;
      return { json: { status: true, msg: `${member.fullName} upgraded to level ${member.level}` } };
    });
  for (const [path, title] of Object.entries(listTitles)) {
    router.post(path, (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const date = bodyText(req, 'date');
      if (date === undefined || (date !== '' && !dayPattern.test(date))) {
        return refusal('"date" must be empty or start with yyyy-MM-dd');
      }
      const data = dayLists(state, caller, date)[path as keyof typeof listTitles];
      return { json: { status: true, msg: title, length: data.length, data } };
    });
  }
  return router;
}
