/*
 * Answers the project server's requests about departments, tasks and subtasks from the shared demo
 * state. A request goes from the session check to a lookup that turns an id into a `Place`, then
 * through the checks of role and body, and only then to the change and its activity entry. The
 * lookups build on each other: a subtask is reached through its task, and a task through its
 * department, where membership of the project is tested. They hand out the stored objects
 * themselves, so handlers change the state by changing what they were given.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storedFileName } from './uploads.ts';
import { departmentRecord, employeeEntry, inProject } from './project_api.ts';
import { Router, bodyText, type ApiReply, type ApiRequest } from './router.ts';
import {
  newRecordId,
  type DemoState,
  type FixtureDepartment,
  type FixtureProject,
  type FixtureSubTask,
  type FixtureTask,
  type FixtureUser,
} from './state.ts';

/**
 * The spelling counts, "Inprogress" included, since values are compared exactly. The refusal also
 * lists them in this order: "must be one of Pending, Inprogress, Completed".
 */
export const subTaskStatuses = ['Pending', 'Inprogress', 'Completed'] as const;
export const verificationStatuses = ['verified', 'notverified'] as const;

/** A task as the lists give it, with its assignee's entry. */
export function taskRecord(state: DemoState, task: FixtureTask) {
  // Builds a new object, so the stored task keeps the plain id of its assignee. Remarks are
  // optional in the state; filling them with empty text spares clients a missing key.
  return {
    _id: task._id,
    departmentId: task.departmentId,
    task: task.task,
    assignedTo: employeeEntry(state, task.assignedTo),
    create_date: task.create_date,
    taskDeadLine: task.taskDeadLine,
    subTasks: task.subTasks.map((s) => ({
      _id: s._id,
      subTask: s.subTask,
      status: s.status,
      verificationStatus: s.verificationStatus,
      remarks: s.remarks ?? '',
      verificationRemarks: s.verificationRemarks ?? '',
    })),
  };
}

/** The id in the path after `prefix`, decoded; undefined when it is not one segment. */
function idAfter(req: ApiRequest, prefix: string): string | undefined {
  // `prefix` must be the same text the route was registered with, because only its length is used:
  // for "project/task/view/abc" the 18 characters of "project/task/view/" are cut and "abc" is
  // left.
  return storedFileName(req.path.slice(prefix.length));
}

/** A new subtask: pending and not verified. */
function newSubTask(subTask: string): FixtureSubTask {
  // Remarks are left out here and read as empty text in the lists.
  return { _id: newRecordId(), subTask, status: 'Pending', verificationStatus: 'notverified' };
}

/** The user ids of a list of people sent; undefined when it is no list or names someone unknown. */
function peopleIds(
  state: DemoState,
  value: unknown,
  idOf: (entry: unknown) => unknown,
): string[] | undefined {
  // A missing value ends here as well.
  if (!Array.isArray(value)) return undefined;
  // `idOf` bridges two forms of request: adding a department sends people as records, editing one
  // sends their ids.
  const ids = value.map(idOf);
  // One unknown person refuses the whole list instead of being dropped from it. An empty list
  // passes this test, so callers that need at least one person must check the length. The type
  // predicate is what lets the result count as a list of strings.
  return ids.every((id): id is string => typeof id === 'string' && state.userById(id) !== undefined)
    ? ids
    : undefined;
}

/** The name, leaders and members of a department sent, or the refusal's message. */
function departmentFields(state: DemoState, req: ApiRequest, idOf: (entry: unknown) => unknown) {
  const departmentName = bodyText(req, 'departmentName');
  if (departmentName === undefined || departmentName === '') return '"departmentName" is required';
  const teamLeaders = peopleIds(state, req.body.teamLeaders, idOf);
  const teamMembers = peopleIds(state, req.body.teamMembers, idOf);
  // Covers both an invalid list, which is undefined, and an empty one, whose length is 0.
  if (!teamLeaders?.length || !teamMembers?.length) return 'Select team members and team leader';
  // Callers tell the two results apart with `typeof`: a string is the message of a refusal, an
  // object holds the accepted fields.
  return { departmentName, teamLeaders, teamMembers };
}

