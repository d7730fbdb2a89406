/*
 * Loads the signed-in user's projects and lists them as cards that open the matching project page.
 * The stored level picks the source: '0' fetches the organisation's projects into one plain list,
 * and another value fetches the role lists, which roleRows flattens into headings followed by
 * their projects. _MyTasks holds the lists and flags, and MyTasks draws from them after a
 * setState. The level has to be read before a load starts, since it decides both the request and
 * the branch that is drawn.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { asObject, decodeReply } from '../../NetworkCalls/reply';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { RefreshIndicator } from '../app/widgets/refresh_indicator';
import { ScreenBody } from '../app/widgets/screen_body';
import { LeadProjectView, MemberTasks, ProjectView } from './screens';
import { NetworkCall } from './networkcall';
import { recordList, settled, textForm, type ProjectRecord } from './project_records';

/** A heading of the role list. */
export class ProjectType {
  constructor(readonly type: string) {}
}

/** One project of the role list; a member's row carries the department of that project that lists the user. */
export class Project {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: 'manager' | 'lead' | 'member',
    readonly departmentId = '',
  ) {}
}

/**
 * The order here is the order of the sections on screen. `count` and `list` are keys of the reply
 * data and must keep the server's spelling: a lead is counted under 'leader' there, while the row
 * type is 'lead'.
 */
const roles = [
  { count: 'manager', list: 'managerProjects', heading: 'Project Manager', type: 'manager' },
  { count: 'leader', list: 'leaderProjects', heading: 'Team Lead', type: 'lead' },
  { count: 'member', list: 'memberProjects', heading: 'Team Member', type: 'member' },
] as const;

/** The last department of `project` whose team members include `uid`, or the empty text. */
function memberDepartment(project: ProjectRecord, uid: string): string {
  // The loops run on after a match, so a later one overwrites an earlier one: a user in
  // departments d1 and d2, in that order, gets 'd2'.
  let found = '';
  for (const department of recordList(project.departments)) {
    for (const member of recordList(department.teamMembers)) {
      if (member._id === uid) found = textForm(department._id);
    }
  }
  return found;
}

/** The rows of a "/user/projects/list" reply's data: the counts decide the rows, within the lists. */
export function roleRows(data: ProjectRecord, uid: string): (ProjectType | Project)[] {
  const rows: (ProjectType | Project)[] = [];
  for (const role of roles) {
    const count = data[role.count];
    // A count that is absent, not a number, zero or negative drops the whole section, heading
    // included, even when its list holds projects. The negated comparison drops NaN as well.
    if (typeof count !== 'number' || !(count > 0)) continue;
    rows.push(new ProjectType(role.heading));
    const list = recordList(data[role.list]);
    // Both bounds matter: a count of 3 with a list of 2 gives the heading and two rows, and a
    // count of 1 with a list of 2 gives one row.
    for (let i = 0; i < count && i < list.length; i++) {
      const project = list[i]!;
      rows.push(
        new Project(
          textForm(project._id),
          textForm(project.name),
          role.type,
          role.type === 'member' ? memberDepartment(project, uid) : '',
        ),
      );
    }
  }
  return rows;
}

export class _MyTasks extends ScreenState {
  readonly networkCall = new NetworkCall();
  rows: (ProjectType | Project)[] = [];
  organisationProjects: ProjectRecord[] = [];
  loading = false;
  failed = false;
  /**
   * Assigned at the start of each load; open() later hands it to MemberTasks.
   */
  userId = '';
  /**
   * While this is still empty the screen takes the role branch, which has no rows yet.
   */
  level = '';

  override initState(): void {
    void this.getStatus();
  }

  /** Reads the level and starts the load it calls for; pull-to-refresh runs it too. */
  async getStatus(): Promise<void> {
    // The level is assigned without a setState; the load started next redraws when it turns
    // `loading` on. That load is not awaited, so this method completes before the list arrives.
    this.level = await PrefManager.getLevel();
    if (this.level === '0') void this.getOrganisationProjects();
    else void this.getProjectList();
  }

