/*
 * Shows the signed-in user's name, role and work status above a list of tiles that open further
 * pages or sign out. The state object loads in two steps: first the profile, then, only if that
 * request answered with status 200, the project figures for the stored user id. Its fields are
 * written as the replies arrive, and the component reads them on each redraw. The refresh
 * indicator runs the same load again, and figures from an earlier load stay in place when a new
 * reply brings none.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountCircle from '@mui/icons-material/AccountCircle';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Edit from '@mui/icons-material/Edit';
import Work from '@mui/icons-material/Work';
import { BlocAuth } from '../../blocs/auth/bloc_auth';
import { LogoutEvent } from '../../blocs/auth/auth_event';
import { pageRoute, ScreenState, useBloc, useScreenState } from '../../framework';
import type { Route } from '../../framework';
import { asObject, decodeReply } from '../../NetworkCalls/reply';
import { PrefManager } from '../../utils/pref_manager';
import { AppPage } from '../app/widgets/app_page';
import { ProgressRing } from '../app/widgets/progress_ring';
import { RefreshIndicator } from '../app/widgets/refresh_indicator';
import { ScreenBody } from '../app/widgets/screen_body';
import { LoginScreen } from '../screens';
import { Announcement, EmployeeList, PersonalScheduler, ProjectList } from './screens';
import { NetworkCall } from './networkcall';
import { figureText, settled, textOrEmpty, type ProjectRecord } from './project_records';

export class _Profile extends ScreenState {
  readonly networkCall = new NetworkCall();
  loading = false;
  failed = false;
  profile: ProjectRecord = {};
  userId = '';
  /** "overallProjectCompletedPercentage" as received. */
  overall: unknown = undefined;
  /**
   * Undefined until figures have arrived, which keeps the row of counts off the screen.
   */
  analytics: ProjectRecord | undefined = undefined;

  constructor(private readonly auth: BlocAuth) {
    super();
  }

  override initState(): void {
    void this.getProfile();
  }

  async getProfile(): Promise<void> {
    this.userId = await PrefManager.getUid();
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    // A request that gets no reply must also arrive here as a response, with a status other than
    // 200, since nothing in this method catches a throw.
    const response = await settled(this.networkCall.postRequest('/user/me'));
    if (response.statusCode === 200) {
      // Awaited before the profile is stored, so the name and the figures appear together in one
      // redraw. Its outcome is not checked: if the figures fail, the profile is still shown.
      await this.getProfileAnalytics();
      const reply = decodeReply(response.body);
      // A body that does not decode counts as a failed load. A decoded refusal changes neither the
      // flag nor the profile. These writes happen outside setState and become visible with the
      // redraw below that clears loading.
      if (reply === null) this.failed = true;
      else if (reply.status) this.profile = asObject(reply.data) ?? {};
    } else if (this.mounted) {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  /** Keeps the figures of a refusal-free reply; a failed request leaves them as they were. */
  async getProfileAnalytics(): Promise<void> {
    const response = await settled(
      this.networkCall.postRequest('/profile/analytics', { data: { userId: this.userId } }),
    );
    const reply = decodeReply(response.body);
    // Only a status of exactly true, with an object as data, counts. A null reply or a refusal
    // gives undefined, and both fields keep their values.
    const data = reply?.status === true ? asObject(reply.data) : undefined;
    if (data) {
      this.overall = data.overallProjectCompletedPercentage;
      this.analytics = data;
    }
  }

  push(route: Route): void {
    void this.context.navigator.push(route);
  }

  /** Signs out and puts the sign-in form in the shell's place. */
  logout(): void {
    this.auth.add(new LogoutEvent());
    // Replacing rather than pushing leaves no profile route under the sign-in form to go back to.
    void this.context.navigator.pushReplacement(pageRoute(() => <LoginScreen />, { name: 'LoginScreen' }));
  }
}

/** The project module's fourth tab: who is signed in, their work status and the account's pages. */
export function Profile() {
  const auth = useBloc(BlocAuth);
  const s = useScreenState(() => new _Profile(auth));
  // Strictly the number 0. Before the load, or after a refused first one, level is undefined, so
  // the work status card is shown and the Announcement tile is not.
  const isOrganisation = s.profile.level === 0;
  // One text serves both the ring's centre and the sentence beside it: a received 45 gives "45"
  // and "45 of all projects completed".
  const shown = figureText(s.overall);
  // Rebuilt on each render, so the Announcement tile comes first as soon as the level is known to
  // be 0. Titles must stay unique, because they are the list keys.
  const tiles: { title: string; icon: ReactNode; open: () => void }[] = [
    ...(isOrganisation
      ? [
          {
            title: 'Announcement',
            icon: <Edit />,
            open: () => s.push(pageRoute(() => <Announcement />, { name: 'Announcement' })),
          },
        ]
      : []),
    {
      title: 'Employees',
      icon: <AccountCircle />,
      open: () => s.push(pageRoute(() => <EmployeeList />, { name: 'EmployeeList' })),
    },
    {
      title: 'Assignments',
      icon: <Work />,
      open: () => s.push(pageRoute(() => <ProjectList />, { name: 'ProjectList' })),
    },
    {
      title: 'Scheduler',
      icon: <CalendarMonth />,
      open: () => s.push(pageRoute(() => <PersonalScheduler />, { name: 'PersonalScheduler' })),
    },
    { title: 'Logout', icon: <Edit />, open: () => s.logout() },
  ];
  return (
    <AppPage title="Profile" leading={null}>
      <ScreenBody loading={s.loading} failed={s.failed}>
        <RefreshIndicator onRefresh={() => void s.getProfile()}>
          <Box sx={{ p: 2 }}>
            <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{textOrEmpty(s.profile.fullName)}</Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{textOrEmpty(s.profile.role)}</Typography>
            {!isOrganisation && (
              <Card sx={{ mt: 2, p: 2 }}>
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
                  Work Status
                </Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1.5 }}>
                  <ProgressRing value={s.overall} shown={shown} label="Projects completed" />
                  <Typography>{shown} of all projects completed</Typography>
                </Box>
                {s.analytics && (
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                    <Typography>{figureText(s.analytics.totalProjects)} Total </Typography>
                    <Typography>{figureText(s.analytics.pending)} Pending </Typography>
                    <Typography>{figureText(s.analytics.inprogress)} Inprogress </Typography>
                  </Box>
                )}
              </Card>
            )}
            <List sx={{ mt: 1 }}>
              {tiles.map((tile) => (
                <ListItemButton key={tile.title} onClick={tile.open}>
                  <ListItemIcon>{tile.icon}</ListItemIcon>
                  <ListItemText primary={tile.title} />
                </ListItemButton>
              ))}
            </List>
          </Box>
        </RefreshIndicator>
      </ScreenBody>
    </AppPage>
  );
}
