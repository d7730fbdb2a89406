import { useReducer } from 'react';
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
import { replyMsg, type Reply } from '../../NetworkCalls/reply';
import { AppPage } from '../app/widgets/app_page';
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

/** Which of a department's lists a picker edits. */
export type TeamListType = 'leader' | 'members';

/**
 * What the create and the edit form of a department share: the name, the chosen leaders and members
 * as cards, and the picker that chooses them from the organisation's employees.
 */
export abstract class TeamFormState extends ScreenState {
  readonly networkCall = new NetworkCall();
  loading = false;
  /** Set when what the form needs did not load: the failure view stands in for it. */
  failed = false;
  /** What the form says when the department to edit was refused; null when it loaded (or none is read). */
  loadFailure: string | null = null;
  departmentName = '';
  leaders: ProjectRecord[] = [];
  members: ProjectRecord[] = [];
  candidates: ProjectRecord[] = [];
  /** Whether the name's check shows: once it was edited, and after "Submit". */
  protected nameChecked = false;

  constructor(readonly id: string) {
    super();
  }

  /** The records the picker of `type` lists. */
  protected abstract offered(type: TeamListType): ProjectRecord[];

  /** Whether `record` is in the list of `type`. */
  abstract isChosen(type: TeamListType, record: ProjectRecord): boolean;

  /** Takes `record` off the list of `type`. */
  protected abstract unchoose(type: TeamListType, record: ProjectRecord): void;

  /** A tap on a picker row beside its box. */
  rowTap(_type: TeamListType, _record: ProjectRecord): void {}

  /** Sends the department once the form is complete. */
  protected abstract send(): Promise<void>;

  get nameError(): string | null {
    return this.nameChecked && this.departmentName === '' ? 'Cannot be empty' : null;
  }

  editName(value: string): void {
    this.setState(() => {
      this.departmentName = value;
      this.nameChecked = true;
    });
  }

  listOf(type: TeamListType): ProjectRecord[] {
    return type === 'leader' ? this.leaders : this.members;
  }

  private setList(type: TeamListType, list: ProjectRecord[]): void {
    if (type === 'leader') this.leaders = list;
    else this.members = list;
  }

  /** The candidates from level 1, then level 2; false when the reply does not decode. */
  async getEmployeeList(): Promise<boolean> {
    const reply = await this.post('/organisation/levels/employee/list');
    if (reply?.status === true) {
      this.candidates = [...recordList(reply.level1Employees), ...recordList(reply.level2Employees)];
    }
    return reply !== null;
  }

  /** A box of the picker of `type` checked or cleared. */
  setChosen(type: TeamListType, record: ProjectRecord, checked: boolean): void {
    if (checked) this.updateList(() => this.setList(type, [...this.listOf(type), record]));
    else this.updateList(() => this.unchoose(type, record));
  }

  /** Removes the entry of one card only. */
  removeCard(type: TeamListType, index: number): void {
    this.updateList(() => this.setList(type, this.listOf(type).toSpliced(index, 1)));
  }

  protected without(type: TeamListType, keep: (record: ProjectRecord) => boolean): void {
    this.setList(type, this.listOf(type).filter(keep));
  }

  updateList(change?: () => void): void {
    this.setState(change);
  }

  /** Opens the picker of `type`; what it lists is taken now. */
  employees(type: TeamListType): void {
    const offered = this.offered(type);
    void this.context.navigator.push(
      sheetRoute(() => <TeamPicker form={this} type={type} offered={offered} />, { name: 'TeamPicker' }),
    );
  }

  validatePage(): void {
    if (this.departmentName === '') {
      this.setState(() => (this.nameChecked = true));
      return;
    }
    if (this.leaders.length === 0 || this.members.length === 0) {
      this.context.messenger.showToast('Select team members and team leader');
      return;
    }
    void this.send();
  }

  protected async post(path: string, data?: Record<string, unknown>): Promise<Reply | null> {
    return decodedReply(await settled(this.networkCall.postRequest(path, data && { data })));
  }

  /** Sends the form to `path`; accepted, the screen closes with `result`; otherwise the form returns. */
  protected async submit(path: string, body: Record<string, unknown>, result?: boolean): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = await this.post(path, body);
    if (!this.mounted) return;
    if (reply?.status === true) this.context.navigator.pop(result);
    this.context.messenger.showToast(reply === null ? checkConnection : replyMsg(reply));
    if (reply?.status !== true) this.setState(() => (this.loading = false));
  }
}

function TeamPicker({
  form,
  type,
  offered,
}: {
  form: TeamFormState;
  type: TeamListType;
  offered: ProjectRecord[];
}) {
  // The sheet follows the lists it changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        {type === 'leader' ? 'Team Leaders(s)' : 'Team Members'}
      </Typography>
      <Box sx={{ height: '50dvh', overflowY: 'auto' }}>
        {offered.map((record, i) => (
          <EmployeeEntry
            key={i}
            networkCall={form.networkCall}
            employee={record}
            onClick={() => {
              form.rowTap(type, record);
              redraw();
            }}
            action={
              <Checkbox
                checked={form.isChosen(type, record)}
                onClick={(e) => e.stopPropagation()}
                onChange={(e) => {
                  form.setChosen(type, record, e.target.checked);
                  redraw();
                }}
                slotProps={{ input: { 'aria-label': textOrEmpty(record.fullName) } }}
              />
            }
          />
        ))}
      </Box>
    </Box>
  );
}

const sections = [
  { type: 'leader', title: 'Team Leaders', add: 'Add team leaders' },
  { type: 'members', title: 'Team Members', add: 'Add team members' },
] as const;

/** The layout of both department forms. */
export function TeamForm({ s, title }: { s: TeamFormState; title: string }) {
  const error = s.nameError;
  return (
    <AppPage title={title}>
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column' }}>
          {s.loadFailure !== null && <FailureLine text={s.loadFailure} sx={{ mb: 1 }} />}
          <Typography component="label" htmlFor="team-name" sx={{ fontWeight: 600, mb: 0.5 }}>
            Team name
          </Typography>
          <TextField
            id="team-name"
            variant="filled"
            fullWidth
            value={s.departmentName}
            onChange={(e) => s.editName(e.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ input: { disableUnderline: true }, htmlInput: { autoCapitalize: 'sentences' } }}
          />
          {sections.map((section) => (
            <Box key={section.type} component="section" aria-label={section.title} sx={{ mt: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography component="h2" sx={{ fontWeight: 600 }}>
                  {section.title}
                </Typography>
                <IconButton aria-label={section.add} onClick={() => s.employees(section.type)}>
                  <Add />
                </IconButton>
              </Box>
              {s.listOf(section.type).map((record, i) => (
                <EmployeeEntry
                  key={i}
                  networkCall={s.networkCall}
                  employee={record}
                  action={
                    <IconButton
                      aria-label={`Remove ${textOrEmpty(record.fullName)}`}
                      onClick={() => s.removeCard(section.type, i)}
                    >
                      <Delete />
                    </IconButton>
                  }
                />
              ))}
            </Box>
          ))}
          <Button
            variant="contained"
            fullWidth
            sx={{ mt: 3, py: 1.5, bgcolor: AppColors.appColor.css }}
            onClick={() => s.validatePage()}
          >
            Submit
          </Button>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
