/*
 * Shows one project with its deadline and departments, and lets the lead open the group chat or a
 * department's team. The screen state starts the inherited getProjectDetails when it is
 * initialised; ScreenBody gets the loading and failed flags, and the widgets inside read the
 * project from the same state object.
 */
import Box from '@mui/material/Box';
import { useScreenState } from '../../framework';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import {
  ChatButton,
  DepartmentRows,
  firstTen,
  InfoBox,
  ProjectDashboard,
  ProjectSummary,
} from './project_dashboard';
import { textOrEmpty, type ProjectRecord } from './project_records';

export class _ProjectView extends ProjectDashboard {
  override initState(): void {
    void this.getProjectDetails();
  }

  openTeam(department: ProjectRecord): void {
    // The role travels to the team screen as its userType: tapping department d1 opens it with id
    // "d1" and userType "lead".
    this.openTeamAs(department, 'lead');
  }
}

export interface LeadProjectViewProps {
  /** The project's "_id". */
  id: string;
}

/** One project as the lead of one of its departments sees it; loaded once. */
export function LeadProjectView({ id }: LeadProjectViewProps) {
  const s = useScreenState(() => new _ProjectView(id));
  return (
    <AppPage title={textOrEmpty(s.project.name)} actions={<ChatButton dashboard={s} />}>
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ p: 2 }}>
          <ProjectSummary dashboard={s} />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <InfoBox label="Deadline" color="#F44336">
              {firstTen(s.project.deadLine)}
            </InfoBox>
            <InfoBox label="Attached file" color="#2196F3">
              {''}
            </InfoBox>
          </Box>
          <DepartmentRows dashboard={s} onOpen={(department) => s.openTeam(department)} />
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
