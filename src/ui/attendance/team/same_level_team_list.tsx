/*
 * Loads the employees on the same level as a member and hands that member's team to the one
 * picked. `initState` starts the request, whose result fills `count` and `rows`; the view shows
 * rows while `count` is not zero and an empty view otherwise. Refusals and unreadable replies end
 * in a dialog, an accepted but empty list in an offer to add a member, and a successful hand-over
 * in a dialog that can lead on to the team list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { invalidRequest, pathSegment, replyText } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { AddReplace, TeamList } from '../screens';
import { replyRows, rowText, teamExchange, type Row } from './team_rows';
import { BuildTeamStrong, choiceDialog, editingFailed, MemberRow } from './team_widgets';

export class _SameLevelTeamListState extends ScreenState {
  readonly id: string;
  loading = true;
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
    void this.sameLevel();
  }

  async sameLevel(): Promise<void> {
    const token = await PrefManager.getToken();
    const reply = await teamExchange('samelevel/employee/list/' + pathSegment(this.id), { token });
    // Three outcomes: undefined for a text result or a refusal, null for an accepted reply whose
    // rows cannot be read, otherwise the count and rows. The dialogs below depend on telling
    // undefined from null.
    const list = typeof reply === 'string' || !reply.status ? undefined : replyRows(reply);
    // `loading` is cleared before the outcome is sorted, so a failed load also leaves the loading
    // view; `count` then stays 0 and the empty view shows.
    this.setState(() => {
      this.loading = false;
      if (list) ({ count: this.count, rows: this.rows } = list);
    });
    if (reply === 'no reply' || !this.mounted) return;
    // The text results must be ruled out before `status` is read, since a string has none. The
    // zero test comes last, so the offer to add a member follows an accepted, readable reply and
    // not a failure.
    if (reply === 'unreadable' || list === null) void this.editingFailed(invalidRequest);
    else if (!reply.status) void this.editingFailed(replyText(reply, 'msg'));
    else if (this.count === 0) void this.assigntoAnother();
  }

  /** Hands every employee under the member to the peer; the list stays usable meanwhile. */
  async assignTeamMember(toId: string): Promise<void> {
    const token = await PrefManager.getToken();
    const reply = await teamExchange('user/assign/subemployees/toanother', { token, fromId: this.id, toId });
    // The screen may have closed during the await, so the navigator is left alone once `mounted`
    // is false.
    if (reply === 'no reply' || !this.mounted) return;
    if (reply === 'unreadable') void this.editingFailed(invalidRequest);
    else if (reply.status) void this.assigned(replyText(reply, 'msg'));
    else void this.editingFailed(replyText(reply, 'msg'));
  }

  /** "Delete Again" opens a team list on top, from which the member is removed again. */
  async assigned(message: string | undefined): Promise<void> {
    const again = await choiceDialog(this.context.navigator, 'Assign', message ?? 'null', [
      { label: 'Delete Again', value: true, color: 'error.main' },
    ]);
    if (again && this.mounted) {
      void this.context.navigator.push(pageRoute(() => <TeamList />, { name: 'TeamList' }));
    }
  }

  /** No peer: "Yes" puts the add-member form in place of this list. */
  async assigntoAnother(): Promise<void> {
    const yes = await choiceDialog(this.context.navigator, 'Assign', 'Add New Team Member', [
      { label: 'Yes', value: true },
      { label: 'No', value: false },
    ]);
    if (yes && this.mounted) {
      // Replaces this route, so going back from the form does not return to the empty list, unlike
      // the push in `assigned`, which keeps the list beneath.
      void this.context.navigator.pushReplacement(pageRoute(() => <AddReplace />, { name: 'AddReplace' }));
    }
  }

  editingFailed(message: string | undefined): Promise<boolean> {
    // The bare name reaches the imported function, not this method, so the call does not recurse.
    return editingFailed(this.context.navigator, message);
  }
}

/** The peers of a member being removed, to hand the member's team to. */
export function SameLevelTeamList({ id }: { id: string }) {
  const s = useScreenState(() => new _SameLevelTeamListState(id));
  return (
    <AppPage title="Same Level List">
      <ScreenBody loading={s.loading}>
        {s.count !== 0 ? (
          <Box component="ul" aria-label="Same level employees" sx={{ m: 0, p: 0, pb: 2 }}>
            {s.rows.map((row, i) => (
              <MemberRow
                key={i}
                member={row}
                idLabel="Emp Id : "
                trailing={
                  <Button
                    aria-label={`Assign to ${rowText(row, 'fullName')}`}
                    onClick={() => void s.assignTeamMember(rowText(row, '_id'))}
                    sx={{ color: 'success.main' }}
                  >
                    Assign to
                  </Button>
                }
              />
            ))}
          </Box>
        ) : (
          <BuildTeamStrong
            title="Buid Your Team Strong"
            text="No Team Members added yet."
            button="BACK"
            onPressed={() => s.context.navigator.pop()}
          />
        )}
      </ScreenBody>
    </AppPage>
  );
}
