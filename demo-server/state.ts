import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { seedHistory } from './history.ts';
import { Attempts, recoveryLimits, signInLimits } from './limits.ts';

export interface FixtureOrganisation {
  _id: string;
  fullName: string;
  email: string;
  phone: string;
  place: string;
  photo: string | null;
  attendanceManagement: boolean;
  projectManagement: boolean;
  isProfileCompleted: boolean;
}

export interface FixtureShift {
  _id: string;
  shiftName: string;
  loginTime: string;
  logoutTime: string;
  otherTimes: string[];
  shiftStatus: string;
  /** The organisation's "_id"; a shift without one belongs to the first organisation. */
  organisation?: string;
}

export interface FixtureLeaveType {
  _id: string;
  leaveCategory: string;
  count: number;
}

/** An organisation's set-up beside its shifts: working days, leave types and holidays. */
export interface FixtureProfile {
  organisation: string;
  weekWorkingDays: string[];
  leaveDetails: FixtureLeaveType[];
  /** "yyyy-MM-dd" texts. */
  holidays: string[];
  /** Leave counts per year, as "organisation/leaves/count/add" stores them. */
  leavesCount?: { year: string; count: number }[];
}

export interface FixtureUser {
  _id: string;
  empID: string;
  password: string;
  fullName: string;
  email: string;
  phone: string;
  position: string;
  place: string;
  role: string;
  level: number;
  employeeType: string;
  isFirstTime: boolean;
  leavesCount: number;
  shiftName: string;
  status: string;
  attendanceManagement: boolean;
  projectManagement: boolean;
  create_date: string;
  addedBy: string | null;
  photo: string | null;
  onLeave: boolean;
  unreadNotification: number;
}

/** One leave category of an employee's balance. */
export interface LeaveDetail {
  leaveCategory: string;
  totalLeaves: number;
  availedLeaves: number;
}

export interface LeaveBalance {
  uid: string;
  leaveDetails: LeaveDetail[];
}

/** A leave application as the server keeps it; "uid" and "appliedBy" are user ids. */
export interface LeaveApplication {
  _id: string;
  uid: string;
  create_date: string;
  status: string;
  leaveRequiredOn: string[];
  reason: string;
  leaveCategory: string;
  leaveType: string;
  applyMode: string;
  appliedBy: string | null;
  remarks: string;
}

/** A project of the project server; "projectManager" is a user id. */
export interface FixtureProject {
  _id: string;
  name: string;
  description: string;
  create_date: string;
  deadLine: string;
  attachFile: string | null;
  projectManager: string;
  organisationID: string;
}

/** A department (team) of a project; leaders and members are user ids. */
export interface FixtureDepartment {
  _id: string;
  projectId: string;
  departmentName: string;
  teamLeaders: string[];
  teamMembers: string[];
}

export interface FixtureSubTask {
  _id: string;
  subTask: string;
  status: string;
  verificationStatus: string;
  /** What came with the last status change. */
  remarks?: string;
  /** What came with the last verification. */
  verificationRemarks?: string;
}

/** A task of a department; "assignedTo" is a user id. */
export interface FixtureTask {
  _id: string;
  departmentId: string;
  task: string;
  assignedTo: string;
  create_date: string;
  taskDeadLine: string;
  subTasks: FixtureSubTask[];
}

export interface FixtureAnnouncement {
  _id: string;
  organisationID: string;
  title: string;
  description: string;
  expirydate: string;
}

/** A personal to-do entry; "projectId" is a project id, "date" as the app sent it. */
export interface FixtureTodo {
  _id: string;
  userId: string;
  projectId: string;
  description: string;
  date: string;
}

/** A chat message: to one user ("toUid") or to a project's group ("projectId"); "fromUid" is the sender's id. */
export interface ChatMessage {
  _id: string;
  text: string;
  fromUid: string;
  toUid?: string;
  projectId?: string;
  /** As the sender's app sent it. */
  sendTime: string;
}

/** An entry of a project's activity log; "departmentId" is null for an action on the project itself. */
export interface FixtureActivity {
  _id: string;
  projectId: string;
  departmentId: string | null;
  activity: string;
  create_date: string;
}

/** A notification kept for the user "uid"; "route" is a path of this server that returns the leave application. */
export interface Notification {
  _id: string;
  uid: string;
  title: string;
  body: string | null;
  createddate: string;
  status: string;
  routetype: string;
  route: string;
}

