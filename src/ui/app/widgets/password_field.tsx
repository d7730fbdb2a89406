import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { RequiredFields } from '../../../framework';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { OutlinedField, type OutlinedFieldProps } from './outlined_field';

export type PasswordFieldProps = Omit<OutlinedFieldProps, 'type' | 'onChange' | 'error' | 'helperText'> & {
  value: string;
  onChange: (value: string) => void;
  /** Whether the text is shown in clear. */
  shown: boolean;
  onToggle: () => void;
  /** The validator's text, or null when the value passes. */
  errorText?: string | null;
};

/** A text field obscured unless shown, with the eye button that switches it: struck out while hidden. */
export function PasswordField({
  value,
  onChange,
  shown,
  onToggle,
  errorText = null,
  slotProps,
  ...props
}: PasswordFieldProps) {
  return (
    <OutlinedField
      {...props}
      type={shown ? 'text' : 'password'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      slotProps={{
        ...slotProps,
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={shown ? 'Hide password' : 'Show password'}
                onClick={onToggle}
                edge="end"
              >
                {shown ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A form of required password fields, each with its own show-in-clear flag (false at the start). */
export class PasswordForm<K extends string> extends RequiredFields<K> {
  readonly shown: Record<K, boolean>;

  constructor(keys: readonly K[], message: string, validateOnChange = false) {
    super(keys, message, validateOnChange);
    this.shown = Object.fromEntries(keys.map((key) => [key, false])) as Record<K, boolean>;
  }

  toggle(key: K): void {
    this.shown[key] = !this.shown[key];
  }
}

export interface PasswordFieldsProps<K extends string> {
  form: PasswordForm<K>;
  labels: Record<K, string>;
  autoComplete: (field: K) => string;
  /** Called after each change of a text or a flag, to redraw. */
  onChanged: () => void;
}

/** One password field for each of a form's fields, in the order of `labels`. */
export function PasswordFields<K extends string>({
  form,
  labels,
  autoComplete,
  onChanged,
}: PasswordFieldsProps<K>) {
  return (Object.keys(labels) as K[]).map((field) => (
    <PasswordField
      key={field}
      label={labels[field]}
      value={form.values[field]}
      onChange={(value) => (form.set(field, value), onChanged())}
      shown={form.shown[field]}
      onToggle={() => (form.toggle(field), onChanged())}
      errorText={form.errorText(field)}
      autoComplete={autoComplete(field)}
    />
  ));
}
