/*
 * Shows an organisation's working days, shifts and leave types on three tabs, and opens the
 * editors that change them. The state class owns the profile, the chosen tab and the loading flag;
 * the tab functions draw from it and call its open methods. The profile loads at the start and
 * again after an editor closes, so changes come back through the server and not through an
 * editor's result. A failed load keeps the earlier profile on show, and the failure state applies
 * only while no profile has loaded yet.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { dayNames, WorkingDayChips } from './organisation_form';
import {
  fetchOrganisationProfile,
  profileLeaveDetails,
  profileWorkingDays,
  shownShifts,
} from './organisation_profile_record';
import type { OrganisationProfileData } from './organisation_profile_record';
import { ShiftBlock } from './shift_block';
import { AddLeaveType, AddOrganisationDetails, LeaveCountEdit, ShiftEdit } from '../screens';

/**
 * The order must match `pages` in `ViewOrganizationDetails`: the same index picks the label here
 * and the content there.
 */
const tabs = ['Working Days', 'Working Shifts', 'Leave Types'];

export class _ViewOrganizationDetails extends ScreenState {
  /**
   * Starts true because `profile` is null until the first load ends, and a null profile is also
   * what marks the body as failed.
   */
  loading = true;
  token = '';
  userId = '';
  /** The "data" of the last profile that loaded; kept when a later load fails. */
  profile: OrganisationProfileData | null = null;
  /**
   * Taken from the profile in the same state change that stores it, so the two stay in step.
   */
  workingDays: string[] = [];
  readonly dayNames = dayNames;
  /** Lives as long as the screen, so a reload keeps the tab. */
  tab = 0;

  /**
   * Neither call is awaited: the first render does not wait for the orientation lock or the
   * profile.
   */
  override initState(): void {
    void this.context.services.orientation.lockPortrait();
    void this.profileComplete();
  }

  /**
   * Runs for the first load and for each reload. The token and id are read afresh every time,
   * before the loading flag goes up.
   */
  async profileComplete(): Promise<void> {
    this.token = await PrefManager.getToken();
    this.userId = await PrefManager.getUid();
    // The screen may have closed during the awaits, and a closed screen must not get a state
    // change. The same check follows the fetch.
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    const load = await fetchOrganisationProfile(this.userId);
    if (!this.mounted) return;
    this.setState(() => {
      // Any other kind of result leaves the profile and the days untouched and only ends the
      // loading, so a failed reload returns to the earlier data.
      if (load.kind === 'loaded') {
        this.profile = load.profile;
        this.workingDays = profileWorkingDays(load.profile);
      }
      this.loading = false;
    });
  }

  /** Opens an editor and loads the profile again when it closes, whatever it returns. */
  async openEditor(name: string, build: () => ReactNode): Promise<void> {
    // Settles when the editor's route is gone, by the back button too. The result is ignored, so
    // even an unchanged editor costs one reload.
    await this.context.navigator.push(pageRoute(build, { name }));
    if (this.mounted) await this.profileComplete();
  }

  /**
   * This and `addShift` open the same form under the same route name; only `type` tells the days
   * form from the time form.
   */
  updateDays = () => this.openEditor('AddOrganisationDetails', () => <AddOrganisationDetails type="days" />);
  addShift = () => this.openEditor('AddOrganisationDetails', () => <AddOrganisationDetails type="time" />);
  /**
   * Hands over the shift record as loaded, so the editor gets its other keys, such as `_id`, as
   * well as the times.
   */
  editShift = (shift: Record<string, unknown>) =>
    this.openEditor('ShiftEdit', () => <ShiftEdit value={shift} />);
  addLeaveType = () => this.openEditor('AddLeaveType', () => <AddLeaveType />);
  editLeave = (leave: Record<string, unknown>) =>
    this.openEditor('LeaveCountEdit', () => <LeaveCountEdit value={leave} />);
}

/** A tappable "Update" with a small edit icon. */
function UpdateLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="text"
      size="small"
      aria-label={label}
      endIcon={<Edit sx={{ fontSize: 14 }} />}
      onClick={onClick}
      sx={{ width: 'auto', minWidth: 0, p: 0.5 }}
    >
      Update
    </Button>
  );
}

