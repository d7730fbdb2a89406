/*
 * Checks how the profile helpers read loosely typed server data and how the profile fetch sorts
 * its outcomes. The list and time helpers run on literal values; the fetch runs against a demo
 * backend, where signing in has to come first so that a token is stored. Malformed values are
 * expected to be dropped or to become empty text, not to throw.
 */
import { describe, expect, it } from 'vitest';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { fakeServices, setServices } from '../../../platform/services';
import { FakePreferences } from '../../../platform/preferences';
import { withDemoBackend } from '../../../testing/demo_backend';
import {
  fetchOrganisationProfile,
  profileLeaveDetails,
  profileWorkingDays,
  shownShifts,
  storedShiftTimes,
} from './organisation_profile_record';
import { storedTimeText } from './shift_time_text';

const full = {
  _id: 's1',
  shiftName: 'Shift 1',
  loginTime: '09:00',
  otherTimes: ['13:00', '17:00'],
  logoutTime: '18:00',
};

describe('the shift rule', () => {
  // The first shift decides for the whole list: in the first case the second shift has no times
  // and is still shown, while in the second case a complete second shift does not rescue the list.
  it.each([
    { name: 'every shift when the first has both times', shifts: [full, { _id: 's2' }], shown: 2 },
    {
      name: 'none when the first lacks its logout time',
      shifts: [{ ...full, logoutTime: undefined }, full],
      shown: 0,
    },
    {
      name: 'none when the first has a login time that is no text',
      shifts: [{ ...full, loginTime: 930 }],
      shown: 0,
    },
    { name: 'none for an empty list', shifts: [], shown: 0 },
    { name: 'none when the list is no list', shifts: 'General', shown: 0 },
  ])('$name', ({ shifts, shown }) => {
    expect(shownShifts({ shift: shifts })).toHaveLength(shown);
  });

  it('reads the four stored times in row order, a missing one as ""', () => {
    // Rows are login, the two otherTimes entries, then logout. A missing second entry therefore
    // leaves "" at index 2 and does not move the logout time up.
    expect(storedShiftTimes(full)).toEqual(['09:00', '13:00', '17:00', '18:00']);
    expect(storedShiftTimes({ loginTime: '09:00', otherTimes: ['13:00'] })).toEqual([
      '09:00',
      '13:00',
      '',
      '',
    ]);
  });
});

describe('stored times as shown', () => {
  // A leading zero of the hour is optional, and 00:15 becomes 12:15 AM. An hour of 24, a dot as
  // separator, a trailing AM or a value that is no text gives "".
  it.each([
    ['09:30', '9:30 AM'],
    ['18:00', '6:00 PM'],
    ['13:00', '1:00 PM'],
    ['00:15', '12:15 AM'],
    ['9:05', '9:05 AM'],
    ['24:00', ''],
    ['9.30', ''],
    ['09:30 AM', ''],
    ['', ''],
    [undefined, ''],
    [930, ''],
  ])('%s shows as "%s"', (stored, shown) => {
    expect(storedTimeText(stored)).toBe(shown);
  });
});

describe('the profile lists', () => {
  it('keeps day names in any spelling, and only texts', () => {
    expect(profileWorkingDays({ weekWorkingDays: ['Monday', 'friday', 3] })).toEqual(['Monday', 'friday']);
    expect(profileWorkingDays({ weekWorkingDays: 'Monday' })).toEqual([]);
  });

  it('reads leave types that are objects', () => {
    const sick = { leaveCategory: 'Sick', count: 6 };
    expect(profileLeaveDetails({ leaveDetails: [sick, null, 'Casual'] })).toEqual([sick]);
  });
});

describe('fetchOrganisationProfile', () => {
  const demo = withDemoBackend();
  const vorelo = '65a1f0c2b7e4d90012a3c001';

  async function signIn(empID: string) {
    NetworkCalls.ip = `${demo.url}/attendance/`;
    const reply = await NetworkCalls.makeNewRequest('user/signin', { empID, password: 'demo123' });
    const { token } = JSON.parse(reply.body) as { token: string };
    // The fetch takes its token from the stored preferences, so the one in the sign-in reply must
    // be put there before a profile is requested.
    setServices(fakeServices({ preferences: new FakePreferences({ token }) }));
  }

  it('loads, is refused, and fails as the reply says', async () => {
    await signIn('ORG001');
    const loaded = await fetchOrganisationProfile(vorelo);
    expect(loaded).toMatchObject({ kind: 'loaded', profile: { weekWorkingDays: expect.any(Array) } });
    expect(await fetchOrganisationProfile('65b7c3d4e5f6a70012b4d001')).toEqual({ kind: 'refused' });
    demo.faults.set(`attendance/organisation/profile/view/${vorelo}`, 'not-json', 1);
    expect(await fetchOrganisationProfile(vorelo)).toEqual({
      kind: 'failed',
      reason: 'Takes too much time, Please try again',
    });
  });

  it('sends the id as one path segment', async () => {
    await signIn('ORG001');
    // The slashes and the question mark are escaped, so the id ends in %2F..%2Fx%3Fy. Unescaped,
    // they would alter the path and start a query string.
    expect(await fetchOrganisationProfile(`${vorelo}/../x?y`)).toEqual({ kind: 'refused' });
    expect(demo.journal.at(-1)?.url).toBe(
      `/attendance/organisation/profile/view/${encodeURIComponent(`${vorelo}/../x?y`)}`,
    );
  });
});
