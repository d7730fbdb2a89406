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
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { asObject, pathSegment, replyMsg, replyOf } from '../../../NetworkCalls/reply';
import { relativeTime } from '../../../utils/date_text';
import { numberText } from '../../../utils/number_text';
import { PrefManager } from '../../../utils/pref_manager';
import { showAlert } from '../../app/widgets/alert';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { appliedDates, dayCount, requestBadgeColor, StatusBadge } from '../leave/leave_application_card';
import type { LeaveApplication } from '../leave/leave_application_card';
import { EmployeeLeaveView } from '../screens';
import { fieldText, routeOf } from './notification_record';
import type { NotificationRecord } from './notification_record';

/** Where a person's stored photo is fetched; none without a photo, so the avatar shows its default. */
function storedPhoto(person: Record<string, unknown> | undefined): string | undefined {
  const photo = fieldText(person ?? {}, 'photo');
  return photo === '' ? undefined : NetworkCalls.imageIp + pathSegment(photo);
}

/** The band's day count: "3 Days", "1.5 Days". */
export function dayCountText(application: LeaveApplication): string {
  return `${numberText(dayCount(application))} Days`;
}

export interface CategoryBalance {
  /** How full the bar is; null when the availed leaves are below 0 or beyond the total. */
  fraction: number | null;
  remaining: string;
}

/** One bar and one remaining text for each balance entry of the application's category, in their order. */
export function categoryBalances(application: LeaveApplication): CategoryBalance[] {
  const category = fieldText(application, 'leaveCategory');
  const details = asObject(application.userLeaveDetailsId)?.leaveDetails;
  if (!Array.isArray(details)) return [];
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return details
    .map((d) => asObject(d))
    .filter((d) => d !== undefined && d.leaveCategory === category)
    .map((d) => {
      const total = number(d!.totalLeaves);
      const availed = number(d!.availedLeaves);
      const left = total < availed ? '0' : numberText(total - availed);
      return {
        fraction: availed >= 0 && availed <= total ? (total === 0 ? 0 : availed / total) : null,
        remaining: `${left} ${category.toLowerCase()} leaves remaining`,
      };
    });
}

export class _LeaveNotificationState extends ScreenState {
  loading = true;
  failed = false;
  message = '';
  application: LeaveApplication | null = null;

  constructor(readonly notification: NotificationRecord) {
    super();
  }

  override initState(): void {
    this.getToken();
  }

  getToken(): void {
    void this.employeeLeaveList();
  }

  async employeeLeaveList({ actionStatus = '' }: { actionStatus?: string } = {}): Promise<void> {
    this.setState(() => (this.loading = true));
    const token = await PrefManager.getToken();
    const response = await NetworkCalls.makeNewRequest(routeOf(this.notification), {
      token,
      status: actionStatus,
    }).catch(() => null);
    const reply = response === null ? null : replyOf(response);
    const data = reply?.status ? reply.data : null;
    const application = asObject(data) ?? null;
    if (reply === null || (data !== null && data !== undefined && application === null)) {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    this.setState(() => {
      this.failed = false;
      this.message = replyMsg(reply);
      if (reply.status) this.application = application;
      this.loading = false;
    });
    if (!reply.status) this.leaveDisplayFailed();
  }

  leaveDisplayFailed(): void {
    void showAlert(this.context.navigator, 'Failed', this.message, { centerTitle: true });
  }

  /** Opens the approval screen with `action`, "approved" or "rejected". */
  decide(action: string): void {
    const application = this.application;
    if (!application) return;
    const id = fieldText(application, '_id');
    void this.context.navigator.push(
      pageRoute(() => <EmployeeLeaveView application={application} action={action} id={id} />, {
        name: 'EmployeeLeaveView',
      }),
    );
  }
}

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

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{children}</Typography>
    </Box>
  );
}

function LeaveRequest({ s, application: a }: { s: _LeaveNotificationState; application: LeaveApplication }) {
  const status = fieldText(a, 'status');
  const applicant = asObject(a.uid);
  const appliedBy = a.applyMode === 'other' ? asObject(a.appliedBy) : undefined;
  const dates = appliedDates(a.leaveRequiredOn, ' - ');
  const balances = categoryBalances(a);
  const now = s.context.services.clock.now();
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
        <Avatar alt="" src={storedPhoto(applicant)} sx={{ width: 56, height: 56, mr: 1.5 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{fieldText(applicant ?? {}, 'fullName')}</Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
            {relativeTime(fieldText(a, 'create_date'), now)}
          </Typography>
        </Box>
        {(status === 'pending' || status === 'rejected') && (
          <DecisionButton label="Approve" color="#4CAF50" onClick={() => s.decide('approved')}>
            <Check />
          </DecisionButton>
        )}
        {(status === 'pending' || status === 'approved') && (
          <DecisionButton label="Reject" color="#9E9E9E" onClick={() => s.decide('rejected')}>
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
                  width: 120,
                  height: 8,
                  borderRadius: 4,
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
            <Avatar alt="" src={storedPhoto(appliedBy)} sx={{ width: 28, height: 28 }} />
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

export interface LeaveNotificationProps {
  notification: NotificationRecord;
}

/** One leave application shown to the one who decides on it, with approve and reject by its status. */
export function LeaveNotification({ notification }: LeaveNotificationProps) {
  const s = useScreenState(() => new _LeaveNotificationState(notification));
  return (
    <AppPage title="Leave Request">
      <ScreenBody
        loading={s.loading || !s.mounted}
        failed={s.failed}
        empty={s.application === null}
        emptyText="No items found"
      >
        {s.application && <LeaveRequest s={s} application={s.application} />}
      </ScreenBody>
    </AppPage>
  );
}
