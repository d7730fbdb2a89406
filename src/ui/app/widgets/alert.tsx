import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { dialogRoute, useNavigator } from '../../../framework';
import type { Navigator } from '../../../framework';

export interface AlertProps {
  title: string;
  content: string;
  centerTitle?: boolean;
}

export interface MessageDialogProps {
  title: string;
  centerTitle?: boolean;
  content: string;
  /** The buttons, in order. */
  actions: ReactNode;
}

/** The layout every message dialog of the app shares: a title, a text and a row of buttons. */
export function MessageDialog({ title, centerTitle = false, content, actions }: MessageDialogProps) {
  return (
    <>
      <DialogTitle sx={centerTitle ? { textAlign: 'center' } : undefined}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

/** The plain message dialog: a title, a text and "Ok". Open it with `showAlert`. */
export function Alert({ title, content, centerTitle }: AlertProps) {
  const navigator = useNavigator();
  return (
    <MessageDialog
      title={title}
      centerTitle={centerTitle}
      content={content}
      actions={
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => navigator.pop()}>
          Ok
        </Button>
      }
    />
  );
}

/** Shows `Alert` as a modal dialog; resolves when it closes, by "Ok" or a tap outside. */
export async function showAlert(
  navigator: Navigator,
  title: string,
  content: string,
  options: { centerTitle?: boolean } = {},
): Promise<void> {
  await navigator.push(
    dialogRoute(() => <Alert title={title} content={content} centerTitle={options.centerTitle} />, {
      name: 'Alert',
    }),
  );
}
