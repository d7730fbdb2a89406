/*
 * Answers the requests that set up and maintain an organisation's working days, shifts, leave
 * types, holidays and yearly leave counts, all held in the shared `DemoState`. A request passes a
 * caller check first, then small parsers that turn an unknown body value into a typed one or
 * `undefined`, and then the handler writes to the state. Handlers validate before their first
 * write, so a refused request leaves the state as it was. The first-start set-up runs once per
 * organisation, guarded by `isProfileCompleted`, while the other routes can be called repeatedly.
 * Refusals are ordinary replies that are returned, not thrown.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storedFileName } from './uploads.ts';
import { Router } from './router.ts';
import type { ApiReply, ApiRequest } from './router.ts';
import { newRecordId, weekDays } from './state.ts';
import type { DemoState, FixtureOrganisation, FixtureShift } from './state.ts';

/**
 * The hour is 00 to 19 or 20 to 23 and always has two digits, so "09:30" passes while "9:30" and
 * "24:00" fail.
 */
const hhmm = /^([01]\d|2[0-3]):[0-5]\d$/;
const isTime = (value: unknown): value is string => typeof value === 'string' && hhmm.test(value);

/** A real calendar day as "yyyy-MM-dd". */
function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  // The pattern alone would let "2023-02-30" through. Such a text either parses to an invalid date
  // or rolls over to 2 March, and the round trip below catches both.
  const date = new Date(`${value}T00:00:00Z`);
  // The NaN test has to come first, because `toISOString` throws a RangeError on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}

interface ShiftTimes {
  loginTime: string;
  otherTimes: [string, string];
  logoutTime: string;
}

/**
 * Gives `undefined` for anything malformed instead of throwing, so callers can map it over a list
 * and look for a gap afterwards.
 */
function shiftTimes(value: unknown): ShiftTimes | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { loginTime, otherTimes, logoutTime } = value as Record<string, unknown>;
  if (!isTime(loginTime) || !isTime(logoutTime)) return undefined;
  if (!Array.isArray(otherTimes) || otherTimes.length !== 2) return undefined;
  const [first, second] = otherTimes as unknown[];
  if (!isTime(first) || !isTime(second)) return undefined;
  // Builds a fresh object from the three checked fields. `newShifts` spreads it after setting
  // `_id` and `shiftName`, so an unchecked extra property passed on here could overwrite those.
  return { loginTime, otherTimes: [first, second], logoutTime };
}

interface LeaveEntry {
  leaveCategory: string;
  count: number;
}

function leaveEntry(value: unknown): LeaveEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { leaveCategory, count } = value as Record<string, unknown>;
  // `Number.isInteger` is false for strings, null and NaN without converting them, so "5" is
  // refused. It does not narrow the type, hence the casts that follow.
  if (typeof leaveCategory !== 'string' || !Number.isInteger(count)) return undefined;
  if ((count as number) < 1 || (count as number) > 20) return undefined;
  // Extra properties of the input are dropped here, because callers spread the result after a new
  // `_id` and a sent `_id` would otherwise win.
  return { leaveCategory, count: count as number };
}

const badShift = refusal(
  '"shift" must list shifts with a loginTime, two otherTimes and a logoutTime as HH:mm',
);
const badLeaves = refusal('"leaveDetails" must list leave types with a count of 1 to 20');

/** Stored shifts for `times`, each with its id and a name the server gives: "Shift" and its number. */
function newShifts(state: DemoState, org: FixtureOrganisation, times: ShiftTimes[]): FixtureShift[] {
  // Counted once before the new shifts are stored, so numbering goes on from there: with two
  // shifts held, two new ones become "Shift 3" and "Shift 4".
  const held = state.shiftsOf(org).length;
  return times.map((s, i) => ({
    _id: newRecordId(),
    shiftName: `Shift ${held + i + 1}`,
    ...s,
    otherTimes: [...s.otherTimes],
    shiftStatus: 'active',
    organisation: org._id,
  }));
}

