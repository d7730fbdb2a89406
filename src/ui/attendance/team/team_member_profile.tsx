/*
 * Draws one team member's page, with the details, a punch card and rows leading to the member's
 * records. The state first reads the signed-in user, the token, the level and the role, and only
 * then asks the server for the member. Two sources describe the member's day: the flags of the
 * last load and the punches this phone has in its queue. The getters merge the two on each draw,
 * so a punch shows before the server has it. A queue change that brings a newly accepted punch
 * starts another load, as does coming back from the edit page or from a completed punch.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Edit from '@mui/icons-material/Edit';
import EventAvailable from '@mui/icons-material/EventAvailable';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import type { Route } from '../../../framework';
import { asObject, pathSegment } from '../../../NetworkCalls/reply';
import type { Reply } from '../../../NetworkCalls/reply';
import { PunchQueue } from '../../../blocs/user/punch_queue';
import type { AttendanceModel } from '../../../data/models/attendance_model';
import { dayText, localDateTimeText, parseDateText } from '../../../utils/date_text';
import { PrefCheck, PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import {
  AttendenceMark,
  DeleteTeamMember,
  EachEmployeeLogList,
  EachEmployeeUnauthorisedLeave,
  EmployeeResetPassword,
  SubTeamList,
  TeamAssign,
  UpgradeTeamMember,
} from '../screens';
import { EditEmployees } from '../../project/screens';
import { knownDay, WaitingPunches } from '../waiting_punches';
import { rowText, teamRequest, type Row } from './team_rows';
import { MemberAvatar } from './team_widgets';
import { green, PunchInCard, PunchOutCard } from './member_punch_card';

/** The punch-in time when the server reports a punch-in without one. */
const fallbackLoginTime = '2020-04-01T06:01:38.575Z';

/**
 * Whole hours since the punch-in: the hour of day of `now` less the punch-in's hour field as written
 * (`punchIn` holds the written fields as UTC ones); minutes count on neither side.
 */
export function workedHours(now: Date, punchIn: Date): number {
  // Going back by the punch-in's hour and reading the local hour gives the difference: 17:10 with
  // a punch-in written 09:45 becomes 08:10, so 8. It also works past midnight: 02:00 less 22 hours
  // is 04:00 the day before, so 4. The result stays within 0 to 23.
  return new Date(now.getTime() - punchIn.getUTCHours() * 3_600_000).getHours();
}

/**
 * Holds the page's data and actions; the punch cards get this object itself as their state, so its
 * getters and methods serve them too.
 */
export class _TeamMemberProfileState extends ScreenState {
  readonly id: string;
  loading = true;
  failed = false;
  token = '';
  /**
   * Compared as text: '0' brings up the rows for adding, removing and changing the password.
   * Undefined until getToken has read it, which keeps those rows hidden.
   */
  level: string | undefined;
  /**
   * 'user' allows the punch card and 'organisation' the upgrade row; while undefined, neither
   * shows.
   */
  role: string | undefined;
  /**
   * Empty until a load succeeds; rowText turns the absent keys into empty texts, so drawing needs
   * no null checks.
   */
  member: Row = {};
  punchedIn = false;
  /**
   * Turns false when a load reports both a punch-in and a punch-out, which takes the punch card
   * away.
   */
  dayOpen = true;
  punchInTime: Date | null = null;

  /** The signed-in user, whose queue holds the punches made here. */
  private userId: string | undefined;
  private readonly queue = PunchQueue.instance;
  /**
   * Does nothing until initState puts the real unsubscribe function here, so dispose can call it
   * without a check.
   */
  private stopQueue: () => void = () => {};
  /**
   * How many accepted punches of this member have already been answered with a load; only a higher
   * count starts a new one.
   */
  private takenSeen = 0;

  constructor(id: string) {
    super();
    this.id = id;
  }

