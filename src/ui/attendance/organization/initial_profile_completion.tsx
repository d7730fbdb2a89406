/*
 * Gathers the working days and shift times of an organisation and hands them to the leave-type
 * screen; no request is sent from here. The chosen days and the last built shift live in the
 * screen state, while the form object holds the times and checks them. "Next" checks the times,
 * then the days, and pushes the next route only when both are present. Back presses go to a
 * double-press guard instead of closing the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';
import { pageRoute, ScreenState, useScreenState, useWillPop } from '../../../framework';
import { DoubleBackExit } from '../../../utils/double_back_exit';
import { AppPage } from '../../app/widgets/app_page';
import { dayNames, ShiftTimeForm, ShiftTimeRows } from './organisation_form';
import type { ShiftRecord } from './organisation_form';
import { InitialLeaveType } from '../screens';

export class _InitialProfileCompletion extends ScreenState {
  static readonly dayNames = dayNames;

  /** In the order they were chosen. */
  chosenDays: string[] = [];
  readonly form = new ShiftTimeForm(this);
  /**
   * Holds at most one record, rebuilt at each successful time check.
   */
  shiftList: ShiftRecord[] = [];
  /**
   * One guard for the life of the screen, because it must remember the earlier press to judge the
   * next one.
   */
  readonly exit = new DoubleBackExit('Touch again to exit');

  override initState(): void {
    void this.context.services.orientation.lockPortrait();
    this.form.start();
  }

  /**
   * A day chosen again after removal goes to the end: Monday, Sunday, Monday, Saturday leaves
   * Sunday, Saturday. A new array is built each time, so an array taken earlier is not changed.
   */
  toggleDay(day: string): void {
    this.setState(() => {
      this.chosenDays = this.chosenDays.includes(day)
        ? this.chosenDays.filter((d) => d !== day)
        : [...this.chosenDays, day];
    });
  }

  /** "Next": the shift built anew and handed on with the chosen days. */
  validatePage(): void {
    // The times come first, so with both times and days missing the user sees the field messages
    // and not the toast.
    if (!this.form.validate()) return;
    // Assigned rather than appended: after coming back and pressing "Next" again, the list still
    // has one shift.
    this.setState(() => (this.shiftList = [this.form.shiftRecord()]));
    if (this.chosenDays.length > 0) {
      // The route builder captures these local values instead of reading the state, so building
      // the route again gives the same arguments even if the state has changed since.
      const shift = this.shiftList;
      const days = [...this.chosenDays];
      void this.context.navigator.push(
        pageRoute(() => <InitialLeaveType shift={shift} days={days} />, { name: 'InitialLeaveType' }),
      );
    } else {
      this.context.messenger.showToast('No days selected', { long: true, position: 'center' });
    }
  }

  /** Back never closes the set-up: a second press within 2 seconds ends the app. */
  onWillPop(): boolean {
    return this.exit.press(this.context.services, this.context.messenger);
  }

  override dispose(): void {
    this.form.clearFields();
  }
}

function Heading({ children }: { children: string }) {
  return (
    <Box sx={{ mt: 3, mb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        {children}
      </Typography>
      <Box sx={{ width: 40, height: 3, mt: 0.5, bgcolor: AppColors.appColor.css, borderRadius: 1 }} />
    </Box>
  );
}

/** The first screen of the organisation's first-start set-up: working days and shift times. */
export function InitialProfileCompletion() {
  const s = useScreenState(() => new _InitialProfileCompletion());
  useWillPop(() => s.onWillPop());
  return (
    <AppPage title="Working Time">
      <Box sx={{ px: 2.5, pb: 4 }}>
        <Heading>Working days</Heading>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {_InitialProfileCompletion.dayNames.map((day) => {
            // Drives both the colour and `aria-pressed`, so the choice can also be read without
            // seeing the colour.
            const chosen = s.chosenDays.includes(day);
            return (
              <Chip
                key={day}
                label={day}
                aria-pressed={chosen}
                onClick={() => s.toggleDay(day)}
                sx={
                  chosen
                    ? {
                        bgcolor: AppColors.appColor.css,
                        color: '#FFFFFF',
                        '&:hover': { bgcolor: AppColors.appColor.css },
                      }
                    : undefined
                }
              />
            );
          })}
        </Box>
        <Heading>Working hours</Heading>
        <ShiftTimeRows form={s.form} />
        <Box sx={{ mt: 4 }}>
          <Button onClick={() => s.validatePage()}>Next</Button>
        </Box>
      </Box>
    </AppPage>
  );
}
