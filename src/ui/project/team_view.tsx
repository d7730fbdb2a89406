/*
 * Draws one department of a project with its leads, members, tasks and subtasks, and offers the
 * actions the user type permits. The state object loads the department first and the task list
 * second, and the components draw from its fields and call back into its methods. An accepted
 * delete, a reported add or edit, and the callback given to the status sheet lead back to the same
 * full reload, so records are not patched locally. The expanded flags belong to the tasks by
 * position and are rebuilt with them.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import { asObject, pathSegment, replyMsg } from '../../NetworkCalls/reply';
import { services } from '../../platform/services';
import { parseDateTime } from '../../utils/date_text';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { ServerPhoto } from '../app/widgets/server_photo';
import { assetUrl, pageRoute, ScreenState, useScreenState } from '../../framework';
import { NetworkCall } from './networkcall';
import { ActivityButton, firstTen } from './project_dashboard';
import {
  decodedReply,
  recordList,
  settled,
  storedPhotoUrl,
  textForm,
  textOrEmpty,
  type ProjectRecord,
} from './project_records';
import { Activity, AddTasks, EditTasks, EditTeam } from './screens';
import { SubtaskSheet } from './subtask_status_sheet';
import { StatusLabel, SubtaskLine, TaskLines } from './task_card';

/**
 * Holds what TeamView draws and runs its requests. tasks and expanded are parallel arrays, so a
 * change to one must keep the other the same length and in the same order.
 */
export class _TeamView extends ScreenState {
  readonly networkCall = new NetworkCall();
  /**
   * Shared by the reload and the delete. An accepted delete clears it and then geTeamDetails sets
   * it again, so the spinner goes on until the fresh data is in.
   */
  loading = false;
  /** The body shows the network-failure view: a reply that was no JSON, or no department yet. */
  failed = false;
  /**
   * Null until a reply has delivered an object. A later refused reply leaves the last good record
   * in place.
   */
  department: ProjectRecord | null = null;
  tasks: ProjectRecord[] = [];
  /**
   * One flag per entry of tasks, by index; true means that the card shows its subtasks.
   */
  expanded: boolean[] = [];
  /**
   * Takes networkCall from the field above, and fields are initialised in order, so it must stay
   * declared below it. The callback reloads everything, which also brings in the changed subtask.
   */
  readonly sheet: SubtaskSheet = new SubtaskSheet(this, this.networkCall, 'appColor', () => {
    void this.geTeamDetails();
  });
  /** When the view was opened; a task's deadline is compared with it. */
  readonly openedAt: Date = services().clock.now();

  constructor(
    readonly id: string,
    readonly userType: string,
    readonly departmentName: string,
  ) {
    super();
  }

  /**
   * Starts the first load without waiting for it; the result reaches the screen through setState.
   */
  override initState(): void {
    void this.geTeamDetails();
  }

  /** Whether the viewer may add, edit and delete tasks and see the activity. */
  get changesTasks(): boolean {
    // An exact match on two values, so the empty user type of the organisation account gets false.
    return this.userType === 'lead' || this.userType === 'manager';
  }

  /**
   * Narrower than changesTasks: a manager may edit tasks but cannot open the verification sheet.
   */
  get verifies(): boolean {
    return this.userType === 'lead';
  }

  /**
   * Loads the department and then its tasks, one after the other, under a single spinner. Also
   * serves as the reload after changes, so it must cope with data that is already there.
   */
  async geTeamDetails(): Promise<void> {
    // Clearing failed here lets a reload replace the failure view of an earlier attempt.
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    // pathSegment encodes the id, so that "a/1" travels as "a%2F1" and stays one segment of the
    // path.
    const reply = decodedReply(
      await settled(this.networkCall.postRequest(`/project/department/view/${pathSegment(this.id)}`)),
    );
    // Tracks whether the replies were readable, not whether the server agreed: a refusal in valid
    // JSON still counts as decoded.
    let decoded = reply !== null;
    if (reply?.status) {
      // Data that is no object keeps the previous department instead of blanking the page.
      this.department = asObject(reply.data) ?? this.department;
      // The tasks are asked for only after an accepted department reply, and an unreadable task
      // list fails the whole view even though the department arrived.
      decoded = await this.getTasks();
    }
    // A refusal on the first load gives decoded true and department null, so failed is true. The
    // same refusal on a reload finds the old department, so failed is false and the old content
    // stays.
    this.setState(() => {
      this.loading = false;
      this.failed = !decoded || this.department === null;
    });
  }

