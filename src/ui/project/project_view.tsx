/*
 * Shows one project with its dates, attachment and departments, and offers the actions the viewer
 * may take. Opening the screen starts two reads together, the viewer's level and user id from the
 * preferences and the project from the server, and the stored promise of the first lets the
 * inherited load wait for it. The level then decides the edit button and how a team is opened,
 * while the user id decides who gets the add button. The edit and add-team screens answer true
 * after a change, which makes this one load the project again.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import { pageRoute, useScreenState } from '../../framework';
import { parseDateTime } from '../../utils/date_text';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { RefreshIndicator } from '../app/widgets/refresh_indicator';
import { ScreenBody } from '../app/widgets/screen_body';
import { services } from '../../platform/services';
import { Activity, AddTeam, EditProject } from './screens';
import {
  ActivityButton,
  ChatButton,
  DepartmentRows,
  firstTen,
  InfoBox,
  ProjectDashboard,
  ProjectSummary,
} from './project_dashboard';
import { textForm, textOrEmpty, type ProjectRecord } from './project_records';

/**
 * The stored name of a download: the milliseconds, then the attachment's extension when it is a
 * plain one (letters and digits, at most 8), else ".pdf".
 */
export function downloadName(millis: number, attachFile: string): string {
  // Just the text after the last dot counts: "plan.v2.docx" at 1700000000000 becomes
  // "1700000000000.docx".
  const dot = attachFile.lastIndexOf('.');
  const extension = dot < 0 ? '' : attachFile.slice(dot + 1);
  // The pattern must match the whole extension, so "a.b/c" gives "b/c", which fails and becomes
  // "pdf"; no slash from the attachment's name can reach the file path. A name without a dot, or
  // ending in one, fails the minimum of one character and also becomes "pdf".
  return `${millis}.${/^[A-Za-z0-9]{1,8}$/.test(extension) ? extension : 'pdf'}`;
}

export class _ProjectView extends ProjectDashboard {
  /**
   * Filled by `getStatus`; the edit button tests `statusKnown` first so that it does not appear on
   * the initial value.
   */
  level = '';
  userId = '';
  /** Whether `level` and `userId` have been read. */
  statusKnown = false;
  /** When the screen was opened; the deadline notice compares with it, a refresh does not renew it. */
  readonly openedAt: Date = services().clock.now();
  /**
   * Starts out resolved, so `beforeShown` has a promise to return even before `initState` replaces
   * it.
   */
  private statusRead: Promise<void> = Promise.resolve();

  override initState(): void {
    // Must be assigned before the project load starts, or that load could wait on the initial
    // resolved promise and show the screen too early.
    this.statusRead = this.getStatus();
    void this.getProjectDetails();
  }

  // The first load shows the level and user id only once they are read.
  protected override beforeShown(): Promise<void> {
    return this.statusRead;
  }

  /**
   * Handles its own failures and so does not reject, which keeps a preferences error from failing
   * the project load that waits for it.
   */
  async getStatus(): Promise<void> {
    try {
      // Read one after the other: when the level cannot be read, the user id is not asked for
      // either.
      this.level = await PrefManager.getLevel();
      this.userId = await PrefManager.getUid();
    } catch (error) {
      console.error(error);
    }
    // Stands after the catch, so it is set on failure too.
    this.statusKnown = true;
  }

  get deadlinePassed(): boolean {
    const deadline = parseDateTime(textOrEmpty(this.project.deadLine));
    // A null from the parser means no notice. The comparison is strict, so a deadline equal to
    // `openedAt` has not passed.
    return deadline !== null && deadline < this.openedAt;
  }

  openActivity(): void {
    void this.context.navigator.push(
      pageRoute(() => <Activity id={this.id} type="project" />, { name: 'Activity' }),
    );
  }

  async editProject(): Promise<void> {
    const saved = await this.context.navigator.push<boolean>(
      pageRoute(() => <EditProject id={this.id} />, { name: 'EditProject' }),
    );
    // The answer arrives when the pushed screen closes. Anything but true leaves the project as it
    // is, and the mounted test stops a load for a screen that has gone meanwhile.
    if (saved === true && this.mounted) void this.getProjectDetails();
  }

