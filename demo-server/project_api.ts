/*
 * Answers the project side of the demo: the caller's data, project lists, announcements and
 * analytics, with the remaining routes included from sibling routers. Handlers check the session
 * first, then filter the arrays in state and shape the matches through the record functions, so
 * figures are computed afresh for each request. Projects, departments and tasks are linked by id
 * only: a task names its department, and the department names its project. That is why roles and
 * percentages are found by way of state.departments.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storedFiles } from './uploads.ts';
import { projectAnnouncementApi } from './project_announcement_api.ts';
import { addedBelow, projectEmployeeApi } from './project_employee_api.ts';
import { projectTaskApi } from './project_task_api.ts';
import { projectTodoApi } from './project_todo_api.ts';
import { projectViewApi } from './project_view_api.ts';
import { Router, bodyText } from './router.ts';
import type { DemoState, FixtureDepartment, FixtureProject, FixtureTask, FixtureUser } from './state.ts';

/**
 * Picks the fields one by one, so a field added to the stored project does not reach clients until
 * it is named here.
 */
export function projectRecord(project: FixtureProject) {
  return {
    _id: project._id,
    name: project.name,
    description: project.description,
    create_date: project.create_date,
    deadLine: project.deadLine,
    attachFile: project.attachFile,
    projectManager: project.projectManager,
    organisationID: project.organisationID,
  };
}

/** Whether `user` works on `project`: its manager, its organisation's account, or in one of its departments. */
export function inProject(state: DemoState, user: FixtureUser, project: FixtureProject): boolean {
  // The organisation's account carries the same id as the organisation itself, so its user id can
  // be compared with organisationID directly.
  return (
    project.projectManager === user._id ||
    project.organisationID === user._id ||
    state.departments.some(
      (d) =>
        d.projectId === project._id && (d.teamLeaders.includes(user._id) || d.teamMembers.includes(user._id)),
    )
  );
}

/** The employee entry of a department or a task: the user's name, position and photo. */
export function employeeEntry(state: DemoState, id: string) {
  // An id without a user still gives an entry, with empty texts and a null photo, so lists of
  // people keep their length and order.
  const user = state.userById(id);
  return {
    _id: id,
    fullName: user?.fullName ?? '',
    position: user?.position ?? '',
    photo: user?.photo ?? null,
  };
}

/**
 * Swaps the stored leader and member ids for employee entries that a client can show without
 * further requests.
 */
export function departmentRecord(state: DemoState, department: FixtureDepartment) {
  const people = (ids: string[]) => ids.map((id) => employeeEntry(state, id));
  return {
    _id: department._id,
    projectId: department.projectId,
    departmentName: department.departmentName,
    teamLeaders: people(department.teamLeaders),
    teamMembers: people(department.teamMembers),
  };
}

/** A user's projects by role: managed, led in one of its departments, or a member of one. */
export function projectsByRole(state: DemoState, uid: string) {
  const departmentsOf = (project: FixtureProject) =>
    state.departments.filter((d) => d.projectId === project._id);
  // The three lists are filtered independently, so a project appears in each role the user has in
  // it. Within one list it appears once, even when several of its departments match.
  return {
    manager: state.projects.filter((p) => p.projectManager === uid),
    leader: state.projects.filter((p) => departmentsOf(p).some((d) => d.teamLeaders.includes(uid))),
    member: state.projects.filter((p) => departmentsOf(p).some((d) => d.teamMembers.includes(uid))),
  };
}

/** Whether a project's deadline lies before `now`; a deadline that does not parse has not passed. */
function deadlinePassed(project: FixtureProject, now: Date): boolean {
  // The stored form "2031-03-04 00:00:00.000" becomes "2031-03-04T00:00:00.000", which the Date
  // constructor reads as local time.
  const deadline = new Date(project.deadLine.replace(' ', 'T'));
  return !Number.isNaN(deadline.getTime()) && deadline < now;
}

/** Completed subtasks of `tasks` in whole percent; 0 for no subtasks. */
function completedPercentage(tasks: FixtureTask[]): number {
  const subTasks = tasks.flatMap((t) => t.subTasks);
  // Without this return the division would be 0 by 0, and NaN would spread into the averages.
  if (subTasks.length === 0) return 0;
  // Only the exact status "Completed" counts. One of three gives 33.3 and so 33; eight of nine
  // gives 88.9 and so 89.
  return Math.round((subTasks.filter((s) => s.status === 'Completed').length / subTasks.length) * 100);
}

/**
 * A user's project figures from the subtasks held: the whole project for a manager, the tasks of the
 * departments led for a lead, the tasks assigned for a member. A project counts as pending while none
 * of its share is completed, as in progress while some but not all is.
 */