  /** False when the reply is no JSON. */
  async getTasks(): Promise<boolean> {
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/project/tasks/list', { data: { departmentId: this.id } })),
    );
    // A refused list keeps the earlier tasks. The fields are set outside setState, and the closing
    // setState in geTeamDetails is what redraws them.
    if (reply?.status) {
      this.tasks = recordList(reply.data);
      // Each reload collapses all cards: three tasks give [false, false, false]. Keeping old flags
      // could open the wrong card once a task is added or removed.
      this.expanded = this.tasks.map(() => false);
    }
    return reply !== null;
  }

  /**
   * The index must be the task's position in tasks, as TaskCard receives it.
   */
  toggle(index: number): void {
    this.setState(() => (this.expanded[index] = !this.expanded[index]));
  }

  /**
   * A deadline that does not parse counts as not passed. The comparison is strict and uses the
   * opening time, so the warning does not appear while the view merely stays open.
   */
  deadlinePassed(task: ProjectRecord): boolean {
    const deadline = parseDateTime(textOrEmpty(task.taskDeadLine));
    return deadline !== null && deadline < this.openedAt;
  }

  /**
   * Deletes by encoded id and reloads when the server accepts. A refusal leaves the cards alone
   * and shows the server's message, while an unreadable reply switches to the failure view without
   * a toast.
   */
  async deleteTask(id: string): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(this.networkCall.postRequest(`/project/task/delete/${pathSegment(id)}`)),
    );
    // The view may have closed during the request; leaving here avoids a reload and a toast for a
    // screen that is gone.
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      if (reply === null) this.failed = true;
    });
    if (reply === null) return;
    // Not awaited, so the toast appears while the reload is still running.
    if (reply.status) void this.geTeamDetails();
    const msg = replyMsg(reply);
    if (msg !== '') this.context.messenger.showToast(msg);
  }

  /**
   * Open to every user type, unlike verificationUpdate.
   */
  statusUpdate(id: string, current: unknown): void {
    this.sheet.statusUpdate('status', id, current);
  }

  /**
   * Repeats the check that TaskCard makes, so a call from elsewhere opens nothing for other user
   * types.
   */
  verificationUpdate(id: string, current: unknown): void {
    if (this.verifies) this.sheet.statusUpdate('verification', id, current);
  }

  openActivity(): void {
    void this.context.navigator.push(
      pageRoute(() => <Activity id={this.id} type="department" />, { name: 'Activity' }),
    );
  }

  openEditTeam(): void {
    void this.context.navigator.push(pageRoute(() => <EditTeam id={this.id} />, { name: 'EditTeam' }));
  }

  /**
   * Waits until the pushed screen closes. Only a result of true reloads; going back without adding
   * leaves the list and its open cards as they are.
   */
  async addTasks(): Promise<void> {
    const added = await this.context.navigator.push<boolean>(
      pageRoute(() => <AddTasks id={this.id} />, { name: 'AddTasks' }),
    );
    if (added === true && this.mounted) void this.geTeamDetails();
  }

  async editTask(id: string): Promise<void> {
    const saved = await this.context.navigator.push<boolean>(
      pageRoute(() => <EditTasks id={id} />, { name: 'EditTasks' }),
    );
    // The mounted check matters because this view can be gone by the time the edit screen returns.
    if (saved === true && this.mounted) void this.geTeamDetails();
  }
}

/**
 * userType sets the controls: "lead" gets the task actions and verification, "manager" the task
 * actions alone, and other values neither. Editing the team and changing a subtask's status do not
 * depend on it.
 */
export interface TeamViewProps {
  /** The department's "_id". */
  id: string;
  /** "manager", "lead", or "" for the organisation account. */
  userType: string;
  /**
   * Serves as the page title straight away, without waiting for the department to load.
   */
  departmentName: string;
}

