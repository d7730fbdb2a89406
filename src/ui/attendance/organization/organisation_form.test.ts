/*
 * Runs applyLeaveEntry through a table of lists and entries, covering both outcomes: an entry
 * joining the end, or replacing the first match in its place.
 */
import { describe, expect, it } from 'vitest';
import { applyLeaveEntry } from './organisation_form';

const casual = { leaveCategory: 'Casual', count: 5 };
const sick = { leaveCategory: 'Sick', count: 4 };
/**
 * Same category as `sick` but for case, so one list can hold two matches and show that the second
 * is left alone.
 */
const sickAgain = { leaveCategory: 'sick', count: 2 };

describe('the list rule', () => {
  it.each([
    { name: 'appends a new category', list: [casual], entry: sick, result: [casual, sick] },
    { name: 'appends to an empty list', list: [], entry: sick, result: [sick] },
    {
      name: 'replaces the same word in another case in its place',
      list: [casual, sick],
      entry: { leaveCategory: 'casual', count: 3 },
      result: [{ leaveCategory: 'casual', count: 3 }, sick],
    },
    {
      name: 'replaces only the first match',
      list: [sick, casual, sickAgain],
      entry: { leaveCategory: 'SICK', count: 6 },
      result: [{ leaveCategory: 'SICK', count: 6 }, casual, sickAgain],
    },
    {
      name: 'matches an empty name only to an empty name',
      list: [casual, { leaveCategory: '', count: 1 }],
      entry: { leaveCategory: '', count: 9 },
      result: [casual, { leaveCategory: '', count: 9 }],
    },
  ])('$name', ({ list, entry, result }) => {
    // A deep copy taken before the call; comparing with it afterwards proves that the input list
    // and its entries weren't changed.
    const before = structuredClone(list);
    expect(applyLeaveEntry(list, entry)).toEqual(result);
    expect(list).toEqual(before);
  });
});
