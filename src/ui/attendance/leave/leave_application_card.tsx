/*
 * Turns one leave application, an untyped record from the server, into a card, with small pure
 * helpers that read the record. The helpers test a field's type before using it, so a missing or
 * odd value ends as empty text or an empty list instead of an error while drawing. The card holds
 * no state: the caller passes in the current time and the cancel handler, and the status text
 * alone decides the badge, whether "Cancel" can appear and whether the comment row does. Two
 * colour rules stand side by side; they agree on pending, approved and rejected and differ on
 * other statuses.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Category from '@mui/icons-material/Category';
import Comment from '@mui/icons-material/Comment';
import Notes from '@mui/icons-material/Notes';
import Schedule from '@mui/icons-material/Schedule';
import { format } from 'date-fns';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, pathSegment } from '../../../NetworkCalls/reply';
import { datePart, relativeTime } from '../../../utils/date_text';

/** A leave application as the server returned it, read by key. */
export type LeaveApplication = Readonly<Record<string, unknown>>;

/**
 * Does not convert: a number such as 12 becomes '' just as null or a missing key does, so callers
 * can compare and slice the result without a check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The status with its first letter in upper case. */
export function badgeText(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * Red is the fallback here, so an empty or unknown status is red, where requestBadgeColor gives
 * light orange. The match is on exact lower-case text: 'Approved' would also fall through to red.
 */
export function badgeColor(status: string): string {
  if (status === 'pending') return '#FFD180';
  if (status === 'approved') return '#4CAF50';
  return '#F44336';
}

/** The badge colour where only a decided application is green or red: light orange for every other status. */
export function requestBadgeColor(status: string): string {
  if (status === 'approved') return '#4CAF50';
  if (status === 'rejected') return '#F44336';
  return '#FFD180';
}

/** The applied days, as stored: the texts of "leaveRequiredOn". */
export function leaveDays(application: LeaveApplication): string[] {
  const days = application.leaveRequiredOn;
  // Entries that are not text are dropped one by one, so a list of two strings and a null still
  // gives two days, and dayCount then counts two. Anything but an array gives an empty list.
  return Array.isArray(days) ? days.filter((d): d is string => typeof d === 'string') : [];
}

/** How many days an application takes: one for each date of a "Fullday" one, else half of one. */
export function dayCount(application: LeaveApplication): number {
  const n = leaveDays(application).length;
  // Three stored dates give 3 for "Fullday" and 1.5 for "AN" or "FN". A missing leaveType also
  // takes the halving branch.
  return application.leaveType === 'Fullday' ? n : n / 2;
}

/** The applied days as "March 5", or the first and the last stored day joined by `joiner`. */
export function appliedDates(leaveRequiredOn: unknown, joiner = ' to '): string {
  // The raw value is wrapped in a record so that leaveDays applies the same filtering here as it
  // does for the count.
  const days = leaveDays({ leaveRequiredOn });
  const dayText = (d: string) => {
    const date = datePart(d);
    // Text that datePart cannot read is still shown, cut to ten characters, which is the length of
    // a yyyy-MM-dd date.
    return date === null ? d.slice(0, 10) : format(date, 'MMMM d');
  };
  if (days.length === 0) return '';
  if (days.length === 1) return dayText(days[0]!);
  // Stored order counts, as nothing is sorted here: days stored as March 3, 5 and 7 read "March 3
  // to March 7", and the gaps between them do not show.
  return `${dayText(days[0]!)}${joiner}${dayText(days[days.length - 1]!)}`;
}

/**
 * The default colour is worked out from `status`, so `status` must stay before `color` in the
 * pattern. A caller that needs the other colour rule passes its result as `color`.
 */
export function StatusBadge({ status, color = badgeColor(status) }: { status: string; color?: string }) {
  return (
    <Box
      sx={{
        px: 1.5,
        py: 0.5,
        borderRadius: '0 12px 0 12px',
        bgcolor: color,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {badgeText(status)}
    </Box>
  );
}

function Row({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 0.75 }}>
      <Box sx={{ color: 'text.secondary', pt: 0.25 }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{children}</Typography>
      </Box>
    </Box>
  );
}

export interface LeaveApplicationCardProps {
  application: LeaveApplication;
  /**
   * The moment the application's age is measured against; the card does not read the clock itself.
   */
  now: Date;
  /** "Cancel" on a pending application; without it no "Cancel" is offered. */
  onCancel?: (id: string) => void;
}

/** One leave application: its age, status, days, reason, category, type, who applied and the comment. */
export function LeaveApplicationCard({ application: a, now, onCancel }: LeaveApplicationCardProps) {
  // A missing status becomes '', which leaves an empty red badge and neither "Cancel" nor a
  // comment row.
  const status = text(a.status);
  // Stays undefined unless the mode is 'other', and that hides the "Applied by" row.
  const appliedBy = a.applyMode === 'other' ? asObject(a.appliedBy) : undefined;
  const remarks = text(a.remarks);
  return (
    <Box component="article" aria-label="Leave application" sx={{ mb: 2 }}>
      <Typography sx={{ color: 'grey.600', fontWeight: 700, fontSize: 13, mb: 0.5 }}>
        {relativeTime(text(a.create_date), now)}
      </Typography>
      <Box sx={{ position: 'relative', bgcolor: '#FFFFFF', borderRadius: 3, p: 2, pt: 1.5 }}>
        <Box sx={{ position: 'absolute', top: 0, right: 0 }}>
          <StatusBadge status={status} />
        </Box>
        {status === 'pending' && onCancel && (
          <ButtonBase
            onClick={() => onCancel(text(a._id))}
            sx={{
              position: 'absolute',
              right: 0,
              top: 56,
              px: 1.5,
              py: 0.5,
              borderRadius: '12px 0 0 12px',
              bgcolor: '#F44336',
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            Cancel
          </ButtonBase>
        )}
        <Row icon={<CalendarMonth fontSize="small" />} label="Applied Duration">
          {appliedDates(a.leaveRequiredOn)}
        </Row>
        <Row icon={<Notes fontSize="small" />} label="Reason">
          {text(a.reason)}
        </Row>
        <Row icon={<Category fontSize="small" />} label="Leave Category">
          {text(a.leaveCategory)}
        </Row>
        <Row icon={<Schedule fontSize="small" />} label="Type of Leave">
          {text(a.leaveType)}
        </Row>
        {appliedBy && (
          <Row
            icon={
              <Avatar
                alt=""
                src={NetworkCalls.imageIp + pathSegment(text(appliedBy.photo))}
                sx={{ width: 22, height: 22 }}
              />
            }
            label="Applied by"
          >
            {`${text(appliedBy.fullName)} (${text(appliedBy.empID)})`}
          </Row>
        )}
        {(status === 'approved' || status === 'rejected') && (
          <Row icon={<Comment fontSize="small" />} label="Comment">
            {remarks === '' ? 'No Comments' : remarks}
          </Row>
        )}
      </Box>
      <Divider sx={{ mt: 2 }} />
    </Box>
  );
}
