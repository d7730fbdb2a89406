/*
 * Lists the employees a given member added and opens the profile of a tapped one. The token is
 * read first and kept on the state, then the list request uses it; the reply sets `count` and
 * `members`, and `count` chooses between the rows and the empty view. A refusal also raises a
 * dialog with the server's message over that empty view.
 */
import Box from '@mui/material/Box';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { pathSegment, replyText } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { TeamMemberProfile } from '../screens';
import { replyRows, teamRequest, type Row } from './team_rows';
import { BuildTeamStrong, editingFailed, MemberRow } from './team_widgets';

export class _SubTeamListState extends ScreenState {
  message: string | undefined;
  readonly employeeId: string;
  token = '';
  loading = true;
  count = 0;
  members: Row[] = [];

  constructor(employeeId: string) {
    super();
    this.employeeId = employeeId;
  }

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    // Must finish before `listSubTeam` starts, which sends `this.token` and would otherwise send
    // the initial value.
    this.token = await PrefManager.getToken();
    void this.listSubTeam();
  }

  /** No reply, or one that does not read, leaves the empty view: the screen has no failure view. */
  async listSubTeam(): Promise<void> {
    const reply = await teamRequest('employee/addedby/employee/list/' + pathSegment(this.employeeId), {
      token: this.token,
    });
    // A missing reply and a refusal both give null here, so `count` and `members` keep their
    // values.
    const list = reply?.status ? replyRows(reply) : null;
    if (reply) this.message = replyText(reply, 'msg');
    this.setState(() => {
      if (list) {
        this.count = list.count;
        this.members = list.rows;
      }
      this.loading = false;
    });
    // A missing reply raises no dialog, nor does an accepted one whose rows cannot be read; both
    // show as an empty team.
    if (reply && !reply.status && this.mounted) void editingFailed(this.context.navigator, this.message);
  }

  openProfile(member: Row): void {
    // A non-string `_id`, such as the number 7, opens the profile with an empty id instead of
    // stopping the tap.
    const id = typeof member._id === 'string' ? member._id : '';
    void this.context.navigator.push(
      pageRoute(() => <TeamMemberProfile id={id} />, { name: 'TeamMemberProfile' }),
    );
  }

  back(): void {
    this.context.navigator.pop();
  }
}

export interface SubTeamListProps {
  /** The employee whose own team is listed. */
  id: string;
}

/** The employees that one member of the team added. */
export function SubTeamList({ id }: SubTeamListProps) {
  const s = useScreenState(() => new _SubTeamListState(id));
  return (
    <AppPage title="Sub Team List">
      <ScreenBody loading={s.loading}>
        {s.count !== 0 ? (
          <Box component="ul" aria-label="Team members" sx={{ m: 0, p: 0 }}>
            {s.members.map((member, i) => (
              <MemberRow key={i} spaced member={member} onTap={() => s.openProfile(member)} />
            ))}
          </Box>
        ) : (
          <BuildTeamStrong text="No Team Members added yet." button="BACK" onPressed={() => s.back()} />
        )}
      </ScreenBody>
    </AppPage>
  );
}
