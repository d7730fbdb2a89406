/*
 * Checks how roleRows turns the server's counts and project lists into one flat list, in which a
 * heading row comes before the projects of each role. The table gives the reply data and the
 * expected rows in short text form, and the last test compares a whole Project.
 */
import { describe, expect, it } from 'vitest';
import { Project, ProjectType, roleRows } from './my_tasks';

/**
 * Without the second argument departments is undefined, which stands for a project that came
 * without that list.
 */
const project = (id: string, departments?: unknown) => ({ _id: id, name: `Name ${id}`, departments });
const department = (id: string, ...members: string[]) => ({
  _id: id,
  teamMembers: members.map((m) => ({ _id: m })),
});
/**
 * A heading becomes its type and a project becomes "type id department", always for the user "u".
 * With no department the text ends in a space, as in "manager a ".
 */
const rows = (data: Record<string, unknown>) =>
  roleRows(data, 'u').map((r) => (r instanceof ProjectType ? r.type : `${r.type} ${r.id} ${r.departmentId}`));

describe('the role rows', () => {
  it.each([
    {
      case: 'one project in each role, under its heading',
      data: {
        manager: 1,
        leader: 1,
        member: 1,
        managerProjects: [project('a')],
        leaderProjects: [project('b')],
        memberProjects: [project('c', [department('d', 'u')])],
      },
      shown: ['Project Manager', 'manager a ', 'Team Lead', 'lead b ', 'Team Member', 'member c d'],
    },
    {
      case: 'a count of 0 shows no heading though its list is not empty',
      data: {
        manager: 0,
        leader: 0,
        member: 1,
        managerProjects: [project('a')],
        memberProjects: [project('c')],
      },
      shown: ['Team Member', 'member c '],
    },
    {
      case: 'a smaller count shows only the first entries',
      data: { manager: 1, managerProjects: [project('a'), project('b')] },
      shown: ['Project Manager', 'manager a '],
    },
    {
      case: 'a larger count builds rows only within the list',
      data: { manager: 3, managerProjects: [project('a')], leader: 2 },
      shown: ['Project Manager', 'manager a ', 'Team Lead'],
    },
    {
      // Each member row keeps the department of its own project, the last one listing the user.
      case: 'member rows carry the department of their own project',
      data: {
        member: 3,
        memberProjects: [
          project('p1', [department('d1', 'u'), department('d2', 'x', 'u')]),
          project('p2', [department('d3', 'x')]),
          project('p3', [department('d4', 'u')]),
        ],
      },
      shown: ['Team Member', 'member p1 d2', 'member p2 ', 'member p3 d4'],
    },
    {
      case: 'counts that are no numbers build nothing',
      data: { manager: '1', managerProjects: [project('a')] },
      shown: [],
    },
  ])('$case', ({ data, shown }) => {
    // Order counts as well as content. In the department case p1 lists u in d1 and d2 and gives
    // d2, while p2 lists only x and gives an empty department.
    expect(rows(data)).toEqual(shown);
  });

  it('reads names in their text form', () => {
    // The first row is the heading and is skipped. The id 7 becomes "7", and a null name becomes
    // the text "null", not an empty one.
    const [, row] = roleRows({ leader: 1, leaderProjects: [{ _id: 7, name: null }] }, 'u');
    expect(row).toEqual(new Project('7', 'null', 'lead', ''));
  });
});
