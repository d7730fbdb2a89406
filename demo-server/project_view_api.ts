import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { departmentRecord, projectRecord } from './project_api.ts';
import { Router, bodyText } from './router.ts';
import type { DemoState, FixtureTask } from './state.ts';

type TaskState = 'pending' | 'inprogress' | 'completed';

/** Completed when every subtask is, in progress once any has started, else pending. */
export function taskState(task: FixtureTask): TaskState {
  const statuses = task.subTasks.map((s) => s.status);
  if (statuses.length > 0 && statuses.every((s) => s === 'Completed')) return 'completed';
  if (statuses.some((s) => s === 'Inprogress' || s === 'Completed')) return 'inprogress';
  return 'pending';
}

/** The share of `tasks` in `state`, in percent with one decimal; 0 for no tasks. */
function share(tasks: FixtureTask[], state: TaskState): number {
  if (tasks.length === 0) return 0;
  return Math.round((tasks.filter((t) => taskState(t) === state).length / tasks.length) * 1000) / 10;
}

function taskStatus(tasks: FixtureTask[]) {
  return {
    total: tasks.length,
    pending: tasks.filter((t) => taskState(t) === 'pending').length,
    inprogress: tasks.filter((t) => taskState(t) === 'inprogress').length,
    completed: tasks.filter((t) => taskState(t) === 'completed').length,
    pendingPercentage: share(tasks, 'pending'),
    inprogressPercentage: share(tasks, 'inprogress'),
    completedPercentage: share(tasks, 'completed'),
  };
}

/** A project's task figures, and each of its departments' in the order the department list has them. */
export function projectAnalytics(state: DemoState, projectId: string) {
  const departments = state.departments.filter((d) => d.projectId === projectId);
  const tasksOf = (id: string) => state.tasks.filter((t) => t.departmentId === id);
  const all = departments.flatMap((d) => tasksOf(d._id));
  return {
    pendingPercentage: share(all, 'pending'),
    inprogressPercentage: share(all, 'inprogress'),
    completedPercentage: share(all, 'completed'),
    project: {
      _id: projectId,
      departments: departments.map((d) => ({
        _id: d._id,
        departmentName: d.departmentName,
        taskStatus: taskStatus(tasksOf(d._id)),
      })),
    },
  };
}

/** One project: its record, its departments and its task figures. */
export function projectViewApi(state: DemoState): Router {
  const project = (id: string | undefined) => state.projects.find((p) => p._id === id);
  return new Router()
    .postPrefix('project/view/', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      let id: string;
      try {
        id = decodeURIComponent(req.path.slice('project/view/'.length));
      } catch {
        return refusal('Project not found');
      }
      const found = project(id);
      if (!found) return refusal('Project not found');
      return { json: { status: true, msg: 'Project', data: projectRecord(found) } };
    })
    .post('project/departments/list', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const found = project(bodyText(req, 'projectId'));
      if (!found) return refusal('Project not found');
      const data = state.departments
        .filter((d) => d.projectId === found._id)
        .map((d) => departmentRecord(state, d));
      return { json: { status: true, msg: 'Departments', data } };
    })
    .post('project/analytics', (req) => {
      if (!signedIn(state, req)) return refusal(sessionExpired);
      const found = project(bodyText(req, 'projectId'));
      if (!found) return refusal('Project not found');
      return { json: { status: true, msg: 'Analytics', data: projectAnalytics(state, found._id) } };
    });
}