export function analytics(state: DemoState, uid: string) {
  const roles = projectsByRole(state, uid);
  // Tasks hold no project id, so the matching departments of the project are collected first and
  // the tasks are then picked by departmentId. The predicate narrows the departments, for a lead
  // to those the user leads.
  const tasksOf = (project: FixtureProject, department: (d: FixtureDepartment) => boolean) => {
    const ids = new Set(
      state.departments.filter((d) => d.projectId === project._id && department(d)).map((d) => d._id),
    );
    return state.tasks.filter((t) => ids.has(t.departmentId));
  };
  const managerProjects = roles.manager.map((p) => ({
    ...projectRecord(p),
    projectStatus: { completedPercentage: completedPercentage(tasksOf(p, () => true)) },
  }));
  const leaderProjects = roles.leader.map((p) => ({
    ...projectRecord(p),
    leaderTasks: { completedPercentage: completedPercentage(tasksOf(p, (d) => d.teamLeaders.includes(uid))) },
  }));
  const memberProjects = roles.member.map((p) => ({
    ...projectRecord(p),
    assignedTasks: {
      completedPercentage: completedPercentage(tasksOf(p, () => true).filter((t) => t.assignedTo === uid)),
    },
  }));
  // One share per project and role: a project the user both leads and works in as a member adds
  // two. All the totals below are counted from this list.
  const shares = [
    ...managerProjects.map((p) => p.projectStatus.completedPercentage),
    ...leaderProjects.map((p) => p.leaderTasks.completedPercentage),
    ...memberProjects.map((p) => p.assignedTasks.completedPercentage),
  ];
  return {
    overallProjectCompletedPercentage:
      shares.length === 0 ? 0 : Math.round(shares.reduce((a, b) => a + b, 0) / shares.length),
    totalProjects: shares.length,
    pending: shares.filter((s) => s === 0).length,
    inprogress: shares.filter((s) => s > 0 && s < 100).length,
    manager: managerProjects.length,
    leader: leaderProjects.length,
    member: memberProjects.length,
    managerProjects,
    leaderProjects,
    memberProjects,
  };
}

/**
 * Builds the router of the project routes. The handlers close over state and read it at each
 * request; filesDir is passed on for the stored files alone.
 */
export function projectApi(state: DemoState, filesDir: string): Router {
  return new Router()
    .post('user/me', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // The answer is put together field by field because the stored user also holds the password,
      // which must not be sent.
      return {
        json: {
          status: true,
          msg: 'User data',
          data: {
            _id: user._id,
            empID: user.empID,
            fullName: user.fullName,
            email: user.email,
            phone: user.phone,
            position: user.position,
            photo: user.photo,
            role: user.role,
            level: user.level,
          },
        },
      };
    })
    .post('user/projects/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // A missing userId means the caller; any other user's id is refused, in contrast to the
      // analytics route.
      const uid = bodyText(req, 'userId') ?? user._id;
      if (uid !== user._id) return refusal('Only your own projects can be listed');
      const completed = req.body.isDeadlineCompleted;
      const now = new Date();
      // Without a boolean flag every project is kept. True keeps the projects whose deadline has
      // passed and false the rest, which includes those whose deadline cannot be parsed.
      const kept = (p: FixtureProject) =>
        typeof completed !== 'boolean' || deadlinePassed(p, now) === completed;
      const roles = projectsByRole(state, uid);
      // The same filter runs over all three roles before counting, so the counts agree with the
      // lists sent beside them. The cast is needed because map returns a plain array, not a tuple
      // of three.
      const [manager, leader, member] = [roles.manager, roles.leader, roles.member].map((list) =>
        list.filter(kept),
      ) as [FixtureProject[], FixtureProject[], FixtureProject[]];
      return {
        json: {
          status: true,
          msg: 'Projects',
          data: {
            manager: manager.length,
            leader: leader.length,
            member: member.length,
            managerProjects: manager.map(projectRecord),
            leaderProjects: leader.map(projectRecord),
            memberProjects: member.map((p) => ({
              ...projectRecord(p),
              departments: state.departments
                .filter((d) => d.projectId === p._id)
                .map((d) => departmentRecord(state, d)),
            })),
          },
        },
      };
    })
    .post('project/organisation/projects/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const organisation = bodyText(req, 'organisationID');
      // The id in the body has to match the caller's own organisation, so an organisation account
      // cannot list the projects of another one.
      if (user.role !== 'organisation' || organisation !== state.organisationOf(user)._id) {
        return refusal('Only the organisation lists all of its projects');
      }
      const data = state.projects.filter((p) => p.organisationID === organisation).map(projectRecord);
      return { json: { status: true, msg: 'Projects', data } };
    })
    .post('project/projectManager/projects/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const data = state.projects.filter((p) => p.projectManager === user._id).map(projectRecord);
      return { json: { status: true, msg: 'Projects', data } };
    })
    .post('organisation/announcement/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const organisation = state.organisationOf(user)._id;
      const data = state.announcements
        .filter((a) => a.organisationID === organisation)
        .map((a) => ({ _id: a._id, title: a.title, description: a.description, expirydate: a.expirydate }));
      return { json: { status: true, msg: 'Announcements', data } };
    })
    .post('profile/analytics', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const uid = bodyText(req, 'userId');
      // The figures are open to the user concerned and to those for whom addedBelow lists that
      // user.
      const known = uid === user._id || addedBelow(state, user).some((u) => u._id === uid);
      // An absent id and one outside the caller's reach get the same answer. The check for
      // undefined also narrows uid to a string for the call below.
      if (uid === undefined || !known) return refusal('No such user');
      return { json: { status: true, msg: 'Analytics', data: analytics(state, uid) } };
    })
    .include(projectTodoApi(state))
    .include(projectEmployeeApi(state))
    .include(projectAnnouncementApi(state))
    .include(projectViewApi(state))
    .include(projectTaskApi(state))
    .getPrefix('document/get/', storedFiles(state, filesDir));
}
