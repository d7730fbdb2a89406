/*
 * Exercises the queue as pure memory, with no store or server: each test builds its own
 * PunchQueue, so no told keys or taken punches leak between tests. Punches go in through
 * setPunches, move on through refused and taken, and are read back from the state, takeUntold,
 * punchesOf or a subscriber.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../data/models/attendance_model';
import { PunchQueue } from './punch_queue';

const punch = (id: number, fields: Partial<AttendanceModel> = {}) =>
  Object.assign(new AttendanceModel(), {
    id,
    user: 'u1',
    attendanceType: 'login',
    attendanceTime: '2026-12-21 09:00:00.000',
    ...fields,
  });

describe('PunchQueue', () => {
  it('tells each refusal once, also when the punch is refused again; a punch gone takes its refusal along', () => {
    const queue = new PunchQueue();
    const [a, b] = [punch(1), punch(2)];
    queue.setPunches([a, b]);
    queue.refused(a, 'Outside the office');
    queue.refused(b, 'No photo');
    expect(queue.takeUntold().map((t) => [t.punch.id, t.msg])).toEqual([
      [1, 'Outside the office'],
      [2, 'No photo'],
    ]);
    // Refusing again rewrites the entry in the refusals map, but key 1 is already among the told
    // ones, so takeUntold skips it.
    queue.refused(a, 'Outside the office');
    expect(queue.takeUntold()).toEqual([]);
    queue.setPunches([a]);
    expect([...queue.state.refusals.keys()]).toEqual([1]);
  });

  it('a taken punch leaves the queue and its refusal, and is kept as taken', () => {
    const queue = new PunchQueue();
    const seen: number[] = [];
    queue.subscribe((state) => seen.push(state.punches.length));
    const a = punch(1);
    queue.setPunches([a, punch(2)]);
    queue.refused(a, 'Later');
    queue.taken(a);
    expect(queue.state.punches.map((p) => p.id)).toEqual([2]);
    expect(queue.state.refusals.size).toBe(0);
    expect(queue.state.accepted).toEqual([a]);
    // Each of setPunches, refused and taken emits once, and subscribing itself emits nothing: 2
    // queued, still 2 after the refusal, then 1.
    expect(seen).toEqual([2, 2, 1]);
  });

  // Punch 2 drops out by its day (its first ten characters are 2026-12-20) and punch 4 by its uid,
  // which leaves 3 and 1.
  it.each([
    { name: 'own punches of the day, taken first', user: 'u1', member: undefined, ids: [3, 1] },
    { name: "a member's punches", user: 'u1', member: 'm1', ids: [4] },
    { name: "another user's", user: 'u2', member: undefined, ids: [] },
  ])('punchesOf: $name', ({ user, member, ids }) => {
    const queue = new PunchQueue();
    const taken = punch(3, { attendanceType: 'logout' });
    queue.setPunches([
      punch(1),
      punch(2, { attendanceTime: '2026-12-20 09:00:00.000' }),
      taken,
      punch(4, { uid: 'm1' }),
    ]);
    queue.taken(taken);
    expect(queue.punchesOf(user, member, '2026-12-21').map((k) => [k.punch.id, k.waiting])).toEqual(
      ids.map((id) => [id, id !== 3]),
    );
  });
});
