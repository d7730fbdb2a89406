import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config';

export interface LabelledFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The validator text shown under the field, if any. */
  error: string | null;
  /** Lines of a multi-line field; one line when absent. */
  rows?: number;
}

/** A bold label over a text field that starts each sentence with a capital. */
export function LabelledField({ id, label, value, onChange, error, rows }: LabelledFieldProps) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        multiline={rows !== undefined}
        rows={rows}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </Box>
  );
}

/** A form's full-width "Submit" in the app colour. */
export function SubmitButton() {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      sx={{ mt: 2, py: 1.5, bgcolor: AppColors.appColor.css }}
    >
      Submit
    </Button>
  );
}
