/*
 * Serves single announcements to signed-in users and lets the organisation account add, edit and
 * delete them. The helpers return either the wanted value or a message string, and each handler
 * turns a string into a refusal before it touches state.announcements. Lookups go through
 * announcementAt, which ties the id in the path to the caller's organisation.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storedFileName } from './uploads.ts';
import { Router, bodyText, type ApiRequest } from './router.ts';
import { newRecordId, type DemoState, type FixtureAnnouncement, type FixtureUser } from './state.ts';

/**
 * Anchored at the start only, so a time may follow the day, as in "2031-03-04 00:00:00.000".
 */
const datePattern = /^\d{4}-\d{2}-\d{2}/;

type AnnouncementFields = Pick<FixtureAnnouncement, 'title' | 'description' | 'expirydate'>;

/** "title", "description" and "expiryDate" of an add or edit; the refusal's message when one is missing. */
function announcementFields(req: ApiRequest): AnnouncementFields | string {
  const title = bodyText(req, 'title')?.trim();
  const description = bodyText(req, 'description')?.trim();
  const expiryDate = bodyText(req, 'expiryDate');
  if (!title) return '"title" is required';
  if (!description) return '"description" is required';
  if (expiryDate === undefined || !datePattern.test(expiryDate)) return '"expiryDate" must be a date';
  // The body's "expiryDate" is stored as "expirydate", the spelling used in the records. Title and
  // description are kept trimmed, the date as sent.
  return { title, description, expirydate: expiryDate };
}

/** The organisation account of the request's session, or the refusal's message. */
function organisationAccount(state: DemoState, req: ApiRequest): FixtureUser | string {
  const user = signedIn(state, req);
  if (!user) return sessionExpired;
  // Level 0 marks the organisation account; a signed-in user of another level may view
  // announcements but not change them.
  if (user.level !== 0) return 'Only the organisation manages announcements';
  return user;
}

/** The announcement of the user's organisation that the path after `prefix` names. */
function announcementAt(state: DemoState, user: FixtureUser, req: ApiRequest, prefix: string) {
  const id = storedFileName(req.path.slice(prefix.length));
  const organisation = state.organisationOf(user)._id;
  // Both conditions must hold, so the id of another organisation's announcement gives undefined
  // and is answered as not found.
  return state.announcements.find((a) => a._id === id && a.organisationID === organisation);
}

/** The organisation's announcements beside the list: viewed, added, edited and deleted. */
export function projectAnnouncementApi(state: DemoState): Router {
  const view = 'organisation/announcement/view/';
  const edit = 'organisation/announcement/edit/';
  const remove = 'organisation/announcement/delete/';
  return new Router()
    .postPrefix(view, (req) => {
      // Viewing asks for a session only, where the three routes after it ask for the organisation
      // account.
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const found = announcementAt(state, user, req, view);
      if (!found) return refusal('Announcement not found');
      return { json: { status: true, msg: 'Announcement', data: { ...found } } };
    })
    .post('organisation/announcement/add', (req) => {
      const user = organisationAccount(state, req);
      if (typeof user === 'string') return refusal(user);
      const fields = announcementFields(req);
      if (typeof fields === 'string') return refusal(fields);
      state.announcements.push({
        _id: newRecordId(),
        organisationID: state.organisationOf(user)._id,
        ...fields,
      });
      return { json: { status: true, msg: 'Announcement added' } };
    })
    .postPrefix(edit, (req) => {
      const user = organisationAccount(state, req);
      if (typeof user === 'string') return refusal(user);
      // The lookup comes before the field checks, so an unknown id is reported as such even when
      // the fields are bad too.
      const found = announcementAt(state, user, req, edit);
      if (!found) return refusal('Announcement not found');
      const fields = announcementFields(req);
      if (typeof fields === 'string') return refusal(fields);
      // Writes into the stored object, which keeps its _id, its organisation and its place in the
      // list.
      Object.assign(found, fields);
      return { json: { status: true, msg: 'Announcement updated' } };
    })
    .postPrefix(remove, (req) => {
      const user = organisationAccount(state, req);
      if (typeof user === 'string') return refusal(user);
      const found = announcementAt(state, user, req, remove);
      if (!found) return refusal('Announcement not found');
      // indexOf compares by identity, and found came from this same array with no await in
      // between, so the index is valid; -1 would make splice remove the last entry.
      state.announcements.splice(state.announcements.indexOf(found), 1);
      return { json: { status: true, msg: 'Announcement deleted' } };
    });
}