/** The name, assignee and deadline of a task sent, or the refusal's message. */
function taskFields(state: DemoState, req: ApiRequest) {
  const task = bodyText(req, 'task');
  const assignedTo = bodyText(req, 'assignedTo');
  const taskDeadLine = bodyText(req, 'taskDeadLine');
  if (task === undefined || task === '') return '"task" is required';
  if (assignedTo === undefined || !state.userById(assignedTo)) return 'Assignee not found';
  // The date may use a space before the time, as in "2030-03-05 00:00:00.000". The space becomes a
  // "T" so that the text parses as an ISO date; an invalid date gives NaN. The result serves only
  // this check.
  if (taskDeadLine === undefined || Number.isNaN(new Date(taskDeadLine.replace(' ', 'T')).getTime())) {
    return '"taskDeadLine" must be a date';
  }
  // The deadline is kept as the text that was sent, not in its parsed form.
  return { task, assignedTo, taskDeadLine };
}

/**
 * The null test is needed because `typeof null` is also "object". Anything that is no object gives
 * undefined, which `peopleIds` then refuses.
 */
const recordId = (entry: unknown) =>
  typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)._id : undefined;

/**
 * A project's departments and their tasks: departments added, viewed and edited; tasks added with
 * their subtasks, listed, viewed, edited and deleted; subtasks added, deleted, changed and verified.
 * Only those who work on the project reach its departments, and each change is logged as an activity.
 */
