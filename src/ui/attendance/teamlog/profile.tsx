/*
 * Shows an employee's profile card with a photo and a button that opens the editor. The values
 * come straight from the data model passed in, and nothing is fetched for the card itself. One
 * function turns the model into label and value pairs, which the component draws in that order;
 * the state object just handles the navigation.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import type { DataModel } from '../../../data/models/data_model';
import type { UserModel } from '../../../data/models/user_model';
import { assetUrl, pageRoute, ScreenState, useScreenState } from '../../../framework';
import { AppPage } from '../../app/widgets/app_page';
import { ProfileEdit } from '../screens';
import { photoUrl } from '../team/team_widgets';

export interface ProfileProps {
  dataModel: DataModel;
  user: UserModel;
}

/** The labelled values of the profile card, in order. */
export function basicDetails(dataModel: DataModel): [string, string][] {
  // Both parts may be absent from the model, so each value below falls back to an empty text and
  // the card keeps its six lines.
  const d = dataModel.data;
  const shift = dataModel.shiftDetails;
  // The name is taken from the employee's data and not from the shift details, which supply the
  // times alone.
  const shiftName = d?.shiftName ?? '';
  // With "Morning", "09:00" and "18:00" this is "(09:00 - 18:00)". A missing time leaves its side
  // of the dash empty.
  const times = shiftName === '' ? '' : `(${shift?.loginTime ?? ''} - ${shift?.logoutTime ?? ''})`;
  // The labels must stay distinct, because the component uses them as React keys. Without shift
  // details the shift line is the name by itself, so no empty brackets appear.
  return [
    ['Name', d?.fullName ?? ''],
    ['Employee ID', d?.empID ?? ''],
    ['Position', d?.position ?? ''],
    ['Shift Name', shift === undefined || shiftName === '' ? shiftName : `${shiftName} ${times}`],
    ['Phone', d?.phone ?? ''],
    ['Email', d?.email ?? ''],
  ];
}

export class _ProfileState extends ScreenState {
  edit(): void {
    void this.context.navigator.push(pageRoute(() => <ProfileEdit />, { name: 'ProfileEdit' }));
  }
}

/** The signed-in employee's own profile, from the user data the app holds. */
export function Profile({ dataModel }: ProfileProps) {
  const s = useScreenState(() => new _ProfileState());
  // Offline, a picture bundled with the app is used, so the avatar does not depend on the server.
  // Online, a photo "me.png" gives an address ending in "document/get/me.png".
  const photo = dataModel.offline ? assetUrl('assets/profile.png') : photoUrl(dataModel.data?.photo);
  return (
    <AppPage
      title="My Profile"
      actions={
        <IconButton color="inherit" aria-label="Edit" onClick={() => s.edit()}>
          <Edit />
        </IconButton>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Avatar alt="Photo" src={photo} sx={{ width: 140, height: 140 }} />
        <Card sx={{ width: '100%', p: 2 }}>
          {basicDetails(dataModel).map(([label, value]) => (
            <Box key={label} sx={{ py: 0.75 }}>
              <Typography sx={{ color: 'grey.600', fontSize: 13 }}>{label}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
            </Box>
          ))}
        </Card>
      </Box>
    </AppPage>
  );
}
