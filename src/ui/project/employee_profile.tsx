/*
 * Asks for one employee's project figures and flattens them into a single list of heading and
 * project rows. An accepted record is stored by getProfileAnalytics, profileRows derives the list
 * from it, and the component draws each row according to its class. An empty list brings up the
 * text for no data, so a refusal, a lost reply and an employee without projects look alike, except
 * that a lost reply adds a toast. Names and percentages stay as received until they are formatted
 * for display.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { ScreenState, useScreenState } from '../../framework';
import { asObject } from '../../NetworkCalls/reply';
import { AppPage } from '../app/widgets/app_page';
import { ProgressRing } from '../app/widgets/progress_ring';
import { ScreenBody } from '../app/widgets/screen_body';
import { NetworkCall } from './networkcall';
import {
  checkConnection,
  decodedReply,
  figureText,
  recordList,
  settled,
  textForm,
  type ProjectRecord,
} from './project_records';

/** A heading row: the role under which the projects below it are listed. */
export class ProjectType {
  /**
   * The component recognises a heading with instanceof, so rows must be created with new and not
   * as plain objects of the same shape.
   */
  constructor(readonly type: string) {}
}

/** A project row: its name and its "completedPercentage" as received. */
export class Project {
  /**
   * Both values are unchecked; progress is undefined when the entry has no completion object.
   */
  constructor(
    readonly name: unknown,
    readonly progress: unknown,
  ) {}
}

/** The three roles: count key, heading, list key and the object holding each entry's completion. */
const roles = [
  ['manager', 'Project Manager', 'managerProjects', 'projectStatus'],
  ['leader', 'Team Lead', 'leaderProjects', 'leaderTasks'],
  ['member', 'Team Member', 'memberProjects', 'assignedTasks'],
] as const;

/** The rows of an analytics record: per role, a heading and as many projects as its count, within its list. */
export function profileRows(data: ProjectRecord): (ProjectType | Project)[] {
  const rows: (ProjectType | Project)[] = [];
  for (const [countKey, heading, listKey, statusKey] of roles) {
    const count = data[countKey];
    const projects = recordList(data[listKey]);
    // The count decides whether a role appears. If it is missing, zero, negative or a text such as
    // '2', the heading and the projects are left out, whatever the list holds.
    if (typeof count !== 'number' || count <= 0) continue;
    rows.push(new ProjectType(heading));
    // The shorter of count and list wins: a count of 3 with one entry gives one row, a count of 1
    // with three entries gives the first. An empty list leaves the heading alone.
    for (const entry of projects.slice(0, count)) {
      // An entry without its completion object still gets a row; the optional access yields
      // undefined instead of throwing.
      rows.push(new Project(entry.name, asObject(entry[statusKey])?.completedPercentage));
    }
  }
  return rows;
}

export class _EmployeeProfile extends ScreenState {
  loading = false;
  readonly networkCall = new NetworkCall();
  list: (ProjectType | Project)[] = [];
  /** "overallProjectCompletedPercentage" as received. */
  overall: unknown = undefined;
  /**
   * Undefined until a record was accepted, so the figures are read from it with optional access.
   */
  analytics: ProjectRecord | undefined = undefined;

  /**
   * Fixed for the life of this state object; the request sends it as userId.
   */
  constructor(private readonly id: string) {
    super();
  }

  override initState(): void {
    void this.getProfileAnalytics();
  }

  async getProfileAnalytics(): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/profile/analytics', { data: { userId: this.id } })),
    );
    // A refusal, a lost reply and data that is no object all become undefined here, and the
    // earlier figures then stay as they are.
    const data = reply?.status === true ? asObject(reply.data) : undefined;
    // Only a lost reply is reported by toast; a refusal passes silently and shows just in the
    // empty view.
    if (reply === null && this.mounted) this.context.messenger.showToast(checkConnection);
    if (data) {
      this.analytics = data;
      this.overall = data.overallProjectCompletedPercentage;
      // These three fields change outside setState and reach the screen with the redraw below,
      // together with the end of the spinner.
      this.list = profileRows(data);
    }
    this.setState(() => (this.loading = false));
  }
}

const heading = { fontSize: 22, fontWeight: 700 } as const;

/** One employee's work progress: overall, and per project under each of their roles. */
export function EmployeeProfile({ id, name }: { id: string; name: string }) {
  const s = useScreenState(() => new _EmployeeProfile(id));
  // The same text serves the ring and the sentence beside it, while the ring also receives the raw
  // value.
  const overall = figureText(s.overall);
  return (
    <AppPage title={name}>
      <ScreenBody loading={s.loading} empty={s.list.length === 0} emptyText="No data available">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="h2" sx={heading}>
            Work Progress
          </Typography>
          <Card sx={{ p: 2 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 600 }}>Work Status</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1.5 }}>
              <ProgressRing value={s.overall} shown={overall} label="Projects completed" />
              <Typography>{overall} of all projects completed</Typography>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography>{figureText(s.analytics?.totalProjects)} Total</Typography>
              <Typography>{figureText(s.analytics?.pending)} Pending</Typography>
              <Typography>{figureText(s.analytics?.inprogress)} Inprogress</Typography>
            </Box>
          </Card>
          <Typography component="h2" sx={heading}>
            {'Works assigned to ' + name + ' '}
          </Typography>
          {s.list.map((row, i) =>
            row instanceof ProjectType ? (
              <Typography key={i} component="h3" sx={heading}>
                {row.type}
              </Typography>
            ) : (
              <Card
                key={i}
                sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 2 }}
              >
                <Typography sx={{ fontWeight: 700 }}>{textForm(row.name)}</Typography>
                <ProgressRing
                  value={row.progress}
                  shown={figureText(row.progress)}
                  label={textForm(row.name)}
                  size={52}
                />
              </Card>
            ),
          )}
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
