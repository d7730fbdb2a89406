/*
 * Checks that the data loadFixture returns is consistent in itself and with the stored files. The
 * fixture is loaded once and the tests only read it, so they can run in any order. References are
 * checked by filtering out the records that break a rule and expecting an empty list, so a failure
 * prints the offending records.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { validPhone } from '../src/utils/form_checks.ts';
import { defaultFilesDir, loadFixture } from './state.ts';

describe('the shipped fixture', () => {
  const fixture = loadFixture();

  it('has every stored photo and attachment it names', () => {
    const photos = [
      fixture.organisation.photo,
      ...fixture.users.map((u) => u.photo),
      ...(fixture.projects ?? []).map((p) => p.attachFile),
    ].filter((p): p is string => p !== null);
    // Without this, an empty list of names would pass the next check without testing a single
    // file.
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.filter((p) => !existsSync(join(defaultFilesDir, p)))).toEqual([]);
  });

  it('covers every module combination, a first sign-in and an organisation account', () => {
    // Each user becomes a text such as "true/false" (attendance without projects); the set drops
    // repeats, and sorting makes the result independent of the users' order.
    const combos = new Set(fixture.users.map((u) => `${u.attendanceManagement}/${u.projectManagement}`));
    expect([...combos].sort()).toEqual(['false/false', 'false/true', 'true/false', 'true/true']);
    expect(fixture.users.some((u) => u.isFirstTime)).toBe(true);
    expect(fixture.users.some((u) => u.role === 'organisation')).toBe(true);
  });

  it("has phones that pass the app's own mobile-number check", () => {
    const phones = [fixture.organisation, ...(fixture.otherOrganisations ?? []), ...fixture.users].map(
      (holder) => [holder.fullName, holder.phone],
    );
    // validPhone gives null for a number it accepts; the name is paired with the phone so that a
    // failure tells whose it is.
    expect(phones.filter(([, phone]) => validPhone(phone!) !== null)).toEqual([]);
  });

  it('has unique employee ids and user ids that "addedBy" refers to', () => {
    const ids = new Set(fixture.users.map((u) => u._id));
    // A repeated empID would make the set smaller than the list of users.
    expect(new Set(fixture.users.map((u) => u.empID)).size).toBe(fixture.users.length);
    expect(fixture.users.filter((u) => u.addedBy !== null && !ids.has(u.addedBy))).toEqual([]);
  });

  it('keeps leave balances and applications of users it has', () => {
    const ids = new Set(fixture.users.map((u) => u._id));
    const balances = fixture.leaveBalances ?? [];
    const applications = fixture.leaveApplications ?? [];
    expect(balances.filter((b) => !ids.has(b.uid))).toEqual([]);
    // A null appliedBy is allowed, but one that is set must name a known user.
    expect(
      applications.filter((a) => !ids.has(a.uid) || (a.appliedBy !== null && !ids.has(a.appliedBy))),
    ).toEqual([]);
    expect(new Set(applications.map((a) => a._id)).size).toBe(applications.length);
  });

  it('keeps projects, departments, tasks and to-dos that refer to records it has', () => {
    const users = new Set(fixture.users.map((u) => u._id));
    const projects = new Set((fixture.projects ?? []).map((p) => p._id));
    const departments = fixture.departments ?? [];
    const departmentIds = new Set(departments.map((d) => d._id));
    expect((fixture.projects ?? []).filter((p) => !users.has(p.projectManager))).toEqual([]);
    // One unknown leader or member is enough to fail a department, as is an unknown project.
    expect(
      departments.filter(
        (d) =>
          !projects.has(d.projectId) || ![...d.teamLeaders, ...d.teamMembers].every((id) => users.has(id)),
      ),
    ).toEqual([]);
    expect(
      (fixture.tasks ?? []).filter((t) => !departmentIds.has(t.departmentId) || !users.has(t.assignedTo)),
    ).toEqual([]);
    expect((fixture.todos ?? []).filter((t) => !users.has(t.userId) || !projects.has(t.projectId))).toEqual(
      [],
    );
  });

  it("keeps notifications of users it has, each user's unread count as its record says", () => {
    const notifications = fixture.notifications ?? [];
    expect(notifications.filter((n) => !fixture.users.some((u) => u._id === n.uid))).toEqual([]);
    // A status other than "read" counts as unread, so a user without notifications must record 0.
    const unread = (uid: string) => notifications.filter((n) => n.uid === uid && n.status !== 'read').length;
    expect(fixture.users.filter((u) => unread(u._id) !== u.unreadNotification).map((u) => u.empID)).toEqual(
      [],
    );
  });
});
