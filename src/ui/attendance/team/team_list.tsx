/*
 * Shows the signed-in user's team, with ways on to a member's profile, the add form and the
 * notifications. On opening, the token is read first and the list is then requested with it. The
 * outcome lands in a few fields, from which the view picks the spinner, the failure, the rows or
 * the empty view. A refusal also opens a dialog over what is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Notifications from '@mui/icons-material/Notifications';
import { AppColors } from '../../../config';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { AddEmployees, TeamMemberProfile, TeamNotification } from '../screens';
import { loadTeamList, type Row } from './team_rows';
import { BuildTeamStrong, editingFailed, MemberRow } from './team_widgets';

export class _TeamListState extends ScreenState {
  /**
   * Only handed to the refusal dialog; the view does not read it, so it is set outside setState.
   */
  message: string | undefined;
  token = '';
  loading = true;
  /**
   * Decides between the rows and the empty view, in place of members.length.
   */
  count = 0;
  members: Row[] = [];
  failed = false;

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    // Must be done before listEmployees starts, which sends this.token as it stands at that
    // moment.
    this.token = await PrefManager.getToken();
    void this.listEmployees();
  }

  async listEmployees(): Promise<void> {
    const load = await loadTeamList('user/added/employee/list', this.token);
    // A failed load returns here, so it shows the failure and never the dialog.
    if (load.failed) {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    this.message = load.msg;
    this.setState(() => {
      // A load without a list leaves count at 0, which puts the empty view under the dialog.
      if (load.list) {
        this.count = load.list.count;
        this.members = load.list.rows;
      }
      this.loading = false;
    });
    // The screen may have closed while the request was out, so mounted is checked before the
    // context's navigator is used.
    if (load.refused && this.mounted) void editingFailed(this.context.navigator, this.message);
  }

  openProfile(member: Row): void {
    // The row comes from a reply, so the type of _id is checked before use. Anything but a string
    // is replaced, and the profile opens all the same.
    const id = typeof member._id === 'string' ? member._id : '';
    void this.context.navigator.push(
      pageRoute(() => <TeamMemberProfile id={id} />, { name: 'TeamMemberProfile' }),
    );
  }

  addMember(): void {
    void this.context.navigator.push(pageRoute(() => <AddEmployees />, { name: 'AddEmployees' }));
  }

  openNotification(): void {
    void this.context.navigator.push(pageRoute(() => <TeamNotification />, { name: 'TeamNotification' }));
  }
}

/** The signed-in user's team members. */
export function TeamList() {
  const s = useScreenState(() => new _TeamListState());
  return (
    <AppPage
      title="Team"
      actions={
        <IconButton color="inherit" aria-label="Notifications" onClick={() => s.openNotification()}>
          <Notifications />
        </IconButton>
      }
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        {s.count !== 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
            <Box component="ul" aria-label="Team members" sx={{ flex: 1, m: 0, p: 0 }}>
              {s.members.map((member, i) => (
                <MemberRow key={i} member={member} onTap={() => s.openProfile(member)} />
              ))}
            </Box>
            <Box sx={{ p: 2, position: 'sticky', bottom: 0, bgcolor: '#FFFFFF' }}>
              <Button
                fullWidth
                variant="contained"
                onClick={() => s.addMember()}
                sx={{ bgcolor: AppColors.appColor.css }}
              >
                Add Team Member
              </Button>
            </Box>
          </Box>
        ) : (
          <BuildTeamStrong
            text="You haven't added any member yet."
            button="ADD TEAM MEMBER"
            onPressed={() => s.addMember()}
          />
        )}
      </ScreenBody>
    </AppPage>
  );
}