/** The caller's organisation when the caller is an organisation account. */
function callerOrganisation(state: DemoState, req: ApiRequest): { org: FixtureOrganisation } | ApiReply {
  const user = signedIn(state, req);
  if (!user) return refusal(sessionExpired);
  if (user.role !== 'organisation') return refusal('Only the organisation account can do this');
  return { org: state.organisationOf(user) };
}

/** The first-start set-up: working days, one or more shifts and the leave types, all at once. */
function addProfile(state: DemoState, org: FixtureOrganisation, req: ApiRequest): ApiReply {
  if (org.isProfileCompleted) return refusal('The organisation profile is already completed');
  const { shift, weekWorkingDays, leaveDetails } = req.body;
  // A `shift` that is not a list becomes an empty one, so the length test below refuses a missing,
  // a wrong and an empty value alike.
  const shifts = Array.isArray(shift) ? shift.map(shiftTimes) : [];
  if (shifts.length === 0 || shifts.some((s) => s === undefined)) return badShift;
  // `every` is true for an empty list, so emptiness needs its own test. A day listed twice gives a
  // Set of size 1 against a length of 2 and is refused.
  if (
    !Array.isArray(weekWorkingDays) ||
    weekWorkingDays.length === 0 ||
    !weekWorkingDays.every((d) => typeof d === 'string' && weekDays.includes(d)) ||
    new Set(weekWorkingDays).size !== weekWorkingDays.length
  ) {
    return refusal('"weekWorkingDays" must list distinct day names');
  }
  const leaves = Array.isArray(leaveDetails) ? leaveDetails.map(leaveEntry) : [];
  if (leaves.length === 0 || leaves.some((l) => l === undefined)) return badLeaves;
  // The writes start here, after the last possible refusal, so a bad leave list cannot leave
  // shifts stored for a profile that is not completed.
  state.shifts.push(...newShifts(state, org, shifts as ShiftTimes[]));
  const profile = state.profileOf(org);
  profile.weekWorkingDays = [...(weekWorkingDays as string[])];
  profile.leaveDetails = leaves.map((l) => ({ _id: newRecordId(), ...l! }));
  // From here on a second set-up request is refused by the first line of this function.
  org.isProfileCompleted = true;
  return { json: { status: true, msg: 'Organisation profile completed' } };
}

/** The profile as "organisation/profile/view/" reports it. */
function profileView(state: DemoState, org: FixtureOrganisation): Record<string, unknown> {
  const profile = state.profileOf(org);
  // Lists and entries are copied, so the reply does not share them with the state. The shifts are
  // picked field by field, which leaves out their `organisation`.
  return {
    _id: org._id,
    weekWorkingDays: [...profile.weekWorkingDays],
    shift: state.shiftsOf(org).map(({ _id, shiftName, loginTime, otherTimes, logoutTime, shiftStatus }) => ({
      _id,
      shiftName,
      loginTime,
      otherTimes: [...otherTimes],
      logoutTime,
      shiftStatus,
    })),
    leaveDetails: profile.leaveDetails.map((l) => ({ ...l })),
    holidays: [...profile.holidays],
  };
}

/** The id after `prefix` in the request's path, decoded as one segment. */
const pathId = (req: ApiRequest, prefix: string) => storedFileName(req.path.slice(prefix.length));

/**
 * The organisation named by `id` when the caller is its account or one of its employees; the caller's
 * own id names the caller's organisation too (a lead's add-or-replace form sends it).
 */
function viewableOrganisation(state: DemoState, req: ApiRequest, id: string | undefined) {
  const user = signedIn(state, req);
  if (!user) return refusal(sessionExpired);
  const org = state.organisationOf(user);
  // The organisation is derived from the session and `id` is merely compared with it, so naming
  // another organisation's id never selects that organisation.
  if (id !== org._id && id !== user._id) return unknownOrganisation;
  return { org };
}

