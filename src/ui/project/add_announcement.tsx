/*
 * Gives the shared announcement form its "add" behaviour: the inherited state does the form work,
 * and this subclass names the endpoint.
 */
import { useScreenState } from '../../framework';
import { AnnouncementForm, AnnouncementFormState } from './announcement_form';

export class _AddAnnouncement extends AnnouncementFormState {
  protected send(body: Record<string, unknown>): Promise<void> {
    return this.addAnnouncement(body);
  }

  /**
   * Passes the body on unchanged and returns the promise of submit.
   */
  addAnnouncement(body: Record<string, unknown>): Promise<void> {
    return this.submit('/organisation/announcement/add', body);
  }
}

/** The form that adds an announcement. */
export function AddAnnouncement() {
  const s = useScreenState(() => new _AddAnnouncement());
  return <AnnouncementForm s={s} title="Announcement" />;
}
