/*
 * Shows the inbox as rows that can be tapped or dragged sideways, and fetches the whole list again
 * after a successful mark or removal instead of editing it locally. The state class owns the
 * records and the loading and failed flags; the component renders them and hands each row its two
 * callbacks. A tap runs through open to markasRead and then perhaps to a pushed leave screen,
 * while a swipe runs through confirmRemove and its dialog to remove and deleteNotiftn. Each method
 * that awaits a request checks mounted before it goes on to touch state or context.
 */
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Delete from '@mui/icons-material/Delete';
import { dialogRoute, pageRoute, ScreenState, useNavigator, useScreenState } from '../../../framework';
import type { CustomResponse } from '../../../NetworkCalls/custom_response';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, decodeReply, pathSegment } from '../../../NetworkCalls/reply';
import { relativeTime } from '../../../utils/date_text';
import { MessageDialog } from '../../app/widgets/alert';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { LeaveApplicationNotification, LeaveNotification } from '../screens';
import { fieldText, requestRouteOf } from './notification_record';
import type { NotificationRecord } from './notification_record';

/** A GET of the inbox; a request that fails before any reply counts as no reply. */
function inboxGet(path: string, sendData?: Record<string, string>): Promise<CustomResponse | null> {
  // Rejections become null here, so callers started with void need no try block around the
  // request.
  return NetworkCalls.makeNewGetRequest(path, { sendData }).catch((error: unknown) => {
    console.error(error);
    return null;
  });
}

/** The "result" of a mark-as-read or remove reply; null when no reply arrived or it is not such a reply. */
function resultOf(response: CustomResponse | null): boolean | null {
  // A null response compares as undefined, so no reply and a status other than 200 both leave by
  // this line.
  if (response?.statusCode !== 200) return null;
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return null;
  }
  const result = asObject(body)?.result;
  // A "result" that is not strictly boolean, such as the number 1, gives null, and both callers
  // then show no toast and reload nothing.
  return typeof result === 'boolean' ? result : null;
}

export class NotificationListState extends ScreenState {
  loading = false;
  failed = false;
  notifications: NotificationRecord[] = [];

  override initState(): void {
    void this.getAllNotification();
  }

  /**
   * Replaces the whole list with the server's. It runs on opening and again after a successful
   * mark or removal.
   */
  async getAllNotification(): Promise<void> {
    this.setState(() => (this.loading = true));
    const response = await inboxGet('notification/getlist');
    if (!this.mounted) return;
    const reply = response?.statusCode === 200 ? decodeReply(response.body) : null;
    // A decoded reply with a false status gives [] here, so the step below neither sets failed nor
    // replaces the list: the earlier rows stay. No usable reply, or a true status whose result is
    // not an array, sets failed.
    const result = reply?.status ? reply.result : [];
    this.setState(() => {
      if (reply === null || !Array.isArray(result)) this.failed = true;
      else if (reply.status) {
        // Entries that are not objects are dropped, because the rows read each record by key.
        this.notifications = result.filter((n): n is NotificationRecord => asObject(n) !== undefined);
      }
      this.loading = false;
    });
  }

  async markasRead(id: string): Promise<void> {
    const result = resultOf(await inboxGet(`notification/markasread?id=${pathSegment(id)}`, { id }));
    if (!this.mounted) return;
    // The reload is not awaited, so open can push its screen without waiting for the fresh list. A
    // null result passes both branches in silence.
    if (result === true) void this.getAllNotification();
    else if (result === false) this.context.messenger.showToast('something wrong');
  }

  async deleteNotiftn(id: string): Promise<void> {
    const result = resultOf(await inboxGet(`notification/remove?id=${pathSegment(id)}`));
    if (!this.mounted) return;
    if (result === true) {
      this.context.messenger.showToast('Notification deleted');
      void this.getAllNotification();
    } else if (result === false) {
      this.context.messenger.showToast('something wrong');
    }
  }

