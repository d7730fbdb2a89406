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
}

/** The plain message dialog: a title, a text and "Ok". Open it with `showAlert`. */
export function Alert({ title, content }: AlertProps) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => navigator.pop()}>
          Ok
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows `Alert` as a modal dialog; resolves when it closes, by "Ok" or a tap outside. */
export async function showAlert(navigator: Navigator, title: string, content: string): Promise<void> {
  await navigator.push(dialogRoute(() => <Alert title={title} content={content} />, { name: 'Alert' }));
}
