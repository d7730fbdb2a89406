/*
 * Shows an employee the details of an organisation in five tabs. Mounting starts a fetch of the
 * profile, whose result fills the shift, holiday, working-day and leave fields of one state
 * object, and setState then redraws. The basic details and the photo don't wait for that fetch,
 * since they come from the data model the caller passes in. Each tab body is a plain function of
 * the state object, picked by the index of the chosen tab.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';
import type { DataModel } from '../../../data/models/data_model';
import { ScreenState, useScreenState } from '../../../framework';
import { datePart } from '../../../utils/date_text';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { MemberAvatar } from '../team/team_widgets';
import { DetailPair } from './detail_pair';
import { HolidayCards } from './holiday_card';
import { dayNames, WorkingDayChips } from './organisation_form';
import {
  fetchOrganisationProfile,
  profileLeaveDetails,
  profileWorkingDays,
  shownShifts,
} from './organisation_profile_record';
import { ShiftBlock } from './shift_block';

export interface OrganisationDetailsScreenProps {
  dataModel: DataModel;
}

/** One leave type as the employees' view lists it. */
export class OrgLeaveData {
  /**
   * `count` is taken over unchecked as `unknown`, so a reader has to convert it before use, as
   * leaveWidget does with String().
   */
  constructor(
    readonly leaveCategory: string,
    readonly count: unknown,
  ) {}
}

/**
 * The position of a label is the value of its tab, so this order must match `pages`: index 2 is
 * "Working Days" here and _buildChoiceList there.
 */
const tabs = ['Basic Details', 'Shift Details', 'Working Days', 'Leaves Details', 'Holidays'];

export class _OrganisationDetailsScreen extends ScreenState {
  loading = true;
  dataModel: DataModel;
  /**
   * Null until a profile has loaded; shiftWidget treats null like an empty list.
   */
  shift: Record<string, unknown>[] | null = null;
  holidays: Date[] = [];
  workingDays: string[] = [];
  leaves: OrgLeaveData[] = [];
  readonly dayNames = dayNames;
  tab = 0;

  constructor(props: OrganisationDetailsScreenProps) {
    super();
    this.dataModel = props.dataModel;
  }

  override initState(): void {
    void this.getLeaveDetails();
  }

  /**
   * Replaces `shift` and `workingDays` but appends to `holidays` and `leaves`, so it relies on
   * those two being empty when it runs. initState calls it without awaiting it.
   */
  async getLeaveDetails(): Promise<void> {
    const load = await fetchOrganisationProfile(await PrefManager.getOid());
    // The screen may have been closed during either await, and its state must not be set after
    // that.
    if (!this.mounted) return;
    this.setState(() => {
      if (load.kind === 'loaded') {
        const { profile } = load;
        this.shift = shownShifts(profile);
        // The profile's fields are untyped; anything but an array counts as no holidays.
        const texts = Array.isArray(profile.holidays) ? (profile.holidays as unknown[]) : [];
        for (const text of texts) {
          // Entries that aren't strings, or for which datePart gives null, are skipped, so
          // `holidays` holds only real Date objects.
          const day = typeof text === 'string' ? datePart(text) : null;
          if (day !== null) this.holidays.push(day);
        }
        this.workingDays = profileWorkingDays(profile);
        for (const leave of profileLeaveDetails(profile)) {
          // A category that isn't a string becomes an empty name, so the row and its count still
          // appear.
          const name = typeof leave.leaveCategory === 'string' ? leave.leaveCategory : '';
          this.leaves.push(new OrgLeaveData(name, leave.count));
        }
      }
      // Cleared outside the `loaded` branch, so that the spinner also ends when the fetch gives
      // another kind of result.
      this.loading = false;
    });
  }
}

const text = (value: string | undefined) => value ?? '';

/**
 * Reads the data model, not the fetched profile; a missing organisation or field shows as an empty
 * value.
 */