  async getProjectList(): Promise<void> {
    this.userId = await PrefManager.getUid();
    // The rows must be emptied here because the reply is appended with push; otherwise a
    // pull-to-refresh would list the projects a second time.
    this.setState(() => {
      this.loading = true;
      this.failed = false;
      this.rows = [];
    });
    const response = await settled(
      this.networkCall.postRequest('/user/projects/list', {
        data: { userId: this.userId, isDeadlineCompleted: false },
      }),
    );
    // A status code other than 200 and a body that decodes to null both count as failures. A
    // decoded reply whose status is false does not: it leaves the rows empty and `failed` off.
    const reply = response.statusCode === 200 ? decodeReply(response.body) : null;
    if (reply === null) {
      if (this.mounted) this.setState(() => (this.failed = true));
    } else if (reply.status) {
      // Data that is not an object becomes {}, which has no counts and so gives no rows. The push
      // is drawn by the setState below that ends the loading.
      this.rows.push(...roleRows(asObject(reply.data) ?? {}, this.userId));
    }
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  async getOrganisationProjects(): Promise<void> {
    this.userId = await PrefManager.getUid();
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    // At this level the stored uid is sent as the organisation's id.
    const response = await settled(
      this.networkCall.postRequest('/project/organisation/projects/list', {
        data: { organisationID: this.userId },
      }),
    );
    const reply = decodeReply(response.body);
    // The list is replaced whole instead of appended to, so it needs no emptying beforehand, and a
    // failed refresh keeps the projects loaded earlier.
    if (reply === null) this.failed = true;
    else if (reply.status) this.organisationProjects = recordList(reply.data);
    this.setState(() => (this.loading = false));
  }

  open(row: Project): void {
    const { navigator } = this.context;
    const { id, departmentId } = row;
    if (row.type === 'manager') {
      void navigator.push(pageRoute(() => <ProjectView id={id} />, { name: 'ProjectView' }));
    } else if (row.type === 'lead') {
      void navigator.push(pageRoute(() => <LeadProjectView id={id} />, { name: 'LeadProjectView' }));
    } else {
      // Fixes the id at the moment of the tap: the page builder reads this constant, not the
      // field, which a refresh assigns again.
      const userId = this.userId;
      void navigator.push(
        pageRoute(() => <MemberTasks userId={userId} projectId={id} departmentId={departmentId} />, {
          name: 'MemberTasks',
        }),
      );
    }
  }

  openOrganisationProject(project: ProjectRecord): void {
    // These records carry no role, so they open the same page as a manager's project.
    const id = textForm(project._id);
    void this.context.navigator.push(pageRoute(() => <ProjectView id={id} />, { name: 'ProjectView' }));
  }
}

/** The project module's second tab: the user's projects by role, or all of the organisation's. */
export function MyTasks() {
  const s = useScreenState(() => new _MyTasks());
  return (
    <AppPage title="My Tasks" leading={null}>
      <ScreenBody loading={s.loading} failed={s.failed}>
        <RefreshIndicator onRefresh={() => void s.getStatus()}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
            {s.level === '0'
              ? s.organisationProjects.map((p, i) => (
                  <ProjectCard key={i} name={textForm(p.name)} onClick={() => s.openOrganisationProject(p)} />
                ))
              : s.rows.map((row, i) =>
                  row instanceof ProjectType ? (
                    <Typography key={i} component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
                      {row.type}
                    </Typography>
                  ) : (
                    <ProjectCard key={i} name={row.name} onClick={() => s.open(row)} />
                  ),
                )}
          </Box>
        </RefreshIndicator>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * The card centres itself because the surrounding column aligns its children to the start, where
 * the headings stay.
 */
function ProjectCard({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <Card sx={{ width: '80%', alignSelf: 'center' }}>
      <CardActionArea onClick={onClick} sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
      </CardActionArea>
    </Card>
  );
}
