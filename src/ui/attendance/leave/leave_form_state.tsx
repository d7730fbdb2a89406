/*
 * Holds the leave form's state and talks to the server for it: the opening loads the user, the
 * balance and the employees, later choices of a person reload the balance, and Submit posts the
 * application. Choosing the person, the leave type or the category anew empties the picked days.
 * Balance reads go through one shared guard, so a reply for a person no longer chosen is dropped.
 * The picker returns dates, which become both the field's text and the list that is sent.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { compareAsc, format } from 'date-fns';
import { LatestRequest, pageRoute, ScreenState, sheetRoute } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, pathSegment, replyMsg, replyOf, requestEnvelope } from '../../../NetworkCalls/reply';
import type { Reply } from '../../../NetworkCalls/reply';
import { localDateTimeText } from '../../../utils/date_text';
import { numberText } from '../../../utils/number_text';
import { PrefManager } from '../../../utils/pref_manager';
import { showAlert } from '../../app/widgets/alert';
import { LeaveData, TeamList } from './leave_form_records';
import { HomePage } from '../../screens';
import { LeaveDatePicker } from '../screens';

const numberOrNone = (value: number | null): string | null => (value === null ? null : numberText(value));

/** The categories of a balance reply, in its order; none when "data" has no "leaveDetails" list. */
function leaveDetailsOf(reply: Reply): LeaveData[] {
  const details = asObject(reply.data)?.leaveDetails;
  if (!Array.isArray(details)) return [];
  return details.map((entry) => LeaveData.fromEntry(entry)).filter((d) => d !== null);
}

export class _LeaveApplyFormState extends ScreenState {
  pickedDates: Date[] | null = null;
  leaveRequiredOn: string[] = [];
  msg = '';
  readonly leaveTypes = ['Fullday', 'AN', 'FN'] as const;
  leaveType = 'Fullday';
  leaveDataList: LeaveData[] = [];
  token = '';
  uid = '';
  name = '';
  reason = '';
  failed = false;
  total: string | null = null;
  taken: string | null = null;
  loading = false;
  selectedCategory: LeaveData | null = null;
  teamList: TeamList[] = [];
  selectedMember: TeamList | null = null;
  applyForMe = true;
  /** The text of the date field. */
  dateController = '';
  detailsLoading = true;

  /** The reason field as typed; saving the form copies it into `reason`. */
  reasonText = '';
  /** Whether each field shows its validation message: once changed, or after a Submit. */
  dateChecked = false;
  reasonChecked = false;
  /** Only the balance of the person chosen last is shown. */
  private readonly balance = new LatestRequest();

  override initState(): void {
    void this.getToken();
  }

