import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import { AppColors } from '../../config';
import { ScreenState, sheetRoute } from '../../framework';
import { asObject, pathSegment, replyMsg, type Reply } from '../../NetworkCalls/reply';
import { services } from '../../platform/services';
import { localDateTimeText } from '../../utils/date_text';
import { AppPage } from '../app/widgets/app_page';
import { formDateRange, showDatePicker } from '../app/widgets/date_picker_dialog';
import { LabelledField } from '../app/widgets/labelled_field';
import { FailureLine } from '../app/widgets/failure_line';
import { ScreenBody } from '../app/widgets/screen_body';
import { EmployeeEntry } from './employee_entry';
import { NetworkCall } from './networkcall';
import {
  checkConnection,
  decodedReply,
  recordList,
  settled,
  textOrEmpty,
  type ProjectRecord,
} from './project_records';

/**
 * What the add and the edit form of a task share: the name, the subtask rows, the assignee picked
 * from the department's leaders and members, and the deadline.
 */
export abstract class TaskFormState extends ScreenState {
  readonly networkCall = new NetworkCall();
  taskName = '';
  subTaskText = '';
  /** The rows shown, in order: stored subtask records, then rows added here holding only "subTask". */
  subTasks: ProjectRecord[] = [];
  candidates: ProjectRecord[] = [];
  assignee: ProjectRecord | null = null;
  /** A picked day, or the deadline text as loaded; null when there is none. */
  deadline: Date | string | null = null;
  pickerDate: Date = services().clock.now();
  loading = false;
  /** Set when what the form needs did not load: the failure view stands in for it. */
  failed = false;
  /** What the form says when its department was refused; null when it loaded (or none is read). */
  loadFailure: string | null = null;

  constructor(readonly id: string) {
    super();
  }

  override initState(): void {
    void this.getTeamMembers();
  }

  abstract getTeamMembers(): Promise<void>;

  /** Sends the form once it is complete. */
  protected abstract send(): Promise<void>;

  get busy(): boolean {
    return this.loading;
  }

  /** The deadline as sent: a picked day as local date-time text, a loaded text as it came. */
  get deadlineText(): string | null {
    const deadline = this.deadline;
    if (deadline === null) return null;
    return deadline instanceof Date ? localDateTimeText(deadline) : deadline;
  }

  /** POSTs to the project server; null when no reply came or it does not decode. */
  protected async post(path: string, data?: Record<string, unknown>): Promise<Reply | null> {
    return decodedReply(await settled(this.networkCall.postRequest(path, data && { data })));
  }

  /** Loads the leaders, then the members, of department `departmentId` as the candidates. */
  protected async loadCandidates(departmentId: string): Promise<Reply | null> {
    const reply = await this.post('/project/department/view/' + pathSegment(departmentId));
    const department = reply?.status === true ? asObject(reply.data) : undefined;
    if (department) {
      this.candidates = [...recordList(department.teamLeaders), ...recordList(department.teamMembers)];
    }
    return reply;
  }

  /** Shows the reply's "msg", or the connection notice when there was no usable reply. */
  protected toastReply(reply: Reply | null): void {
    this.context.messenger.showToast(reply === null ? checkConnection : replyMsg(reply));
  }

  edit(field: 'taskName' | 'subTaskText', value: string): void {
    this.setState(() => (this[field] = value));
  }

  /** "Add": the typed text, unchanged, becomes a new row. */
  addSubTask(): void {
    const row = { subTask: this.subTaskText };
    this.setState(() => {
      this.subTasks = [...this.subTasks, row];
      this.added(row);
      this.subTaskText = '';
    });
  }

  /** A row added in this screen. */
  protected added(_row: ProjectRecord): void {}

  /** The delete icon of `row`. */
  removeSubTask(row: ProjectRecord): void {
    this.setState(() => (this.subTasks = this.subTasks.filter((r) => r !== row)));
  }

  chooseAssignee(entry: ProjectRecord | null): void {
    this.setState(() => (this.assignee = entry));
  }

  employees(): void {
    const navigator = this.context.navigator;
    void navigator.push(
      sheetRoute(
        () => (
          <AssigneeSheet
            form={this}
            onChoose={(entry) => {
              this.chooseAssignee(entry);
              navigator.pop();
            }}
          />
        ),
        { name: 'AssignTo' },
      ),
    );
  }

