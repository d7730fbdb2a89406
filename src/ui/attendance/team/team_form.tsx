import { useId } from 'react';
import type { HTMLAttributes } from 'react';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';

export interface LabelledFieldProps {
  /** The bold label above the field, also its hint. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  /** Up to this many lines; one by default. */
  maxRows?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'sentences' | 'none';
  type?: string;
}

/** A bold label over a light grey field without a border, with its check's message below. */
export function LabelledField(props: LabelledFieldProps) {
  const { label, error, maxRows = 1 } = props;
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <InputBase
        id={id}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={label}
        multiline={maxRows > 1}
        maxRows={maxRows > 1 ? maxRows : undefined}
        type={props.type}
        error={Boolean(error)}
        inputProps={{
          inputMode: props.inputMode,
          autoCapitalize: props.autoCapitalize ?? 'sentences',
          'aria-invalid': Boolean(error),
          'aria-describedby': error ? `${id}-error` : undefined,
        }}
        sx={{ bgcolor: 'grey.200', borderRadius: 1, px: 1.5, py: 1 }}
      />
      {error && (
        <FormHelperText id={`${id}-error`} error>
          {error}
        </FormHelperText>
      )}
    </Box>
  );
}
