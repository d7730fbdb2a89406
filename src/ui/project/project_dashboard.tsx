import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Message from '@mui/icons-material/Message';
import Notifications from '@mui/icons-material/Notifications';
import { pageRoute, ScreenState, type Navigator } from '../../framework';
import { asObject, failureLineOf, pathSegment, type Reply } from '../../NetworkCalls/reply';
import { FailureLine } from '../app/widgets/failure_line';
import { ProgressRing } from '../app/widgets/progress_ring';
import { NetworkCall } from './networkcall';
import { GroupChatView, TeamView } from './screens';
import {
  decodedReply,
  recordList,
  settled,
  textForm,
  textOrEmpty,
  type ProjectRecord,
} from './project_records';

/**
 * A project's dashboard: its record, its departments and its task figures, loaded one after another.
 * A reply that is no JSON ends the load with the failure view, and so does a load that leaves the
 * screen without any project record.
 */
export abstract class ProjectDashboard extends ScreenState {
  readonly networkCall = new NetworkCall();
  project: ProjectRecord = { name: '' };
  departments: ProjectRecord[] = [];
  /** What "Teams" says when the department list was refused; null when it loaded. */
  teamsFailure: string | null = null;
  analytics: ProjectRecord | null = null;
  loading = false;
  failed = false;
  private hasProject = false;

  constructor(readonly id: string) {
    super();
  }

  /** What the load waits for before its last redraw. */
  protected beforeShown(): Promise<void> {
    return Promise.resolve();
  }

  async getProjectDetails(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    const project = await projectViewReply(this.networkCall, this.id);
    const complete = project !== null && (await this.getTeams()) && (await this.getProjectAnalytics());
    const record = complete && project.status ? asObject(project.data) : undefined;
    if (record) {
      this.project = record;
      this.hasProject = true;
    }
    await this.beforeShown();
    this.setState(() => {
      this.loading = false;
      this.failed = !complete || !this.hasProject;
    });
  }

  /** False when the reply is no JSON. */
  async getTeams(): Promise<boolean> {
    const reply = decodedReply(
      await settled(
        this.networkCall.postRequest('/project/departments/list', { data: { projectId: this.id } }),
      ),
    );
    if (reply?.status) this.departments = recordList(reply.data);
    this.teamsFailure = reply === null ? null : failureLineOf(reply);
    return reply !== null;
  }

  /** False when the reply is no JSON. */
  async getProjectAnalytics(): Promise<boolean> {
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/project/analytics', { data: { projectId: this.id } })),
    );
    if (reply?.status) this.analytics = asObject(reply.data) ?? this.analytics;
    return reply !== null;
  }

  openChat(): void {
    openGroupChat(this.context.navigator, this.project);
  }

  /** Opens a department's task view for the viewer type `userType`. */
  openTeamAs(department: ProjectRecord, userType: string): void {
    const id = textForm(department._id);
    const name = textOrEmpty(department.departmentName);
    void this.context.navigator.push(
      pageRoute(() => <TeamView id={id} userType={userType} departmentName={name} />, { name: 'TeamView' }),
    );
  }

  /** The "taskStatus" of the i-th department's entry in the figures, if there is one. */
  departmentStatus(i: number): ProjectRecord | null {
    const departments = asObject(this.analytics?.project)?.departments;
    return asObject(asObject(Array.isArray(departments) ? departments[i] : undefined)?.taskStatus) ?? null;
  }
}

/** The reply to "/project/view/<id>", or null when it is no JSON. */
export async function projectViewReply(networkCall: NetworkCall, id: string): Promise<Reply | null> {
  return decodedReply(await settled(networkCall.postRequest(`/project/view/${pathSegment(id)}`)));
}

/** Pushes the group chat of the project `project` records. */
export function openGroupChat(navigator: Navigator, project: ProjectRecord): void {
  const id = textOrEmpty(project._id);
  const name = textOrEmpty(project.name);
  void navigator.push(pageRoute(() => <GroupChatView id={id} name={name} />, { name: 'GroupChatView' }));
}