  async _selectDate(): Promise<void> {
    const picked = await showDatePicker(this.context.navigator, {
      initial: this.pickerDate,
      ...formDateRange,
    });
    if (!this.mounted) return;
    this.setState(() => {
      this.deadline = picked ?? null;
      if (picked !== undefined && picked.getTime() !== this.pickerDate.getTime()) this.pickerDate = picked;
    });
  }

  validator(): void {
    const complete =
      this.taskName !== '' &&
      this.subTasks.length > 0 &&
      this.assignee !== null &&
      this.deadlineText !== null;
    if (complete) void this.send();
    else this.context.messenger.showToast('Please complete the form');
  }
}

/** The assignee picker: every candidate in order; ticking a row's box chooses it. */
function AssigneeSheet({
  form,
  onChoose,
}: {
  form: TaskFormState;
  onChoose: (entry: ProjectRecord) => void;
}) {
  return (
    <Box sx={{ p: 2, maxHeight: '60dvh', display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        Assign to
      </Typography>
      <Box sx={{ overflowY: 'auto' }}>
        {form.candidates.map((entry, i) => (
          <EmployeeEntry
            key={i}
            networkCall={form.networkCall}
            employee={entry}
            action={
              <Checkbox
                checked={entry === form.assignee}
                onChange={(e) => e.target.checked && onChoose(entry)}
                slotProps={{ input: { 'aria-label': textOrEmpty(entry.fullName) } }}
              />
            }
          />
        ))}
      </Box>
    </Box>
  );
}

// Rows are told apart by identity: two rows may hold the same text.
const rowKeys = new WeakMap<ProjectRecord, number>();
let nextRowKey = 0;
function rowKey(row: ProjectRecord): number {
  let key = rowKeys.get(row);
  if (key === undefined) rowKeys.set(row, (key = nextRowKey++));
  return key;
}

const label = { fontWeight: 600, mt: 2, mb: 0.5 } as const;

/** The layout of both task forms. */
export function TaskForm({ s, title }: { s: TaskFormState; title: string }) {
  const deadline = s.deadlineText;
  return (
    <AppPage title={title}>
      <ScreenBody loading={s.busy} failed={s.failed}>
        <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column' }}>
          {s.loadFailure !== null && <FailureLine text={s.loadFailure} sx={{ mb: 1 }} />}
          <LabelledField
            id="task-name"
            label="Tasks Name"
            value={s.taskName}
            onChange={(value) => s.edit('taskName', value)}
            error={null}
          />
          <Typography component="label" htmlFor="task-subtask" sx={label}>
            Subtasks
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              id="task-subtask"
              fullWidth
              value={s.subTaskText}
              onChange={(e) => s.edit('subTaskText', e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
            <Button
              variant="contained"
              sx={{ bgcolor: AppColors.appColor.css }}
              onClick={() => s.addSubTask()}
            >
              Add
            </Button>
          </Box>
          <Box component="ul" aria-label="Subtask list" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {s.subTasks.map((row) => (
              <Box
                component="li"
                key={rowKey(row)}
                sx={{ display: 'flex', alignItems: 'center', minHeight: 40, borderBottom: '1px solid #EEE' }}
              >
                <Typography sx={{ flex: 1 }}>{textOrEmpty(row.subTask)}</Typography>
                <IconButton aria-label="Delete subtask" onClick={() => s.removeSubTask(row)}>
                  <Delete />
                </IconButton>
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
            <Typography sx={{ fontWeight: 600 }}>Assign to</Typography>
            <IconButton aria-label="Choose assignee" onClick={() => s.employees()}>
              <Add />
            </IconButton>
          </Box>
          {s.assignee !== null && (
            <EmployeeEntry
              networkCall={s.networkCall}
              employee={s.assignee}
              action={
                <IconButton aria-label="Remove assignee" onClick={() => s.chooseAssignee(null)}>
                  <Delete />
                </IconButton>
              }
            />
          )}
          <Typography sx={label}>DeadLine</Typography>
          <Button variant="text" sx={{ alignSelf: 'flex-start' }} onClick={() => void s._selectDate()}>
            {deadline === null ? 'Select a date' : deadline.slice(0, 10)}
          </Button>
          <Button
            variant="contained"
            fullWidth
            sx={{ mt: 3, py: 1.5, bgcolor: AppColors.appColor.css }}
            onClick={() => s.validator()}
          >
            Submit
          </Button>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