export function projectTaskApi(state: DemoState): Router {
  // What a successful lookup yields. Both members are the stored objects, not copies, and the user
  // has already been found to work on the project.
  interface Place {
    project: FixtureProject;
    department: FixtureDepartment;
  }
  // The one place where ids of departments, tasks and subtasks are tied to membership of the
  // project. An unknown id and a department of a project the user does not work on both give
  // undefined, so the reply is the same for both.
  const department = (user: FixtureUser, id: string | undefined): Place | undefined => {
    const found = id === undefined ? undefined : state.departments.find((d) => d._id === id);
    const project = found && state.projects.find((p) => p._id === found.projectId);
    return found && project && inProject(state, user, project) ? { project, department: found } : undefined;
  };
  // Goes through `department` to apply its membership rule, and adds the task to the place it
  // returns.
  const task = (user: FixtureUser, id: string | undefined): (Place & { task: FixtureTask }) | undefined => {
    const found = id === undefined ? undefined : state.tasks.find((t) => t._id === id);
    const place = found && department(user, found.departmentId);
    return found && place ? { ...place, task: found } : undefined;
  };
  const subTask = (user: FixtureUser, id: string | undefined) => {
    // The subtask id alone does not say where it belongs, so the task holding it is searched
    // first. Passing that task's id to `task` then applies the membership rule before the subtask
    // is handed out.
    const owner =
      id === undefined ? undefined : state.tasks.find((t) => t.subTasks.some((s) => s._id === id));
    const place = owner && task(user, owner._id);
    const found = place?.task.subTasks.find((s) => s._id === id);
    return place && found ? { ...place, subTask: found } : undefined;
  };
  /** The project's manager or a lead of one of its departments: those the app offers task changes and verification. */
  const leads = (user: FixtureUser, { project }: Place) =>
    project.projectManager === user._id ||
    state.departments.some((d) => d.projectId === project._id && d.teamLeaders.includes(user._id));
  // Built once and returned for each such refusal, so a handler must not modify it.
  const notLead = refusal('Only the project manager or a team lead can do this');
  // The text starts with the user's name, as in: Priya Raghunathan set "Van 2" of "Install
  // trackers" to Completed. Handlers call this after the change, so refused requests leave no
  // entry.
  const log = (user: FixtureUser, place: Place, text: string) =>
    state.logActivity(place.project._id, place.department._id, `${user.fullName} ${text}`);

  /** Sets `key` of the subtask named in the path to one of `allowed`, keeping the remarks sent. */
  const change =
    (
      prefix: string,
      key: 'status' | 'verificationStatus',
      remarksKey: 'remarks' | 'verificationRemarks',
      allowed: readonly string[],
      done: string,
      leadsOnly: boolean,
    ) =>
    (req: ApiRequest): ApiReply => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // The lookup comes before the role check, so someone outside the project is told that the
      // subtask was not found, not that a lead is needed.
      const place = subTask(user, idAfter(req, prefix));
      if (!place) return refusal('Subtask not found');
      // True for verification and false for the status, which anyone working on the project may
      // change.
      if (leadsOnly && !leads(user, place)) return notLead;
      const found = place.subTask;
      const value = bodyText(req, key);
      // Checked before either field is written, so a refused value leaves the old remarks in place
      // too.
      if (value === undefined || !allowed.includes(value)) {
        return refusal(`"${key}" must be one of ${allowed.join(', ')}`);
      }
      found[key] = value;
      // Written even when no remarks are sent: a subtask with the remarks "first" has empty ones
      // after a change without them.
      found[remarksKey] = bodyText(req, remarksKey) ?? '';
      log(user, place, `set "${found.subTask}" of "${place.task.task}" to ${value}`);
      return { json: { status: true, msg: done } };
    };

  // Each prefix route repeats its path when reading the id. The two texts have to change together,
  // or the wrong part of the path is taken as the id.
  return new Router()
    .postPrefix('project/department/view/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = department(user, idAfter(req, 'project/department/view/'));
      if (!place) return refusal('Department not found');
      return { json: { status: true, msg: 'Department', data: departmentRecord(state, place.department) } };
    })
    .post('project/tasks/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = department(user, bodyText(req, 'departmentId'));
      if (!place) return refusal('Department not found');
      // Follows the order of `state.tasks`, where new tasks are appended, so the latest one comes
      // last. A department without tasks gives an empty list.
      const data = state.tasks
        .filter((t) => t.departmentId === place.department._id)
        .map((t) => taskRecord(state, t));
      return { json: { status: true, msg: 'Tasks', data } };
    })
    .postPrefix('project/task/delete/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = task(user, idAfter(req, 'project/task/delete/'));
      if (!place) return refusal('Task not found');
      if (!leads(user, place)) return notLead;
      // `place.task` is the very object in the list, so `indexOf` finds it by identity. Its
      // subtasks are stored inside it and go with it.
      state.tasks.splice(state.tasks.indexOf(place.task), 1);
      // The place still refers to the removed task, so its name is available for the entry.
      log(user, place, `deleted the task "${place.task.task}"`);
      return { json: { status: true, msg: 'Task deleted' } };
    })
    .postPrefix(
      'project/subTask/change/status/',
      change('project/subTask/change/status/', 'status', 'remarks', subTaskStatuses, 'Status updated', false),
    )
    .postPrefix(
      'project/subTask/status/verify/',
      change(
        'project/subTask/status/verify/',
        'verificationStatus',
        'verificationRemarks',
        verificationStatuses,
        'Verification updated',
        true,
      ),
    )
    .post('project/department/add', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // There is no department to look up yet, so the project is searched and its membership
      // tested here directly.
      const project = state.projects.find((p) => p._id === bodyText(req, 'projectId'));
      if (!project || !inProject(state, user, project)) return refusal('Project not found');
      // People arrive as records; `recordId` reduces each to its id, and only ids are stored.
      const fields = departmentFields(state, req, recordId);
      if (typeof fields === 'string') return refusal(fields);
      const added = { _id: newRecordId(), projectId: project._id, ...fields };
      state.departments.push(added);
      // The place is put together by hand, since the new department did not come from a lookup.
      log(user, { project, department: added }, `created the team "${added.departmentName}"`);
      return { json: { status: true, msg: 'Department added' } };
    })
    .postPrefix('project/department/edit/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = department(user, idAfter(req, 'project/department/edit/'));
      if (!place) return refusal('Department not found');
      // Here people arrive as plain ids, so each entry is passed on as it is.
      const fields = departmentFields(state, req, (entry) => entry);
      if (typeof fields === 'string') return refusal(fields);
      // Replaces the name and both lists of people. The id and the project stay, so existing tasks
      // remain attached.
      Object.assign(place.department, fields);
      log(user, place, `edited the team "${fields.departmentName}"`);
      return { json: { status: true, msg: 'Department updated' } };
    })
    .post('project/task/subtasks/add', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = department(user, bodyText(req, 'departmentId'));
      if (!place) return refusal('Department not found');
      const fields = taskFields(state, req);
      if (typeof fields === 'string') return refusal(fields);
      // Typed as unknown so that the compiler insists on the checks below before the list is used.
      const subTasks: unknown = req.body.subTasks;
      // The list needs at least one entry, and a single entry that is not a text refuses the whole
      // task.
      if (
        !Array.isArray(subTasks) ||
        subTasks.length === 0 ||
        !subTasks.every((s) => typeof s === 'string')
      ) {
        return refusal('"subTasks" must be a list of texts');
      }
      // Task and subtasks are stored in one step, after all the checks, so a bad subtask list
      // cannot leave a task without its subtasks. Each text becomes a pending, unverified subtask
      // with its own id.
      state.tasks.push({
        _id: newRecordId(),
        departmentId: place.department._id,
        ...fields,
        create_date: new Date().toISOString(),
        subTasks: subTasks.map(newSubTask),
      });
      log(user, place, `added the task "${fields.task}"`);
      return { json: { status: true, msg: 'Task added' } };
    })
    .postPrefix('project/task/view/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = task(user, idAfter(req, 'project/task/view/'));
      if (!place) return refusal('Task not found');
      return { json: { status: true, msg: 'Task', data: taskRecord(state, place.task) } };
    })
    .postPrefix('project/task/edit/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = task(user, idAfter(req, 'project/task/edit/'));
      if (!place) return refusal('Task not found');
      if (!leads(user, place)) return notLead;
      const fields = taskFields(state, req);
      if (typeof fields === 'string') return refusal(fields);
      // Only the name, assignee and deadline are replaced. Department, creation date and subtasks
      // stay, so progress is not lost by an edit.
      Object.assign(place.task, fields);
      log(user, place, `edited the task "${fields.task}"`);
      return { json: { status: true, msg: 'Task updated' } };
    })
    .post('project/subTasks/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = task(user, bodyText(req, 'taskId'));
      if (!place) return refusal('Task not found');
      // Taken from the full task record so that subtasks look the same here as in the task lists,
      // with empty text for absent remarks.
      return { json: { status: true, msg: 'Subtasks', data: taskRecord(state, place.task).subTasks } };
    })
    .post('project/subTask/add', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = task(user, bodyText(req, 'taskId'));
      if (!place) return refusal('Task not found');
      const text = bodyText(req, 'subTask');
      if (text === undefined) return refusal('"subTask" must be a text');
      // Added at the end, so the existing subtasks keep their order.
      place.task.subTasks.push(newSubTask(text));
      log(user, place, `added "${text}" to "${place.task.task}"`);
      return { json: { status: true, msg: 'Subtask added' } };
    })
    .postPrefix('project/subTask/delete/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const place = subTask(user, idAfter(req, 'project/subTask/delete/'));
      if (!place) return refusal('Subtask not found');
      // Compares objects, not ids, which works because the lookup returned the stored subtask. The
      // task gets a new array, and removing the last subtask leaves it empty.
      place.task.subTasks = place.task.subTasks.filter((s) => s !== place.subTask);
      log(user, place, `removed "${place.subTask.subTask}" from "${place.task.task}"`);
      return { json: { status: true, msg: 'Subtask deleted' } };
    })
    .post('user/project/assigned/tasks/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // The id in the body must be that of the signed-in user; a missing one is refused in the
      // same way.
      if (bodyText(req, 'userId') !== user._id) return refusal('Only your own tasks can be listed');
      const projectId = bodyText(req, 'projectId');
      // It is enough that the project exists, because the filter below lets only the user's own
      // tasks through.
      if (!state.projects.some((p) => p._id === projectId)) return refusal('Project not found');
      // A task knows its department but not its project, so the project's department ids are
      // collected first and tasks are matched against them.
      const departments = new Set(
        state.departments.filter((d) => d.projectId === projectId).map((d) => d._id),
      );
      // A user with no tasks in the project gets an empty list, not a refusal.
      const assignedTasks = state.tasks
        .filter((t) => departments.has(t.departmentId) && t.assignedTo === user._id)
        .map((t) => taskRecord(state, t));
      return { json: { status: true, msg: 'Assigned tasks', data: { assignedTasks } } };
    });
}