  /** A request failed: the network-failure screen replaces the body. */
  #showFailure(): void {
    this.setState(() => {
      this.loading = false;
      this.failed = true;
    });
  }

  /**
   * Stays null until the field has been checked, so a fresh form shows no error. A null here
   * therefore proves the date filled in only once `dateChecked` is set.
   */
  get dateError(): string | null {
    return this.dateChecked && this.dateController === '' ? 'Cannot be empty!' : null;
  }

  get reasonError(): string | null {
    return this.reasonChecked && this.reasonText === '' ? 'Cannot be empty' : null;
  }

  /** The "Leave Details" action: hidden while a balance is read, and for "Others" until a member is chosen. */
  get showsDetailsAction(): boolean {
    return !this.detailsLoading && (this.applyForMe || this.selectedMember !== null);
  }

  /**
   * The steps run in sequence because the first request needs the token, and the balance needs the
   * uid read just before it. A step that gets a failed reply shows the failure and returns
   * normally, so the following ones still run.
   */
  async getToken(): Promise<void> {
    this.token = await PrefManager.getToken();
    await this.userFunction();
    this.uid = await PrefManager.getUid();
    await this.displayLeaveDetails();
    await this.listEmployees();
  }

  async userFunction(): Promise<void> {
    this.setState(() => (this.loading = true));
    const response = await NetworkCalls.makeNewRequest('user/me', { token: this.token });
    const reply = replyOf(response);
    // Both an unreadable reply (null) and a refusal count as failure here, unlike for the balance,
    // where a refusal only empties the list.
    if (reply?.status !== true) {
      this.#showFailure();
      return;
    }
    const data = asObject(reply.data);
    const oid = asObject(data?.organisationID)?._id;
    if (typeof oid === 'string') void PrefManager.setOid(oid).catch((e: unknown) => console.error(e));
    this.setState(() => {
      this.name = typeof data?.fullName === 'string' ? data.fullName : '';
      this.loading = false;
    });
  }

  /** Reads the balance of `uid` (by default the person named now) and shows it, unless another choice came first. */
  async displayLeaveDetails(uid: string | Promise<string> = this.uid): Promise<void> {
    this.setState(() => (this.detailsLoading = true));
    const response = await this.balance.run(async (isLatest) => {
      // `uid` may still be a promise, so the choice can change while it is awaited. The check
      // comes before `this.uid` is written: without it, an overtaken choice would put its id over
      // that of the newer one and send a needless request.
      const id = await uid;
      if (!isLatest()) return undefined;
      this.uid = id;
      this.token = await PrefManager.getToken();
      return NetworkCalls.makeNewRequest(`employee/leave/details/view/${pathSegment(id)}`, {
        token: this.token,
      });
    });
    // Undefined means that this run was overtaken or cancelled. `detailsLoading` is left alone,
    // since the newer run will clear it, or chooseOthers already has.
    if (response === undefined) return;
    const reply = replyOf(response);
    if (reply === null) {
      this.setState(() => {
        this.failed = true;
        this.detailsLoading = false;
      });
      return;
    }
    const categories = reply.status ? leaveDetailsOf(reply) : [];
    this.setState(() => {
      this.leaveDataList = categories;
      // The first category is preselected. With an empty list null goes in, which also clears the
      // two numbers, so no balance of the previous person stays on show.
      this.#select(categories[0] ?? null);
      this.detailsLoading = false;
    });
  }

  async listEmployees(): Promise<void> {
    const response = await NetworkCalls.makeNewRequest('user/added/employee/list', { token: this.token });
    const reply = replyOf(response);
    if (reply === null) {
      this.#showFailure();
      return;
    }
    this.setState(() => {
      this.failed = false;
      this.msg = replyMsg(reply);
      if (reply.status && Array.isArray(reply.data)) {
        for (const entry of reply.data) {
          const employee = asObject(entry);
          // Without an id the employee could not be looked up or applied for, so the entry is
          // skipped; a missing name only gives an empty one.
          if (typeof employee?._id !== 'string') continue;
          const name = typeof employee.fullName === 'string' ? employee.fullName : '';
          this.teamList.push(new TeamList(name, employee._id));
        }
      }
      this.loading = false;
    });
  }

  /**
   * Sets the category together with its two numbers; a null category makes both null. It does not
   * redraw, so callers wrap it in setState. With 12 allowed and no number for the days taken,
   * `total` is the text of 12 and `taken` is null, not "0".
   */
  #select(category: LeaveData | null): void {
    this.selectedCategory = category;
    this.total = category && numberOrNone(category.totalLeaves);
    this.taken = category && numberOrNone(category.availedLeaves);
  }

  /** Every choice empties the days, so that they are picked again. */
  #emptyDays(): void {
    // A new array rather than a cleared one: a submit in progress may still hold the old one in
    // its body.
    this.leaveRequiredOn = [];
    this.setDate('');
  }

  setDate(text: string): void {
    // Only a change marks the field as checked. Emptying a field that is already empty therefore
    // brings up no message, while emptying one with "04-03-2031" shows "Cannot be empty!".
    if (text !== this.dateController) this.dateChecked = true;
    this.dateController = text;
  }

  chooseMe(): void {
    this.setState(() => {
      this.applyForMe = true;
      this.selectedMember = null;
      this.#emptyDays();
    });
    // The promise is passed on without awaiting it, so that the new read starts at once and
    // overtakes a member's read still under way.
    void this.displayLeaveDetails(PrefManager.getUid());
  }

  chooseOthers(): void {
    // A balance still being read is of the person chosen before.
    this.balance.cancel();
    this.setState(() => {
      this.applyForMe = false;
      this.selectedMember = null;
      this.total = '0';
      this.taken = '0';
      // The cancelled run returns without touching this flag, so it has to be cleared here, or the
      // balance would count as loading for good.
      this.detailsLoading = false;
      this.#emptyDays();
    });
  }

  chooseMember(member: TeamList): void {
    this.setState(() => {
      this.selectedMember = member;
      // Must be set before displayLeaveDetails is called, whose default argument reads `this.uid`
      // at that moment.
      this.uid = member.id;
      this.#emptyDays();
    });
    void this.displayLeaveDetails();
  }

  chooseLeaveType(type: string): void {
    this.setState(() => {
      this.leaveType = type;
      this.#emptyDays();
    });
  }

  chooseCategory(category: LeaveData): void {
    this.setState(() => {
      this.#select(category);
      this.#emptyDays();
    });
  }

  typeReason(text: string): void {
    this.setState(() => {
      this.reasonText = text;
      this.reasonChecked = true;
    });
  }

  _settingModalBottomSheet(): void {
    const rows = this.leaveDataList;
    void this.context.navigator.push(
      sheetRoute(() => <LeaveDetailsSheet rows={rows} />, { name: 'LeaveDetails' }),
    );
  }

  /** Opens the picker with the chosen category's balance; with no category, or while it is read, nothing. */
  async getDataAndPop(): Promise<void> {
    const category = this.selectedCategory;
    if (category === null || this.detailsLoading) return;
    this.setState(() => this.#emptyDays());
    const { total, taken, leaveType } = this;
    const result = await this.context.navigator.push<Date[]>(
      pageRoute(
        () => (
          <LeaveDatePicker
            totalLeaves={total}
            takenLeaves={taken}
            category={category.type}
            leaveType={leaveType}
          />
        ),
        { name: 'LeaveDatePicker' },
      ),
    );
    if (!this.mounted) return;
    this.pickedDates = result ?? null;
    if (!result || result.length === 0) return;
    this.setState(() => {
      // Sorts in place, and `pickedDates` is the same array, so finalFn also gets the days in
      // order. For 6 and 4 March 2031 the text is "04-03-2031 to 06-03-2031"; it names only the
      // ends, while `leaveRequiredOn` gets one entry for each picked day.
      result.sort(compareAsc);
      const first = format(result[0]!, 'dd-MM-yyyy');
      const last = format(result[result.length - 1]!, 'dd-MM-yyyy');
      this.setDate(result.length === 1 ? first : `${first} to ${last}`);
      this.finalFn();
    });
  }

  finalFn(): void {
    // Appends, and so relies on the list having been emptied before the picker was opened.
    for (const day of this.pickedDates ?? []) this.leaveRequiredOn.push(localDateTimeText(day));
  }

  /** Validates every field and shows their messages; saves the reason when all are valid. */
  #validateAndSave(): boolean {
    // The flags come first: the error getters return null for an unchecked field, so an untouched
    // empty form would otherwise pass as valid.
    this.dateChecked = true;
    this.reasonChecked = true;
    const valid = this.dateError === null && this.reasonError === null;
    if (valid) this.reason = this.reasonText;
    return valid;
  }

  validatePage(): void {
    if (!this.#validateAndSave()) {
      this.setState(() => (this.loading = false));
      return;
    }
    this.setState(() => (this.loading = true));
    void this.leaveApply();
  }

  validateOthersLeave(): void {
    if (!this.#validateAndSave()) {
      this.setState(() => (this.loading = false));
      return;
    }
    // Checked after the fields, so their messages come first. `loading` is set only in
    // leaveOthersApply, so there is nothing to undo here.
    if (this.selectedMember === null) {
      this.context.messenger.showToast('Team member not selected.', { long: true });
      return;
    }
    void this.leaveOthersApply();
  }

  async leaveApply(): Promise<void> {
    await this.#apply('employee/apply/leave', {
      token: this.token,
      reason: this.reason,
      leaveType: this.leaveType,
      leaveCategory: this.selectedCategory?.type,
      leaveRequiredOn: this.leaveRequiredOn,
    });
  }

  async leaveOthersApply(): Promise<void> {
    this.setState(() => (this.loading = true));
    await this.#apply('employee/apply/another/employee/leave', {
      token: this.token,
      reason: this.reason,
      uid: this.selectedMember?.id,
      leaveType: this.leaveType,
      leaveCategory: this.selectedCategory?.type,
      leaveRequiredOn: this.leaveRequiredOn,
    });
  }

  /** A submit that fails in any way keeps the form with its entries and says why in "Failed". */
  async #apply(path: string, body: Record<string, unknown>): Promise<void> {
    const envelope = await requestEnvelope(path, body);
    if (!envelope.ok) {
      // Has to be set before leaveApplyFailed runs, which reads `msg` for the text of the alert.
      this.msg = envelope.reason;
      this.setState(() => (this.loading = false));
      this.leaveApplyFailed();
      return;
    }
    const { reply } = envelope;
    this.msg = envelope.msg ?? '';
    if (reply.status) {
      this.loading = false;
      this.context.messenger.showToast(this.msg, { long: true });
      void this.context.navigator.push(pageRoute(() => <HomePage />, { name: 'HomePage' }));
      this.setState();
    } else {
      this.setState(() => (this.loading = false));
      this.leaveApplyFailed();
    }
  }

  leaveApplyFailed(): void {
    void showAlert(this.context.navigator, 'Failed', this.msg, { centerTitle: true });
  }
}

function LeaveDetailsSheet({ rows }: { rows: readonly LeaveData[] }) {
  const cells = (a: ReactNode, b: ReactNode, c: ReactNode, header = false) => (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: '1.4fr 1fr 1fr',
        gap: 1,
        py: 1,
        fontWeight: header ? 700 : 400,
        fontSize: 14,
      }}
    >
      <span>{a}</span>
      <span>{b}</span>
      <span>{c}</span>
    </Box>
  );
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>Leave Details</Typography>
      <Divider />
      {cells('Leave Category', 'Total Leaves', 'Leaves Taken', true)}
      {rows.map((row, i) => (
        <Box key={i}>
          {cells(row.type, numberOrNone(row.totalLeaves) ?? '', numberOrNone(row.availedLeaves) ?? '')}
        </Box>
      ))}
    </Box>
  );
}
