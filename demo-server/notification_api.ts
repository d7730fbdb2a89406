/*
 * Serves a user's inbox, with listing, marking as read and removing, and opens the leave
 * application that a notification points to. The inbox handlers reach only notifications whose
 * `uid` is the caller's, while the application route asks `mayActFor`. Changes go straight into
 * the shared `DemoState`, so the next listing shows them.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { applicationRecord, applicationRoutePrefix, mayActFor } from './leave_api.ts';
import { Router, bodyText, headerText } from './router.ts';
import type { DemoState, Notification } from './state.ts';

/**
 * Names the fields one by one so that the owner's `uid` stays out of the reply.
 */
function notificationRecord(n: Notification) {
  return {
    _id: n._id,
    title: n.title,
    body: n.body,
    createddate: n.createddate,
    status: n.status,
    routetype: n.routetype,
    route: n.route,
  };
}

export function notificationApi(state: DemoState): Router {
  // Gives -1 both for an unknown id and for someone else's notification, so the replies do not
  // tell them apart.
  const own = (uid: string, id: string | null | undefined) =>
    state.notifications.findIndex((n) => n.uid === uid && n._id === id);
  return new Router()
    .get('notification/getlist', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const result = state.notifications
        .filter((n) => n.uid === user._id)
        .sort((a, b) => b.createddate.localeCompare(a.createddate))
        .map(notificationRecord);
      return { json: { status: true, msg: result.length ? 'Notifications' : 'No notifications', result } };
    })
    .get('notification/markasread', (req) => {
      const user = signedIn(state, req);
      // Unlike `refusal`, this reply also carries `result: false`, as the other failures of this
      // route do.
      if (!user) return { json: { status: false, msg: sessionExpired, result: false } };
      const index = own(user._id, headerText(req, 'id'));
      if (index < 0) return { json: { status: false, msg: 'Notification not found', result: false } };
      state.notifications[index]!.status = 'read';
      return { json: { status: true, msg: 'Marked as read', result: true } };
    })
    .get('notification/remove', (req) => {
      const user = signedIn(state, req);
      if (!user) return { json: { status: false, msg: sessionExpired, result: false } };
      const index = own(user._id, req.query.get('id'));
      if (index < 0) return { json: { status: false, msg: 'Notification not found', result: false } };
      state.notifications.splice(index, 1);
      return { json: { status: true, msg: 'Notification removed', result: true } };
    })
    .postPrefix(applicationRoutePrefix, (req) => {
      const viewer = signedIn(state, req);
      if (!viewer) return refusal(sessionExpired);
      let id: string;
      try {
        // Throws on a malformed escape such as a lone '%', which is then answered like an unknown
        // id.
        id = decodeURIComponent(req.path.slice(applicationRoutePrefix.length));
      } catch {
        return refusal('Leave application not found');
      }
      const application = state.leaveApplications.find((a) => a._id === id);
      const applicant = application && state.userById(application.uid);
      if (!application || !applicant || !mayActFor(state, viewer, applicant)) {
        return refusal('Leave application not found');
      }
      const status = bodyText(req, 'status') ?? '';
      // A missing status, '' and 'all' accept the application in whatever state it is. Asking for
      // 'pending' once it is approved succeeds with null data.
      if (status !== '' && status !== 'all' && status !== application.status) {
        return { json: { status: true, msg: `The application is ${application.status}`, data: null } };
      }
      return {
        json: { status: true, msg: 'Leave application', data: applicationRecord(state, application) },
      };
    });
}
