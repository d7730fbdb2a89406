import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { Router } from './router.ts';
import type { ApiReply, ApiRequest } from './router.ts';
import { newRecordId, weekDays } from './state.ts';
import type { DemoState, FixtureOrganisation, FixtureShift } from './state.ts';

const hhmm = /^([01]\d|2[0-3]):[0-5]\d$/;
const isTime = (value: unknown): value is string => typeof value === 'string' && hhmm.test(value);

interface ShiftTimes {
  loginTime: string;
  otherTimes: [string, string];
  logoutTime: string;
}

function shiftTimes(value: unknown): ShiftTimes | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { loginTime, otherTimes, logoutTime } = value as Record<string, unknown>;
  if (!isTime(loginTime) || !isTime(logoutTime)) return undefined;
  if (!Array.isArray(otherTimes) || otherTimes.length !== 2) return undefined;
  const [first, second] = otherTimes as unknown[];
  if (!isTime(first) || !isTime(second)) return undefined;
  return { loginTime, otherTimes: [first, second], logoutTime };
}

function leaveEntry(value: unknown): { leaveCategory: string; count: number } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { leaveCategory, count } = value as Record<string, unknown>;
  if (typeof leaveCategory !== 'string' || !Number.isInteger(count)) return undefined;
  if ((count as number) < 1 || (count as number) > 20) return undefined;
  return { leaveCategory, count: count as number };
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
  const shifts = Array.isArray(shift) ? shift.map(shiftTimes) : [];
  if (shifts.length === 0 || shifts.some((s) => s === undefined)) {
    return refusal('"shift" must list shifts with a loginTime, two otherTimes and a logoutTime as HH:mm');
  }
  if (
    !Array.isArray(weekWorkingDays) ||
    weekWorkingDays.length === 0 ||
    !weekWorkingDays.every((d) => typeof d === 'string' && weekDays.includes(d)) ||
    new Set(weekWorkingDays).size !== weekWorkingDays.length
  ) {
    return refusal('"weekWorkingDays" must list distinct day names');
  }
  const leaves = Array.isArray(leaveDetails) ? leaveDetails.map(leaveEntry) : [];
  if (leaves.length === 0 || leaves.some((l) => l === undefined)) {
    return refusal('"leaveDetails" must list leave types with a count of 1 to 20');
  }
  const held = state.shiftsOf(org).length;
  const added: FixtureShift[] = shifts.map((s, i) => ({
    _id: newRecordId(),
    shiftName: `Shift ${held + i + 1}`,
    ...s!,
    shiftStatus: 'active',
    organisation: org._id,
  }));
  state.shifts.push(...added);
  const profile = state.profileOf(org);
  profile.weekWorkingDays = [...(weekWorkingDays as string[])];
  profile.leaveDetails = leaves.map((l) => ({ _id: newRecordId(), ...l! }));
  org.isProfileCompleted = true;
  return { json: { status: true, msg: 'Organisation profile completed' } };
}

export function organisationApi(state: DemoState): Router {
  return new Router().post('organisation/profile/add', (req) => {
    const caller = callerOrganisation(state, req);
    return 'org' in caller ? addProfile(state, caller.org, req) : caller;
  });
}
