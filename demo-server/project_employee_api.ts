/*
 * Serves the employee routes of the project server from the shared demo state. Each handler finds
 * the signed-in user, checks the request, and then reads or changes `state.users` in place. Who
 * may be viewed or edited follows from the `addedBy` links: `addedBelow` walks them down from the
 * signed-in user, and `ownEmployee` searches only that result. Writes come after the checks, so a
 * refused form leaves neither a changed user nor a stored photo.
 */
import { refusal, sessionExpired, signedIn } from './attendance_api.ts';
import { storeUpload, storedFileName } from './uploads.ts';
import { Router, type ApiRequest } from './router.ts';
import { newRecordId, type DemoState, type FixtureUser } from './state.ts';

/** The employee record of the project server. */
export function employeeRecord(user: FixtureUser) {
  // The fields are picked one by one because the stored user also holds a password and other
  // internal values. A new field of the user stays out of the replies until it is added here.
  return {
    _id: user._id,
    fullName: user.fullName,
    empID: user.empID,
    email: user.email,
    phone: user.phone,
    position: user.position,
    photo: user.photo,
    level: user.level,
    role: user.role,
  };
}

/** Everyone below `head` in the "addedBy" tree, nearest first. */
export function addedBelow(state: DemoState, head: FixtureUser): FixtureUser[] {
  // Serves as both the result and the queue of people whose own additions still have to be looked
  // up.
  const found: FixtureUser[] = [];
  // Starting with the head keeps it out of its own result, and skipping known ids ends the walk
  // even if the links form a loop.
  const seen = new Set([head._id]);
  // Index -1 stands for the head, and the bound grows as people are found. For ORG001 the first
  // pass appends EMP001 and EMP006; the next one looks for people added by EMP001 and puts them
  // behind EMP006, which gives the nearest-first order.
  for (let i = -1; i < found.length; i++) {
    const above = i < 0 ? head._id : found[i]!._id;
    for (const user of state.users) {
      if (user.addedBy === above && !seen.has(user._id)) {
        seen.add(user._id);
        found.push(user);
      }
    }
  }
  return found;
}

/**
 * The order decides which missing field is reported first, and the type below is derived from this
 * list.
 */
const employeeFields = ['empID', 'fullName', 'email', 'phone', 'position'] as const;
type EmployeeFields = Record<(typeof employeeFields)[number], string>;

/** The five text fields of an employee form, trimmed; the refusal's message when one is missing or empty. */
function formFields(req: ApiRequest): EmployeeFields | string {
  const form = req.form;
  if (!form) return 'An employee is sent as multipart form data';
  const fields = {} as EmployeeFields;
  for (const name of employeeFields) {
    // An absent field and one of spaces only both end up as a missing value here.
    const value = form.fields[name]?.trim();
    if (!value) return `"${name}" is required`;
    fields[name] = value;
  }
  return fields;
}

/** Keeps the form's "photo", if any, among the uploads and answers its stored name. */
function storePhoto(state: DemoState, req: ApiRequest): string | undefined {
  const file = req.form?.files.find((f) => f.field === 'photo');
  // Storing is a side effect, so callers do this only once the rest of the request has been
  // accepted. Without a file nothing is stored and the answer is undefined.
  return file && storeUpload(state, file, 'photo');
}

/** The employee `encoded` names, when the signed-in user added them (directly or further down). */
function ownEmployee(state: DemoState, user: FixtureUser, encoded: string): FixtureUser | undefined {
  const id = storedFileName(encoded);
  // Searching the user's own tree, not all users, makes an outsider look the same as an unknown
  // id.
  return id === undefined ? undefined : addedBelow(state, user).find((u) => u._id === id);
}

/** The project server's employees: the demo users, listed, viewed, added and edited by those above them. */
export function projectEmployeeApi(state: DemoState): Router {
  return new Router()
    .post('user/added/employee/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      return { json: { status: true, msg: 'Employees', data: addedBelow(state, user).map(employeeRecord) } };
    })
    .post('organisation/levels/employee/list', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      // Resolving the organisation first gives a team member the same lists as the organisation
      // account. People deeper than level 2 appear in neither list.
      const org = state.organisationOf(user)._id;
      const atLevel = (level: number) =>
        state.users
          .filter((u) => u.level === level && state.organisationOf(u)._id === org)
          .map(employeeRecord);
      return {
        json: { status: true, msg: 'Employees', level1Employees: atLevel(1), level2Employees: atLevel(2) },
      };
    })
    .postPrefix('user/added/employee/view/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const employee = ownEmployee(state, user, req.path.slice('user/added/employee/view/'.length));
      if (!employee) return refusal('Employee not found');
      return { json: { status: true, msg: 'Employee', data: employeeRecord(employee) } };
    })
    .post('user/add/employee', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const fields = formFields(req);
      if (typeof fields === 'string') return refusal(fields);
      // Compared with all users, whatever their organisation, and after trimming, so "E-17 "
      // counts as "E-17".
      if (state.users.some((u) => u.empID === fields.empID)) return refusal('Employee ID already exists');
      const _id = newRecordId();
      // Place, shift and attendance setting are taken from the adder. `addedBy` is what puts the
      // new user into the adder's tree, so the next list already includes them.
      state.users.push({
        _id,
        ...fields,
        // The first sign-in asks for a new password.
        password: 'welcome1',
        place: user.place,
        role: 'user',
        level: user.level + 1,
        employeeType: 'Permanent',
        isFirstTime: true,
        leavesCount: 0,
        shiftName: user.shiftName,
        status: 'active',
        attendanceManagement: user.attendanceManagement,
        projectManagement: true,
        create_date: new Date().toISOString().slice(0, 23),
        addedBy: user._id,
        photo: storePhoto(state, req) ?? null,
        onLeave: false,
        unreadNotification: 0,
      });
      return { json: { status: true, msg: 'Employee added' } };
    })
    .postPrefix('user/edit/employee/', (req) => {
      const user = signedIn(state, req);
      if (!user) return refusal(sessionExpired);
      const employee = ownEmployee(state, user, req.path.slice('user/edit/employee/'.length));
      if (!employee) return refusal('Employee not found');
      const fields = formFields(req);
      if (typeof fields === 'string') return refusal(fields);
      // The employee's own record is left out, or saving a form with an unchanged id would be
      // refused.
      if (state.users.some((u) => u.empID === fields.empID && u._id !== employee._id)) {
        return refusal('Employee ID already exists');
      }
      // Changes the object held in `state.users`, so nothing has to be written back. Only the five
      // form fields are replaced; id, level, password and `addedBy` stay.
      Object.assign(employee, fields);
      const photo = storePhoto(state, req);
      // Undefined means no photo was sent, and the present one is kept.
      if (photo !== undefined) employee.photo = photo;
      return { json: { status: true, msg: 'Employee updated' } };
    });
}
