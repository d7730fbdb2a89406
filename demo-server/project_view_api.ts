/*
 * Answers the project routes: viewing, creating and editing a project, and listing its activities,
 * departments and task figures. Handlers follow one path: find the signed-in user, find the
 * project, check that this user may see or change it, then read or update the shared `state`. No
 * percentage or task state is stored; both are derived from subtask statuses on each request. A
 * change is logged after it has been made, so the log entry can quote the new name.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storeUpload } from './uploads.ts';
import { departmentRecord, inProject, projectRecord } from './project_api.ts';
import { Router, bodyText, type ApiRequest } from './router.ts';
import {
  newRecordId,
  type DemoState,
  type FixtureProject,
  type FixtureTask,
  type FixtureUser,
} from './state.ts';

type TaskState = 'pending' | 'inprogress' | 'completed';

/** Completed when every subtask is, in progress once any has started, else pending. */
export function taskState(task: FixtureTask): TaskState {
  const statuses = task.subTasks.map((s) => s.status);
  // The length check is needed because `every` is true for an empty list; without it a task with
  // no subtasks would count as completed instead of pending.
  if (statuses.length > 0 && statuses.every((s) => s === 'Completed')) return 'completed';
  // A completed subtask counts as a start, so one completed and one pending make the task in
  // progress.
  if (statuses.some((s) => s === 'Inprogress' || s === 'Completed')) return 'inprogress';
  return 'pending';
}

/** The share of `tasks` in `state`, in percent with one decimal; 0 for no tasks. */
function share(tasks: FixtureTask[], state: TaskState): number {
  // Without this the division would be 0 by 0, and the NaN would reach the client as null in JSON.
  if (tasks.length === 0) return 0;
  // Scaling to thousandths before rounding keeps one decimal: 2 of 3 gives 666.67, then 667, then
  // 66.7. Shares are rounded separately, so they need not add up to 100; three tasks in three
  // states give 33.3 each, 99.9 together.
  return Math.round((tasks.filter((t) => taskState(t) === state).length / tasks.length) * 1000) / 10;
}

/**
 * The three counts add up to `total`, because `taskState` puts a task in exactly one state.
 */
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
  // The project's shares come from all tasks pooled, not from an average of its departments: 2 of
  // 3 and 0 of 1 completed give 50 percent, where averaging would give about 33.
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

/**
 * Both the check on the form and the type below derive from this list, so a name added here
 * becomes a required field as well.
 */
const projectFields = ['name', 'description', 'deadLine'] as const;
type ProjectFields = Record<(typeof projectFields)[number], string>;

/** The text fields of a project form; the refusal's message when one is missing or blank. */
function formFields(req: ApiRequest): ProjectFields | string {
  const form = req.form;
  if (!form) return 'A project is sent as multipart form data';
  const fields = {} as ProjectFields;
  for (const name of projectFields) {
    const value = form.fields[name];
    // Trimming serves only this test; the value is kept as sent, outer spaces included. The first
    // field that fails decides the message.
    if (!value?.trim()) return `"${name}" is required`;
    fields[name] = value;
  }
  return fields;
}

/** Keeps the form's "attachFile", if any, among the uploads and answers its stored name. */
function storeAttachment(state: DemoState, req: ApiRequest): string | undefined {
  // Takes the first file under that field name. With none the result is undefined, which creating
  // turns into null and editing takes as no change.
  const file = req.form?.files.find((f) => f.field === 'attachFile');
  return file && storeUpload(state, file, 'attachment');
}

/** Who may change a project: its manager and its organisation's account. */
function mayEdit(state: DemoState, user: FixtureUser, project: FixtureProject): boolean {
  if (project.projectManager === user._id) return true;
  // The role alone is not enough: the account must belong to the same organisation as the project.
  return user.role === 'organisation' && state.organisationOf(user)._id === project.organisationID;
}