  override initState(): void {
    void this.getToken();
    // The listener outlives a single draw, so the function that removes it is kept for dispose.
    this.stopQueue = this.queue.subscribe(() => this.onQueueChange());
  }

  override dispose(): void {
    this.stopQueue();
  }

  /** Shows the queue as it stands; once the server has taken a punch of the member, loads the member again. */
  private onQueueChange(): void {
    // A queue change can still arrive when the page is gone; nothing may be drawn or loaded then.
    if (!this.mounted) return;
    const taken = this.queue.state.accepted.filter((p) => p.uid === this.id).length;
    // With takenSeen at 1 and two accepted punches, the count goes to 2 and one load starts.
    // Raising it before the request keeps further queue changes during that load from starting
    // another for the same punch. The other branch only redraws, because viewEmployee redraws by
    // itself.
    if (taken > this.takenSeen) {
      this.takenSeen = taken;
      void this.viewEmployee();
    } else {
      this.setState();
    }
  }

  /**
   * The order matters: the request needs the token, and the punch getters need userId to find this
   * user's punches. A failed read of the user counts as no user and does not stop the load.
   */
  async getToken(): Promise<void> {
    this.userId = (await PrefManager.getUser().catch(() => null))?.uid;
    // Punches accepted up to now were taken before the load below starts, so they count as seen
    // and cause no second load.
    this.takenSeen = this.queue.state.accepted.filter((p) => p.uid === this.id).length;
    this.token = await PrefManager.getToken();
    this.level = await PrefCheck.getLevel();
    this.role = await PrefManager.getRole();
    void this.viewEmployee();
  }

