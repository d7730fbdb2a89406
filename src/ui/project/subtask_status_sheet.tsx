import { useCallback, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { sheetRoute, type Route, type ScreenState } from '../../framework';
import { pathSegment, replyMsg } from '../../NetworkCalls/reply';
import { AppColors } from '../../config';
import type { NetworkCall } from './networkcall';
import { checkConnection, decodedReply, settled } from './project_records';

export type SheetMode = 'status' | 'verification';
/** The "Submit" button's look: the app colour, or the grey-blue gradient. */
export type SubmitLook = 'appColor' | 'gradient';

/** The values each mode sends, with their chips' labels. */
export const sheetChoices: Record<SheetMode, readonly { value: string; label: string }[]> = {
  status: [
    { value: 'Pending', label: 'Pending' },
    { value: 'Inprogress', label: 'In-progress' },
    { value: 'Completed', label: 'Completed' },
  ],
  verification: [
    { value: 'verified', label: 'Verified' },
    { value: 'notverified', label: 'Not verified' },
  ],
};

/**
 * The sheet that changes a subtask's status or verification, and what it edits: the mode, the
 * selected value, the remarks (kept for the screen's life) and the submitting flag.
 */
export class SubtaskSheet {
  mode: SheetMode = 'status';
  /** The selected value; null when the subtask had none and no chip was tapped. */
  selected: string | null = null;
  remarks = '';
  submitting = false;
  #subtaskId = '';
  #route: Route | null = null;
  #listeners = new Set<() => void>();
  #version = 0;

  constructor(
    private readonly owner: ScreenState,
    private readonly networkCall: NetworkCall,
    readonly look: SubmitLook,
    /** Runs after a change the server took. */
    private readonly reload: () => void,
  ) {}

  /** Shows the sheet for the subtask `id`, with its current value preselected; does not wait for it. */
  statusUpdate(mode: SheetMode, id: string, current: unknown): void {
    this.mode = mode;
    this.#subtaskId = id;
    this.selected = typeof current === 'string' ? current : null;
    const route = sheetRoute(() => <SubtaskStatusSheet sheet={this} />, { name: 'SubtaskStatusSheet' });
    this.#route = route;
    this.#changed();
    void this.owner.context.navigator.push(route).then(() => {
      if (this.#route === route) this.#route = null;
    });
  }

  select(value: string): void {
    this.selected = value;
    this.#changed();
  }

  setRemarks(text: string): void {
    this.remarks = text;
    this.#changed();
  }

  /** Sends the sheet's choice; nothing while one is being sent, or in status mode with nothing selected. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const { mode, selected, remarks } = this;
    if (mode === 'status' && selected === null) return;
    const route = this.#route;
    this.#setSubmitting(true);
    if (mode === 'status') await this.subtaskStatusChange(this.#subtaskId, selected!, remarks, route);
    else await this.verifyStatusUpdate(this.#subtaskId, selected, remarks, route);
    this.#setSubmitting(false);
  }

  subtaskStatusChange(id: string, status: string, remarks: string, route: Route | null): Promise<void> {
    return this.#send(`/project/subTask/change/status/${pathSegment(id)}`, { status, remarks }, route);
  }

  verifyStatusUpdate(
    id: string,
    verificationStatus: string | null,
    remarks: string,
    route: Route | null,
  ): Promise<void> {
    return this.#send(
      `/project/subTask/status/verify/${pathSegment(id)}`,
      { verificationStatus, verificationRemarks: remarks },
      route,
    );
  }

  /** The sheet closes (if still open) and the screen reloads when the server took the change. */
  async #send(path: string, data: Record<string, unknown>, route: Route | null): Promise<void> {
    const reply = decodedReply(await settled(this.networkCall.postRequest(path, { data })));
    if (!this.owner.mounted) return;
    const { navigator, messenger } = this.owner.context;
    if (reply === null) {
      messenger.showToast(checkConnection);
      return;
    }
    if (reply.status) {
      if (route) navigator.removeRoute(route);
      this.reload();
    }
    const msg = replyMsg(reply);
    if (msg !== '') messenger.showToast(msg);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get version(): number {
    return this.#version;
  }

  #setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
    this.#changed();
  }

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}

const submitBackground: Record<SubmitLook, string> = {
  appColor: AppColors.appColor.css,
  gradient: 'linear-gradient(to right, #546E7A, #90A4AE)',
};

/** "Select a Status": the mode's chips, the remarks and "Submit". */
export function SubtaskStatusSheet({ sheet }: { sheet: SubtaskSheet }) {
  useSyncExternalStore(
    useCallback((onChange: () => void) => sheet.subscribe(onChange), [sheet]),
    () => sheet.version,
  );
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Select a Status
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {sheetChoices[sheet.mode].map((choice) => {
          const chosen = choice.value === sheet.selected;
          return (
            <Chip
              key={choice.value}
              label={choice.label}
              aria-pressed={chosen}
              onClick={() => sheet.select(choice.value)}
              sx={{
                bgcolor: chosen ? '#424242' : '#E0E0E0',
                color: chosen ? '#FFFFFF' : '#212121',
                '&:hover': { bgcolor: chosen ? '#424242' : '#D5D5D5' },
              }}
            />
          );
        })}
      </Box>
      <OutlinedInput
        multiline
        maxRows={5}
        placeholder="Remarks"
        value={sheet.remarks}
        onChange={(event) => sheet.setRemarks(event.target.value)}
        inputProps={{ 'aria-label': 'Remarks' }}
      />
      <ButtonBase
        onClick={() => void sheet.submit()}
        aria-label="Submit"
        aria-busy={sheet.submitting}
        sx={{
          width: '100%',
          height: 50,
          borderRadius: 1,
          background: submitBackground[sheet.look],
          color: '#FFFFFF',
          fontSize: 16,
          fontFamily: 'inherit',
        }}
      >
        {sheet.submitting ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : 'Submit'}
      </ButtonBase>
    </Box>
  );
}
