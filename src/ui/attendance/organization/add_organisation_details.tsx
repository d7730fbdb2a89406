/*
 * Draws one of four small organisation forms, picked by `type`: the working days, a new shift, or
 * a leave count with or without a row to choose the year. One screen state serves them all; on
 * start it loads the stored working days, and a spinner covers the body until that ends. Taps
 * change fields on that state, and the buttons that save go through `#send`, which posts with the
 * token, then closes the page on success or shows an alert. An edit of the days sends the whole
 * list, so it needs a good load first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import { AppColors } from '../../../config';
import { ScreenState, useScreenState } from '../../../framework';
import { replyMsg } from '../../../NetworkCalls/reply';
import type { Reply } from '../../../NetworkCalls/reply';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { CentredSpinner } from '../../app/widgets/centred_spinner';
import {
  _alertBox,
  dayNames,
  LeaveTabs,
  ShiftTimeForm,
  ShiftTimeRows,
  WorkingDayChips,
} from './organisation_form';
import type { ShiftRecord } from './organisation_form';
import { organisationRequest } from './organisation_profile_record';
import type { OrganisationReply } from './organisation_profile_record';

const titles: Record<string, string> = {
  days: 'Update working days',
  time: 'Add working time',
  leave: 'Add leave',
  editleave: 'Update leave count',
};

export interface YearCount {
  /**
   * Text, unlike the numbers in `years`; `turnCount` converts it.
   */
  year: string;
  count: number;
}

export class _AddOrganisationDetails extends ScreenState {
  /** The whole body is the spinner. */
  pageLoading = false;
  /** The action button of "time" and "leave" is a small spinner. */
  busy = false;
  token = '';
  /** The stored working days; the chips change this very list. */
  workingDays: string[] = [];
  /** Whether the load brought the stored list, without which "Update" would overwrite it. */
  workingDaysLoaded = false;
  readonly dayNames = dayNames;
  readonly form = new ShiftTimeForm(this);
  shiftList: ShiftRecord[] = [];
  year = 0;
  years: number[] = [];
  leaveCount: YearCount[] = [];

  constructor(readonly type: string) {
    super();
  }

  override initState(): void {
    // Runs at once up to its first await, so `pageLoading` is already true when the lines below
    // run. The load is made for every `type`, so the other forms wait behind the spinner too.
    void this.callFunctions();
    const { orientation, clock } = this.context.services;
    void orientation.lockPortrait();
    this.form.start();
    const current = clock.now().getFullYear();
    this.year = current;
    // Ten years from the current one: 2026 gives 2026 to 2035. The year steps take the first and
    // last entries as their limits, so the order must stay ascending.
    this.years = Array.from({ length: 10 }, (_, i) => current + i);
  }

  async callFunctions(): Promise<void> {
    await this.workingDaysList();
  }

