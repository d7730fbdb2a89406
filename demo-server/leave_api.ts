/*
 * Serves the leave side of the demo backend: reading a balance, applying for oneself or someone
 * else, listing applications, deciding on them and cancelling them. Routes first resolve the
 * caller with `signedIn`, then, where another employee's leave is involved, test the caller's
 * relation to that employee. All handlers work on one shared, mutable `DemoState`: applying stores
 * a pending application, and a decision changes its status and the applicant's availed days. Both
 * can leave a notification whose route leads back to the application. The balance moves only on a
 * decision, so a pending application reserves no days.
 */
import { randomBytes } from 'node:crypto';
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storedFileName } from './uploads.ts';
import { Router, bodyText } from './router.ts';
import type { ApiReply, ApiRequest } from './router.ts';
import type { DemoState, FixtureUser, LeaveApplication, LeaveDetail } from './state.ts';

/**
 * Matched with exact case. Everything other than 'Fullday' is charged as half a day in `dayCount`
 * and `apply`, so a new entry here would be too unless both are changed.
 */
const leaveTypes = ['Fullday', 'AN', 'FN'];

/**
 * Gives local time with fixed-width fields and no zone, so that text order follows clock order;
 * the lists below sort `create_date` as text and depend on this. 5 March 2031 at 09:07:02 and 45
 * ms becomes 2031-03-05T09:07:02.045.
 */
function localDateTimeText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Hands out the array held in the state, not a copy, which is how `decide` can change an entry in
 * place. An employee without a balance record gets an empty list.
 */
function leaveDetailsOf(state: DemoState, uid: string): LeaveDetail[] {
  return state.leaveBalances.find((b) => b.uid === uid)?.leaveDetails ?? [];
}

/** Whether `viewer` may see and apply for `employee`: oneself, or one whose leave `viewer` decides. */
export function mayActFor(state: DemoState, viewer: FixtureUser, employee: FixtureUser): boolean {
  // `mayDecide` alone would not let an employee whom someone else added act for themselves, hence
  // the id test. Callers that must exclude oneself compare the ids on their own.
  return viewer._id === employee._id || mayDecide(state, viewer, employee);
}

/**
 * Picks four fields so that the rest of the user record, such as the password, stays out of
 * replies. An undefined user stays undefined, which lets the caller choose what to show instead.
 */
function person(user: FixtureUser | undefined) {
  return user && { _id: user._id, photo: user.photo, fullName: user.fullName, empID: user.empID };
}

/** An application as the leave screens read it: the people as objects, the applicant's balance beside it. */
export function applicationRecord(state: DemoState, a: LeaveApplication) {
  // Null marks an application made for oneself. In that case, or if the user is not found, the
  // spread below adds no `appliedBy` key at all, while an unknown applicant still appears as `uid:
  // null`.
  const appliedBy = a.appliedBy === null ? undefined : person(state.userById(a.appliedBy));
  return {
    _id: a._id,
    uid: person(state.userById(a.uid)) ?? null,
    create_date: a.create_date,
    status: a.status,
    leaveRequiredOn: a.leaveRequiredOn,
    reason: a.reason,
    leaveCategory: a.leaveCategory,
    leaveType: a.leaveType,
    applyMode: a.applyMode,
    ...(appliedBy && { appliedBy }),
    remarks: a.remarks,
    userLeaveDetailsId: { leaveDetails: leaveDetailsOf(state, a.uid) },
  };
}

/** The id at the end of `req.path` after `prefix`, decoded as one path segment. */
function pathId(req: ApiRequest, prefix: string): string | undefined {
  // Cuts by length without testing the start of the path, so `prefix` must be the one the route
  // was registered with. An undefined result equals no stored id, and callers then answer as for
  // an unknown one.
  return storedFileName(req.path.slice(prefix.length));
}

/** Whether `approver` leads `applicant`: the lead who added them, or their organisation. */
export function mayDecide(state: DemoState, approver: FixtureUser, applicant: FixtureUser): boolean {
  // Having added the applicant is enough, whatever the approver's role. A null `addedBy` equals no
  // user's id.
  if (applicant.addedBy === approver._id) return true;
  // The organisation account carries the same id as its organisation, so this also covers
  // employees whom one of its leads added.
  return approver.role === 'organisation' && state.organisationOf(applicant)._id === approver._id;
}

/** The path that a notification about an application carries; it returns the application. */
export const applicationRoutePrefix = 'notification/leave/application/';
/**
 * The encoding keeps the id within one path segment; the handler registered under this prefix in
 * notification_api.ts decodes it again.
 */
const applicationRoute = (id: string): string => applicationRoutePrefix + encodeURIComponent(id);

