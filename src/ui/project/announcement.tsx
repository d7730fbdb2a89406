/*
 * Shows the announcements as a list of cards, each with a menu to edit or delete it, and a button
 * that opens the add form. The state class requests the list when it starts and again after a
 * successful delete; the components draw from its fields and call back into it. Opening a form
 * only pushes a route, and its closing does not reload the list. Requests go through `settled` and
 * `decodedReply`, so the code after them handles three outcomes: no usable reply, a refusal and a
 * success.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import { AppColors } from '../../config';
import { pageRoute, ScreenState, useScreenState } from '../../framework';
import { failureLineOf, pathSegment, replyMsg } from '../../NetworkCalls/reply';
import { AppPage } from '../app/widgets/app_page';
import { ScreenBody } from '../app/widgets/screen_body';
import { AddAnnouncement, EditAnnouncement } from './screens';
import { NetworkCall } from './networkcall';
import {
  checkConnection,
  decodedReply,
  recordList,
  settled,
  textForm,
  textOrEmpty,
  type ProjectRecord,
} from './project_records';

export class _Announcement extends ScreenState {
  readonly networkCall = new NetworkCall();
  announcements: ProjectRecord[] = [];
  /** What the list says when its request failed; null when it loaded. */
  failure: string | null = null;
  loading = false;

  override initState(): void {
    void this.getAnnouncements();
  }

  /**
   * Only a successful reply replaces the entries; after a refusal or a null reply the earlier ones
   * stay in `announcements`, and `failure` is set from the reply.
   */
  async getAnnouncements(): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/organisation/announcement/list')),
    );
    // Assigned outside `setState`; it shows with the rebuild that ends the loading below.
    this.failure = failureLineOf(reply);
    if (reply === null) {
      // The screen may have closed while the request ran, so the context is used only while
      // mounted.
      if (this.mounted) this.context.messenger.showToast(checkConnection);
    } else if (reply.status) {
      this.announcements = recordList(reply.data);
    }
    this.setState(() => (this.loading = false));
  }

  /**
   * Posts the delete without asking for confirmation. The id is encoded as one path segment, for
   * example "a/1" as "a%2F1". A refusal leaves the list as it is and toasts the server's message.
   */
  async deleteAnnouncement(id: string): Promise<void> {
    this.setState(() => (this.loading = true));
    const reply = decodedReply(
      await settled(this.networkCall.postRequest('/organisation/announcement/delete/' + pathSegment(id))),
    );
    if (this.mounted) {
      if (reply === null) this.context.messenger.showToast(checkConnection);
      else {
        // The entry is not removed locally: it goes when the reloaded list replaces
        // `announcements`.
        if (reply.status) void this.getAnnouncements();
        this.context.messenger.showToast(replyMsg(reply));
      }
    }
    this.setState(() => (this.loading = false));
  }

  openAdd(): void {
    void this.context.navigator.push(pageRoute(() => <AddAnnouncement />, { name: 'AddAnnouncement' }));
  }

  /**
   * The form gets only the id, not the record, and reads the announcement itself through a view
   * request.
   */
  openEdit(id: string): void {
    void this.context.navigator.push(
      pageRoute(() => <EditAnnouncement id={id} />, { name: 'EditAnnouncement' }),
    );
  }
}

/** The organisation's announcement board. */
export function Announcement() {
  const s = useScreenState(() => new _Announcement());
  return (
    <AppPage title="Announcement">
      <ScreenBody
        loading={s.loading}
        failure={s.failure}
        empty={s.announcements.length === 0}
        emptyText="No announcements"
      >
        <Box sx={{ p: 1.5, pb: 10, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {s.announcements.map((a, i) => (
            <AnnouncementEntry key={i} s={s} record={a} />
          ))}
        </Box>
      </ScreenBody>
      <Fab
        aria-label="Add announcement"
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: AppColors.appColor.css, color: '#fff' }}
        onClick={() => s.openAdd()}
      >
        <Add />
      </Fab>
    </AppPage>
  );
}

function AnnouncementEntry({ s, record }: { s: _Announcement; record: ProjectRecord }) {
  // The element the menu hangs from; the menu is open exactly while this is not null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Records come from the server unchecked, so the id is turned into text once here and used by
  // both menu actions.
  const id = textForm(record._id);
  // Closes the menu before the action runs, so that it is not left open when a form covers the
  // board or the list changes beneath it.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <Card sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{textForm(record.title)}</Typography>
        <IconButton aria-label="Menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Box>
      <Typography sx={{ minHeight: '1.5em' }}>{textOrEmpty(record.description)}</Typography>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(() => s.openEdit(id))}>Edit</MenuItem>
        <MenuItem onClick={() => choose(() => void s.deleteAnnouncement(id))}>Delete</MenuItem>
      </Menu>
    </Card>
  );
}
