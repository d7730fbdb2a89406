/*
 * Checks the pure text and number helpers behind the leave screens, without rendering anything.
 * The first group covers the day count and the balance bars an approver sees, the second the
 * sentence of the leave letter. The expected strings are exact, including double and trailing
 * spaces, so a change in wording or spacing shows up here.
 */
import { describe, expect, it } from 'vitest';
import { leaveLetter } from '../teamlog/employee_leave_view';
import { categoryBalances, dayCountText } from './leave_notification';

/**
 * Builds `n` consecutive days from 1 March 2031: `dates(3)` gives the 1st, 2nd and 3rd. March has
 * 31 days, so `n` must not exceed 31.
 */
const dates = (n: number) =>
  Array.from({ length: n }, (_, i) => `2031-03-${String(i + 1).padStart(2, '0')} 00:00:00.000`);

describe("the approver's band", () => {
  // AN and FN dates count as half days, so 21 of them make 10.5, while a full day counts 1. Whole
  // results carry no decimals, and the unit stays "Days" even for 1.
  it.each([
    { leaveType: 'AN', n: 3, text: '1.5 Days' },
    { leaveType: 'FN', n: 20, text: '10 Days' },
    { leaveType: 'AN', n: 21, text: '10.5 Days' },
    { leaveType: 'Fullday', n: 1, text: '1 Days' },
  ])('$leaveType over $n dates: $text', ({ leaveType, n, text }) => {
    expect(dayCountText({ leaveType, leaveRequiredOn: dates(n) })).toBe(text);
  });

  const balance = (details: unknown) =>
    categoryBalances({ leaveCategory: 'Casual', userLeaveDetailsId: { leaveDetails: details } });

  // The fraction is availed / total, 4 / 10 = 0.4, and becomes null outside 0 to 1, as with 12 /
  // 10 or -1 / 8. The 0 / 0 case must give 0, not NaN. The remaining count is total - availed but
  // not below 0: 10 - 12 shows 0, while 8 - (-1) shows 9.
  it.each([
    { case: '4 of 10', total: 10, availed: 4, fraction: 0.4, text: '6 casual leaves remaining' },
    { case: 'over the total', total: 10, availed: 12, fraction: null, text: '0 casual leaves remaining' },
    { case: 'none of none', total: 0, availed: 0, fraction: 0, text: '0 casual leaves remaining' },
    { case: 'a half left', total: 8, availed: 5.5, fraction: 5.5 / 8, text: '2.5 casual leaves remaining' },
    { case: 'a negative count', total: 8, availed: -1, fraction: null, text: '9 casual leaves remaining' },
  ])('$case: bar $fraction, "$text"', ({ total, availed, fraction, text }) => {
    expect(balance([{ leaveCategory: 'Casual', totalLeaves: total, availedLeaves: availed }])).toEqual([
      { fraction, remaining: text },
    ]);
  });

  // Two entries of one category give two bars, 6 - 1 = 5 and 2 - 2 = 0, and are not added up.
  // Missing details at either level must give an empty list, not an error.
  it('only entries of the category, in their order; none without a balance', () => {
    const details = [
      { leaveCategory: 'Sick', totalLeaves: 5, availedLeaves: 1 },
      { leaveCategory: 'Casual', totalLeaves: 6, availedLeaves: 1 },
      { leaveCategory: 'Casual', totalLeaves: 2, availedLeaves: 2 },
    ];
    expect(balance(details).map((b) => b.remaining)).toEqual([
      '5 casual leaves remaining',
      '0 casual leaves remaining',
    ]);
    expect(balance(undefined)).toEqual([]);
    expect(categoryBalances({ leaveCategory: 'Casual' })).toEqual([]);
  });
});

describe('the leave letter', () => {
  const application = (leaveType: string, leaveRequiredOn: string[]) => ({
    uid: { fullName: 'José Muñoz', empID: 'EMP002' },
    leaveType,
    leaveCategory: 'Casual',
    leaveRequiredOn,
  });
  const opening = 'I José Muñoz employeeid EMP002 would like to apply ';

  // One date takes the singular "leave", while several, or none, take "leaves". Dates are written
  // day first and keep their stored order. The text for several dates ends in a space, and the
  // single half day has two spaces before the category.
  it.each([
    {
      case: 'a full day',
      leaveType: 'Fullday',
      days: ['2031-03-04 00:00:00.000'],
      text: `${opening}1 day(s) of Casual leave on 04-03-2031.`,
    },
    {
      case: 'three full days, in their stored order',
      leaveType: 'Fullday',
      days: ['2031-03-05 00:00:00.000', '2031-03-03 00:00:00.000', '2031-03-09 00:00:00.000'],
      text: `${opening}3 day(s) of Casual leaves on 05-03-2031, 03-03-2031, and 09-03-2031. `,
    },
    {
      case: 'a half day',
      leaveType: 'AN',
      days: ['2031-03-04 00:00:00.000'],
      text: `${opening}half day  Casual leave on 04-03-2031.`,
    },
    {
      case: 'three half days',
      leaveType: 'FN',
      days: dates(3),
      text: `${opening}1.5 day(s) of Casual leaves on 01-03-2031, 02-03-2031, and 03-03-2031. `,
    },
    {
      case: 'a date with a zone, by its UTC date',
      leaveType: 'Fullday',
      days: ['2031-03-04T23:30:00.000-02:00'],
      text: `${opening}1 day(s) of Casual leave on 05-03-2031.`,
    },
    { case: 'no dates', leaveType: 'Fullday', days: [], text: `${opening}0 day(s) of Casual leaves.` },
  ])('$case', ({ leaveType, days, text }) => {
    expect(leaveLetter(application(leaveType, days))).toBe(text);
  });

  it('twenty half days are 10 day(s)', () => {
    // 20 × 0.5 gives 10, written without a decimal. Only the start of the date list is compared,
    // as the whole sentence is covered above.
    expect(leaveLetter(application('AN', dates(20)))).toContain(
      'apply 10 day(s) of Casual leaves on 01-03-2031, ',
    );
  });
});
