/*
 * Draws one leave application for the person who decides on it, and works out the balance shown in
 * its band. The row holds no state: it derives its texts and bars from the application on each
 * render and reports a click through its callback. Nested parts of the record are read through
 * helpers that tolerate missing objects, so an incomplete record yields empty texts or no balance.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { AppColors } from '../../../config';
import { asObject } from '../../../NetworkCalls/reply';
import { relativeTime } from '../../../utils/date_text';
import { numberText } from '../../../utils/number_text';
import { fieldText } from '../notification/notification_record';
import { photoUrl } from '../team/team_widgets';
import { appliedDates, dayCount, requestBadgeColor, StatusBadge } from './leave_application_card';
import type { LeaveApplication } from './leave_application_card';

/** The band's day count: "3 Days", "1.5 Days". */
export function dayCountText(application: LeaveApplication): string {
  // The count can be fractional, as half-day types count 0.5 per date: three FN dates read "1.5
  // Days". The word stays plural for one day, "1 Days".
  return `${numberText(dayCount(application))} Days`;
}

/**
 * The two values are separate because the text is shown even when there is no bar.
 */
export interface CategoryBalance {
  /** How full the bar is; null when the availed leaves are below 0 or beyond the total. */
  fraction: number | null;
  /**
   * The finished sentence, such as "2 casual leaves remaining", not a bare number.
   */
  remaining: string;
}

/** One bar and one remaining text for each balance entry of the application's category, in their order. */
export function categoryBalances(application: LeaveApplication): CategoryBalance[] {
  const category = fieldText(application, 'leaveCategory');
  const details = asObject(application.userLeaveDetailsId)?.leaveDetails;
  // Without a details array there is nothing to match, so the band shows only the day count and
  // the dates.
  if (!Array.isArray(details)) return [];
  // Anything but a finite number counts as 0, including a number sent as a string, so no NaN can
  // reach the bar or the text.
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  // Entries that are not objects are removed before their fields are read. The category must match
  // exactly, upper and lower case included; the lower-casing further down is only for the text.
  // The filter is also why the "!" marks in the last step hold.
  return details
    .map((d) => asObject(d))
    .filter((d) => d !== undefined && d.leaveCategory === category)
    .map((d) => {
      const total = number(d!.totalLeaves);
      const availed = number(d!.availedLeaves);
      // An overdrawn balance reads 0 and not a negative number: 2 total with 3 availed gives "0".
      const left = total < availed ? '0' : numberText(total - availed);
      // With 8 total and 6 availed the fraction is 0.75. A total of 0 with 0 availed is caught
      // before the division and gives an empty bar, and 3 availed of 2 gives null, which draws no
      // bar.
      return {
        fraction: availed >= 0 && availed <= total ? (total === 0 ? 0 : availed / total) : null,
        remaining: `${left} ${category.toLowerCase()} leaves remaining`,
      };
    });
}

/**
 * The label becomes the button's accessible name, which it needs because its content is just an
 * icon. The hover colour repeats the normal one, as the library's own hover style would otherwise
 * replace the background.
 */
function DecisionButton({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ bgcolor: color, color: '#FFFFFF', ml: 1, '&:hover': { bgcolor: color } }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The children sit inside a text element, so pass text or inline content rather than blocks.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{children}</Typography>
    </Box>
  );
}

export interface LeaveRequestRowProps {
  application: LeaveApplication;
  /**
   * The moment that the age of the application is measured against. The caller supplies it, so the
   * row never reads a clock and a test can fix the time.
   */
  now: Date;
  /** Opens the decision, "approved" or "rejected". */
  onDecide: (action: 'approved' | 'rejected') => void;
}

/** One leave application for the one who decides it: the applicant, the balance and approve or reject by its status. */
export function LeaveRequestRow({ application: a, now, onDecide }: LeaveRequestRowProps) {
  // Decides the buttons as well as the badge: "pending" offers both, "rejected" only Approve,
  // "approved" only Reject, and other values offer neither.
  const status = fieldText(a, 'status');
  // The uid field is read here as an object with the photo and the name, not as a plain id. If it
  // is not an object, the name is looked up in an empty record instead.
  const applicant = asObject(a.uid);
  // An appliedBy object counts only when the mode is "other". In other cases this is undefined and
  // the "Applied by" part is left out.
  const appliedBy = a.applyMode === 'other' ? asObject(a.appliedBy) : undefined;
  // Worked out once because it is shown twice, under the heading and in the band. The separator
  // makes it read "March 1 - March 3" instead of the default "to".
  const dates = appliedDates(a.leaveRequiredOn, ' - ');
  // Walked through twice below, once for the bars and once for the texts, so an entry whose
  // fraction is null loses its bar but keeps its text. The index can serve as key since the
  // entries keep the order of the record.
  const balances = categoryBalances(a);
  return (
    <Box component="article" aria-label="Leave request" sx={{ bgcolor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, pt: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${fieldText(a, 'leaveCategory')} Leave Request`}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{dates}</Typography>
        </Box>
        <StatusBadge status={status} color={requestBadgeColor(status)} />
      </Box>
      <Labelled label="Leave Type">{fieldText(a, 'leaveType')}</Labelled>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Avatar alt="" src={photoUrl(applicant?.photo)} sx={{ width: 56, height: 56, mr: 1.5 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{fieldText(applicant ?? {}, 'fullName')}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
            {relativeTime(fieldText(a, 'create_date'), now)}
          </Typography>
        </Box>
        {(status === 'pending' || status === 'rejected') && (
          <DecisionButton label="Approve" color="#4CAF50" onClick={() => onDecide('approved')}>
            <Check />
          </DecisionButton>
        )}
        {(status === 'pending' || status === 'approved') && (
          <DecisionButton label="Reject" color="#9E9E9E" onClick={() => onDecide('rejected')}>
            <Close />
          </DecisionButton>
        )}
      </Box>
      <Box
        aria-label="Balance"
        sx={{ bgcolor: AppColors.appColor.css, color: '#FFFFFF', textAlign: 'center', py: 2, px: 2, my: 1 }}
      >
        <Typography>{dayCountText(a)}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{dates}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: 1 }}>
          {balances.map((b, i) =>
            b.fraction === null ? null : (
              <LinearProgress
                key={i}
                variant="determinate"
                aria-label="Availed"
                value={b.fraction * 100}
                sx={{
                  width: 200,
                  height: 10,
                  borderRadius: 5,
                  bgcolor: '#FFFFFF',
                  '& .MuiLinearProgress-bar': { bgcolor: '#4CAF50' },
                }}
              />
            ),
          )}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
          {balances.map((b, i) => (
            <Typography key={i}>{b.remaining}</Typography>
          ))}
        </Box>
      </Box>
      <Labelled label="Reason">{fieldText(a, 'reason')}</Labelled>
      {appliedBy && (
        <Box sx={{ px: 2, py: 1 }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>Applied by</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Avatar alt="" src={photoUrl(appliedBy?.photo)} sx={{ width: 28, height: 28 }} />
            <Typography sx={{ fontWeight: 700 }}>
              {`${fieldText(appliedBy, 'fullName')} (${fieldText(appliedBy, 'empID')})`}
            </Typography>
          </Box>
        </Box>
      )}
      <Divider sx={{ borderBottomWidth: 4, mt: 1 }} />
    </Box>
  );
}
