import { useId } from 'react';
import type { ChangeEventHandler, InputHTMLAttributes, ReactNode, Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  type?: string;
  error?: boolean;
  helperText?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  slotProps?: {
    htmlInput?: InputHTMLAttributes<HTMLInputElement>;
    input?: { endAdornment?: ReactNode };
  };
}

/**
 * The outlined text field, as MUI's `TextField` draws it, for one line of text. Built from its parts,
 * because `TextField` brings the select and the other variants along.
 */
export function OutlinedField({ label, error = false, helperText, slotProps, ...input }: OutlinedFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" error={error}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        endAdornment={slotProps?.input?.endAdornment}
        inputProps={{ ...slotProps?.htmlInput, 'aria-describedby': helperId }}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
