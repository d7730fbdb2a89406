import { refusal, sessionExpired, signedIn, storedFileName } from './attendance_api.ts';
import { departmentRecord, employeeEntry } from './project_api.ts';
import { Router, bodyText, type ApiReply, type ApiRequest } from './router.ts';
import type { DemoState, FixtureSubTask, FixtureTask } from './state.ts';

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

/** A project's departments and their tasks: viewed, listed, deleted, and subtasks changed and verified. */
export function projectTaskApi(state: DemoState): Router {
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
