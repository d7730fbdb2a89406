/*
 * Asks for confirmation and then posts an upgrade for one team member. The state class holds the
 * member's texts and the loading flag; the component draws from it and hands the button press to
 * upgrade. An accepted reply swaps the screen for the team list, a refused or undecodable one
 * raises the "Failed" dialog, and a failed request just brings the question back.
 */
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { decodeReply, invalidRequest, pathSegment, replyText } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { TeamList } from '../screens';
import { ConfirmMember, editingFailed } from './team_widgets';

export interface UpgradeTeamMemberProps {
  id: string;
  name: string;
  empId: string;
}

export class _UpgradeTeamMemberState extends ScreenState {
  readonly id: string;
  readonly name: string;
  readonly empId: string;
  loading = false;
  msg: string | undefined;

  constructor(props: UpgradeTeamMemberProps) {
    super();
    ({ id: this.id, name: this.name, empId: this.empId } = props);
  }

  async upgrade(): Promise<void> {
    this.setState(() => (this.loading = true));
    let response;
    try {
      const token = await PrefManager.getToken();
      response = await NetworkCalls.makeNewRequest('user/upgrade/level/' + pathSegment(this.id), { token });
    } catch (error) {
      console.error(error);
      // A thrown error becomes null, so it takes the same quiet exit as a status other than 200:
      // no dialog, and the button can be pressed again.
      response = null;
    }
    if (response?.statusCode !== 200) {
      this.setState(() => (this.loading = false));
      return;
    }
    const reply = decodeReply(response.body);
    this.msg = reply ? replyText(reply, 'msg') : invalidRequest;
    this.setState(() => (this.loading = false));
    // The screen may have been closed during the request; its context must not be used for a toast
    // or a route after that.
    if (!this.mounted) return;
    if (reply?.status) {
      this.context.messenger.showToast(this.msg ?? '', { long: true });
      // Replacing the route keeps the finished question out of the stack, so going back from the
      // list leads to the screen before it.
      void this.context.navigator.pushReplacement(pageRoute(() => <TeamList />, { name: 'TeamList' }));
    } else {
      await this.editingFailed();
    }
  }

  /** "Ok" closes the dialog and this screen; a tap outside closes the dialog only. */
  async editingFailed(): Promise<void> {
    const ok = await editingFailed(this.context.navigator, this.msg);
    // The dialog has already been popped by its own button, so this pop removes the screen itself.
    if (ok && this.mounted) this.context.navigator.pop();
  }
}

/** Asks to confirm, then raises a team member's level. */
export function UpgradeTeamMember(props: UpgradeTeamMemberProps) {
  const s = useScreenState(() => new _UpgradeTeamMemberState(props));
  return (
    <AppPage title="Team">
      <ScreenBody loading={s.loading}>
        <ConfirmMember
          heading="Upgrade your Team Member"
          question={`Are you sure you want to upgrade ${s.name} with EmpId ${s.empId}.`}
          button="UPGRADE TEAM MEMBER"
          onPressed={() => void s.upgrade()}
        />
      </ScreenBody>
    </AppPage>
  );
}
