import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';
import { pageRoute, useScreenState } from '../../../framework';
import type { UserModel } from '../../../data/models/user_model';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { pathSegment, replyOf } from '../../../NetworkCalls/reply';
import { readNumber, realText } from '../../../utils/number_text';
import { PrefManager } from '../../../utils/pref_manager';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { LeaveApplicationCard } from './leave_application_card';
import type { LeaveApplication } from './leave_application_card';
import { LeaveApplicationsState, LeaveFilterButton } from './leave_applications_state';
import { LeaveApplyForm } from '../screens';

/** How full the balance bar is, from the availed and the allowed total. */
export function balanceFraction(availed: number, allowed: number): number {
  if (availed < 0 || allowed < 0) return 0;
  if (availed > allowed) return 1;
  return allowed === 0 ? 0 : availed / allowed;
}

export class _LeaveListState extends LeaveApplicationsState {
  user: UserModel | null = null;
  count = 0;
  applications: LeaveApplication[] | null = null;
  allowedTotal = 0;
  availedTotal = 0;

  override initState(): void {
    void this.getToken();
  }

  get token(): string {
    return this.user?.token ?? '';
  }

  /** The cards shown: the first `count` applications, never more than there are. */
  get shown(): LeaveApplication[] {
    return (this.applications ?? []).slice(0, Math.max(0, this.count));
  }

  async getToken(): Promise<void> {
    try {
      this.user = await PrefManager.getUser();
    } catch (error) {
      console.error(error);
      this.showFailure();
      return;
    }
    await this.leaveList('');
    await this.displayLeaveDetails();
  }

  leaveList(status: string): Promise<void> {
    return this.loadApplications('my/leave/application/list', status, (reply) => {
      const data = reply.data;
      if (!Array.isArray(data)) return null;
      return () => {
        const applications = data.filter((a): a is LeaveApplication => typeof a === 'object' && a !== null);
        this.applications = applications;
        this.count = Number.isInteger(reply.length) ? (reply.length as number) : applications.length;
      };
    });
  }

  async displayLeaveDetails(): Promise<void> {
    this.setState(() => (this.loading = true));
    const response = await NetworkCalls.makeNewRequest(
      `employee/leave/details/view/${pathSegment(this.user?.uid ?? '')}`,
      { token: this.token },
    );
    const reply = replyOf(response);
    this.setState(() => {
      this.loading = false;
      if (reply === null) {
        this.failed = true;
      } else if (reply.status) {
        this.allowedTotal = readNumber(reply.totalAllowedLeaves as number | undefined);
        this.availedTotal = readNumber(reply.totalAvailedLeaves as number | undefined);
      }
    });
  }

  applyForLeave(): void {
    void this.context.navigator.push(pageRoute(() => <LeaveApplyForm />, { name: 'LeaveApplyForm' }));
  }
}

export interface LeaveListProps {
  /** The leave count the home hands over; the dashboard shows the server's totals instead. */
  leaveCount: number;
}

/** The employee's own leave applications, with the balance, a status filter and cancel. */
export function LeaveList(_props: LeaveListProps) {
  const s = useScreenState(() => new _LeaveListState());
  const now = s.mounted ? s.context.services.clock.now() : new Date();
  const shown = s.shown;
  return (
    <AppPage
      title="Leave Dashboard"
      elevation={0}
      actions={<LeaveFilterButton onChoose={(status) => s.chooseFilter(status)} />}
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 56px)' }}>
          <Box sx={{ bgcolor: AppColors.appColor.css, color: '#FFFFFF', px: 2.5, pt: 2, pb: 3 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700 }}>
              <Typography aria-label="Availed total" sx={{ fontWeight: 700 }}>
                {`${realText(s.availedTotal)} leaves`}
              </Typography>
              <Typography aria-label="Allowed total" sx={{ fontWeight: 700 }}>
                {`${realText(s.allowedTotal)} leaves`}
              </Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              aria-label="Balance"
              value={balanceFraction(s.availedTotal, s.allowedTotal) * 100}
              sx={{
                mt: 1.5,
                height: 8,
                borderRadius: 4,
                bgcolor: '#FFFFFF',
                '& .MuiLinearProgress-bar': { bgcolor: '#4CAF50' },
              }}
            />
          </Box>
          <Box sx={{ flex: 1, bgcolor: 'grey.100', px: 2, pt: 2, pb: 9 }}>
            {s.count === 0 ? (
              <Typography sx={{ textAlign: 'center', mt: 8 }}>No Leaves applied yet</Typography>
            ) : (
              shown.map((application, i) => (
                <LeaveApplicationCard
                  key={typeof application._id === 'string' ? application._id : i}
                  application={application}
                  now={now}
                  onCancel={(id) => s.leaveApplicationCancel(id)}
                />
              ))
            )}
          </Box>
          <Button
            variant="contained"
            onClick={() => s.applyForLeave()}
            sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, borderRadius: 0, height: 52 }}
          >
            Apply For Leave
          </Button>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
