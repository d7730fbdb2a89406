/*
 * Drives the leave form's state without drawing it: a scripted server answers each request by
 * path, so a test decides which balance arrives first and what it holds. Each test starts from the
 * same loaded form, makes choices on it and then reads its public fields. The first cases guard
 * one rule, that a balance belonging to an earlier choice must not reach the numbers on show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messenger, Navigator, pageRoute } from '../../../framework';
import { FakePreferences } from '../../../platform/preferences';
import { fakeServices, setServices } from '../../../platform/services';
import { scriptedAttendanceServer } from '../../../testing/scripted_attendance_server';
import { _LeaveApplyFormState } from './leave_form_state';
import { TeamList } from './leave_form_records';

const balance = (category: string, total: number, taken: number) =>
  JSON.stringify({
    status: true,
    msg: 'ok',
    data: { leaveDetails: [{ leaveCategory: category, totalLeaves: total, availedLeaves: taken }] },
  });

/**
 * Answers the three opening requests in the order the form makes them: the user, then the balance,
 * then the employee list. The form awaits each before it sends the next, so another order would
 * leave a reply waiting for a request that is not yet made. The result is a form for oneself with
 * Casual, 12 allowed and 3 taken.
 */
async function startedForm() {
  const server = scriptedAttendanceServer();
  const services = setServices(
    fakeServices({ preferences: new FakePreferences({ token: 't-1', userId: 'me' }) }),
  );
  const navigator = new Navigator(pageRoute(() => null, { name: 'LeaveApplyForm' }));
  const messenger = new Messenger();
  const form = new _LeaveApplyFormState();
  form.mount({ navigator, messenger, services }, () => {});
  await server.reply('user/me', JSON.stringify({ status: true, data: { fullName: 'Zoë' } }));
  await server.reply('employee/leave/details/view/me', balance('Casual', 12, 3));
  await server.reply('user/added/employee/list', JSON.stringify({ status: true, msg: 'ok', data: [] }));
  return { form, server, messenger };
}

afterEach(() => vi.restoreAllMocks());

describe("_LeaveApplyFormState: the balance is always the chosen person's", () => {
  it('drops the reply for a member chosen before, whichever arrives last', async () => {
    const { form, server } = await startedForm();
    form.chooseOthers();
    form.chooseMember(new TeamList('A', 'a/1'));
    // Waits until A's request has left, so that choosing B has to discard a reply and not just an
    // unsent request. The slash in the id "a/1" must travel as %2F to stay within one path
    // segment.
    await vi.waitFor(() =>
      expect(server.sent.map((r) => r.path)).toContain('employee/leave/details/view/a%2F1'),
    );
    form.chooseMember(new TeamList('B', 'b'));
    await server.reply('employee/leave/details/view/b', balance('Sick', 6, 1));
    await server.reply('employee/leave/details/view/a%2F1', balance('Casual', 8, 6));
    expect([form.selectedCategory?.type, form.total, form.taken]).toEqual(['Sick', '6', '1']);
    expect(form.detailsLoading).toBe(false);
  });

  it.each([
    { when: 'before the request is sent', sent: 1 },
    { when: 'while it is read', sent: 2 },
  ])('drops one\'s own balance when "Others" is chosen $when', async ({ sent }) => {
    const { form, server } = await startedForm();
    form.chooseMe();
    const own = () => server.sent.filter((r) => r.path === 'employee/leave/details/view/me').length;
    // With `sent` at 2 the second balance request must be out before "Others" is chosen; the first
    // was made by startedForm.
    if (sent === 2) await vi.waitFor(() => expect(own()).toBe(2));
    form.chooseOthers();
    if (sent === 1) {
      expect(own()).toBe(1);
      // A short wait gives a late request the chance to show itself, as the count right after the
      // choice would be 1 in any case.
      await new Promise((r) => setTimeout(r, 20));
      expect(own()).toBe(1);
      expect([form.total, form.taken]).toEqual(['0', '0']);
      return;
    }
    await server.reply('employee/leave/details/view/me', balance('Casual', 12, 3));
    expect([form.total, form.taken, form.detailsLoading, form.showsDetailsAction]).toEqual([
      '0',
      '0',
      false,
      false,
    ]);
  });

  it('an empty balance clears the category and the numbers', async () => {
    const { form, server } = await startedForm();
    form.chooseOthers();
    form.chooseMember(new TeamList('C', 'c'));
    await server.reply(
      'employee/leave/details/view/c',
      JSON.stringify({ status: true, data: { leaveDetails: [] } }),
    );
    expect([form.selectedCategory, form.total, form.taken, form.leaveDataList]).toEqual([
      null,
      null,
      null,
      [],
    ]);
  });
});

describe('_LeaveApplyFormState: Submit for "Others"', () => {
  it('with valid fields but no member: the toast, and nothing is sent', async () => {
    const { form, server, messenger } = await startedForm();
    form.chooseOthers();
    form.dateController = '04-03-2031';
    form.typeReason('Checkup');
    const before = server.sent.length;
    form.validateOthersLeave();
    expect(messenger.shown.toast?.text).toBe('Team member not selected.');
    expect(server.sent.length).toBe(before);
    expect(form.loading).toBe(false);
  });
});
