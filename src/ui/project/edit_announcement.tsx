/*
 * Loads one announcement into the shared announcement form and posts the changed fields back under
 * the same id. Loading starts when the state is initialised; saving goes from the form through
 * send and editAnnouncement to the inherited submit.
 */
import { useScreenState } from '../../framework';
import { asObject, failureLineOf, pathSegment } from '../../NetworkCalls/reply';
import { AnnouncementForm, AnnouncementFormState } from './announcement_form';
import { checkConnection, decodedReply, settled, textOrEmpty } from './project_records';

export class _EditAnnouncement extends AnnouncementFormState {
  constructor(readonly id: string) {
    super();
  }

  override initState(): void {
    void this.viewAnnouncement();
  }

  async viewAnnouncement(): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/organisation/announcement/view/' + pathSegment(this.id))),
    );
    // The screen may have closed during the wait, so the messenger is used only while mounted.
    if (reply === null && this.mounted) this.context.messenger.showToast(checkConnection);
    const data = reply?.status === true ? asObject(reply.data) : undefined;
    // Runs for failures too: loading must end either way, while the fields change only when a
    // record arrived. An absent expiry date becomes null.
    this.setState(() => {
      this.loadFailure = failureLineOf(reply);
      if (data) {
        this.title = textOrEmpty(data.title);
        this.description = textOrEmpty(data.description);
        this.expiryDate = data.expirydate ?? null;
      }
      this.loading = false;
    });
  }

  protected send(body: Record<string, unknown>): Promise<void> {
    return this.editAnnouncement(body);
  }

  editAnnouncement(body: Record<string, unknown>): Promise<void> {
    return this.submit('/organisation/announcement/edit/' + pathSegment(this.id), body);
  }
}

/** The form that changes one announcement. */
export function EditAnnouncement({ id }: { id: string }) {
  const s = useScreenState(() => new _EditAnnouncement(id));
  return <AnnouncementForm s={s} title="Edit Announcement" />;
}
