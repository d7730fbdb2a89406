/*
 * Defines the home's tiles for each role and draws them as a two-column grid. Each tile carries a
 * builder for its screen, and the grid only reports a tap, leaving the navigation to its caller.
 * The organisation's list reuses entries of the user list by position, so the two lists must be
 * changed together. The shared leave count is read when the My Leaves screen is built.
 */
import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Event from '@mui/icons-material/Event';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import MailOutline from '@mui/icons-material/MailOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import People from '@mui/icons-material/People';
import Timer from '@mui/icons-material/Timer';
import { AppColors } from '../../config';
import type { DataModel } from '../../data/models/data_model';
import {
  EmployeeLeaveRequest,
  Holidays,
  LeaveList,
  MyAttendence,
  NotificationList,
  TeamAttendanceList,
  TeamList,
  ViewOrganizationDetails,
} from './screens';

/** The leave count of the latest loaded user data, shared by all homes. */
export const homeLeaveCount = { value: 0 };

/** One tile of the home's grid. */
export interface ListModel {
  /**
   * More than a label: it is the React key and the accessible name, and `TileGrid` compares it
   * with 'Notifications' and 'Team'. Renaming either of those tiles alone would lose its badge or
   * spinner.
   */
  name: string;
  icon: ReactNode;
  /** Makes the screen the tile opens. */
  builder: () => ReactNode;
  routeName: string;
}

const tileIcon = { fontSize: 38, color: AppColors.appColor.css };

/**
 * The order is the order on screen, and `organisationTiles` picks entries by index, so new tiles
 * belong at the end unless those indexes are changed too.
 */
export const userTiles: readonly ListModel[] = [
  {
    name: 'Notifications',
    icon: <NotificationsNone sx={tileIcon} />,
    builder: () => <NotificationList />,
    routeName: 'NotificationList',
  },
  {
    name: 'Leave Request',
    icon: <MailOutline sx={tileIcon} />,
    builder: () => <EmployeeLeaveRequest />,
    routeName: 'EmployeeLeaveRequest',
  },
  {
    name: 'My Attendance',
    icon: <EventAvailable sx={tileIcon} />,
    builder: () => <MyAttendence />,
    routeName: 'MyAttendence',
  },
  {
    name: 'My Leaves',
    icon: <EventBusy sx={tileIcon} />,
    // Read inside the builder, so the screen gets the count current at that time rather than the 0
    // from module load.
    builder: () => <LeaveList leaveCount={homeLeaveCount.value} />,
    routeName: 'LeaveList',
  },
  {
    name: 'Team Attendance',
    icon: <Event sx={tileIcon} />,
    builder: () => <TeamAttendanceList />,
    routeName: 'TeamAttendanceList',
  },
  { name: 'Team', icon: <People sx={tileIcon} />, builder: () => <TeamList />, routeName: 'TeamList' },
];

/**
 * Indexes 0, 1, 4 and 5 are Notifications, Leave Request, Team Attendance and Team. A tile
 * inserted at index 2 of the user list would make 4 point to My Leaves.
 */
export const organisationTiles: readonly ListModel[] = [
  userTiles[0]!,
  userTiles[1]!,
  {
    name: 'Organization Details',
    icon: <Timer sx={tileIcon} />,
    builder: () => <ViewOrganizationDetails />,
    routeName: 'ViewOrganizationDetails',
  },
  {
    name: 'Holidays',
    icon: <EventAvailable sx={tileIcon} />,
    builder: () => <Holidays />,
    routeName: 'Holidays',
  },
  userTiles[4]!,
  userTiles[5]!,
];

export function TileGrid({
  tiles,
  organisation,
  dataModel,
  refreshing,
  onOpen,
}: {
  tiles: readonly ListModel[];
  organisation: boolean;
  dataModel: DataModel | null;
  /** The first refresh still runs: the team photos may yet come. */
  refreshing: boolean;
  onOpen: (tile: ListModel) => void;
}) {
  // Without data the count is 0, and 0 shows the plain icon with no badge.
  const unread = dataModel?.unreadNotification ?? 0;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
      {tiles.map((tile) => {
        // An organisation whose cached copy has no team photos sees a spinner in place of the Team
        // icon and name. Once the outcome is no longer 'cached' the tile appears, with or without
        // photos. The button still opens the screen meanwhile.
        const waiting = organisation && tile.name === 'Team' && refreshing && !dataModel?.teamPhoto;
        // The high `max` shows the full number: 150 unread reads 150, where the badge's default
        // limit would give 99+.
        const icon =
          tile.name === 'Notifications' && unread !== 0 ? (
            <Badge badgeContent={unread} color="error" max={Number.MAX_SAFE_INTEGER}>
              {tile.icon}
            </Badge>
          ) : (
            tile.icon
          );
        return (
          <Box
            key={tile.name}
            component="button"
            type="button"
            aria-label={tile.name}
            onClick={() => onOpen(tile)}
            sx={{
              aspectRatio: '0.9',
              border: 0,
              borderRadius: 3,
              bgcolor: '#FFFFFF',
              boxShadow: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            {waiting ? (
              <CircularProgress aria-label="Loading the team" />
            ) : (
              <>
                {icon}
                <Box sx={{ height: 20 }} />
                <Typography sx={{ color: '#000000', fontSize: 14, fontWeight: 700, textAlign: 'center' }}>
                  {tile.name}
                </Typography>
              </>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
