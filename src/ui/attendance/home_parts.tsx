import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { dialogRoute, useNavigator } from '../../framework';
import { serverTimestamp } from '../../platform/cloud_store';
import type { PushMessage } from '../../platform/push_messaging';
import type { Services } from '../../platform/services';

/**
 * The last punch-in's day against today's, by the day of the month within this month. A day of an
 * earlier month or year is an earlier day; one of a later month counts as today.
 */
export function dayOf(last: Date, now: Date): 'earlier' | 'same' | 'later' {
  if (last.getFullYear() !== now.getFullYear() || last.getMonth() !== now.getMonth()) {
    return last < now ? 'earlier' : 'same';
  }
  const diff = last.getDate() - now.getDate();
  return diff < 0 ? 'earlier' : diff === 0 ? 'same' : 'later';
}

/** Obtains the push token, hands it over, and writes the device-token document; reports nothing. */
export async function saveDeviceToken(services: Services, takeToken: (token: string) => void): Promise<void> {
  try {
    const token = await services.pushMessaging.getToken();
    if (token === null) return;
    takeToken(token);
    await writeDeviceToken(services, token);
  } catch (error) {
    console.error(error);
  }
}

/** The device-token document of `token`, replacing any of that name. */
export async function writeDeviceToken({ cloudStore, device }: Services, token: string): Promise<void> {
  await cloudStore.setDocument(['users', 'xelqa17', 'tokens', token], {
    token,
    createdAt: serverTimestamp,
    platform: await device.operatingSystem(),
  });
}

/** The dialog of a plain push message that arrives in the foreground. */
export function pushDialogRoute(message: PushMessage) {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  return dialogRoute(() => <PushDialog title={title} body={body} />, { name: 'PushDialog' });
}

function PushDialog({ title, body }: { title: string; body: string }) {
  const navigator = useNavigator();
  return (
    <>
      <ListItem>
        <ListItemText primary={title} secondary={body} />
      </ListItem>
      <DialogActions>
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => navigator.pop()}>
          Ok
        </Button>
      </DialogActions>
    </>
  );
}

export function WelcomeTitle({ fullName }: { fullName: string }) {
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}>
      <Box component="span" sx={{ fontSize: 14 }}>
        Welcome Back
      </Box>
      <Box component="span">{fullName}</Box>
    </Box>
  );
}

export function HomeAvatar({ source, onOpen }: { source: string; onOpen: () => void }) {
  return (
    <IconButton aria-label="My profile" onClick={onOpen} sx={{ p: 0.5 }}>
      <Box
        component="img"
        src={source}
        alt=""
        sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', bgcolor: '#BDBDBD' }}
      />
    </IconButton>
  );
}