/** The days an application takes from the balance: half a day each unless "Fullday". */
function dayCount(a: LeaveApplication): number {
  // Five listed days count as 5 for 'Fullday' and as 2.5 for 'AN' or 'FN'. `apply` does the same
  // sum before the application exists, so the two must stay in step.
  return a.leaveType === 'Fullday' ? a.leaveRequiredOn.length : a.leaveRequiredOn.length / 2;
}

/**
 * The approver's decision: the lead who added the applicant, or the organisation. The balance
 * follows the status, and the applicant gets a notification of it.
 */
function decide(state: DemoState, req: ApiRequest, by: FixtureUser): ApiReply {
  const id = pathId(req, 'employee/leave/application/approve/reject/');
  const application = state.leaveApplications.find((a) => a._id === id);
  const applicant = application && state.userById(application.uid);
  // `mayActFor` would accept oneself, so the id comparison is what stops people from deciding on
  // their own leave. An unknown id, a missing applicant and a missing right share one message, so
  // the reply does not tell them apart.
  if (!application || !applicant || applicant._id === by._id || !mayActFor(state, by, applicant)) {
    return refusal('Leave application not found');
  }
  const status = bodyText(req, 'status');
  if (status !== 'approved' && status !== 'rejected') return refusal('"status" must be approved or rejected');
  const detail = leaveDetailsOf(state, applicant._id).find(
    (d) => d.leaveCategory === application.leaveCategory,
  );
  // Must run before the status is overwritten below, because it compares the old one with the new.
  // Pending to approved books the days and approved to rejected gives them back; pending to
  // rejected, or the same decision twice, moves nothing. Without a balance entry for the category
  // only the status changes.
  if (
    detail &&
    status !== application.status &&
    (status === 'approved' || application.status === 'approved')
  ) {
    // With 6 days availed and two full days asked for, approval makes it 8 and a later rejection 6
    // again.
    detail.availedLeaves += status === 'approved' ? dayCount(application) : -dayCount(application);
  }
  application.status = status;
  // Each decision replaces the earlier remarks, so leaving them out clears them. A repeated
  // decision also notifies the applicant again.
  application.remarks = bodyText(req, 'remarks') ?? '';
  state.notify(applicant._id, {
    title: status === 'approved' ? 'Leave Approved' : 'Leave Rejected',
    body: `${by.fullName} ${status} your ${application.leaveCategory} leave application`,
    routetype: 'leaveApplicationAction',
    route: applicationRoute(application._id),
  });
  return { json: { status: true, msg: `Leave application ${status}` } };
}

/** Checks an application's fields against the employee's balance and stores it as pending. */
function apply(state: DemoState, req: ApiRequest, by: FixtureUser, employee: FixtureUser): ApiReply {
  // The right to apply is not tested here; the routes must settle it first. `by` and `employee`
  // are the same user when someone applies for themselves.
  const reason = bodyText(req, 'reason');
  const leaveType = bodyText(req, 'leaveType');
  const leaveCategory = bodyText(req, 'leaveCategory');
  const days: unknown = req.body.leaveRequiredOn;
  if (!reason?.trim()) return refusal('"reason" is required');
  if (leaveType === undefined || !leaveTypes.includes(leaveType)) {
    return refusal('"leaveType" must be Fullday, AN or FN');
  }
  // `every` holds for an empty array, so the length needs its own test. Passing this check is what
  // justifies the cast to `string[]` further down.
  if (!Array.isArray(days) || days.length === 0 || !days.every((d) => typeof d === 'string' && d !== '')) {
    return refusal('"leaveRequiredOn" must list the days as texts');
  }
  // A missing or unknown category finds no entry, so it needs no check of its own.
  const detail = leaveDetailsOf(state, employee._id).find((d) => d.leaveCategory === leaveCategory);
  if (!detail) return refusal(`No ${leaveCategory ?? ''} leaves for ${employee.fullName}`);
  const remaining = detail.totalLeaves - detail.availedLeaves;
  const needed = leaveType === 'Fullday' ? days.length : days.length / 2;
  // With 8 days in total and 6 availed, 2 remain: two full days or four half days pass, three full
  // days are refused.
  if (needed > remaining) return refusal(`Only ${remaining} ${detail.leaveCategory} leaves are left`);
  // `applyMode` and `appliedBy` go together: 'self' with null, 'other' with the id of whoever
  // applied. Twelve random bytes make an id of 24 hex digits.
  const application: LeaveApplication = {
    _id: randomBytes(12).toString('hex'),
    uid: employee._id,
    create_date: localDateTimeText(new Date()),
    status: 'pending',
    leaveRequiredOn: days as string[],
    reason,
    leaveCategory: detail.leaveCategory,
    leaveType,
    applyMode: by._id === employee._id ? 'self' : 'other',
    appliedBy: by._id === employee._id ? null : by._id,
    remarks: '',
  };
  state.leaveApplications.push(application);
  // An employee whom nobody added has no lead to tell; the application is stored all the same.
  if (employee.addedBy !== null) {
    state.notify(employee.addedBy, {
      title: 'Leave Application',
      body: `Leave for ${employee.fullName} (${employee.empID}): ${dayCount(application)} ${application.leaveCategory} day(s)`,
      routetype: 'leaveApplication',
      route: applicationRoute(application._id),
    });
  }
  return { json: { status: true, msg: 'Leave applied successfully' } };
}