/** One project: its record, its departments and its task figures; created, edited and its activity log. */
export function projectViewApi(state: DemoState): Router {
  // Accepts undefined, so a body without an id simply finds no project.
  const project = (id: string | undefined) => state.projects.find((p) => p._id === id);
  /** The project whose id follows `prefix` in the path, encoded as one segment. */
  const projectAt = (req: ApiRequest, prefix: string) => {
    try {
      // Decoding throws on a malformed escape, which then counts as not found. An encoded slash
      // becomes part of the id looked for, so it cannot lead to another path.
      return project(decodeURIComponent(req.path.slice(prefix.length)));
    } catch {
      return undefined;
    }
  };
  return new Router()
    .postPrefix('project/view/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const found = projectAt(req, 'project/view/');
      // A project the user is not in gets the same reply as an unknown id, so the reply does not
      // reveal that it exists.
      if (!found || !inProject(state, user, found)) return refusal('Project not found');
      return { json: { status: true, msg: 'Project', data: projectRecord(found) } };
    })
    .post('project/add', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const fields = formFields(req);
      // Returning here, before the attachment is stored, means a refused form leaves neither an
      // upload nor a project behind.
      if (typeof fields === 'string') return refusal(fields);
      // The creator becomes the manager, which is what later lets them through `mayEdit`. The
      // creation time is UTC, cut to 23 characters to drop the closing 'Z'.
      const created: FixtureProject = {
        _id: newRecordId(),
        ...fields,
        create_date: new Date().toISOString().slice(0, 23),
        attachFile: storeAttachment(state, req) ?? null,
        projectManager: user._id,
        organisationID: state.organisationOf(user)._id,
      };
      state.projects.push(created);
      state.logActivity(created._id, null, `${user.fullName} created the project "${created.name}"`);
      return { json: { status: true, msg: 'Project created successfully' } };
    })
    .postPrefix('project/edit/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const found = projectAt(req, 'project/edit/');
      if (!found) return refusal('Project not found');
      if (!mayEdit(state, user, found)) return refusal('Only the project manager can edit this project');
      const fields = formFields(req);
      if (typeof fields === 'string') return refusal(fields);
      // Updates the record in place, once the whole form has passed. `formFields` copies only the
      // listed names, so a form cannot overwrite the id, manager or organisation.
      Object.assign(found, fields);
      const attachFile = storeAttachment(state, req);
      // An edit without a file keeps the earlier attachment.
      if (attachFile !== undefined) found.attachFile = attachFile;
      state.logActivity(found._id, null, `${user.fullName} edited the project "${found.name}"`);
      return { json: { status: true, msg: 'Project updated successfully' } };
    })
    .post('project/activities/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const projectId = bodyText(req, 'projectId');
      const departmentId = bodyText(req, 'departmentId');
      // Takes undefined too, so an unknown department, which has no project id to offer, is
      // refused below without a check of its own.
      const ownProject = (id: string | undefined) => {
        const found = id === undefined ? undefined : project(id);
        return found !== undefined && inProject(state, user, found);
      };
      let entries;
      // When both ids are sent, the project wins and the department is ignored.
      if (projectId !== undefined) {
        if (!ownProject(projectId)) return refusal('Project not found');
        entries = state.activities.filter((a) => a.projectId === projectId);
      } else if (departmentId !== undefined) {
        const department = state.departments.find((d) => d._id === departmentId);
        if (!ownProject(department?.projectId)) return refusal('Department not found');
        entries = state.activities.filter((a) => a.departmentId === departmentId);
      } else {
        return refusal('"projectId" or "departmentId" is required');
      }
      // Newest first, as a log is read.
      const data = entries.toReversed();
      return { json: { status: true, msg: 'Activities', data } };
    })
    .post('project/departments/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const found = project(bodyText(req, 'projectId'));
      if (!found || !inProject(state, user, found)) return refusal('Project not found');
      // Keeps the order of `state.departments`, as `projectAnalytics` does, so the two replies
      // list departments alike.
      const data = state.departments
        .filter((d) => d.projectId === found._id)
        .map((d) => departmentRecord(state, d));
      return { json: { status: true, msg: 'Departments', data } };
    })
    .post('project/analytics', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const found = project(bodyText(req, 'projectId'));
      if (!found || !inProject(state, user, found)) return refusal('Project not found');
      return { json: { status: true, msg: 'Analytics', data: projectAnalytics(state, found._id) } };
    });
}
