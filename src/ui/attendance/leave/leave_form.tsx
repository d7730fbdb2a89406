/*
 * Draws the leave form from one state object and sends each user action back to it, keeping no
 * values of its own. Loading and failure are passed to the screen body around the form, the
 * balance stands at the top, and the fields follow. Choosing "Others" adds the member dropdown and
 * also changes which validation Submit runs. Two local helpers do the repeated work: one ties a
 * label to its control, the other makes a select out of a list of any type.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppColors } from '../../../config';
import { useScreenState } from '../../../framework';
import { AppPage } from '../../app/widgets/app_page';
import { ScreenBody } from '../../app/widgets/screen_body';
import { _LeaveApplyFormState } from './leave_form_state';

/**
 * `children` is a function rather than plain elements because the control needs the label's
 * generated id to name itself for screen readers.
 */
function Labelled({ label, children }: { label: string; children: (labelId: string) => ReactNode }) {
  // Each instance gets its own id, so the several labels on the form cannot point at one another's
  // controls.
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={id} sx={{ fontWeight: 600, color: AppColors.textColor.css }}>
        {label}
      </Typography>
      {children(id)}
    </Box>
  );
}

/**
 * The select works on the options' positions written as text, since its value must be something
 * simple while T may be an object. The second of three options is "1"; both the shown text and the
 * change handler turn that back into the option. No choice is '', which `displayEmpty` lets
 * through to renderValue so that the hint appears.
 */
function Dropdown<T>({
  labelId,
  hint,
  options,
  value,
  text,
  onChange,
}: {
  labelId: string;
  hint: string;
  /**
   * Positions serve as both keys and values, so two options with the same text remain distinct.
   */
  options: readonly T[];
  /**
   * Null means nothing is chosen yet, and the hint is shown.
   */
  value: T | null;
  text: (option: T) => string;
  /**
   * Receives the option itself, not its position.
   */
  onChange: (option: T) => void;
}) {
  // indexOf compares objects by identity, so `value` must be the very object held in `options`. A
  // copy with equal fields gives -1 and shows the hint as if nothing were chosen.
  const index = value === null ? -1 : options.indexOf(value);
  return (
    <Select
      labelId={labelId}
      displayEmpty
      size="small"
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const chosen = options[Number(e.target.value)];
        // A position outside the list gives undefined and is ignored, so onChange always receives
        // a real option.
        if (chosen !== undefined) onChange(chosen);
      }}
      renderValue={(v) =>
        v === '' ? (
          <Box component="span" sx={{ color: 'text.disabled' }}>
            {hint}
          </Box>
        ) : (
          text(options[Number(v)]!)
        )
      }
    >
      {options.map((option, i) => (
        <MenuItem key={i} value={String(i)}>
          {text(option)}
        </MenuItem>
      ))}
    </Select>
  );
}

/** Applies for leave, for oneself or for an employee one added. */
export function LeaveApplyForm() {
  // The balance uses `??`, so null leaves the number blank while 0 is still shown; the minimum
  // height keeps the header from shrinking when it is blank. The browser's own submit and
  // validation are turned off: the Submit button's click handler picks the check for oneself or
  // for a member, and errors come back as dateError and reasonError, where null means no error.
  // The date field is read-only and changes only through the state, its click starting
  // getDataAndPop. The reason is a controlled field, so typeReason must store each keystroke for
  // it to appear.
  const s = useScreenState(() => new _LeaveApplyFormState());
  return (
    <AppPage
      title="Leave Form"
      elevation={0}
      actions={
        s.showsDetailsAction && (
          <IconButton color="inherit" aria-label="Leave Details" onClick={() => s._settingModalBottomSheet()}>
            <InfoOutlined />
          </IconButton>
        )
      }
    >
      <ScreenBody loading={s.loading} failed={s.failed}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              bgcolor: AppColors.appColor.css,
              color: '#FFFFFF',
              textAlign: 'center',
              py: 2,
            }}
          >
            <Box>
              <Typography sx={{ fontSize: 14 }}>Total Leaves</Typography>
              <Typography
                aria-label="Total Leaves value"
                sx={{ fontSize: 22, fontWeight: 700, minHeight: 33 }}
              >
                {s.total ?? ''}
              </Typography>
            </Box>
            <Box>
              <Typography sx={{ fontSize: 14 }}>Leaves Taken</Typography>
              <Typography
                aria-label="Leaves Taken value"
                sx={{ fontSize: 22, fontWeight: 700, minHeight: 33 }}
              >
                {s.taken ?? ''}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, p: 2.5 }}>
            <Labelled label="Apply leave for">
              {(id) => (
                <RadioGroup
                  row
                  aria-labelledby={id}
                  value={s.applyForMe ? 'me' : 'others'}
                  onChange={(e) => (e.target.value === 'me' ? s.chooseMe() : s.chooseOthers())}
                >
                  <FormControlLabel value="me" control={<Radio />} label="Me" />
                  <FormControlLabel value="others" control={<Radio />} label="Others" />
                </RadioGroup>
              )}
            </Labelled>
            {!s.applyForMe && (
              <Labelled label="Select team member">
                {(id) => (
                  <Dropdown
                    labelId={id}
                    hint="Please select a team member"
                    options={s.teamList}
                    value={s.selectedMember}
                    text={(m) => m.name}
                    onChange={(m) => s.chooseMember(m)}
                  />
                )}
              </Labelled>
            )}
            <Labelled label="Leave Type">
              {(id) => (
                <Dropdown
                  labelId={id}
                  hint="Please select a type"
                  options={s.leaveTypes}
                  value={s.leaveType}
                  text={(t) => t}
                  onChange={(t) => s.chooseLeaveType(t)}
                />
              )}
            </Labelled>
            <Labelled label="Leave Category">
              {(id) => (
                <Dropdown
                  labelId={id}
                  hint="Please select a leave type"
                  options={s.leaveDataList}
                  value={s.selectedCategory}
                  text={(c) => c.type}
                  onChange={(c) => s.chooseCategory(c)}
                />
              )}
            </Labelled>
            <Labelled label="Date">
              {(id) => (
                <TextField
                  size="small"
                  value={s.dateController}
                  error={s.dateError !== null}
                  helperText={s.dateError ?? undefined}
                  onClick={() => void s.getDataAndPop()}
                  slotProps={{ htmlInput: { readOnly: true, 'aria-labelledby': id } }}
                />
              )}
            </Labelled>
            <Labelled label="Reason">
              {(id) => (
                <TextField
                  multiline
                  maxRows={4}
                  value={s.reasonText}
                  error={s.reasonError !== null}
                  helperText={s.reasonError ?? undefined}
                  onChange={(e) => s.typeReason(e.target.value)}
                  slotProps={{ htmlInput: { 'aria-labelledby': id } }}
                />
              )}
            </Labelled>
            <Button
              variant="contained"
              onClick={() => (s.applyForMe ? s.validatePage() : s.validateOthersLeave())}
            >
              Submit
            </Button>
          </Box>
        </Box>
      </ScreenBody>
    </AppPage>
  );
}