function PageButton({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <Box sx={{ mt: 4 }}>
      <Button onClick={onClick}>{children}</Button>
    </Box>
  );
}

/**
 * Draws what `shownShifts` lets through, which can be nothing; "Add" stays either way. A shift
 * name that is not a string is left out of the link's label.
 */
function workingShiftWidget(s: _ViewOrganizationDetails, profile: OrganisationProfileData) {
  return (
    <>
      {shownShifts(profile).map((shift, i) => (
        <ShiftBlock
          key={i}
          shift={shift}
          action={
            <UpdateLink
              label={`Update ${typeof shift.shiftName === 'string' ? shift.shiftName : ''}`}
              onClick={() => void s.editShift(shift)}
            />
          }
        />
      ))}
      <PageButton onClick={() => void s.addShift()}>Add</PageButton>
    </>
  );
}

/**
 * Shared by the title row and the leave rows, which are separate grids, so both follow one column
 * template.
 */
const columns = { display: 'grid', gridTemplateColumns: '1fr 1fr auto', alignItems: 'center', gap: 1 };

function leaveTypeWidget(s: _ViewOrganizationDetails, profile: OrganisationProfileData) {
  return (
    <>
      <Box sx={{ ...columns, fontWeight: 600, fontSize: 13, color: 'grey.700', py: 1 }}>
        <span>LEAVE TYPE</span>
        <span>COUNT</span>
        <span>ACTION</span>
      </Box>
      <Divider />
      <Box component="ul" aria-label="Leave types" sx={{ p: 0, m: 0 }}>
        {profileLeaveDetails(profile).map((leave, i) => {
          // The records are untyped, so a name that is not a string becomes empty. The count uses
          // `??`, so 0 still shows as "0" and only null or undefined shows as nothing.
          const name = typeof leave.leaveCategory === 'string' ? leave.leaveCategory : '';
          return (
            <Box component="li" key={i} sx={{ ...columns, listStyle: 'none', py: 0.5 }}>
              <Typography noWrap sx={{ fontSize: 15 }}>
                {name}
              </Typography>
              <Typography sx={{ fontSize: 15 }}>{String(leave.count ?? '')}</Typography>
              <UpdateLink label={`Update ${name}`} onClick={() => void s.editLeave(leave)} />
            </Box>
          );
        })}
      </Box>
      <PageButton onClick={() => void s.addLeaveType()}>Add</PageButton>
    </>
  );
}

/**
 * The chips only display here: the tap handler asks for a redraw and changes no day. Days are
 * changed in the editor behind "Update".
 */
function workingDayWidget(s: _ViewOrganizationDetails) {
  return (
    <>
      <WorkingDayChips days={s.workingDays} onTap={() => s.setState()} />
      <PageButton onClick={() => void s.updateDays()}>Update</PageButton>
    </>
  );
}

/** The organisation account's working days, shifts and leave types, and the ways to change them. */
export function ViewOrganizationDetails() {
  const s = useScreenState(() => new _ViewOrganizationDetails());
  const { profile } = s;
  // Indexed by `s.tab`, in the order of `tabs`. Each function gets the non-null profile, though
  // the days page draws from `s.workingDays` instead.
  const pages = [workingDayWidget, workingShiftWidget, leaveTypeWidget];
  return (
    <AppPage
      title="Organization Details"
      bottom={
        <Tabs
          value={s.tab}
          onChange={(_, tab: number) => s.setState(() => (s.tab = tab))}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#FFFFFF' } } }}
        >
          {tabs.map((label) => (
            <Tab key={label} label={label} sx={{ fontSize: 13, px: 0.5 }} />
          ))}
        </Tabs>
      }
    >
      <ScreenBody loading={s.loading} failed={profile === null}>
        {profile !== null && (
          <Box role="tabpanel" aria-label={tabs[s.tab]} sx={{ px: 2.5, py: 3 }}>
            {pages[s.tab]!(s, profile)}
          </Box>
        )}
      </ScreenBody>
    </AppPage>
  );
}