export function leaveApi(state: DemoState): Router {
  return new Router()
    .postPrefix('employee/leave/details/view/', (req) => {
      const viewer = signedIn(state, req);
      if (!viewer) return refusal(sessionExpired);
      const id = pathId(req, 'employee/leave/details/view/');
      const employee = id === undefined ? undefined : state.userById(id);
      if (!employee || !mayActFor(state, viewer, employee)) return refusal('Employee not found');
      const leaveDetails = leaveDetailsOf(state, employee._id);
      return {
        json: {
          status: true,
          msg: 'Leave details',
          data: { uid: employee._id, leaveDetails },
          totalAllowedLeaves: leaveDetails.reduce((sum, d) => sum + d.totalLeaves, 0),
          totalAvailedLeaves: leaveDetails.reduce((sum, d) => sum + d.availedLeaves, 0),
        },
      };
    })
    .post('user/added/employee/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // Lists only those the caller added directly, so an organisation does not see here the
      // employees its leads added.
      const data = state.users
        .filter((u) => u.addedBy === user._id)
        .map((u) => ({ ...person(u), email: u.email, phone: u.phone, position: u.position }));
      return {
        json: {
          status: true,
          msg: data.length ? 'Employee list' : 'No employees added',
          length: data.length,
          data,
        },
      };
    })
    .post('employee/apply/leave', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      return apply(state, req, user, user);
    })
    .post('employee/apply/another/employee/leave', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const uid = bodyText(req, 'uid');
      const member = uid === undefined ? undefined : state.userById(uid);
      // One's own id is refused because applying for oneself has its own route; applications made
      // here therefore carry the mode 'other'.
      if (!member || member._id === user._id || !mayActFor(state, user, member)) {
        return refusal('You can apply only for an employee you added');
      }
      return apply(state, req, user, member);
    })
    .post('my/leave/application/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const status = bodyText(req, 'status') ?? '';
      // `filter` makes a new array, so the in-place `sort` leaves the order in the state alone.
      const data = state.leaveApplications
        .filter((a) => a.uid === user._id && (status === '' || status === 'all' || a.status === status))
        .sort((a, b) => b.create_date.localeCompare(a.create_date))
        .map((a) => applicationRecord(state, a));
      return {
        json: {
          status: true,
          msg: data.length ? 'Leave applications' : 'No leaves found',
          length: data.length,
          data,
        },
      };
    })
    .post('employee/leave/application/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const status = bodyText(req, 'status') ?? '';
      const month = bodyText(req, 'month') ?? '';
      const [mm, yyyy] = month.split('-');
      // The parts split off above are used only after this test has accepted the whole text.
      if (!/^(0[1-9]|1[0-2])-\d{4}$/.test(month)) return refusal('"month" must be MM-yyyy');
      // Turns '03-2031' into '2031-03-', the start of day texts such as '2031-03-04 00:00:00.000'.
      // An application that spans two months is listed under both.
      const days = `${yyyy}-${mm}-`;
      const data = state.leaveApplications
        .filter((a) => {
          const applicant = state.userById(a.uid);
          return (
            applicant !== undefined &&
            applicant._id !== user._id &&
            mayDecide(state, user, applicant) &&
            (status === '' || status === 'all' || a.status === status) &&
            a.leaveRequiredOn.some((d) => d.startsWith(days))
          );
        })
        .sort((a, b) => b.create_date.localeCompare(a.create_date))
        .map((a) => applicationRecord(state, a));
      return {
        json: {
          status: true,
          msg: data.length ? 'Leave applications' : 'No leaves found',
          length: data.length,
          data,
        },
      };
    })
    .postPrefix('employee/leave/application/approve/reject/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      return decide(state, req, user);
    })
    .postPrefix('leave/application/delete/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const id = pathId(req, 'leave/application/delete/');
      // Matching the owner as well means that only the applicant can cancel, not the lead or the
      // organisation.
      const index = state.leaveApplications.findIndex((a) => a._id === id && a.uid === user._id);
      if (index < 0) return refusal('Leave application not found');
      // Only approved applications have days booked, so limiting removal to pending ones means the
      // balance needs no correction here.
      if (state.leaveApplications[index]!.status !== 'pending') {
        return refusal('Only a pending application can be cancelled');
      }
      state.leaveApplications.splice(index, 1);
      return { json: { status: true, msg: 'Leave application cancelled' } };
    });
}