/**
 * The function above can use this constant although it is declared later, because it runs on a
 * request, when the module has finished loading.
 */
const unknownOrganisation = refusal('Unknown organisation');

/** The working days, shifts and leave types the organisation account keeps up after its set-up. */
function configurationApi(state: DemoState): Router {
  // Wraps a handler so that it runs only for a signed-in organisation account and receives that
  // account's own `org`. The profile view below does without it, as employees may read the profile
  // too.
  const asOrganisation =
    (handle: (org: FixtureOrganisation, req: ApiRequest) => ApiReply) =>
    (req: ApiRequest): ApiReply => {
      const caller = callerOrganisation(state, req);
      return 'org' in caller ? handle(caller.org, req) : caller;
    };
  return new Router()
    .postPrefix('organisation/profile/view/', (req) => {
      const found = viewableOrganisation(state, req, pathId(req, 'organisation/profile/view/'));
      if (!('org' in found)) return found;
      return { json: { status: true, msg: 'Organisation profile', data: profileView(state, found.org) } };
    })
    .post(
      'organisation/weekWorkingDays/list',
      asOrganisation((org, req) => {
        if (req.body.orgId !== org._id) return unknownOrganisation;
        return {
          json: { status: true, msg: 'Working days', data: [...state.profileOf(org).weekWorkingDays] },
        };
      }),
    )
    .post(
      'organisation/weekWorkingDays/edit',
      asOrganisation((org, req) => {
        const days: unknown = req.body.weekWorkingDays;
        if (!Array.isArray(days) || !days.every((d) => typeof d === 'string')) {
          return refusal('"weekWorkingDays" must list day names');
        }
        state.profileOf(org).weekWorkingDays = [...(days as string[])];
        return { json: { status: true, msg: 'Working days updated' } };
      }),
    )
    .post(
      'organisation/shift/add',
      asOrganisation((org, req) => {
        const { shift } = req.body;
        const shifts = Array.isArray(shift) ? shift.map(shiftTimes) : [];
        if (shifts.length === 0 || shifts.some((s) => s === undefined)) return badShift;
        state.shifts.push(...newShifts(state, org, shifts as ShiftTimes[]));
        return { json: { status: true, msg: 'Shift added' } };
      }),
    )
    .postPrefix(
      'organisation/shift/edit/',
      asOrganisation((org, req) => {
        const id = pathId(req, 'organisation/shift/edit/');
        // The search covers the caller's own shifts, so the id of another organisation's shift is
        // answered as unknown.
        const stored = state.shiftsOf(org).find((s) => s._id === id);
        if (!stored) return refusal('Unknown shift');
        const times = shiftTimes(req.body.shift);
        if (!times) return badShift;
        // Changes the stored record in place: the times are replaced, while `_id`, name, status
        // and organisation stay as they were.
        Object.assign(stored, { ...times, otherTimes: [...times.otherTimes] });
        return { json: { status: true, msg: 'Shift updated' } };
      }),
    )
    .post(
      'organisation/leave/details/add/',
      asOrganisation((org, req) => {
        const { leaveDetails } = req.body;
        const leaves = Array.isArray(leaveDetails) ? leaveDetails.map(leaveEntry) : [];
        if (leaves.length === 0 || leaves.some((l) => l === undefined)) return badLeaves;
        const profile = state.profileOf(org);
        // Names are compared in lower case, and the set grows inside the loop, so "Sick" and
        // "sick" in one request clash just as they would with a stored type.
        const held = new Set(profile.leaveDetails.map((l) => l.leaveCategory.toLowerCase()));
        for (const { leaveCategory } of leaves as LeaveEntry[]) {
          const name = leaveCategory.toLowerCase();
          if (held.has(name)) return refusal(`The leave type ${leaveCategory} is already added`);
          held.add(name);
        }
        // Adding waits until the whole list has passed, so a clash on the last entry adds none of
        // the earlier ones.
        profile.leaveDetails.push(...(leaves as LeaveEntry[]).map((l) => ({ _id: newRecordId(), ...l })));
        return { json: { status: true, msg: 'Leave types added' } };
      }),
    )
    .postPrefix(
      'organisation/leave/details/edit/',
      asOrganisation((org, req) => {
        const id = pathId(req, 'organisation/leave/details/edit/');
        const stored = state.profileOf(org).leaveDetails.find((l) => l._id === id);
        if (!stored) return refusal('Unknown leave type');
        const entry = leaveEntry(req.body.leaveDetails);
        if (!entry) return refusal('"leaveDetails" must be a leave type with a count of 1 to 20');
        // The entry must carry a text `leaveCategory` to be accepted, but just the count is taken
        // over; the stored name does not change.
        stored.count = entry.count;
        return { json: { status: true, msg: 'Leave count updated' } };
      }),
    )
    .post(
      'organisation/holidays/list',
      asOrganisation((org, req) => {
        const { orgId, year } = req.body;
        if (orgId !== org._id) return unknownOrganisation;
        if (year !== '' && !Number.isInteger(year)) return refusal('"year" must be "" or a year');
        // The year is a number here and is matched as text: 2024 keeps the days that start with
        // "2024-", and "" keeps the full list.
        const days = state
          .profileOf(org)
          .holidays.filter((day) => year === '' || day.startsWith(`${year as number}-`));
        return { json: { status: true, msg: 'Holidays', data: days.map((day) => `${day}T00:00:00.000Z`) } };
      }),
    )
    .post(
      'organisation/holidays/edit',
      asOrganisation((org, req) => {
        const { holidays } = req.body;
        if (!Array.isArray(holidays) || !holidays.every(isDay)) {
          return refusal('"holidays" must list days as yyyy-MM-dd');
        }
        // Replaces the whole list. Repeated days collapse to their first occurrence, and an empty
        // list clears the holidays.
        state.profileOf(org).holidays = [...new Set(holidays)];
        return { json: { status: true, msg: 'Holidays updated' } };
      }),
    )
    .post(
      'organisation/leaves/count/add',
      asOrganisation((org, req) => {
        const { leavesCount } = req.body;
        // A value that is not a list becomes `[undefined]` and is refused by the next test,
        // whereas an empty list passes and changes nothing.
        const counts = Array.isArray(leavesCount) ? leavesCount.map(yearCount) : [undefined];
        if (counts.some((c) => c === undefined)) {
          return refusal('"leavesCount" must list a four-digit "year" with a whole "count"');
        }
        const profile = state.profileOf(org);
        for (const c of counts as YearCount[]) {
          // Drops the held entry for the same year before appending the new one, which keeps one
          // entry per year. If a request names 2024 twice, the later count stays.
          profile.leavesCount = [...(profile.leavesCount ?? []).filter((held) => held.year !== c.year), c];
        }
        return { json: { status: true, msg: 'Leave count added' } };
      }),
    );
}

interface YearCount {
  year: string;
  count: number;
}

/**
 * Unlike a leave type's count, 0 is accepted here and there is no upper limit. The year must be
 * text such as "2024"; the number 2024 is refused.
 */
function yearCount(value: unknown): YearCount | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { year, count } = value as Record<string, unknown>;
  if (typeof year !== 'string' || !/^\d{4}$/.test(year)) return undefined;
  if (!Number.isInteger(count) || (count as number) < 0) return undefined;
  return { year, count: count as number };
}

export function organisationApi(state: DemoState): Router {
  // The set-up needs the request inside `addProfile`, and its caller check is the same one that
  // `asOrganisation` applies to the routes included after it.
  return new Router()
    .post('organisation/profile/add', (req) => {
      const caller = callerOrganisation(state, req);
      return 'org' in caller ? addProfile(state, caller.org, req) : caller;
    })
    .include(configurationApi(state));
}
