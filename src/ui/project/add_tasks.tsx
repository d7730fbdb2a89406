/*
 * Adds a task with subtasks to a department. The shared task form supplies the fields and the
 * posting; this subclass loads the candidates for assignment and builds the request body.
 */
import { useScreenState } from '../../framework';
import { failureLineOf } from '../../NetworkCalls/reply';
import { textForm } from './project_records';
import { TaskForm, TaskFormState } from './task_form';

export class _AddTaks extends TaskFormState {
  /**
   * Separates two failures: no reply at all sets failed and leaves loadFailure null, while a reply
   * that arrived clears failed and lets failureLineOf supply the text, if there is one.
   */
  async getTeamMembers(): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = await this.loadCandidates(this.id);
    this.setState(() => {
      this.failed = reply === null;
      this.loadFailure = reply === null ? null : failureLineOf(reply);
      this.loading = false;
    });
  }

  protected send(): Promise<void> {
    return this.addTasks();
  }

  async addTasks(): Promise<void> {
    this.setState(() => (this.loading = true));
    // With nobody chosen, assignedTo is undefined. Subtasks are reduced from rows to their texts,
    // in row order.
    const reply = await this.post('/project/task/subtasks/add', {
      departmentId: this.id,
      task: this.taskName,
      assignedTo: this.assignee?._id,
      taskDeadLine: this.deadlineText,
      subTasks: this.subTasks.map((row) => textForm(row.subTask)),
    });
    if (!this.mounted) return;
    // Closing with true tells the opener that a task was stored; after a refusal the form stays
    // open. The toast follows in both cases.
    if (reply?.status === true) this.context.navigator.pop(true);
    this.toastReply(reply);
    this.setState(() => (this.loading = false));
  }
}

export interface AddTasksProps {
  /** The department's "_id". */
  id: string;
}

/** The form that adds a task with its subtasks to a department; closes with true once it is stored. */
export function AddTasks({ id }: AddTasksProps) {
  const s = useScreenState(() => new _AddTaks(id));
  return <TaskForm s={s} title="Add Tasks" />;
}