  /**
   * The tap: marks the notification read, then opens the leave screen its "routetype" names, when its
   * "route" is a path the app may post to.
   */
  async open(notification: NotificationRecord): Promise<void> {
    // The outcome of the marking is not looked at: a refused mark still lets the leave screen
    // open. The wait can outlast this screen, hence the mounted check that follows.
    await this.markasRead(fieldText(notification, '_id'));
    if (!this.mounted) return;
    const routetype = fieldText(notification, 'routetype');
    const leaveScreen = routetype === 'leaveApplication' || routetype === 'leaveApplicationAction';
    // leaveScreen is tested first, so a notification of another type never has its route examined
    // and causes no console warning. It has only been marked read.
    if (leaveScreen && requestRouteOf(notification) === null) return;
    if (routetype === 'leaveApplication') {
      void this.context.navigator.push(
        pageRoute(() => <LeaveNotification notification={notification} />, { name: 'LeaveNotification' }),
      );
    } else if (routetype === 'leaveApplicationAction') {
      void this.context.navigator.push(
        pageRoute(() => <LeaveApplicationNotification notification={notification} />, {
          name: 'LeaveApplicationNotification',
        }),
      );
    }
  }

  /** The swipe: asks before removing. */
  confirmRemove(notification: NotificationRecord): void {
    // The id is read before the dialog opens, so "Ok" removes the record that was swiped even if
    // the list is reloaded meanwhile.
    const id = fieldText(notification, '_id');
    void this.context.navigator.push(
      dialogRoute(() => <RemoveDialog onOk={() => void this.remove(id)} />, { name: 'RemoveNotification' }),
    );
  }

  async remove(id: string): Promise<void> {
    // Takes off the confirmation dialog, so this must run only while that dialog is the top route.
    this.context.navigator.pop();
    this.setState(() => (this.loading = true));
    await this.deleteNotiftn(id);
    if (!this.mounted) return;
    void this.getAllNotification();
    this.setState(() => (this.loading = false));
  }
}

/**
 * Cancel closes the dialog itself, but Ok leaves that to onOk, since remove starts with a pop. A
 * second pop here would take a further route off the stack.
 */
function RemoveDialog({ onOk }: { onOk: () => void }) {
  const navigator = useNavigator();
  return (
    <MessageDialog
      title=""
      content="Are you sure, You want to remove this Notification  ?"
      actions={
        <>
          <Button variant="text" sx={{ width: 'auto' }} onClick={() => navigator.pop()}>
            Cancel
          </Button>
          <Button variant="text" sx={{ width: 'auto' }} onClick={onOk}>
            Ok
          </Button>
        </>
      }
    />
  );
}

/** How far, as a share of its width, an item must be dragged to ask for its removal. */
const swipeShare = 0.4;

