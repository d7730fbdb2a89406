/*
 * Shows the managed projects and reloads them after a new one was created. The state object loads
 * once when the screen starts and again when the form opened by the button closes with true. Each
 * load ends in one `setState` that clears the spinner and sets or clears the failure line
 * together, so the page moves straight to a list, an empty text or a failure.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { AppColors } from '../../config';
import { failureLineOf } from '../../NetworkCalls/reply';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { AddProject, ProjectView } from './screens';
import { NetworkCall } from './networkcall';
import {
  checkConnection,
  decodedReply,
  recordList,
  settled,
  textForm,
  type ProjectRecord,
} from './project_records';

export class _ProjectList extends ScreenState {
  readonly networkCall = new NetworkCall();
  /**
   * Replaced only by an accepted reply; a failed reload leaves the earlier records here.
   */
  projectList: ProjectRecord[] = [];
  loading = false;
  failure: string | null = null;

  override initState(): void {
    void this.getProjectList();
  }

  /**
   * The reply is decoded without looking at the status code, so it is either null, a refusal or an
   * accepted list. Null covers both a request that threw and a body that does not decode.
   */
  async getProjectList(): Promise<void> {
    this.setState(() => (this.loading = true));
    const token = await this.networkCall.getToken();
    const reply = decodedReply(
      await settled(
        this.networkCall.postRequest('/project/projectManager/projects/list', { data: { token } }),
      ),
    );
    if (reply === null) {
      // The toast needs the screen's context, hence the check that it is still mounted after the
      // awaits.
      if (this.mounted) this.context.messenger.showToast(checkConnection);
    } else if (reply.status) {
      this.projectList = recordList(reply.data);
    }
    // Reached on every outcome. It also draws the list assigned just above, and an accepted reply
    // resets an older failure to null.
    this.setState(() => {
      this.failure = failureLineOf(reply);
      this.loading = false;
    });
  }

  openProject(project: ProjectRecord): void {
    // Records are untyped, so the id is turned into text before the route is built: a missing one
    // is passed on as "null".
    const id = textForm(project._id);
    void this.context.navigator.push(pageRoute(() => <ProjectView id={id} />, { name: 'ProjectView' }));
  }

  /** Opens the project form; a project created there is listed. */
  async addProject(): Promise<void> {
    // Resolves when the form is closed, with the value it was popped with: true after the server
    // accepted the project, nothing after going back.
    const created = await this.context.navigator.push(
      pageRoute(() => <AddProject />, { name: 'AddProject' }),
    );
    // The strict comparison keeps a plain return from reloading. The screen may also have gone
    // while the form was open.
    if (created === true && this.mounted) await this.getProjectList();
  }
}

/** "Assignments": the projects the user manages. */
export function ProjectList() {
  const s = useScreenState(() => new _ProjectList());
  return (
    <AppPage title="Assignments">
      <ScreenBody
        loading={s.loading}
        failure={s.failure}
        empty={s.projectList.length === 0}
        emptyText="No project created yet"
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {s.projectList.map((p, i) => (
            <Card key={i} elevation={0} sx={{ bgcolor: '#F4F5F6', borderRadius: 2 }}>
              <CardActionArea onClick={() => s.openProject(p)} sx={{ p: 2 }}>
                <Typography>{textForm(p.name)}</Typography>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      </ScreenBody>
      <Fab
        aria-label="Add project"
        onClick={() => void s.addProject()}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: AppColors.appColor.css, color: '#FFFFFF' }}
      >
        <Add />
      </Fab>
    </AppPage>
  );
}
