import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { ScreenState, useScreenState } from '../../framework';
import { FieldModel, PinBloc } from './pin_bloc';

export interface PinProps {
  fieldsCount: number;
  /** Receives the whole code once the last box is filled and no box is empty. */
  onSubmit: (code: string) => void;
  autoFocus?: boolean;
  containerHeight?: number;
  spaceBetween?: number;
  textStyle?: CSSProperties;
  keyboardType?: 'numeric' | 'text' | 'decimal' | 'tel';
  keyboardAction?: 'next' | 'done' | 'go' | 'send';
  textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
  isTextObscure?: boolean;
  /** Styles of every box's outlined field. */
  inputDecoration?: SxProps<Theme>;
}

const outlinedBox: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { borderRadius: '4px' },
  '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: '#000000',
    borderWidth: 1,
  },
  '& .MuiOutlinedInput-input': { px: '10px', py: '8px' },
};

/** The state of `Pin`: it owns the field's `PinBloc` from the first show until the field closes. */
export class PinState extends ScreenState {
  bloc: PinBloc;
  #open = true;

  constructor(
    private readonly fieldsCount: number,
    private readonly onSubmit: (code: string) => void,
  ) {
    super();
    this.bloc = new PinBloc(fieldsCount, onSubmit);
  }

  override initState(): void {
    // Shown again after a close (a remount): a fresh bloc, the old one is released.
    if (this.#open) return;
    this.bloc = new PinBloc(this.fieldsCount, this.onSubmit);
    this.#open = true;
    this.setState();
  }

  /** A box's new text: one character at most, whatever was typed or pasted. */
  changed(index: number, value: string): void {
    const text = [...value].slice(0, 1).join('');
    this.setState(() => (this.bloc.controllers[index]!.text = text));
    this.bloc.onTextChange.add(new FieldModel(index, text));
  }

  override dispose(): void {
    this.#open = false;
    this.bloc.close();
  }
}

/** A row of one-character boxes for a one-time code; the focus moves on as each is filled. */
export function Pin({
  fieldsCount,
  onSubmit,
  autoFocus = true,
  containerHeight = 100,
  spaceBetween = 10,
  textStyle = { fontSize: 30 },
  keyboardType = 'numeric',
  keyboardAction = 'next',
  textCapitalization = 'none',
  isTextObscure = false,
  inputDecoration = outlinedBox,
}: PinProps) {
  const s = useScreenState(() => new PinState(fieldsCount, onSubmit));

  return (
    <Box sx={{ height: containerHeight, display: 'flex', alignItems: 'center', gap: `${spaceBetween}px` }}>
      {s.bloc.controllers.map((controller, index) => (
        <TextField
          key={index}
          value={controller.text}
          onChange={(e) => s.changed(index, e.target.value)}
          autoFocus={autoFocus && index === 0}
          type={isTextObscure ? 'password' : 'text'}
          inputRef={(element: HTMLInputElement | null) => {
            s.bloc.focusNodes[index]!.element = element;
          }}
          sx={[
            { flex: 1, minWidth: 0 },
            ...(Array.isArray(inputDecoration) ? inputDecoration : [inputDecoration]),
          ]}
          slotProps={{
            htmlInput: {
              maxLength: 1,
              inputMode: keyboardType,
              enterKeyHint: keyboardAction,
              autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
              autoComplete: index === 0 ? 'one-time-code' : 'off',
              'aria-label': `Digit ${index + 1} of ${fieldsCount}`,
              // The keyboard's action key moves on to the next box; it submits no form.
              onKeyDown: (e: React.KeyboardEvent) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                s.bloc.focusNodes[index + 1]?.requestFocus();
              },
              style: { ...textStyle, textAlign: 'center' },
            },
          }}
        />
      ))}
    </Box>
  );
}
