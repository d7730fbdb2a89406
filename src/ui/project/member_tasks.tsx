/*
 * Shows a member's tasks in one project and lets them change the status of a subtask. Loading runs
 * in two steps, first the project and then, if it was accepted, the tasks; the flags set at the
 * end choose between the content and the network-failure view. A tap on a status goes through the
 * state object to the shared sheet, whose callback runs the same load again. The component keeps
 * no data of its own and draws from the state object.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { asObject, failureLineOf } from '../../NetworkCalls/reply';
import { AppPage } from '../app/widgets/app_page';
import { FailureLine } from '../app/widgets/failure_line';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from './networkcall';
import { ActivityButton, ChatButton, firstTen, openGroupChat, projectViewReply } from './project_dashboard';
import {
  decodedReply,
  recordList,
  settled,
  textForm,
  textOrEmpty,
  type ProjectRecord,
} from './project_records';
import { Activity } from './screens';
import { SubtaskSheet } from './subtask_status_sheet';
import { StatusLabel, SubtaskLine, TaskLines } from './task_card';

export class _MembersTask extends ScreenState {
  readonly networkCall = new NetworkCall();
  project: ProjectRecord = {};
  tasks: ProjectRecord[] = [];
  loading = false;
  /** The body shows the network-failure view: a reply that was no JSON. */
  failed = false;
  /** What the view says when the project was refused; null when it loaded. */
  loadFailure: string | null = null;
  private hasProject = false;
  /**
   * Must stay below networkCall, because field initialisers run in order and this one reads it.
   * The callback reloads both project and tasks, so an accepted change is shown with the server's
   * new values.
   */
  readonly sheet: SubtaskSheet = new SubtaskSheet(this, this.networkCall, 'gradient', () => {
    void this.getProjectDetails();
  });

  constructor(
    readonly userId: string,
    readonly projectId: string,
    readonly departmentId: string,
  ) {
    super();
  }

  override initState(): void {
    void this.getProjectDetails();
  }

  /**
   * A null reply means failed. A reply with a falsy status is a refusal: it leaves failed false,
   * skips the tasks and keeps whatever project and tasks were held before.
   */
  async getProjectDetails(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    const reply = await projectViewReply(this.networkCall, this.projectId);
    let decoded = reply !== null;
    if (reply?.status) {
      // The tasks are awaited before the project is stored, so a reload keeps the old title until
      // both requests have ended. From here decoded speaks for the tasks reply: a good project
      // followed by a tasks reply that is no JSON still ends in the failure view.
      decoded = await this.getTasks();
      const record = asObject(reply.data);
      // Data that is no object leaves the former project in place.
      if (record) {
        this.project = record;
        this.hasProject = true;
      }
    }
    // The project and the tasks were assigned outside setState, so this call has to come after
    // them to redraw the screen with them as well as with the flags.
    this.setState(() => {
      this.loading = false;
      this.failed = !decoded;
      this.loadFailure = reply === null ? null : failureLineOf(reply);
    });
  }

  /** False when the reply is no JSON. */
  async getTasks(): Promise<boolean> {
    const reply = decodedReply(
      await settled(
        this.networkCall.postRequest('/user/project/assigned/tasks/list', {
          data: { userId: this.userId, projectId: this.projectId },
        }),
      ),
    );
    // A refused reply keeps the former list, which is empty on the first load. It still returns
    // true, since only a reply that could not be decoded counts as a failure.
    if (reply?.status) this.tasks = recordList(asObject(reply.data)?.assignedTasks);
    return reply !== null;
  }

  statusUpdate(id: string, status: unknown): void {
    // The present status goes along so that the sheet can mark it; for a subtask without one it is
    // undefined and no chip starts out pressed.
    this.sheet.statusUpdate('status', id, status);
  }

  openChat(): void {
    openGroupChat(this.context.navigator, this.project);
  }

  openActivity(): void {
    // Activity is looked up by department here, not by project: the screen gets departmentId
    // together with the type "team".
    void this.context.navigator.push(
      pageRoute(() => <Activity id={this.departmentId} type="team" />, { name: 'Activity' }),
    );
  }
}

export interface MemberTasksProps {
  userId: string;
  projectId: string;
  departmentId: string;
}

/** A team member's tasks in one project; titled with the project's name once loaded. */
export function MemberTasks({ userId, projectId, departmentId }: MemberTasksProps) {
  const s = useScreenState(() => new _MembersTask(userId, projectId, departmentId));
  return (
    <AppPage
      title={textOrEmpty(s.project.name)}
      actions={
        <>
          <ChatButton dashboard={s} />
          <ActivityButton onOpen={() => s.openActivity()} />
        </>
      }
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ p: 2 }}>
          {s.loadFailure !== null && <FailureLine text={s.loadFailure} />}
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
            {textOrEmpty(s.project.name)}
          </Typography>
          <Typography sx={{ mt: 0.5 }}>{textOrEmpty(s.project.description)}</Typography>
          {s.tasks.map((task, i) => {
            // Serves both as the card's heading and as the accessible name of its section.
            const name = textOrEmpty(task.task);
            return (
              <Paper
                key={i}
                component="section"
                aria-label={name}
                sx={{ width: '90%', mx: 'auto', my: 1.5, p: 1.5 }}
              >
                <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                <TaskLines
                  lines={[
                    `DeadLine: ${firstTen(task.taskDeadLine)}`,
                    `Assigned to : ${textOrEmpty(asObject(task.assignedTo)?.fullName)}`,
                  ]}
                />
                {recordList(task.subTasks).map((subTask, j) => (
                  <SubtaskLine
                    key={j}
                    subTask={subTask}
                    status={
                      <StatusLabel
                        value={subTask.status}
                        chip={false}
                        onClick={() => s.statusUpdate(textForm(subTask._id), subTask.status)}
                      />
                    }
                    verification={<StatusLabel value={subTask.verificationStatus} chip={false} />}
                  />
                ))}
              </Paper>
            );
          })}
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