  async addTeam(): Promise<void> {
    const added = await this.context.navigator.push<boolean>(
      pageRoute(() => <AddTeam id={this.id} />, { name: 'AddTeam' }),
    );
    if (added === true && this.mounted) void this.getProjectDetails();
  }

  openTeam(department: ProjectRecord): void {
    this.openTeamAs(department, this.level === '0' ? '' : 'manager');
  }

  /** Downloads the attachment into the downloads directory and opens it. */
  async downloadFile(attachFile: string): Promise<void> {
    // Taken before the first await, so the whole download uses the same objects. The local
    // `services` hides the imported function of that name in this method.
    const { messenger, services } = this.context;
    messenger.showToast('Downloading started', { long: true });
    try {
      const token = await this.networkCall.getToken();
      const directory = await services.downloads.directory();
      // Named by the time and not by the attachment, so downloading the same file again later does
      // not reuse the path.
      const path = `${directory}/${downloadName(services.clock.now().getTime(), attachFile)}`;
      const file = await services.downloads.download({
        url: this.networkCall.imageUrl + encodeURIComponent(attachFile),
        path,
        headers: token === null ? {} : { token },
        onProgress: (received, total) => console.log(`Downloaded ${received} of ${total} bytes`),
      });
      // Any other status, 404 for example, takes the failure toast although nothing was thrown.
      if (file.status === 200) {
        messenger.showToast('Download completed');
        // Has its own catch, so a file that downloads but cannot be opened is logged without the
        // failure toast following "Download completed".
        await file.open().catch((error: unknown) => console.error(error));
      } else {
        messenger.showToast('Something is wrong', { long: true });
      }
    } catch (error) {
      console.error(error);
      messenger.showToast('Something is wrong', { long: true });
    }
  }
}

export interface ProjectViewProps {
  /** The project's "_id". */
  id: string;
}

/** One project as its manager, or the organisation account, sees it. */
export function ProjectView({ id }: ProjectViewProps) {
  const s = useScreenState(() => new _ProjectView(id));
  // Kept raw because undefined and null both hide the "More info" box; `textForm` is applied once
  // a value is known to exist.
  const attachFile = s.project.attachFile;
  return (
    <AppPage
      title={textOrEmpty(s.project.name)}
      actions={
        <>
          <ChatButton dashboard={s} />
          <ActivityButton onOpen={() => s.openActivity()} />
          {s.statusKnown && s.level !== '0' && (
            <IconButton color="inherit" aria-label="Edit project" onClick={() => void s.editProject()}>
              <Edit />
            </IconButton>
          )}
        </>
      }
    >
      {s.loading ? (
        <ScreenBody loading />
      ) : (
        <RefreshIndicator onRefresh={() => void s.getProjectDetails()}>
          <ScreenBody loading={false} failed={s.failed}>
            <Box sx={{ p: 2 }}>
              <ProjectSummary dashboard={s} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
                <InfoBox label="Created on" color="#4CAF50">
                  {firstTen(s.project.create_date)}
                </InfoBox>
                <InfoBox label="Deadline" color="#F44336">
                  {firstTen(s.project.deadLine)}
                </InfoBox>
                {attachFile !== undefined && attachFile !== null && (
                  <InfoBox
                    label="More info"
                    color="#2196F3"
                    width="30vw"
                    onClick={() => void s.downloadFile(textForm(attachFile))}
                  >
                    {textForm(attachFile)}
                  </InfoBox>
                )}
              </Box>
              {s.deadlinePassed && (
                <Typography sx={{ color: '#F44336', fontWeight: 700, mt: 2 }}>
                  Deadline of this project is ended
                </Typography>
              )}
              <DepartmentRows
                dashboard={s}
                onOpen={(department) => s.openTeam(department)}
                action={
                  s.project.projectManager === s.userId && (
                    <IconButton aria-label="Add team" onClick={() => void s.addTeam()}>
                      <Add />
                    </IconButton>
                  )
                }
              />
            </Box>
          </ScreenBody>
        </RefreshIndicator>
      )}
    </AppPage>
  );
}
