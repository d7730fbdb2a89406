import { failureText, NetworkCalls } from '../../../NetworkCalls/network_calls';
import type { CustomResponse } from '../../../NetworkCalls/custom_response';
import { asObject, pathSegment, replyOf } from '../../../NetworkCalls/reply';
import type { Reply } from '../../../NetworkCalls/reply';
import { ScreenState } from '../../../framework';
import { PrefManager } from '../../../utils/pref_manager';

/** A request of the organisation screens: the reply, or else the text that says why none came. */
export type OrganisationReply = { reply: Reply; failure?: undefined } | { reply: null; failure: string };

/** POSTs `body` to `path`; a lost connection, a time-out or an unreadable reply comes back as `failure`. */
export async function organisationRequest(
  path: string,
  body: Record<string, unknown>,
): Promise<OrganisationReply> {
  let response: CustomResponse | null = null;
  try {
    response = await NetworkCalls.makeNewRequest(path, body);
  } catch (error) {
    console.error(error);
  }
  const reply = response === null ? null : replyOf(response);
  return reply === null ? { reply: null, failure: failureText(response) } : { reply };
}

/** The organisation's profile ("data" of its reply), read by key. */
export type OrganisationProfileData = Record<string, unknown>;

export type ProfileLoad =
  | { kind: 'loaded'; profile: OrganisationProfileData }
  | { kind: 'refused' }
  | { kind: 'failed'; reason: string };

/** Fetches the profile of the organisation `id` with the stored token. */
export async function fetchOrganisationProfile(id: string): Promise<ProfileLoad> {
  const token = await PrefManager.getToken();
  const { reply, failure } = await organisationRequest(`organisation/profile/view/${pathSegment(id)}`, {
    token,
  });
  if (reply === null) return { kind: 'failed', reason: failure };
  if (!reply.status) return { kind: 'refused' };
  const profile = asObject(reply.data);
  return profile === undefined ? { kind: 'failed', reason: failureText(null) } : { kind: 'loaded', profile };
}

const objectsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.flatMap((v: unknown): Record<string, unknown>[] => {
        const o = asObject(v);
        return o === undefined ? [] : [o];
      })
    : [];

/** The working days as stored; names in any other form are kept and match no day. */
export function profileWorkingDays(profile: OrganisationProfileData): string[] {
  const days = profile.weekWorkingDays;
  return Array.isArray(days) ? days.filter((d): d is string => typeof d === 'string') : [];
}

/** Every shift of the profile, as the add-member forms list them. */
export function profileShifts(profile: OrganisationProfileData): Record<string, unknown>[] {
  return objectsOf(profile.shift);
}

/** The shifts the data views show: all of them when the first has both a login and a logout time, else none. */
export function shownShifts(profile: OrganisationProfileData): Record<string, unknown>[] {
  const shifts = profileShifts(profile);
  const first = shifts[0];
  return first !== undefined && typeof first.loginTime === 'string' && typeof first.logoutTime === 'string'
    ? shifts
    : [];
}

export function profileLeaveDetails(profile: OrganisationProfileData): Record<string, unknown>[] {
  return objectsOf(profile.leaveDetails);
}

/** A shift's four stored times, in the form's row order; a missing one is "". */
export function storedShiftTimes(shift: Record<string, unknown>): string[] {
  const other = Array.isArray(shift.otherTimes) ? (shift.otherTimes as unknown[]) : [];
  return [shift.loginTime, other[0], other[1], shift.logoutTime].map((t) => (typeof t === 'string' ? t : ''));
}

/** A screen over the signed-in account's own record ("data" of "user/me"), loaded once as it starts. */
export abstract class OwnRecordScreen extends ScreenState {
  loading = true;
  /** The record was refused or did not come. */
  failed = false;
  record: OrganisationProfileData = {};

  override initState(): void {
    void this.userFunction();
  }

  async userFunction(): Promise<void> {
    const token = await PrefManager.getToken();
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    const { reply } = await organisationRequest('user/me', { token });
    if (!this.mounted) return;
    const record = reply?.status === true ? asObject(reply.data) : undefined;
    this.setState(() => {
      if (record === undefined) {
        this.failed = true;
      } else {
        this.record = record;
        this.applyRecord(record);
      }
      this.loading = false;
    });
  }

  /** What the screen takes from a record that loaded, beside keeping it. */
  protected applyRecord(_record: OrganisationProfileData): void {}
}

/** A text of the record; "" when it is missing or no text. */
export const recordText = (record: OrganisationProfileData, key: string): string =>
  typeof record[key] === 'string' ? record[key] : '';