  async workingDaysList(): Promise<void> {
    this.setState(() => (this.pageLoading = true));
    this.token = await PrefManager.getToken();
    const orgId = await PrefManager.getUid();
    const outcome = await organisationRequest('organisation/weekWorkingDays/list', {
      token: this.token,
      orgId,
    });
    // The screen may have closed while the request ran; then there is nothing left to redraw and
    // no alert to open.
    if (!this.mounted) return;
    const data = outcome.reply?.data;
    // An empty list passes, since `every` is true for it, so an organisation without working days
    // can still pick some. One entry that is not a string rejects the whole list.
    const loaded =
      outcome.reply?.status === true && Array.isArray(data) && data.every((d) => typeof d === 'string');
    this.setState(() => {
      if (loaded) {
        this.workingDays = data as string[];
        this.workingDaysLoaded = true;
      }
      this.pageLoading = false;
    });
    // A refusal or a failed request alerts. A reply with `status` true but unusable `data`, such
    // as null, opens no alert; the text in `addDays` tells of it instead.
    if (outcome.reply?.status !== true) void _alertBox(this.context.navigator, this.#failureOf(outcome));
  }

  /** A day chip: the name leaves the list, or joins its end. */
  toggleDay(day: string): void {
    // The list is changed in place, inside `setState` so that the chips are redrawn. With Monday
    // and Friday stored, two taps on Monday leave Friday, Monday.
    this.setState(() => {
      const at = this.workingDays.indexOf(day);
      if (at === -1) this.workingDays.push(day);
      else this.workingDays.splice(at, 1);
    });
  }

  async editWorkingDays(): Promise<void> {
    // `addDays` shows no button in this case; the check also keeps the empty starting list from
    // being sent by any other caller.
    if (!this.workingDaysLoaded) return;
    await this.#send('organisation/weekWorkingDays/edit', 'pageLoading', {
      weekWorkingDays: this.workingDays,
    });
  }

  /** "Submit" of "time". */
  validateShiftPage(): void {
    if (!this.form.validate()) {
      this.setState(() => (this.busy = false));
      return;
    }
    this.setState(() => {
      // Read only once `validate` has passed. The request takes a list, so the single record is
      // wrapped in one, and a later submit replaces it.
      this.shiftList = [this.form.shiftRecord()];
      // `#send` sets this too, but only after waiting for the token; setting it here swaps the
      // button for the spinner straight away.
      this.busy = true;
    });
    void this.addShift();
  }

  async addShift(): Promise<void> {
    await this.#send('organisation/shift/add', 'busy', { shift: this.shiftList });
  }

  /** The year row's steps, kept within the ten years. */
  previousYear(): void {
    // At the first year this does nothing, so the arrow can stay on the page without a disabled
    // state.
    if (this.year > this.years[0]!) this.setState(() => this.year--);
  }

  nextYear(): void {
    if (this.year < this.years.at(-1)!) this.setState(() => this.year++);
  }

  /** A turn of the wheel: the one entry for the year shown, with the count under the wheel. */
  turnCount(count: number): void {
    // Replaces the list, so only the last turn counts: 12 under the wheel in 2026 gives one entry
    // with year "2026" and count 12. No `setState` is needed, as nothing drawn reads `leaveCount`.
    this.leaveCount = [{ year: String(this.year), count }];
  }

  async leaveCountAdd(): Promise<void> {
    await this.#send('organisation/leaves/count/add', 'busy', { leavesCount: this.leaveCount });
  }

  /** Sends with a fresh token while `flag` is set; a success closes the form, anything else alerts. */
  async #send(path: string, flag: 'pageLoading' | 'busy', body: Record<string, unknown>): Promise<void> {
    this.token = await PrefManager.getToken();
    // Nothing is sent if the screen closed during the token read.
    if (!this.mounted) return;
    this.setState(() => (this[flag] = true));
    const outcome = await organisationRequest(path, { token: this.token, ...body });
    // The outcome is dropped once the screen has closed; a `pop` at this point would close
    // whichever page is on top instead.
    if (!this.mounted) return;
    // Cleared before the outcome is looked at, so after an alert the form is usable again with its
    // values kept.
    this.setState(() => (this[flag] = false));
    const { navigator, messenger } = this.context;
    if (outcome.reply?.status === true) {
      navigator.pop();
      messenger.showToast(replyMsg(outcome.reply), { long: true });
    } else {
      void _alertBox(navigator, this.#failureOf(outcome));
    }
  }

  #failureOf(outcome: OrganisationReply): string {
    // Without a reply there is no server message to show, so the text comes from the request's own
    // `failure`.
    return outcome.reply === null ? outcome.failure : replyMsg(outcome.reply as Reply);
  }
}

/**
 * While `busy` is set the button is not drawn at all, so the same form cannot be sent twice from
 * it.
 */