/** A figure as received, or nothing when it is missing. */
function figure(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The app bar's message icon: the project's group chat. */
export function ChatButton({ dashboard }: { dashboard: { openChat(): void } }) {
  return (
    <IconButton color="inherit" aria-label="Group chat" onClick={() => dashboard.openChat()}>
      <Message />
    </IconButton>
  );
}

/** The app bar's bell icon: an activity list. */
export function ActivityButton({ onOpen }: { onOpen: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Activity" onClick={onOpen}>
      <Notifications />
    </IconButton>
  );
}

/** The project's name and description over its three rings. */
export function ProjectSummary({ dashboard }: { dashboard: ProjectDashboard }) {
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700 }}>
        {textOrEmpty(dashboard.project.name)}
      </Typography>
      <Typography sx={{ mt: 0.5 }}>{textOrEmpty(dashboard.project.description)}</Typography>
      <ProgressRings analytics={dashboard.analytics} />
    </>
  );
}

const rings = [
  { label: 'Pending', key: 'pendingPercentage', color: '#F44336' },
  { label: 'In-Progress', key: 'inprogressPercentage', color: '#FFC107' },
  { label: 'Completed', key: 'completedPercentage', color: '#4CAF50' },
] as const;

/** The project's three rings: pending, in progress and completed tasks. */
function ProgressRings({ analytics }: { analytics: ProjectRecord | null }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around', my: 2 }}>
      {rings.map((ring) => (
        <Box key={ring.key} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{ring.label}</Typography>
          <ProgressRing
            value={analytics?.[ring.key]}
            shown={figure(analytics?.[ring.key])}
            color={ring.color}
            label={ring.label}
            size={72}
            track
          />
        </Box>
      ))}
    </Box>
  );
}

/** A labelled box of the dates row; a button when `onClick` is given. */
export function InfoBox({
  label,
  color,
  children,
  width,
  onClick,
}: {
  label: string;
  color: string;
  children: ReactNode;
  width?: string;
  onClick?: () => void;
}) {
  const content = (
    <Box sx={{ p: 1.5, textAlign: 'left', width: '100%', boxSizing: 'border-box' }}>
      <Typography sx={{ color, fontWeight: 600 }}>{label}</Typography>
      <Typography noWrap sx={{ minHeight: '1.5em' }}>
        {children}
      </Typography>
    </Box>
  );
  return (
    <Paper variant="outlined" sx={{ width, minWidth: 110, overflow: 'hidden' }}>
      {onClick ? (
        <ButtonBase onClick={onClick} sx={{ width: '100%' }}>
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Paper>
  );
}

export const firstTen = (value: unknown): string => textOrEmpty(value).slice(0, 10);

/** The "Teams" header with its optional action, and one row per department with its figures. */
export function DepartmentRows({
  dashboard,
  action,
  onOpen,
}: {
  dashboard: ProjectDashboard;
  action?: ReactNode;
  onOpen: (department: ProjectRecord) => void;
}) {
  return (
    <>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, minHeight: 40 }}
      >
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Teams
        </Typography>
        {action}
      </Box>
      {dashboard.teamsFailure !== null && <FailureLine text={dashboard.teamsFailure} />}
      {dashboard.departments.map((department, i) => {
        const status = dashboard.departmentStatus(i);
        return (
          <Box key={i}>
            <ListItemButton onClick={() => onOpen(department)} sx={{ px: 0, gap: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{textOrEmpty(department.departmentName)}</Typography>
                <Typography>{`Tasks:${figure(status?.total)}`}</Typography>
              </Box>
              <ProgressRing
                value={status?.completedPercentage}
                shown={figure(status?.completedPercentage)}
                color="#4CAF50"
                label={`${textOrEmpty(department.departmentName)} completed`}
                size={52}
                track
              />
            </ListItemButton>
            <Divider />
          </Box>
        );
      })}
    </>
  );
}
