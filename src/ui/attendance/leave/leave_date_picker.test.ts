/*
 * Drives the picker's state object without drawing it: a real navigator and messenger are mounted
 * on it, days are tapped by calling its method, and Submit is judged by what it leaves behind. An
 * accepted Submit pops the route with the days; a refused one shows a toast and leaves the route
 * open. The table covers full days, half days and odd balance values, and the last two tests cover
 * the toggling and the order of the selection.
 */
import { describe, expect, it } from 'vitest';
import { Messenger, Navigator, pageRoute } from '../../../framework';
import { fakeServices } from '../../../platform/services';
import { _LeaveDatePicker, type LeaveDatePickerProps } from './leave_date_picker';

/**
 * Month index 2 is March. A fixed date works because the state object does not compare days with
 * today; only the calendar widget does that.
 */
const day = (d: number) => new Date(2031, 2, d);

/** A picker pushed over a screen, with its taps made; answers what Submit did. */
async function submit(props: Partial<LeaveDatePickerProps>, taps: number[]) {
  const navigator = new Navigator(pageRoute(() => null, { name: 'LeaveApplyForm' }));
  // The promise is kept without awaiting it, since it settles only once the picker's route is
  // popped.
  const result = navigator.push<Date[]>(pageRoute(() => null, { name: 'LeaveDatePicker' }));
  const messenger = new Messenger();
  const picker = new _LeaveDatePicker({
    totalLeaves: '10',
    takenLeaves: '8',
    category: 'Casual',
    leaveType: 'Fullday',
    ...props,
  });
  // Must come before submit(), which reaches the messenger and the navigator through the mounted
  // context.
  picker.mount({ navigator, messenger, services: fakeServices() }, () => {});
  for (const d of taps) picker.onDayTapped(day(d));
  picker.submit();
  const open = navigator.routes.at(-1)?.name === 'LeaveDatePicker';
  // The result is awaited only after the route has closed; awaiting it after a refusal would hang
  // the test.
  return { open, toast: messenger.shown.toast?.text, result: open ? undefined : await result, picker };
}

describe('LeaveDatePicker: Submit against the remaining balance', () => {
  it.each([
    { case: 'full days within the balance', props: {}, taps: [3, 5], toast: undefined },
    {
      case: 'a full day too many',
      props: {},
      taps: [3, 5, 7],
      toast: 'You can only apply 2.0 Casual Leaves',
    },
    {
      case: 'half days: 1.5 covers 3',
      props: { takenLeaves: '8.5', leaveType: 'AN' },
      taps: [3, 4, 5],
      toast: undefined,
    },
    {
      case: 'half days: 1.5 does not cover 4',
      props: { takenLeaves: '8.5', leaveType: 'FN' },
      taps: [3, 4, 5, 6],
      toast: 'You can only apply 1.5 Casual Leaves',
    },
    { case: 'no day with a balance left', props: {}, taps: [], toast: undefined },
    {
      case: 'a balance of 0 and 0',
      props: { totalLeaves: '0', takenLeaves: '0', category: 'Sick' },
      taps: [3],
      toast: 'You can only apply 0.0 Sick Leaves',
    },
    {
      case: 'more taken than allowed, even with no day',
      props: { totalLeaves: 3, takenLeaves: 5 },
      taps: [],
      toast: 'You can only apply -2.0 Casual Leaves',
    },
    {
      case: 'numbers as the server sent them',
      props: { totalLeaves: 12, takenLeaves: 2.5 },
      taps: [3],
      toast: undefined,
    },
    {
      case: 'a missing balance, which counts as 0',
      props: { totalLeaves: null, takenLeaves: '' },
      taps: [3],
      toast: 'You can only apply 0.0 Casual Leaves',
    },
  ])('$case', async ({ props, taps, toast }) => {
    const outcome = await submit(props, taps);
    expect(outcome.toast).toBe(toast);
    // Each case ends in exactly one of two ways: a toast with the picker open, or no toast with it
    // closed.
    expect(outcome.open).toBe(toast !== undefined);
    if (toast === undefined) expect(outcome.result).toEqual(taps.map(day));
  });

  it('a refusal keeps the selection, so unpicking a day lets it through', async () => {
    // 10 minus 8 leaves 2, so three full days are refused.
    const { picker, open } = await submit({}, [9, 3, 5]);
    expect(open).toBe(true);
    picker.onDayTapped(day(3));
    expect(picker.selectedDays).toEqual([day(9), day(5)]);
  });

  it('keeps the days in tap order; a day tapped twice is unpicked', async () => {
    const { result } = await submit({ totalLeaves: '10', takenLeaves: '0' }, [9, 3, 9, 5, 3, 9]);
    // Traced: 9 and 3 are picked, 9 is dropped, 5 is added, 3 is dropped, and 9 returns at the
    // end, which leaves 5 then 9.
    expect(result).toEqual([day(5), day(9)]);
  });
});