export interface Fixture {
  organisation: FixtureOrganisation;
  /** Further organisations beside the first; each one's account is the user with its "_id". */
  otherOrganisations?: FixtureOrganisation[];
  shifts: FixtureShift[];
  profiles?: FixtureProfile[];
  users: FixtureUser[];
  leaveBalances?: LeaveBalance[];
  leaveApplications?: LeaveApplication[];
  projects?: FixtureProject[];
  departments?: FixtureDepartment[];
  tasks?: FixtureTask[];
  announcements?: FixtureAnnouncement[];
  todos?: FixtureTodo[];
  activities?: FixtureActivity[];
  notifications?: Notification[];
  /** Oldest first. */
  chatMessages?: ChatMessage[];
}

export const weekDays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A new record id in the server's form: 24 hex digits. */
export function newRecordId(): string {
  return randomBytes(12).toString('hex');
}

export const defaultFixturePath = fileURLToPath(new URL('./fixture.json', import.meta.url));
export const defaultFilesDir = fileURLToPath(new URL('./files/', import.meta.url));

export function loadFixture(path: string = defaultFixturePath): Fixture {
  return JSON.parse(readFileSync(path, 'utf8')) as Fixture;
}

/** Today's punches of one user, as "user/me" reports them. */
export interface DayState {
  loginTime: string | null;
  logoutTime: string | null;
}

/** A punch the server holds, made by `by` for `user` (the same id for a punch of one's own). */
export interface Punch {
  user: string;
  by: string;
  attendanceType: string;
  attendanceTime: string;
  fields: Record<string, string>;
  /** The file names of the photos sent with it. */
  photos: string[];
}

/** A password recovery: the user, the code sent, whether it has been verified, and until when it holds. */
export interface Recovery {
  user: string;
  otp: string;
  verified: boolean;
  /** On the state's clock. */
  expires: number;
  wrongCodes: number;
}

/** An e-mail the server would have sent. */
export interface OutboxMail {
  to: string;
  subject: string;
  otp: string;
}

/** The demo back-end's in-memory world: a deep copy of the fixture plus the sessions issued since. */
export class DemoState {
  /** The first organisation. */
  organisation!: FixtureOrganisation;
  /** Every organisation, the first one first. */
  organisations!: FixtureOrganisation[];
  /** The shifts of every organisation. */
  shifts!: FixtureShift[];
  users!: FixtureUser[];
  leaveBalances!: LeaveBalance[];
  leaveApplications!: LeaveApplication[];
  notifications!: Notification[];
  /** Each organisation's profile by its "_id". */
  readonly profiles = new Map<string, FixtureProfile>();
  projects!: FixtureProject[];
  departments!: FixtureDepartment[];
  tasks!: FixtureTask[];
  announcements!: FixtureAnnouncement[];
  todos!: FixtureTodo[];
  /** Oldest first. */
  chatMessages!: ChatMessage[];
  /** The activity log, oldest first. */
  activities!: FixtureActivity[];
  readonly tokens = new Map<string, string>();
  readonly today = new Map<string, DayState>();
  readonly punches: Punch[] = [];
  /** Some forty days of punches before today, seeded anew at each reset. */
  history: Punch[] = [];
  /** Uploaded files by the names the server gave them, served beside the stored files. */
  readonly uploads = new Map<string, { data: Buffer; type: string }>();
  /** Push tokens by device id, with the user who registered them. */
  readonly deviceTokens = new Map<string, { user: string; deviceToken: string }>();

  /** Password recoveries in progress, by their token. */
  readonly recoveries = new Map<string, Recovery>();
  /** The e-mails the server has "sent", oldest first. */
  readonly outbox: OutboxMail[] = [];

  /** Failed sign-ins and recovery requests, by account and by client address. */
  readonly attempts = {
    signInByAccount: new Attempts(signInLimits.account, () => this.now()),
    signInByAddress: new Attempts(signInLimits.address, () => this.now()),
    recoveryByAccount: new Attempts(recoveryLimits.account, () => this.now()),
    recoveryByAddress: new Attempts(recoveryLimits.address, () => this.now()),
  };

