import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import { failureText, NetworkCalls } from '../../../NetworkCalls/network_calls';
import type { CustomResponse } from '../../../NetworkCalls/custom_response';
import { decodeReply, replyMsg } from '../../../NetworkCalls/reply';
import { pageRoute, ScreenState, useScreenState } from '../../../framework';
import { PrefManager } from '../../../utils/pref_manager';
import { CentredSpinner } from '../../app/widgets/centred_spinner';
import { AppPage } from '../../app/widgets/app_page';
import { _alertBox, LeaveCountWheel, LeaveTabs, openSearchType } from './organisation_form';
import type { LeaveEntry, ShiftRecord } from './organisation_form';
import { HomePage } from '../../screens';

export class _InitialLeaveTypeState extends ScreenState {
  loading = false;
  /** Whether the wheel view shows in place of the list. */
  wheelShown = false;
  leaveList: LeaveEntry[] = [];
  /** The name the search returned last, or none. */
  category: string | null = null;
  readonly wheel = new LeaveCountWheel(this);
  token = '';

  constructor(
    readonly shift: readonly ShiftRecord[],
    readonly days: readonly string[],
  ) {
    super();
  }

  async addLeaveType(): Promise<void> {
    const result = await openSearchType(this.context.navigator);
    if (!this.mounted) return;
    this.setState(() => {
      this.category = result ?? null;
      if (result !== undefined) {
        this.wheel.pending = null;
        this.wheelShown = true;
      }
    });
  }

  /** "ADD" on the wheel view. */
  confirmCount(): void {
    const list = this.wheel.addTo(this.leaveList);
    if (list === null) return;
    this.setState(() => {
      this.leaveList = list;
      this.wheelShown = false;
    });
  }

  remove(index: number): void {
    this.setState(() => (this.leaveList = this.leaveList.filter((_, i) => i !== index)));
  }

  /** "Submit". */
  validate(): void {
    if (this.leaveList.length === 0) {
      this.context.messenger.showToast('Please add atleast one leave type', {
        long: true,
        position: 'center',
      });
      return;
    }
    void this.addData();
  }

  async addData(): Promise<void> {
    this.token = await PrefManager.getToken();
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    const body = {
      token: this.token,
      shift: this.shift,
      weekWorkingDays: this.days,
      leaveDetails: this.leaveList,
    };
    let response: CustomResponse | null = null;
    try {
      response = await NetworkCalls.makeNewRequest('organisation/profile/add', body);
    } catch (error) {
      console.error(error);
    }
    if (!this.mounted) return;
    const reply = response?.statusCode === 200 ? decodeReply(response.body) : null;
    this.setState(() => (this.loading = false));
    const { navigator, messenger } = this.context;
    if (reply?.status === true) {
      messenger.showToast(replyMsg(reply), { long: true });
      void navigator.pushReplacement(pageRoute(() => <HomePage />, { name: 'HomePage' }));
    } else {
      void _alertBox(navigator, reply === null ? failureText(response) : replyMsg(reply));
    }
  }
}

export interface InitialLeaveTypeProps {
  shift: readonly ShiftRecord[];
  days: readonly string[];
}

/** The second screen of the first-start set-up: the leave types, then the whole profile is sent. */
export function InitialLeaveType({ shift, days }: InitialLeaveTypeProps) {
  const s = useScreenState(() => new _InitialLeaveTypeState(shift, days));
  return (
    <AppPage title="Add leave types">
      {s.loading ? (
        <CentredSpinner />
      ) : s.wheelShown ? (
        <LeaveTabs
          category={s.category ?? ''}
          wheel={s.wheel}
          confirmLabel="ADD"
          onConfirm={() => s.confirmCount()}
        />
      ) : (
        <Box sx={{ px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <Button startIcon={<Add />} onClick={() => void s.addLeaveType()}>
            Add leave types
          </Button>
          {s.leaveList.length > 0 && (
            <Box
              component="ul"
              aria-label="Leave types"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 0, m: 0 }}
            >
              {s.leaveList.map((entry, i) => (
                <Box component="li" key={i} sx={{ listStyle: 'none' }}>
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 0.5,
                      pl: 1.5,
                      borderRadius: 4,
                      bgcolor: 'rgba(0, 0, 0, 0.08)',
                    }}
                  >
                    <Typography sx={{ fontSize: 14 }}>{`${entry.leaveCategory} ${entry.count}`}</Typography>
                    <IconButton
                      size="small"
                      aria-label={`Remove ${entry.leaveCategory}`}
                      onClick={() => s.remove(i)}
                    >
                      <Close sx={{ fontSize: 16, color: 'red' }} />
                    </IconButton>
                  </Box>
                </Box>
              ))}
            </Box>
          )}
          <Button onClick={() => s.validate()}>Submit</Button>
        </Box>
      )}
    </AppPage>
  );
}
