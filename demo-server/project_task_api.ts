import { refusal, sessionExpired, signedIn, storedFileName } from './attendance_api.ts';
import { departmentRecord, employeeEntry } from './project_api.ts';
import { Router, bodyText, type ApiReply, type ApiRequest } from './router.ts';
import { newRecordId, type DemoState, type FixtureSubTask, type FixtureTask } from './state.ts';

export const subTaskStatuses = ['Pending', 'Inprogress', 'Completed'] as const;
export const verificationStatuses = ['verified', 'notverified'] as const;

/** A task as the lists give it, with its assignee's entry. */
export function taskRecord(state: DemoState, task: FixtureTask) {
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
  return storedFileName(req.path.slice(prefix.length));
}

/** A new subtask: pending and not verified. */
function newSubTask(subTask: string): FixtureSubTask {
  return { _id: newRecordId(), subTask, status: 'Pending', verificationStatus: 'notverified' };
}

/** The user ids of a list of people sent; undefined when it is no list or names someone unknown. */
function peopleIds(
  state: DemoState,
  value: unknown,
  idOf: (entry: unknown) => unknown,
): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value.map(idOf);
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
  if (!teamLeaders?.length || !teamMembers?.length) return 'Select team members and team leader';
  return { departmentName, teamLeaders, teamMembers };
}

/** The name, assignee and deadline of a task sent, or the refusal's message. */
function taskFields(state: DemoState, req: ApiRequest) {
  const task = bodyText(req, 'task');
  const assignedTo = bodyText(req, 'assignedTo');
  const taskDeadLine = bodyText(req, 'taskDeadLine');
  if (task === undefined || task === '') return '"task" is required';
  if (assignedTo === undefined || !state.userById(assignedTo)) return 'Assignee not found';
  if (taskDeadLine === undefined || Number.isNaN(new Date(taskDeadLine.replace(' ', 'T')).getTime())) {
    return '"taskDeadLine" must be a date';
  }
  return { task, assignedTo, taskDeadLine };
}

const recordId = (entry: unknown) =>
  typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)._id : undefined;

/**
 * A project's departments and their tasks: departments added, viewed and edited; tasks added with
 * their subtasks, listed, viewed, edited and deleted; subtasks added, deleted, changed and verified.
 */
