/*
 * Offers candidate employees and puts a tapped one under the member whose id the screen was given.
 * The token is read first, then the list is loaded, and each tap sends one request with the stored
 * token, the candidate's id and the member's id. Success shows a toast and pushes the team list, a
 * refusal opens a dialog, and a failed load or an unanswered assignment sets `failed`, which turns
 * the body into the failure view.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddBox from '@mui/icons-material/AddBox';
import { AppColors } from '../../../config';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { pathSegment, replyText } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { TeamList } from '../screens';
import { loadTeamList, rowText, teamRequest, type Row } from './team_rows';
import { BuildTeamStrong, editingFailed, MemberRow } from './team_widgets';

export interface TeamAssignProps {
  /** The member the employees are put under. */
  id: string;
}

export class _TeamAssignState extends ScreenState {
  readonly id: string;
  token = '';
  loading = true;
  failed = false;
  count = 0;
  rows: Row[] = [];

  constructor(id: string) {
    super();
    this.id = id;
  }

  override initState(): void {
    void this.getToken();
  }

  async getToken(): Promise<void> {
    // Awaited before the list request, since that request and the later assignments read
    // `this.token`.
    this.token = await PrefManager.getToken();
    void this.listEmployees();
  }

  async listEmployees(): Promise<void> {
    const load = await loadTeamList('same/greater/level/employee/list/' + pathSegment(this.id), this.token);
    // A refusal fills neither `failed` nor the list: `count` stays 0 and the empty view lies under
    // the dialog. A failed load sets `failed` and opens no dialog.
    this.setState(() => {
      this.loading = false;
      if (load.failed) this.failed = true;
      else if (load.list) ({ count: this.count, rows: this.rows } = load.list);
    });
    if (!load.failed && load.refused && this.mounted) void this.editingFailed(load.msg);
  }

  /**
   * Nothing blocks a second tap while a request is under way, and the rows stay as they are, so
   * each tap sends its own request.
   */
  async _assign(empId: string): Promise<void> {
    const reply = await teamRequest('user/assign/employee/toanother', {
      token: this.token,
      empId,
      toId: this.id,
    });
    // The reply may come after the screen has closed; then no toast, dialog or route may appear.
    if (!this.mounted) return;
    if (!reply) {
      this.setState(() => (this.failed = true));
    } else if (reply.status) {
      this.context.messenger.showToast(replyText(reply, 'msg') ?? '', { long: true });
      // Pushed, not replaced, so the candidates are still there on the way back.
      void this.context.navigator.push(pageRoute(() => <TeamList />, { name: 'TeamList' }));
    } else {
      void this.editingFailed(replyText(reply, 'msg'));
    }
  }

  editingFailed(message: string | undefined): Promise<boolean> {
    return editingFailed(this.context.navigator, message);
  }
}

/** Puts employees the server offers under a team member, one at a time. */
export function TeamAssign({ id }: TeamAssignProps) {
  const s = useScreenState(() => new _TeamAssignState(id));
  return (
    <AppPage title="Assign Team Member">
      <ScreenBody loading={s.loading} failed={s.failed}>
        {s.count !== 0 ? (
          <Box component="ul" aria-label="Employees" sx={{ m: 0, p: 0 }}>
            {s.rows.map((row, i) => (
              <MemberRow
                key={i}
                member={row}
                trailing={
                  <IconButton
                    aria-label={`Assign ${rowText(row, 'fullName')}`}
                    onClick={() => void s._assign(rowText(row, '_id'))}
                    sx={{ color: AppColors.appColor.css }}
                  >
                    <AddBox />
                  </IconButton>
                }
              />
            ))}
          </Box>
        ) : (
          <BuildTeamStrong
            title="No Team Members"
            text="There were no team members to assign."
            button="Back"
            onPressed={() => s.context.navigator.pop()}
          />
        )}
      </ScreenBody>
    </AppPage>
  );
}
