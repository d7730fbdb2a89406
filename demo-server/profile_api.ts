/*
 * Handles the multipart edit of the caller's own profile. Every check runs before the first write,
 * so a refused request changes neither the user nor the organisation and stores no photo.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storeUpload } from './uploads.ts';
import { Router } from './router.ts';
import type { DemoState } from './state.ts';

const required = ['empID', 'fullName', 'email', 'phone'] as const;

/** "my/profile/edit/": the caller's own details and photo; the organisation account's also change its organisation. */
export function profileApi(state: DemoState): Router {
  return new Router().post('my/profile/edit/', (req) => {
    const user = signedIn(state, req);
    if (!user) return refusal(sessionExpired);
    const fields = req.form?.fields;
    if (!fields) return refusal('The profile must be sent as a multipart form');
    for (const name of required) {
      if (!fields[name]?.trim()) return refusal(`"${name}" is required`);
    }
    const empID = fields.empID!.trim();
    // The caller is left out of the search, so sending the unchanged username back is accepted.
    if (state.users.some((u) => u !== user && u.empID === empID)) {
      return refusal(`The username ${empID} is already taken`);
    }
    const photo = req.form!.files.find((f) => f.field === 'photo');
    // Without a "photo" file this stays undefined, and the tests below then keep the present
    // photo.
    const photoName = photo && storeUpload(state, photo, 'photo');
    const details = { fullName: fields.fullName!, email: fields.email!, phone: fields.phone! };
    Object.assign(user, details, { empID });
    // Compared with undefined rather than tested for truth, so an empty value clears the place
    // while an absent field leaves it alone.
    if (fields.place !== undefined) user.place = fields.place;
    if (fields.position !== undefined) user.position = fields.position;
    if (photoName !== undefined) user.photo = photoName;
    if (user.role === 'organisation') {
      const org = state.organisationOf(user);
      // The username belongs to the account only, so empID is not copied to the organisation.
      Object.assign(org, details);
      if (fields.place !== undefined) org.place = fields.place;
      if (photoName !== undefined) org.photo = photoName;
    }
    return { json: { status: true, msg: 'Profile updated' } };
  });
}
