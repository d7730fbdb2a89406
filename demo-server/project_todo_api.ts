import { randomBytes } from 'node:crypto';
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { inProject } from './project_api.ts';
import { Router, bodyText } from './router.ts';
import type { DemoState, FixtureTodo } from './state.ts';

/**
 * Anchored at the start only, so a time may follow the day, as in '2029-03-15 00:00:00.000'.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}/;

function todoRecord(state: DemoState, todo: FixtureTodo) {
  // An entry whose project cannot be found is still listed, with null in its place.
  const project = state.projects.find((p) => p._id === todo.projectId);
  return {
    _id: todo._id,
    date: todo.date,
    projectId: project ? { _id: project._id, name: project.name } : null,
    description: todo.description,
  };
}

/** The signed-in user's to-do entries: listed (all, or those of one day), added and deleted. */
export function projectTodoApi(state: DemoState): Router {
  return new Router()
    .post('project/user/todo/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const date = bodyText(req, 'date');
      if (date !== undefined && !datePattern.test(date)) return refusal('"date" must be a date');
      // Cutting both sides to ten characters matches entries of any time on that day; without a
      // date, `day` stays undefined and the filter keeps them all.
      const day = date?.slice(0, 10);
      const data = state.todos
        .filter((t) => t.userId === user._id && (day === undefined || t.date.slice(0, 10) === day))
        .sort((a, b) => a.date.localeCompare(b.date))
        .map((t) => todoRecord(state, t));
      return { json: { status: true, msg: 'To-do list', data } };
    })
    .post('project/user/todo/add', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const projectId = bodyText(req, 'projectId');
      const description = bodyText(req, 'description')?.trim();
      const date = bodyText(req, 'date');
      const project = state.projects.find((p) => p._id === projectId);
      if (!project || !inProject(state, user, project)) return refusal('Choose a project');
      if (!description) return refusal('Describe the task');
      if (date === undefined || !datePattern.test(date)) return refusal('"date" must be a date');
      state.todos.push({
        _id: randomBytes(12).toString('hex'),
        userId: user._id,
        projectId: project._id,
        description,
        date,
      });
      return { json: { status: true, msg: 'To-do added' } };
    })
    .postPrefix('project/user/todo/delete/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      let id: string;
      try {
        // A malformed escape such as a lone '%' makes this throw, which is answered like an
        // unknown id.
        id = decodeURIComponent(req.path.slice('project/user/todo/delete/'.length));
      } catch {
        return refusal('To-do not found');
      }
      // Another user's entry gives the same reply as one that does not exist.
      const index = state.todos.findIndex((t) => t._id === id && t.userId === user._id);
      if (index < 0) return refusal('To-do not found');
      state.todos.splice(index, 1);
      return { json: { status: true, msg: 'To-do deleted' } };
    });
}