export function projectTaskApi(state: DemoState): Router {
  const task = (id: string | undefined): FixtureTask | undefined =>
    id === undefined ? undefined : state.tasks.find((t) => t._id === id);
  const subTask = (id: string | undefined): FixtureSubTask | undefined =>
    id === undefined ? undefined : state.tasks.flatMap((t) => t.subTasks).find((s) => s._id === id);

  /** Sets `key` of the subtask named in the path to one of `allowed`, keeping the remarks sent. */
  const change =
    (
      prefix: string,
      key: 'status' | 'verificationStatus',
      remarksKey: 'remarks' | 'verificationRemarks',
      allowed: readonly string[],
      done: string,
    ) =>
    (req: ApiRequest): ApiReply => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const found = subTask(idAfter(req, prefix));
      if (!found) return refusal('Subtask not found');
      const value = bodyText(req, key);
      if (value === undefined || !allowed.includes(value)) {
        return refusal(`"${key}" must be one of ${allowed.join(', ')}`);
      }
      found[key] = value;
      found[remarksKey] = bodyText(req, remarksKey) ?? '';
      return { json: { status: true, msg: done } };
    };

  return new Router()
    .postPrefix('project/department/view/', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const id = idAfter(req, 'project/department/view/');
      const department = state.departments.find((d) => d._id === id);
      if (!department) return refusal('Department not found');
      return { json: { status: true, msg: 'Department', data: departmentRecord(state, department) } };
    })
    .post('project/tasks/list', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const department = state.departments.find((d) => d._id === bodyText(req, 'departmentId'));
      if (!department) return refusal('Department not found');
      const data = state.tasks
        .filter((t) => t.departmentId === department._id)
        .map((t) => taskRecord(state, t));
      return { json: { status: true, msg: 'Tasks', data } };
    })
    .postPrefix('project/task/delete/', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const id = idAfter(req, 'project/task/delete/');
      const index = state.tasks.findIndex((t) => t._id === id);
      if (index < 0) return refusal('Task not found');
      state.tasks.splice(index, 1);
      return { json: { status: true, msg: 'Task deleted' } };
    })
    .postPrefix(
      'project/subTask/change/status/',
      change('project/subTask/change/status/', 'status', 'remarks', subTaskStatuses, 'Status updated'),
    )
    .postPrefix(
      'project/subTask/status/verify/',
      change(
        'project/subTask/status/verify/',
        'verificationStatus',
        'verificationRemarks',
        verificationStatuses,
        'Verification updated',
      ),
    )
    .post('project/department/add', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const project = state.projects.find((p) => p._id === bodyText(req, 'projectId'));
      if (!project) return refusal('Project not found');
      const fields = departmentFields(state, req, recordId);
      if (typeof fields === 'string') return refusal(fields);
      state.departments.push({ _id: newRecordId(), projectId: project._id, ...fields });
      return { json: { status: true, msg: 'Department added' } };
    })
    .postPrefix('project/department/edit/', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const id = idAfter(req, 'project/department/edit/');
      const department = state.departments.find((d) => d._id === id);
      if (!department) return refusal('Department not found');
      const fields = departmentFields(state, req, (entry) => entry);
      if (typeof fields === 'string') return refusal(fields);
      Object.assign(department, fields);
      return { json: { status: true, msg: 'Department updated' } };
    })
    .post('project/task/subtasks/add', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const department = state.departments.find((d) => d._id === bodyText(req, 'departmentId'));
      if (!department) return refusal('Department not found');
      const fields = taskFields(state, req);
      if (typeof fields === 'string') return refusal(fields);
      const subTasks: unknown = req.body.subTasks;
      if (
        !Array.isArray(subTasks) ||
        subTasks.length === 0 ||
        !subTasks.every((s) => typeof s === 'string')
      ) {
        return refusal('"subTasks" must be a list of texts');
      }
      state.tasks.push({
        _id: newRecordId(),
        departmentId: department._id,
        ...fields,
        create_date: new Date().toISOString(),
        subTasks: subTasks.map(newSubTask),
      });
      return { json: { status: true, msg: 'Task added' } };
    })
    .postPrefix('project/task/view/', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const found = task(idAfter(req, 'project/task/view/'));
      if (!found) return refusal('Task not found');
      return { json: { status: true, msg: 'Task', data: taskRecord(state, found) } };
    })
    .postPrefix('project/task/edit/', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const found = task(idAfter(req, 'project/task/edit/'));
      if (!found) return refusal('Task not found');
      const fields = taskFields(state, req);
      if (typeof fields === 'string') return refusal(fields);
      Object.assign(found, fields);
      return { json: { status: true, msg: 'Task updated' } };
    })
    .post('project/subTasks/list', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const found = task(bodyText(req, 'taskId'));
      if (!found) return refusal('Task not found');
      return { json: { status: true, msg: 'Subtasks', data: taskRecord(state, found).subTasks } };
    })
    .post('project/subTask/add', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const found = task(bodyText(req, 'taskId'));
      if (!found) return refusal('Task not found');
      const text = bodyText(req, 'subTask');
      if (text === undefined) return refusal('"subTask" must be a text');
      found.subTasks.push(newSubTask(text));
      return { json: { status: true, msg: 'Subtask added' } };
    })
    .postPrefix('project/subTask/delete/', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const id = idAfter(req, 'project/subTask/delete/');
      const owner = state.tasks.find((t) => t.subTasks.some((s) => s._id === id));
      if (!owner) return refusal('Subtask not found');
      owner.subTasks = owner.subTasks.filter((s) => s._id !== id);
      return { json: { status: true, msg: 'Subtask deleted' } };
    })
    .post('user/project/assigned/tasks/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      if (bodyText(req, 'userId') !== user._id) return refusal('Only your own tasks can be listed');
      const projectId = bodyText(req, 'projectId');
      if (!state.projects.some((p) => p._id === projectId)) return refusal('Project not found');
      const departments = new Set(
        state.departments.filter((d) => d.projectId === projectId).map((d) => d._id),
      );
      const assignedTasks = state.tasks
        .filter((t) => departments.has(t.departmentId) && t.assignedTo === user._id)
        .map((t) => taskRecord(state, t));
      return { json: { status: true, msg: 'Assigned tasks', data: { assignedTasks } } };
    });
}