  async viewEmployee(): Promise<void> {
    this.setState(() => (this.loading = true));
    // The client's failure texts are no JSON: any code but 200 ends here as a reply that does not read.
    const reply = await teamRequest('user/added/employee/view/' + pathSegment(this.id), {
      token: this.token,
    });
    // Undefined when there is no reply or its "data" is no object; both end in the failed branch
    // below.
    const member = asObject(reply?.data);
    // The empty object lets the destructuring run on a null reply; the flags are then undefined
    // and fail the boolean test.
    const { isLoggedin, isLoggedout, loginTime } = reply ?? ({} as Partial<Reply>);
    // Everything is checked before any field changes, so a refused or incomplete reply leaves the
    // member and punch state of the last good load in place.
    if (!reply?.status || !member || typeof isLoggedin !== 'boolean' || typeof isLoggedout !== 'boolean') {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    this.setState(() => {
      this.member = member;
      if (isLoggedin) {
        // The fallback stands in only for a loginTime that is no string. A string that does not
        // parse gives null, and shownPunchInTime then turns to the phone's own punch-in.
        this.punchInTime = parseDateText(typeof loginTime === 'string' ? loginTime : fallbackLoginTime);
        this.punchedIn = true;
      }
      // Both flags close the day and undo the punchedIn set just above, while punchInTime keeps
      // its value. A punch-out flag alone clears punchedIn but leaves the day open.
      if (isLoggedin && isLoggedout) {
        this.dayOpen = false;
        this.punchedIn = false;
      } else if (isLoggedout) {
        this.punchedIn = false;
      }
      this.loading = false;
    });
  }

  /** Today's punches for the member that this phone knows of: waiting, or taken and maybe not loaded yet. */
  private get knownToday() {
    // The clock is read on each call, so the day moves on at local midnight. Ten characters are
    // the length of a date written like 2020-04-01.
    const today = localDateTimeText(this.context.services.clock.now()).slice(0, 10);
    return knownDay(this.queue.punchesOf(this.userId, this.id, today), parseDateText);
  }

  /** The member's punches still on this phone. */
  get waiting(): AttendanceModel[] {
    // Matches the user as well as the member, so punches that another account queued on this phone
    // stay out.
    return this.queue.state.punches.filter((p) => p.user === this.userId && p.uid === this.id);
  }

  get showPunchCard(): boolean {
    // A punch-out known to the phone hides the card at once, without waiting for a load to set
    // dayOpen to false.
    return this.dayOpen && this.role === 'user' && !this.knownToday.punchedOut;
  }

  /** Punched in by the member's data, or by a punch-in this phone knows of. */
  get shownPunchedIn(): boolean {
    // A punch-in still waiting in the queue is enough to swap the punch-in card for the punch-out
    // card.
    return this.punchedIn || this.knownToday.punchIn !== null;
  }

  get shownPunchInTime(): Date | null {
    // The server's time wins while its data says punched in, with the phone's as the substitute
    // for null. Otherwise punchInTime is passed over, since it may belong to a day already closed.
    return this.punchedIn ? (this.punchInTime ?? this.knownToday.punchIn) : this.knownToday.punchIn;
  }

  get today(): string {
    return dayText(this.context.services.clock.now());
  }

  /** The hours on the punch-out ring, or null when there is no punch-in time. */
  get hours(): number | null {
    const punchIn = this.shownPunchInTime;
    return punchIn ? workedHours(this.context.services.clock.now(), punchIn) : null;
  }

  /**
   * The promise settles with the result of the pushed page, which punch and edit wait for; the
   * other openers drop it.
   */
  private open(route: Route): Promise<unknown> {
    return this.context.navigator.push(route);
  }

  /**
   * The id handed on is the "_id" of the loaded data, not the id the page was opened with.
   */
  async punch(type: 'login' | 'logout'): Promise<void> {
    const employeeId = rowText(this.member, '_id');
    const result = await this.open(
      pageRoute(() => <AttendenceMark type={type} employeeId={employeeId} />, { name: 'AttendenceMark' }),
    );
    // Only a result of exactly true reloads; going back without a punch leaves the page as it is.
    // The page may have been disposed during the wait, hence the mounted check.
    if (result === true && this.mounted) await this.viewEmployee();
  }

  async edit(): Promise<void> {
    await this.open(pageRoute(() => <EditEmployees id={this.id} />, { name: 'EditEmployees' }));
    // Reloads whatever the edit page returns, because its result is not read here.
    if (this.mounted) await this.viewEmployee();
  }

  openLog(): void {
    void this.open(pageRoute(() => <EachEmployeeLogList id={this.id} />, { name: 'EachEmployeeLogList' }));
  }

  openUnauthorisedLeaves(): void {
    void this.open(
      pageRoute(() => <EachEmployeeUnauthorisedLeave id={this.id} />, {
        name: 'EachEmployeeUnauthorisedLeave',
      }),
    );
  }

  openSubTeam(): void {
    void this.open(pageRoute(() => <SubTeamList id={this.id} />, { name: 'SubTeamList' }));
  }

  openAssign(): void {
    void this.open(pageRoute(() => <TeamAssign id={this.id} />, { name: 'TeamAssign' }));
  }

  openDelete(): void {
    // Read at the tap, so the opened page keeps these texts even if the member is loaded again
    // behind it. A numeric empID becomes text here.
    const [name, empId] = [rowText(this.member, 'fullName'), rowText(this.member, 'empID')];
    void this.open(
      pageRoute(() => <DeleteTeamMember id={this.id} name={name} empId={empId} />, {
        name: 'DeleteTeamMember',
      }),
    );
  }

  openResetPassword(): void {
    void this.open(
      pageRoute(() => <EmployeeResetPassword id={this.id} />, { name: 'EmployeeResetPassword' }),
    );
  }

  openUpgrade(): void {
    const [name, empId] = [rowText(this.member, 'fullName'), rowText(this.member, 'empID')];
    void this.open(
      pageRoute(() => <UpgradeTeamMember id={this.id} name={name} empId={empId} />, {
        name: 'UpgradeTeamMember',
      }),
    );
  }
}

export interface TeamMemberProfileProps {
  /** The member's "_id". */
  id: string;
}


/** One member of the team: details, punching for the member and the ways to the member's records. */
export function TeamMemberProfile({ id }: TeamMemberProfileProps) {
  const s = useScreenState(() => new _TeamMemberProfileState(id));
  const m = s.member;
  // Kept apart because the page capitalises it: 'driver' shows as 'Driver', and an empty text
  // stays empty since charAt(0) of it is empty too.
  const type = rowText(m, 'employeeType');
  return (
    <AppPage
      title="Team Member"
      actions={
        <>
          <IconButton color="inherit" aria-label="Attendance log" onClick={() => s.openLog()}>
            <EventAvailable />
          </IconButton>
          <IconButton color="inherit" aria-label="Edit" onClick={() => void s.edit()}>
            <Edit />
          </IconButton>
        </>
      }
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ display: 'flex', flexDirection: 'column', py: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, pb: 2 }}>
            <MemberAvatar photo={m.photo} size={96} />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
              {rowText(m, 'fullName').toUpperCase()}
            </Typography>
            <Typography sx={{ color: 'grey.600' }}>{rowText(m, 'position')}</Typography>
            <Typography>{`EMP ID ${rowText(m, 'empID')}`}</Typography>
          </Box>
          <Divider />
          {s.showPunchCard ? (
            <>
              {s.shownPunchedIn ? <PunchOutCard state={s} /> : <PunchInCard state={s} />}
              <Divider />
            </>
          ) : null}
          {s.waiting.length > 0 ? (
            <>
              <Box sx={{ px: 3, py: 1 }}>
                <WaitingPunches punches={s.waiting} today={s.context.services.clock.now()} />
              </Box>
              <Divider />
            </>
          ) : null}
          <Labelled label="Email" value={rowText(m, 'email')} />
          <Labelled label="Mobile Number" value={rowText(m, 'phone')} />
          <Divider />
          <Labelled label="Type" value={type.charAt(0).toUpperCase() + type.slice(1)} />
          <Labelled label="Shift" value={rowText(m, 'shiftName')} />
          <Divider />
          <ProfileRow arrow onTap={() => s.openUnauthorisedLeaves()}>
            Unauthorised Leaves
          </ProfileRow>
          <ProfileRow arrow onTap={() => s.openSubTeam()}>
            Sub team list
          </ProfileRow>
          {s.level === '0' ? (
            <>
              <ProfileRow arrow onTap={() => s.openAssign()}>
                Add team members
              </ProfileRow>
              <ProfileRow color="error.main" onTap={() => s.openDelete()}>
                REMOVE FROM ORGANISATION
              </ProfileRow>
              <ProfileRow color="error.main" onTap={() => s.openResetPassword()}>
                EDIT PASSWORD
              </ProfileRow>
            </>
          ) : null}
          {s.role === 'organisation' ? (
            <ProfileRow color={green} onTap={() => s.openUpgrade()}>
              UPGRADE
            </ProfileRow>
          ) : null}
        </Box>
      </ScreenBody>
    </AppPage>
  );
}

/**
 * An empty value still shows its label, so a detail the server left out appears as a blank entry.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ px: 3, py: 1 }}>
      <Typography sx={{ color: 'grey.600', fontSize: 13 }}>{label}</Typography>
      <Typography>{value}</Typography>
    </Box>
  );
}

/**
 * A colour also makes the text semibold, which sets the rows that change the member's account or
 * place in the team apart from the plain rows with an arrow.
 */
function ProfileRow(props: { children: ReactNode; onTap: () => void; arrow?: boolean; color?: string }) {
  return (
    <>
      <ButtonBase
        onClick={props.onTap}
        sx={{ width: '100%', justifyContent: 'space-between', px: 3, py: 2, textAlign: 'left' }}
      >
        <Typography sx={{ color: props.color, fontWeight: props.color ? 600 : 400 }}>
          {props.children}
        </Typography>
        {props.arrow ? <ArrowForwardIos fontSize="small" /> : null}
      </ButtonBase>
      <Divider />
    </>
  );
}
