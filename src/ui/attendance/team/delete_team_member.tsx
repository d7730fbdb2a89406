/*
 * Asks for confirmation, sends the delete request and moves on according to the reply. A success
 * leaves for a fresh team list, a member who still has a team leads to the peer list, and other
 * refusals end in a dialog that closes the screen. The reply's message is kept in the state, where
 * both dialogs read it.
 */
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { invalidRequest, pathSegment, replyText } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { SameLevelTeamList, TeamList } from '../screens';
import { teamExchange } from './team_rows';
import { choiceDialog, ConfirmMember, editingFailed } from './team_widgets';

export interface DeleteTeamMemberProps {
  id: string;
  name: string;
  empId: string;
}

export class _DeleteTeamMemberState extends ScreenState {
  readonly id: string;
  readonly name: string;
  readonly empId: string;
  loading = false;
  msg: string | undefined;

  constructor(props: DeleteTeamMemberProps) {
    super();
    ({ id: this.id, name: this.name, empId: this.empId } = props);
  }

  async deleteEmployee(): Promise<void> {
    this.setState(() => (this.loading = true));
    const token = await PrefManager.getToken();
    const reply = await teamExchange('user/delete/employee/' + pathSegment(this.id), { token });
    this.setState(() => (this.loading = false));
    // Loading is already off, so without a reply the question simply shows again. A screen closed
    // meanwhile must not touch its navigator.
    if (reply === 'no reply' || !this.mounted) return;
    if (reply === 'unreadable') {
      this.msg = invalidRequest;
      return this.editingFailed();
    }
    this.msg = replyText(reply, 'msg');
    const navigator = this.context.navigator;
    if (reply.status) {
      this.context.messenger.showToast(this.msg ?? '', { long: true });
      // The first pop removes this screen and the second the profile below it; the replacement
      // then swaps the list underneath. Three routes become one, so the screen relies on being
      // opened from a profile over a list.
      navigator.pop();
      navigator.pop();
      void navigator.pushReplacement(pageRoute(() => <TeamList />, { name: 'TeamList' }));
    } else if (reply.subEmployees === true) {
      await this.assignToAnother();
    } else {
      await this.editingFailed();
    }
  }

  /** "Ok" puts the peer list in place of this screen. */
  async assignToAnother(): Promise<void> {
    const ok = await choiceDialog(this.context.navigator, 'Assign', this.msg ?? 'null', [
      { label: 'Ok', value: true },
    ]);
    // Closing the dialog without "Ok" gives nothing to act on, and the question stays.
    if (!ok || !this.mounted) return;
    const id = this.id;
    void this.context.navigator.pushReplacement(
      pageRoute(() => <SameLevelTeamList id={id} />, { name: 'SameLevelTeamList' }),
    );
  }

  /** "Ok" closes the dialog and this screen. */
  async editingFailed(): Promise<void> {
    if ((await editingFailed(this.context.navigator, this.msg)) && this.mounted) this.context.navigator.pop();
  }
}

/** Asks to confirm, then removes a team member from the organisation. */
export function DeleteTeamMember(props: DeleteTeamMemberProps) {
  const s = useScreenState(() => new _DeleteTeamMemberState(props));
  return (
    <AppPage title="Delete">
      <ScreenBody loading={s.loading}>
        <ConfirmMember
          heading="Delete your Team Member"
          question={`Are you sure you want to delete ${s.name} with EmpId ${s.empId}.`}
          button="DELETE TEAM MEMBER"
          onPressed={() => void s.deleteEmployee()}
        />
      </ScreenBody>
    </AppPage>
  );
}