function basicDetails(s: _OrganisationDetailsScreen) {
  const org = s.dataModel.data?.organisationID;
  return (
    <>
      <DetailPair label="Organisation Name" value={text(org?.fullName)} />
      <DetailPair label="Phone" value={text(org?.phone)} />
      <DetailPair label="Email" value={text(org?.email)} />
      <DetailPair label="Place" value={text(org?.place)} />
    </>
  );
}

function shiftWidget(s: _OrganisationDetailsScreen) {
  if (s.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading the shifts" />
      </Box>
    );
  }
  return (s.shift ?? []).map((shift, i) => <ShiftBlock key={i} shift={shift} />);
}

function _buildChoiceList(s: _OrganisationDetailsScreen) {
  // A tap only requests a redraw. `workingDays` isn't touched, so the selected chips stay as
  // loaded.
  return <WorkingDayChips days={s.workingDays} onTap={() => s.setState()} />;
}

/**
 * The header and the entries spread the same `row` grid, which keeps the two columns aligned at
 * 2:1. A count of 5 reads "5 Day".
 */
function leaveWidget(s: _OrganisationDetailsScreen) {
  const row = { display: 'grid', gridTemplateColumns: '2fr 1fr', alignItems: 'center', py: 1 };
  return (
    <>
      <Box sx={{ ...row, fontWeight: 600, color: 'grey.700' }}>
        <span>Leave Type</span>
        <Box component="span" sx={{ textAlign: 'center' }}>
          Total Leave
        </Box>
      </Box>
      <Divider />
      <Box component="ul" aria-label="Leave types" sx={{ p: 0, m: 0 }}>
        {s.leaves.map((leave, i) => (
          <Box component="li" key={i} sx={{ ...row, listStyle: 'none' }}>
            <span>{leave.leaveCategory}</span>
            <Box component="span" sx={{ textAlign: 'center' }}>
              {`${String(leave.count)} Day`}
            </Box>
          </Box>
        ))}
      </Box>
    </>
  );
}

function holidaysWidget(s: _OrganisationDetailsScreen) {
  if (s.holidays.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <Typography>No holidays found</Typography>
      </Box>
    );
  }
  return <HolidayCards days={s.holidays} height={70} />;
}

/**
 * Indexed by `s.tab`, in step with `tabs`. Adding or moving a tab means changing both arrays, or a
 * label would open another tab's body.
 */
const pages: ((s: _OrganisationDetailsScreen) => ReactNode)[] = [
  basicDetails,
  shiftWidget,
  _buildChoiceList,
  leaveWidget,
  holidaysWidget,
];

/** An employee's read-only view of their organisation. */
export function OrganisationDetailsScreen(props: OrganisationDetailsScreenProps) {
  const s = useScreenState(() => new _OrganisationDetailsScreen(props));
  // Copied on each render, so the tabs read the data model of the current props and not the one
  // the constructor received.
  s.dataModel = props.dataModel;
  const org = s.dataModel.data?.organisationID;
  return (
    <AppPage title="Organization Details" elevation={0}>
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MemberAvatar photo={org?.photo} size={160} />
      </Box>
      <Paper
        elevation={3}
        sx={{ mx: 2, mb: 2, borderRadius: 3, height: 'calc(100dvh / 1.8)', overflow: 'hidden' }}
      >
        <Tabs
          value={s.tab}
          onChange={(_, tab: number) => s.setState(() => (s.tab = tab))}
          variant="scrollable"
          scrollButtons="auto"
          allowScrollButtonsMobile
          sx={{
            minHeight: 50,
            height: 50,
            '& .MuiTab-root.Mui-selected': { color: AppColors.appColor.css },
            '& .MuiTabs-indicator': { bgcolor: AppColors.appColor.css },
          }}
        >
          {tabs.map((label) => (
            <Tab key={label} label={label} sx={{ minHeight: 50, textTransform: 'none' }} />
          ))}
        </Tabs>
        <Box
          role="tabpanel"
          aria-label={tabs[s.tab]}
          sx={{ px: 2.5, py: 2, height: 'calc(100% - 50px)', overflowY: 'auto' }}
        >
          {pages[s.tab]!(s)}
        </Box>
      </Paper>
    </AppPage>
  );
}
