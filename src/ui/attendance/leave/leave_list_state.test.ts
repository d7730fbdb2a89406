/*
 * Tests the dashboard's state class without drawing it, then the plain functions behind the
 * badges, the applied days and the balance bar. The scripted server lets a test decide when a
 * request is answered and look at the state between two replies. Mounting the state starts its
 * load chain, so a test answers the list request first; the details request follows only after
 * that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messenger, Navigator, pageRoute } from '../../../framework';
import { UserModel } from '../../../data/models/user_model';
import { FakePreferences } from '../../../platform/preferences';
import { fakeServices, setServices } from '../../../platform/services';
import { scriptedAttendanceServer } from '../../../testing/scripted_attendance_server';
import { appliedDates, badgeColor, badgeText } from './leave_application_card';
import { _LeaveListState, balanceFraction } from './leave_list';

/**
 * The length can be given apart from the ids, to build a reply whose count disagrees with its
 * records.
 */
const list = (ids: string[], length = ids.length) => ({
  status: true,
  msg: 'ok',
  length,
  data: ids.map((_id) => ({ _id, status: 'pending' })),
});

async function openedList() {
  const server = scriptedAttendanceServer();
  // The slash in the uid is deliberate input: the details path used below must contain it as
  // "%2F".
  const user = Object.assign(new UserModel(), { token: 't-1', uid: 'u/1' });
  const services = setServices(
    fakeServices({ preferences: new FakePreferences({ user: JSON.stringify(user.toJson()) }) }),
  );
  const state = new _LeaveListState();
  const navigator = new Navigator(pageRoute(() => null, { name: 'LeaveList' }));
  // The server, the saved user and the services have to be in place before this call, as mounting
  // starts the first load. The redraw callback does nothing because the tests read the fields
  // directly.
  state.mount({ navigator, messenger: new Messenger(), services }, () => {});
  return { state, server, navigator };
}

afterEach(() => vi.restoreAllMocks());

describe('_LeaveListState', () => {
  it('shows the list of the latest filter choice, whichever reply arrives last', async () => {
    const { state, server } = await openedList();
    await server.reply('my/leave/application/list', list(['a']));
    await server.reply('employee/leave/details/view/u%2F1', {
      status: true,
      totalAllowedLeaves: 10,
      totalAvailedLeaves: 12,
    });
    // The state keeps the totals as sent, even with 12 availed of 10 allowed. Capping is left to
    // balanceFraction.
    expect([state.allowedTotal, state.availedTotal]).toEqual([10, 12]);
    state.chooseFilter('pending');
    // Both choices are made before either is answered, which makes the first request outdated
    // while it is still open.
    state.chooseFilter('approved');
    expect(server.sent.slice(-2).map((r) => r.body.status)).toEqual(['pending', 'approved']);
    // This answers the older request, "pending". Its record must not show up and loading must stay
    // on, since "approved" is still open.
    await server.reply('my/leave/application/list', list(['p']));
    expect(state.loading).toBe(true);
    await server.reply('my/leave/application/list', list(['x', 'y']));
    expect(state.shown.map((a) => a._id)).toEqual(['x', 'y']);
    expect(state.loading).toBe(false);
  });

  // With two records, a length of 5 shows both, 1 shows the first, and 0 shows none although
  // records were sent.
  it.each([
    { case: 'a count beyond the records', length: 5, shown: ['a', 'b'] },
    { case: 'a count below them', length: 1, shown: ['a'] },
    { case: 'a count of 0', length: 0, shown: [] },
  ])('never more cards than records: $case', async ({ length, shown }) => {
    const { state, server } = await openedList();
    await server.reply('my/leave/application/list', list(['a', 'b'], length));
    expect(state.shown.map((a) => a._id)).toEqual(shown);
  });

  it('a list reply that is not the expected shape shows the failure view, not a spinner', async () => {
    const { state, server } = await openedList();
    // The status is true but the data is a string, so the list load must end in failure and not
    // wait on.
    await server.reply('my/leave/application/list', { status: true, msg: 'ok', data: 'none' });
    // The details succeed afterwards and turn loading off, but must not hide the failure of the
    // list.
    await server.reply('employee/leave/details/view/u%2F1', {
      status: true,
      totalAllowedLeaves: 1,
      totalAvailedLeaves: 0,
    });
    expect([state.loading, state.failed]).toEqual([false, true]);
  });
});

describe('leave cards and the balance bar', () => {
  it.each([
    { status: 'pending', text: 'Pending', color: '#FFD180' },
    { status: 'approved', text: 'Approved', color: '#4CAF50' },
    { status: 'rejected', text: 'Rejected', color: '#F44336' },
    { status: 'cancelled', text: 'Cancelled', color: '#F44336' },
  ])('the badge of $status reads $text on $color', ({ status, text, color }) => {
    expect([badgeText(status), badgeColor(status)]).toEqual([text, color]);
  });

  // The second case is out of order on purpose: the range begins with the first entry, March 5,
  // and not with the earliest, March 3. It also mixes the two date notations, with a space and
  // with "T" and "Z".
  it.each([
    { days: ['2021-03-05 00:00:00.000'], text: 'March 5' },
    {
      days: ['2021-03-05 00:00:00.000', '2021-03-03 00:00:00.000', '2021-03-09T00:00:00.000Z'],
      text: 'March 5 to March 9',
    },
    { days: [], text: '' },
  ])('applied days $days read "$text"', ({ days, text }) => {
    expect(appliedDates(days)).toBe(text);
  });

  // Covers the cap, the empty allowance that would otherwise divide 0 by 0, a plain share and a
  // negative value.
  it.each([
    { availed: 12, allowed: 10, fraction: 1 },
    { availed: 0, allowed: 0, fraction: 0 },
    { availed: 3, allowed: 12, fraction: 0.25 },
    { availed: -1, allowed: 12, fraction: 0 },
  ])('availed $availed of $allowed fills $fraction of the bar', ({ availed, allowed, fraction }) => {
    expect(balanceFraction(availed, allowed)).toBe(fraction);
  });
});
