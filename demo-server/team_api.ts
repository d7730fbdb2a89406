/*
 * Builds the routes for looking at and changing a team, all working on one shared `DemoState`. A
 * handler first finds the caller from the session, then the target account where one is named, and
 * checks that the caller may reach it before it reads or changes the state; a refusal leaves the
 * state as it was. The `addedBy` links form the tree behind the visibility checks and the team
 * lists, so changes must keep it free of loops. The attendance lists are computed anew on each
 * request from punches, shifts, leave and the organisation's calendar.
 */
import { contentTypeOf } from './content_types.ts';
import { localDateTime } from './history.ts';
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storeUpload, storedFileName } from './uploads.ts';
import { isUnder, maySee, punchesOf, workedHours } from './records_api.ts';
import { Router, bodyText } from './router.ts';
import type { ApiRequest } from './router.ts';
import { newRecordId, weekDays } from './state.ts';
import type { DemoState, FixtureUser } from './state.ts';

const notMarked = 'Not Marked';

/** The id at the end of `req.path` after `prefix`, decoded as one path segment. */
function pathId(req: ApiRequest, prefix: string): string | undefined {
  return storedFileName(req.path.slice(prefix.length));
}

/** A member as the profile reads it. */
function memberRecord(user: FixtureUser) {
  // Copied field by field, so the password and the `addedBy` link stay out of replies, and a new
  // user field is not sent until it is added here.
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

/**
 * Relies on the order in which `punchesOf` gives the punches, since nothing is sorted here;
 * punches between the two chosen ones are ignored. Matching by prefix accepts both
 * `2021-03-04T09:05` and `2021-03-04 09:05`.
 */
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
  // Gathers approved leave across all users; the lists below narrow it to the team. One matching
  // day in `leaveRequiredOn` is enough.
  const onLeave = new Set(
    state.leaveApplications
      .filter((a) => a.status === 'approved' && a.leaveRequiredOn.some((d) => d.startsWith(day)))
      .map((a) => a.uid),
  );
  // Puts the shift's time on the day asked for, so `09:30` on 2021-03-04 becomes
  // `2021-03-04T09:30:00.000`. Without a shift the result is `undefined`, and the member is
  // neither late nor early.
  const shiftTime = (u: FixtureUser, key: 'loginTime' | 'logoutTime') => {
    const time = state.shiftOf(u)?.[key];
    return time === undefined ? undefined : `${day}T${time}:00.000`;
  };
  // Off: the organisation's days off (Saturday and Sunday before its set-up) and holidays; a day
  // still to come has nobody absent yet.
  const profile = state.profileOf(state.organisationOf(caller));
  const workingDays = profile.weekWorkingDays.length ? profile.weekWorkingDays : weekDays.slice(1, 6);
  // The time of day makes the text parse as local time. A bare date would be read as UTC midnight,
  // which is still the previous day west of Greenwich, and `getDay` would name the wrong weekday.
  const weekday = weekDays[new Date(`${day}T12:00:00`).getDay()]!;
  const working = workingDays.includes(weekday) && !profile.holidays.includes(day) && day <= today;
  // Either punch makes a member present. The absent list below finds these same `Day` objects with
  // `includes`, so they must not be copied here.
  const punched = days.filter((d) => d.login !== notMarked || d.logout !== notMarked);
  // Text in one fixed-width layout sorts by time, but only with the same separator: a space sorts
  // before `T`, so an unconverted punch would never count as late. With a start of 09:30, a
  // punch-in at 09:55 gives `00:25`; one at exactly 09:30 is on time.
  const late = days.flatMap((d) => {
    const start = shiftTime(d.user, 'loginTime');
    return d.login !== notMarked && start !== undefined && d.login.replace(' ', 'T') > start
      ? [{ ...row(d), lateBy: workedHours(start, d.login.replace(' ', 'T')) }]
      : [];
  });
  const early = days.filter((d) => {
    const end = shiftTime(d.user, 'logoutTime');
    if (d.login === notMarked || end === undefined) return false;
    // A missing punch-out means early only once the day is over; today the member may still be at
    // work.
    return d.logout === notMarked ? day < today : d.logout.replace(' ', 'T') < end;
  });
  // The lists may overlap: a late member without a punch-out can be in the first three. The keys
  // must match those of `listTitles`, which are also the route paths.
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

/** Whether `user` belongs to the caller's organisation, the caller's own account aside. */
function inOrganisation(
  state: DemoState,
  caller: FixtureUser,
  user: FixtureUser | undefined,
): user is FixtureUser {
  // Two accounts belong together when `organisationOf` leads to the same one. The role test keeps
  // an organisation's own account out, so these routes cannot move or delete it.
  return (
    user !== undefined &&
    user._id !== caller._id &&
    user.role === 'user' &&
    state.organisationOf(user)._id === state.organisationOf(caller)._id
  );
}

const listReply = (msg: string, users: FixtureUser[]) => {
  const data = users.map(memberRecord);
  return { json: { status: true, msg, length: data.length, data } };
};

const addFields = ['empID', 'fullName', 'email', 'phone', 'employeeType', 'position', 'shiftName'] as const;

/** The team changes: candidates and assignment, peers and hand-over, delete, add and notify. */
function teamChanges(state: DemoState, router: Router): void {
  // A missing id, an unknown one, the caller's own and one from another organisation all give
  // `undefined`, so the handlers refuse them with the same words.
  const employee = (caller: FixtureUser, id: string | undefined) => {
    const user = id === undefined ? undefined : state.userById(id);
    return inOrganisation(state, caller, user) ? user : undefined;
  };
  const fromPath = (req: ApiRequest, prefix: string, caller: FixtureUser) =>
    employee(caller, pathId(req, prefix));
  router
    .postPrefix('same/greater/level/employee/list/', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const member = fromPath(req, 'same/greater/level/employee/list/', caller);
      if (!member) return refusal('Employee not found');
      // Not the member's own team, nor anyone above the member: that would make a loop.
      const candidates = state.users.filter(
        (u) =>
          inOrganisation(state, caller, u) &&
          u._id !== member._id &&
          u.addedBy !== member._id &&
          u.level >= member.level &&
          !isUnder(state, member, u),
      );
      return listReply(candidates.length ? 'Employees' : 'No employees to assign', candidates);
    })
    .post('user/assign/employee/toanother', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const [user, to] = [employee(caller, bodyText(req, 'empId')), employee(caller, bodyText(req, 'toId'))];
      if (!user || !to) return refusal('Employee not found');
      // `isUnder` asks whether `to` is already below `user`. With `u-a` under `u-lead`, putting
      // `u-lead` under `u-a` would make each the other's superior, and a walk up the links would
      // not reach the organisation.
      if (user._id === to._id || isUnder(state, to, user)) {
        return refusal(`${user.fullName} cannot be put under ${to.fullName}`);
      }
      user.addedBy = to._id;
      return { json: { status: true, msg: `${user.fullName} assigned to ${to.fullName}` } };
    })
    .postPrefix('samelevel/employee/list/', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const member = fromPath(req, 'samelevel/employee/list/', caller);
      if (!member) return refusal('Employee not found');
      const peers = state.users.filter(
        (u) => inOrganisation(state, caller, u) && u._id !== member._id && u.level === member.level,
      );
      return listReply(peers.length ? 'Same level employees' : 'No employees at the same level', peers);
    })
    .post('user/assign/subemployees/toanother', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const [from, to] = [employee(caller, bodyText(req, 'fromId')), employee(caller, bodyText(req, 'toId'))];
      if (!from || !to) return refusal('Employee not found');
      // If `to` were in the team of `from`, the loop below would make `to` its own superior;
      // further down the tree it would close a longer loop.
      if (from._id === to._id || isUnder(state, to, from)) {
        return refusal(`The team of ${from.fullName} cannot go to ${to.fullName}`);
      }
      // Direct members only; those further down keep their superior and follow along.
      const team = state.users.filter((u) => u.addedBy === from._id);
      for (const user of team) user.addedBy = to._id;
      return { json: { status: true, msg: `${team.length} employees assigned to ${to.fullName}` } };
    })
    .postPrefix('user/delete/employee/', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const member = fromPath(req, 'user/delete/employee/', caller);
      if (!member || !maySee(state, caller, member)) return refusal('Employee not found');
      // Removing a superior would leave `addedBy` links to an account that is gone, so the team
      // has to be moved first; `subEmployees` lets the client tell this refusal from others.
      if (state.users.some((u) => u.addedBy === member._id)) {
        return {
          json: {
            status: false,
            subEmployees: true,
            msg: `${member.fullName} has employees under them; assign them to another employee first`,
          },
        };
      }
      state.users.splice(state.users.indexOf(member), 1);
      // Ends the sessions of the removed account; its tokens would otherwise name an id with no
      // user.
      for (const [token, uid] of state.tokens) if (uid === member._id) state.tokens.delete(token);
      return { json: { status: true, msg: `${member.fullName} removed` } };
    })
    .postPrefix('same/lower/level/employee/list/', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      if (pathId(req, 'same/lower/level/employee/list/') !== caller._id) return refusal('Employee not found');
      const superiors = state.users.filter(
        (u) => inOrganisation(state, caller, u) && u.level >= caller.level,
      );
      return listReply('Employees', superiors);
    })
    .post('user/add/employee', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const form = req.form;
      if (!form) return refusal('An employee is sent as multipart form data');
      // A field left out and one with only spaces both become empty, so the check below refuses
      // both and names the first in the order of `addFields`.
      const text = (key: string) => (form.fields[key] ?? '').trim();
      const missing = addFields.find((key) => text(key) === '');
      if (missing) return refusal(`"${missing}" is required`);
      // Compared with all users, not just this organisation's, so an `empID` is unique across the
      // whole state.
      if (state.users.some((u) => u.empID === text('empID'))) {
        return refusal(`Employee Id ${text('empID')} is already registred`);
      }
      const org = state.organisationOf(caller);
      if (!state.shiftsOf(org).some((s) => s.shiftName === text('shiftName')))
        return refusal('Shift not found');
      const assignTo = form.fields.assignTo;
      // Leaving `assignTo` out means the caller. An id that is sent has to belong to another
      // member of the organisation.
      const superior = assignTo === undefined ? caller : employee(caller, assignTo);
      if (!superior) return refusal('Employee not found');
      const file = form.files.find((f) => f.field === 'photo');
      let photo: string | null = null;
      // Stored only after the other checks have passed, so a refused form leaves no upload behind;
      // without a photo the field stays `null`.
      if (file) {
        const type = contentTypeOf(file.filename);
        if (!/^image\/(png|jpeg|webp)$/.test(type))
          return refusal('The photo must be a PNG, JPEG or WebP image');
        photo = storeUpload(state, file, 'photo');
      }
      // The level comes from the superior, one further down: under a level 2 member the new one
      // gets 3. A `level` in the form is not read.
      const user: FixtureUser = {
        _id: newRecordId(),
        empID: text('empID'),
        // No password to sign in with until the employee sets one through "Forgot password".
        password: newRecordId() + newRecordId(),
        fullName: text('fullName'),
        email: text('email'),
        phone: text('phone'),
        position: text('position'),
        place: '',
        role: 'user',
        level: superior.level + 1,
        employeeType: text('employeeType'),
        isFirstTime: true,
        leavesCount: 0,
        shiftName: text('shiftName'),
        status: 'active',
        attendanceManagement: true,
        projectManagement: false,
        create_date: localDateTime(new Date()),
        addedBy: superior._id,
        photo,
        onLeave: false,
        unreadNotification: 0,
      };
      state.users.push(user);
      return { json: { status: true, msg: `${user.fullName} added` } };
    })
    .post('send/notification/employee', (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const { id } = req.body;
      const [title, message] = [bodyText(req, 'title'), bodyText(req, 'message')];
      // `every` is true for an empty list, so `[]` passes and ends as a success with 0
      // notifications.
      if (!Array.isArray(id) || !id.every((x) => typeof x === 'string')) {
        return refusal('"id" must be a list of employee ids');
      }
      if (title === undefined || message === undefined) return refusal('"title" and "message" are required');
      const users = [...new Set(id)].map((uid) => employee(caller, uid));
      // The whole list is checked before the first notification goes out, so one wrong id refuses
      // them all. This also makes the cast in the loop hold.
      if (users.some((u) => !u || !maySee(state, caller, u))) return refusal('Employee not found');
      for (const user of users as FixtureUser[]) {
        state.notify(user._id, { title, body: message, routetype: 'notification', route: '' });
      }
      return { json: { status: true, msg: `Notification sent to ${users.length} employees` } };
    });
}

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
      // Times are `null` until punched, and the flags come from that. Spreading `false` adds
      // nothing, so `loginTime` is missing from the reply before the punch-in.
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
      if (!member || member.role !== 'user' || !maySee(state, viewer, member))
        return refusal('Employee not found');
      // A smaller number is a higher level and 0 is the top, so an upgrade cannot make it
      // negative: 1 goes to 0, then the next one is refused.
      if (member.level <= 0) return refusal(`${member.fullName} is already at the top level`);
      member.level -= 1;
      return { json: { status: true, msg: `${member.fullName} upgraded to level ${member.level}` } };
    });
  teamChanges(state, router);
  for (const [path, title] of Object.entries(listTitles)) {
    router.post(path, (req) => {
      const caller = signedIn(state, req);
      if (!caller) return refusal(sessionExpired);
      const date = bodyText(req, 'date');
      // An empty date means today, but a missing one is refused, so a client that leaves the field
      // out does not get today's lists by accident.
      if (date === undefined || (date !== '' && !dayPattern.test(date))) {
        return refusal('"date" must be empty or start with yyyy-MM-dd');
      }
      const data = dayLists(state, caller, date)[path as keyof typeof listTitles];
      return { json: { status: true, msg: title, length: data.length, data } };
    });
  }
  return router;
}