  /**
   * @param now the clock that limits and code lifetimes are counted on, in milliseconds; tests pass
   *   their own to move time on.
   */
  constructor(
    private readonly fixture: Fixture,
    readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(): void {
    const copy = structuredClone(this.fixture);
    this.organisation = copy.organisation;
    this.organisations = [copy.organisation, ...(copy.otherOrganisations ?? [])];
    this.shifts = copy.shifts;
    this.users = copy.users;
    this.leaveBalances = copy.leaveBalances ?? [];
    this.leaveApplications = copy.leaveApplications ?? [];
    this.notifications = copy.notifications ?? [];
    this.profiles.clear();
    for (const org of this.organisations) {
      const profile = copy.profiles?.find((p) => p.organisation === org._id);
      this.profiles.set(
        org._id,
        profile ?? { organisation: org._id, weekWorkingDays: [], leaveDetails: [], holidays: [] },
      );
    }
    this.projects = copy.projects ?? [];
    this.departments = copy.departments ?? [];
    this.tasks = copy.tasks ?? [];
    this.announcements = copy.announcements ?? [];
    this.todos = copy.todos ?? [];
    this.chatMessages = copy.chatMessages ?? [];
    this.activities = copy.activities ?? [];
    this.tokens.clear();
    this.today.clear();
    this.punches.length = 0;
    this.history = seedHistory(this.users, new Date());
    this.uploads.clear();
    this.deviceTokens.clear();
    this.recoveries.clear();
    this.outbox.length = 0;
    for (const attempts of Object.values(this.attempts)) attempts.clear();
  }

  /** A new session token for the user whose credentials match, or undefined. */
  signIn(empID: string, password: string): { user: FixtureUser; token: string } | undefined {
    const user = this.users.find((u) => u.empID === empID && u.password === password);
    if (!user) return undefined;
    const token = randomUUID().replace(/-/g, '');
    this.tokens.set(token, user._id);
    return { user, token };
  }

  userByToken(token: string): FixtureUser | undefined {
    const uid = this.tokens.get(token);
    return uid === undefined ? undefined : this.userById(uid);
  }

  /** Keeps a new unread notification for `uid`, made now. */
  notify(uid: string, fields: Pick<Notification, 'title' | 'body' | 'routetype' | 'route'>): Notification {
    const notification: Notification = {
      _id: newRecordId(),
      uid,
      createddate: new Date().toISOString(),
      status: 'unread',
      ...fields,
    };
    this.notifications.push(notification);
    return notification;
  }

  /** Logs an action on a project, or on one of its departments, made now. */
  logActivity(projectId: string, departmentId: string | null, activity: string): FixtureActivity {
    const entry = {
      _id: newRecordId(),
      projectId,
      departmentId,
      activity,
      create_date: new Date().toISOString(),
    };
    this.activities.push(entry);
    return entry;
  }

  unreadNotifications(uid: string): number {
    return this.notifications.filter((n) => n.uid === uid && n.status !== 'read').length;
  }

  userById(uid: string): FixtureUser | undefined {
    return this.users.find((u) => u._id === uid);
  }

  /** The organisation the user belongs to: the one whose account heads the user's "addedBy" chain, else the first. */
  organisationOf(user: FixtureUser): FixtureOrganisation {
    const seen = new Set<string>();
    let head: FixtureUser | undefined = user;
    while (head.addedBy !== null && !seen.has(head._id)) {
      seen.add(head._id);
      const next = this.userById(head.addedBy);
      if (!next) break;
      head = next;
    }
    const root = head.addedBy === null ? head._id : head.addedBy;
    return this.organisations.find((o) => o._id === root) ?? this.organisation;
  }

  profileOf(org: FixtureOrganisation): FixtureProfile {
    return this.profiles.get(org._id)!;
  }

  shiftsOf(org: FixtureOrganisation): FixtureShift[] {
    return this.shifts.filter((s) => (s.organisation ?? this.organisation._id) === org._id);
  }

  shiftOf(user: FixtureUser): FixtureShift | undefined {
    return this.shiftsOf(this.organisationOf(user)).find((s) => s.shiftName === user.shiftName);
  }

  dayOf(user: FixtureUser): DayState {
    return this.today.get(user._id) ?? { loginTime: null, logoutTime: null };
  }

  /**
   * Records a punch and marks the day: the first punch-in and the latest punch-out count. False when
   * the server already holds a punch of that user, type and time.
   */
  addPunch(punch: Punch): boolean {
    const held = this.punches.some(
      (p) =>
        p.user === punch.user &&
        p.attendanceType === punch.attendanceType &&
        p.attendanceTime === punch.attendanceTime,
    );
    if (held) return false;
    this.punches.push(punch);
    const day = { ...(this.today.get(punch.user) ?? { loginTime: null, logoutTime: null }) };
    if (punch.attendanceType === 'login') day.loginTime ??= punch.attendanceTime;
    else day.logoutTime = punch.attendanceTime;
    this.today.set(punch.user, day);
    return true;
  }
}