function ActionButton({ busy, label, onClick }: { busy: boolean; label: string; onClick: () => void }) {
  return (
    <Box sx={{ mt: 4, display: 'flex', justifyContent: 'center' }}>
      {busy ? (
        <CircularProgress size={28} aria-label="Sending" sx={{ color: AppColors.appColor.css }} />
      ) : (
        <Button onClick={onClick}>{label}</Button>
      )}
    </Box>
  );
}

function addDays(s: _AddOrganisationDetails) {
  if (!s.workingDaysLoaded) {
    return <Typography sx={{ textAlign: 'center' }}>The working days could not be loaded.</Typography>;
  }
  return (
    <>
      <WorkingDayChips days={s.workingDays} onTap={(day) => s.toggleDay(day)} />
      <Box sx={{ mt: 4 }}>
        <Button onClick={() => void s.editWorkingDays()}>Update</Button>
      </Box>
    </>
  );
}

function addTime(s: _AddOrganisationDetails) {
  return (
    <>
      <ShiftTimeRows form={s.form} />
      <ActionButton busy={s.busy} label="Submit" onClick={() => s.validateShiftPage()} />
    </>
  );
}

function leaveTabs(s: _AddOrganisationDetails, year: number) {
  return <LeaveTabs category={String(year)} onTurn={(count) => s.turnCount(count)} />;
}

function addLeaves(s: _AddOrganisationDetails) {
  // The current year, below which the row does not go. There the grey label on the left gives way
  // to blanks, which hold its place in the row.
  const first = s.years[0]!;
  const grey = { color: 'grey.500', cursor: 'pointer', fontSize: 15 };
  return (
    <>
      <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 600 }}>
        LEAVE COUNT
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Previous year" onClick={() => s.previousYear()}>
          <ArrowBackIos fontSize="small" />
        </IconButton>
        {s.year > first ? (
          <Typography sx={grey} onClick={() => s.previousYear()}>
            {s.year - 1}
          </Typography>
        ) : (
          <Typography sx={{ whiteSpace: 'pre' }}>{'   '}</Typography>
        )}
        <Typography aria-label="Chosen year" sx={{ fontWeight: 700, fontSize: 18 }}>
          {s.year}
        </Typography>
        {s.year < first + 10 && (
          <Typography sx={grey} onClick={() => s.nextYear()}>
            {s.year + 1}
          </Typography>
        )}
        <IconButton aria-label="Next year" onClick={() => s.nextYear()}>
          <ArrowForwardIos fontSize="small" />
        </IconButton>
      </Box>
      {leaveTabs(s, s.year)}
      <ActionButton busy={s.busy} label="Add" onClick={() => void s.leaveCountAdd()} />
    </>
  );
}

function editLeave(s: _AddOrganisationDetails) {
  // `year` starts at this same first year and nothing in this form changes it, so the entry made
  // by `turnCount` belongs to the year shown.
  return leaveTabs(s, s.years[0]!);
}

const bodies: Record<string, (s: _AddOrganisationDetails) => React.ReactNode> = {
  days: addDays,
  time: addTime,
  leave: addLeaves,
  editleave: editLeave,
};

export interface AddOrganisationDetailsProps {
  /** "days", "time", "leave" or "editleave"; any other shows an empty form. */
  type: string;
}

/** The organisation's working days, a new shift, or a year's leave count, by `type`. */
export function AddOrganisationDetails({ type }: AddOrganisationDetailsProps) {
  const s = useScreenState(() => new _AddOrganisationDetails(type));
  // `hasOwn` keeps a `type` such as "toString" from finding an inherited function, which would
  // then be called as a form.
  const body = Object.hasOwn(bodies, type) ? bodies[type]! : null;
  return (
    <AppPage title={Object.hasOwn(titles, type) ? titles[type] : ''}>
      {s.pageLoading ? <CentredSpinner /> : body && <Box sx={{ px: 2.5, py: 3 }}>{body(s)}</Box>}
    </AppPage>
  );
}