function NotificationItem({
  notification: n,
  now,
  onTap,
  onSwipe,
}: {
  notification: NotificationRecord;
  now: Date;
  onTap: () => void;
  onSwipe: () => void;
}) {
  // The row's sideways shift in pixels, positive to the right. At 0 the red backing is not
  // rendered, and the sign decides on which side its icon stands.
  const [offset, setOffset] = useState(0);
  // The press under way, or null when there is none: its starting x, the latest distance, and
  // whether it has become a drag. As a ref it gives the handlers current values without waiting
  // for a render.
  const drag = useRef<{ x: number; dx: number; moved: boolean } | null>(null);
  // Outlives drag, because the click event comes after pointer-up, when drag is already null.
  const moved = useRef(false);
  const body = n.body;
  const release = (e: PointerEvent<HTMLElement>) => {
    if (drag.current === null) return;
    // The distance must exceed the share in either direction: on a row 400 pixels wide, a dx of
    // -161 asks for removal and 160 does not.
    const swiped = drag.current.moved && Math.abs(drag.current.dx) > e.currentTarget.offsetWidth * swipeShare;
    moved.current = drag.current.moved;
    drag.current = null;
    // The row slides back whether or not it was swiped far enough; it leaves the list only through
    // a reload.
    setOffset(0);
    if (swiped) onSwipe();
  };
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <Divider sx={{ borderColor: 'grey.300' }} />
      <Box sx={{ position: 'relative', overflow: 'hidden' }}>
        {offset !== 0 && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: '#CD0402',
              display: 'flex',
              alignItems: 'center',
              justifyContent: offset > 0 ? 'flex-start' : 'flex-end',
              px: 2,
              color: '#FFFFFF',
            }}
          >
            <Delete />
          </Box>
        )}
        <Box
          role="button"
          tabIndex={0}
          aria-label={fieldText(n, 'title')}
          onPointerDown={(e) => {
            drag.current = { x: e.clientX, dx: 0, moved: false };
            try {
              // Capture keeps move and up events coming to this row after the pointer has left it,
              // so a drag that ends elsewhere still reaches release.
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // A pointer the browser no longer knows: the drag still follows it while it stays over the item.
            }
          }}
          onPointerMove={(e) => {
            // A mouse passing over the row sends moves without any press.
            if (drag.current === null) return;
            const dx = e.clientX - drag.current.x;
            drag.current.dx = dx;
            // Once set, this stays set for the press: a pointer that goes 30 pixels out and comes
            // back to 3 is still a drag, while one that never passes 8 remains a tap.
            if (Math.abs(dx) > 8) drag.current.moved = true;
            if (drag.current.moved) setOffset(dx);
          }}
          onPointerUp={release}
          onPointerCancel={() => {
            // A cancelled press, for instance when the browser takes the gesture over for
            // scrolling, is dropped without asking for removal.
            drag.current = null;
            setOffset(0);
          }}
          onClick={() => {
            // Swallows the click that ends a drag, then resets the flag so that the next tap opens
            // the notification.
            if (!moved.current) onTap();
            moved.current = false;
          }}
          onKeyDown={(e) => {
            // The row is a plain element with a button role, so the browser does not turn Enter
            // into a click by itself.
            if (e.key === 'Enter') onTap();
          }}
          sx={{
            position: 'relative',
            bgcolor: n.status === 'read' ? '#F5F5F5' : '#FFFFFF',
            px: 2,
            py: 1.5,
            cursor: 'pointer',
            touchAction: 'pan-y',
            userSelect: 'none',
            transform: `translateX(${offset}px)`,
            transition: drag.current ? 'none' : 'transform 200ms ease-out',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{fieldText(n, 'title')}</Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.600', flexShrink: 0 }}>
              {relativeTime(fieldText(n, 'createddate'), now)}
            </Typography>
          </Box>
          <Typography sx={{ color: 'grey.600', minHeight: '1.5em' }}>
            {typeof body === 'string' ? body : ''}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** The signed-in user's notifications: a tap marks one read and opens its leave screen, a swipe removes it. */
export function NotificationList() {
  // Until s.mounted is true the body counts as loading and no rows are built, since they read the
  // clock through s.context. Rows are keyed by a text "_id", or by position where there is none.
  const s = useScreenState(() => new NotificationListState());
  return (
    <AppPage title="Notifications">
      <ScreenBody
        loading={s.loading || !s.mounted}
        failed={s.failed}
        empty={s.notifications.length === 0}
        emptyText="No Notification Found"
      >
        {s.mounted && (
          <Box component="ul" aria-label="Notifications" sx={{ m: 0, p: 0 }}>
            {s.notifications.map((n, i) => (
              <NotificationItem
                key={typeof n._id === 'string' ? n._id : i}
                notification={n}
                now={s.context.services.clock.now()}
                onTap={() => void s.open(n)}
                onSwipe={() => s.confirmRemove(n)}
              />
            ))}
          </Box>
        )}
      </ScreenBody>
    </AppPage>
  );
}
