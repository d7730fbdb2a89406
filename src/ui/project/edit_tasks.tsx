import { useScreenState } from '../../framework';
import { asObject, pathSegment, type Reply } from '../../NetworkCalls/reply';
import { recordList, textForm, textOrEmpty, type ProjectRecord } from './project_records';
import { TaskForm, TaskFormState } from './task_form';

const stored = (row: ProjectRecord) => row._id !== undefined && row._id !== null;

export class _EditTaks extends TaskFormState {
  departmentId = '';
  /** The rows added here that the server has not yet accepted, in the order of adding. */
  pending: ProjectRecord[] = [];
  /** Stored subtasks whose delete is still under way. */
  deleting = 0;

  override get busy(): boolean {
    return this.loading || this.deleting > 0;
  }

  async getTeamMembers(): Promise<void> {
    this.setState(() => (this.loading = true));
    const loaded =
      (await this.taskView()) &&
      (this.departmentId === '' || (await this.loadCandidates(this.departmentId)) !== null) &&
      (await this.getAllSubtasks()) !== null;
    this.setState(() => {
      this.failed = !loaded;
      this.loading = false;
    });
  }

  /** False when the task did not load. */
  async taskView(): Promise<boolean> {
    const reply = await this.post('/project/task/view/' + pathSegment(this.id));
    const data = reply?.status === true ? asObject(reply.data) : undefined;
    if (!data) return false;
    this.taskName = textOrEmpty(data.task);
    const deadline = data.taskDeadLine;
    this.deadline = deadline === undefined || deadline === null ? null : textForm(deadline);
    this.assignee = asObject(data.assignedTo) ?? null;
    this.departmentId = textOrEmpty(data.departmentId);
    return true;
  }

  /** The stored subtasks, followed by the rows still pending. */
  async getAllSubtasks(): Promise<Reply | null> {
    const reply = await this.post('/project/subTasks/list', { taskId: this.id });
    if (reply?.status === true) this.subTasks = [...recordList(reply.data), ...this.pending];
    return reply;
  }

  protected override added(row: ProjectRecord): void {
    this.pending = [...this.pending, row];
  }

  override removeSubTask(row: ProjectRecord): void {
    if (stored(row)) {
      void this.editSubTasks(row);
      return;
    }
    this.pending = this.pending.filter((r) => r !== row);
    super.removeSubTask(row);
  }

  /** Deletes a stored subtask at once; a refused or failed delete puts its row back. */
  async editSubTasks(row: ProjectRecord): Promise<void> {
    const index = this.subTasks.indexOf(row);
    this.setState(() => {
      this.subTasks = this.subTasks.filter((r) => r !== row);
      this.deleting++;
    });
    const reply = await this.post('/project/subTask/delete/' + pathSegment(textForm(row._id)));
    if (!this.mounted) return;
    this.toastReply(reply);
    this.setState(() => {
      this.deleting--;
      if (reply?.status !== true) {
        const rows = [...this.subTasks];
        rows.splice(Math.min(index, rows.length), 0, row);
        this.subTasks = rows;
      }
    });
  }

  protected send(): Promise<void> {
    return this.editTasks();
  }

  /**
   * Adds the pending rows one at a time, in order, then sends the task's changes; closes with true
   * only when the server accepted everything. Otherwise the form stays, with the stored rows reloaded.
   */
  async editTasks(): Promise<void> {
    this.setState(() => (this.loading = true));
    const body = { task: this.taskName, assignedTo: this.assignee?._id, taskDeadLine: this.deadlineText };
    let reply: Reply | null = null;
    for (const row of [...this.pending]) {
      reply = await this.addSubTasks(textForm(row.subTask));
      if (!this.mounted) return;
      if (reply?.status !== true) break;
      this.pending = this.pending.filter((r) => r !== row);
    }
    if (this.pending.length === 0) {
      reply = await this.post('/project/task/edit/' + pathSegment(this.id), body);
      if (!this.mounted) return;
      if (reply?.status === true) this.context.navigator.pop(true);
    }
    this.toastReply(reply);
    if (reply?.status === true) return;
    await this.getAllSubtasks();
    this.setState(() => (this.loading = false));
  }

  addSubTasks(subTask: string): Promise<Reply | null> {
    return this.post('/project/subTask/add', { taskId: this.id, subTask });
  }
}

export interface EditTasksProps {
  /** The task's "_id". */
  id: string;
}

/** The form that changes a task and its subtasks; closes with true once the change is stored. */
export function EditTasks({ id }: EditTasksProps) {
  const s = useScreenState(() => new _EditTaks(id));
  return <TaskForm s={s} title="Edit Tasks" />;
}