/** One department of a project: its people, tasks and subtasks. */
export function TeamView({ id, userType, departmentName }: TeamViewProps) {
  const s = useScreenState(() => new _TeamView(id, userType, departmentName));
  return (
    <AppPage
      title={departmentName}
      actions={
        <>
          {s.changesTasks && <ActivityButton onOpen={() => s.openActivity()} />}
          <IconButton color="inherit" aria-label="Edit team" onClick={() => s.openEditTeam()}>
            <Edit />
          </IconButton>
        </>
      }
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ p: 2 }}>
          <PeopleTiles
            heading="Team Lead"
            people={recordList(s.department?.teamLeaders)}
            networkCall={s.networkCall}
          />
          <PeopleTiles
            heading="Team Members"
            people={recordList(s.department?.teamMembers)}
            networkCall={s.networkCall}
          />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              mt: 2,
              mb: 1,
              px: 1,
              minHeight: 44,
              bgcolor: '#EEEEEE',
            }}
          >
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              Tasks
            </Typography>
            {s.changesTasks && (
              <IconButton aria-label="Add tasks" onClick={() => void s.addTasks()}>
                <Add />
              </IconButton>
            )}
          </Box>
          {s.tasks.map((task, i) => (
            <TaskCard key={i} s={s} task={task} index={i} />
          ))}
        </Box>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * Draws one task and, when opened, its subtasks. It keeps no state: the index addresses the flag
 * in s.expanded, and the task's own id goes to edit and delete.
 */
function TaskCard({ s, task, index }: { s: _TeamView; task: ProjectRecord; index: number }) {
  const name = textOrEmpty(task.task);
  const taskId = textForm(task._id);
  // A missing flag reads as collapsed, because undefined is not true.
  const expanded = s.expanded[index] === true;
  return (
    <Paper component="section" aria-label={name} sx={{ width: '90%', mx: 'auto', my: 1.5, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{name}</Typography>
        {s.changesTasks && (
          <>
            <IconButton size="small" aria-label="Edit task" onClick={() => void s.editTask(taskId)}>
              <Edit fontSize="small" />
            </IconButton>
            <IconButton size="small" aria-label="Delete task" onClick={() => void s.deleteTask(taskId)}>
              <Delete fontSize="small" />
            </IconButton>
          </>
        )}
      </Box>
      <TaskLines
        lines={[
          `Assigned to : ${textOrEmpty(asObject(task.assignedTo)?.fullName)}`,
          `Created on: ${firstTen(task.create_date)}`,
          `DeadLine: ${firstTen(task.taskDeadLine)}`,
        ]}
      />
      {s.deadlinePassed(task) && (
        <Typography sx={{ color: '#F44336', fontWeight: 700 }}>Deadline of this project is ended</Typography>
      )}
      <Box sx={{ textAlign: 'right' }}>
        <ButtonBase
          onClick={() => s.toggle(index)}
          sx={{ color: '#1976D2', p: 0.5, fontFamily: 'inherit', fontSize: 14 }}
        >
          {expanded ? 'Hide subtasks' : 'View subtasks'}
        </ButtonBase>
      </Box>
      {expanded &&
        recordList(task.subTasks).map((subTask, j) => {
          // The status label always opens the sheet. The verification label is a clickable chip
          // for a lead and gets no click handler for others.
          const subTaskId = textForm(subTask._id);
          return (
            <Box key={j}>
              <Divider sx={{ my: 1 }} />
              <SubtaskLine
                subTask={subTask}
                status={
                  <StatusLabel
                    value={subTask.status}
                    chip
                    onClick={() => s.statusUpdate(subTaskId, subTask.status)}
                  />
                }
                verification={
                  <StatusLabel
                    value={subTask.verificationStatus}
                    chip={s.verifies}
                    onClick={
                      s.verifies
                        ? () => s.verificationUpdate(subTaskId, subTask.verificationStatus)
                        : undefined
                    }
                  />
                }
              />
            </Box>
          );
        })}
    </Paper>
  );
}

/** A heading and one tile per person, flowing in rows: photo, name in bold, position. */
function PeopleTiles({
  heading,
  people,
  networkCall,
}: {
  heading: string;
  /**
   * Drawn in the order of the reply; an empty list leaves the heading with no tiles below it.
   */
  people: ProjectRecord[];
  networkCall: NetworkCall;
}) {
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1, mb: 1 }}>
        {heading}
      </Typography>
      <Box
        component="ul"
        aria-label={heading}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 0, m: 0, listStyle: 'none' }}
      >
        {people.map((person, i) => {
          const name = textOrEmpty(person.fullName);
          // An empty photo selects the bundled profile picture; other values are turned into an
          // address through networkCall.
          const photo = textOrEmpty(person.photo);
          return (
            <Box
              component="li"
              key={i}
              sx={{
                height: 100,
                width: 110,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
              }}
            >
              <ServerPhoto
                url={photo === '' ? assetUrl('assets/profile.png') : storedPhotoUrl(networkCall, photo)}
                size={48}
                label={`Photo of ${name}`}
              />
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, maxWidth: '100%' }}>
                {name}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%' }}>
                {textOrEmpty(person.position)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </>
  );
}
