/*
 * Draws the signed-in user's photo, name and email above a list of account actions, and turns each
 * tap into a route on the navigator. The view passes its current props to the methods of a screen
 * state object, which holds the auth bloc and reaches the navigator and messenger through its
 * context. Page rows close the drawer before pushing, while alerts and the logout dialog open over
 * it and leave it open. Organisation details and the password change are refused while the data is
 * marked offline.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountCircle from '@mui/icons-material/AccountCircle';
import LockOpen from '@mui/icons-material/LockOpen';
import Power from '@mui/icons-material/Power';
import SupervisedUserCircle from '@mui/icons-material/SupervisedUserCircle';
import { BlocAuth } from '../../../blocs/auth/bloc_auth';
import { LogoutEvent } from '../../../blocs/auth/auth_event';
import { AppColors } from '../../../config';
import type { DataModel } from '../../../data/models/data_model';
import type { UserModel } from '../../../data/models/user_model';
import { WebClient } from '../../../data/web_client';
import { pathSegment } from '../../../NetworkCalls/reply';
import {
  assetUrl,
  dialogRoute,
  pageRoute,
  ScreenState,
  useBloc,
  useNavigator,
  useScreenState,
} from '../../../framework';
import type { Route } from '../../../framework';
import { ChangePassword, LoginScreen } from '../../screens';
import { OrganisationDetailsScreen, Profile } from '../../attendance/screens';
import { MessageDialog, showAlert } from './alert';

export interface NavDrawerProps {
  dataModel: DataModel;
  user: UserModel;
  /** Closes the drawer this view sits in. */
  onClose: () => void;
}

/**
 * Holds no copy of the props: each handler receives those of the render in which the row was
 * tapped, so it never works with an outdated `dataModel`.
 */
class _NavDrawer extends ScreenState {
  constructor(private readonly auth: BlocAuth) {
    super();
  }

  /**
   * Has no offline check, unlike the next two methods, so the profile opens from the data already
   * at hand.
   */
  openProfile({ dataModel, user, onClose }: NavDrawerProps): void {
    this.closeAndPush(
      onClose,
      pageRoute(() => <Profile dataModel={dataModel} user={user} />, { name: 'Profile' }),
    );
  }

  openOrganisationDetails({ dataModel, onClose }: NavDrawerProps): void {
    // Only an explicit true blocks the row; a missing flag counts as connected.
    if (dataModel.offline === true) {
      this.notConnected();
      return;
    }
    this.closeAndPush(
      onClose,
      pageRoute(() => <OrganisationDetailsScreen dataModel={dataModel} />, {
        name: 'OrganisationDetailsScreen',
      }),
    );
  }

  openChangePassword({ dataModel, onClose }: NavDrawerProps): void {
    // Returning before `closeAndPush` keeps the drawer open behind the alert, so the user can
    // choose another row.
    if (dataModel.offline === true) {
      this.notConnected();
      return;
    }
    this.closeAndPush(
      onClose,
      pageRoute(() => <ChangePassword mark="notFirst" />, { name: 'ChangePassword' }),
    );
  }

  /** The logout dialog. */
  _showDialog(): void {
    // `onClose` is not called here, so answering "No" brings the user back to the open drawer.
    void this.context.navigator.push(
      dialogRoute(() => <LogoutDialog onYes={() => this.logout()} />, { name: 'LogoutDialog' }),
    );
  }

  /** The dialog and the drawer stay below the login screen, whose own back handling keeps the user there. */
  private logout(): void {
    this.context.messenger.showToast('Logged Out Successfully', { long: true });
    // The event goes out before the login screen is pushed, because that screen tries to restore a
    // stored session and has to find it cleared to show its form.
    this.auth.add(new LogoutEvent());
    void this.context.navigator.push(pageRoute(() => <LoginScreen />, { name: 'LoginScreen' }));
  }

  private closeAndPush(onClose: () => void, route: Route): void {
    // Closing first means that going back from the new page lands on the home page and not on an
    // open drawer.
    onClose();
    void this.context.navigator.push(route);
  }

  private notConnected(): void {
    void showAlert(this.context.navigator, 'You Are Not Connected', 'Please check your internet connection');
  }
}

/** The side drawer of the attendance home: who is signed in, and the account's pages. */
export function NavDrawer(props: NavDrawerProps) {
  const { dataModel, user } = props;
  const auth = useBloc(BlocAuth);
  const s = useScreenState(() => new _NavDrawer(auth));
  const data = dataModel.data;
  // Any role other than 'organisation' gets the employee rows, including a missing one.
  const employee = user.role !== 'organisation';
  // The bundled picture stands in when offline, when there is no data, and when the photo is null
  // or empty. Otherwise the name is escaped as one path segment: 'asha rao#2.jpg' ends in
  // 'asha%20rao%232.jpg'.
  const photo =
    dataModel.offline === true || !data?.photo
      ? assetUrl('assets/profile.png')
      : WebClient.imageIp + pathSegment(data.photo);

  return (
    <Box component="nav" sx={{ width: 304, maxWidth: '100%' }}>
      <Box component="header" sx={{ bgcolor: AppColors.appColor.css, color: '#FFFFFF', px: 2, pt: 5, pb: 2 }}>
        <Box
          component="img"
          src={photo}
          alt=""
          sx={{ width: 72, height: 72, borderRadius: '50%', objectFit: 'cover', bgcolor: '#BDBDBD' }}
        />
        <Typography sx={{ mt: 1.5, fontSize: 20, fontWeight: 700 }}>{data?.fullName}</Typography>
        <Typography sx={{ fontSize: 14 }}>{data?.email}</Typography>
      </Box>
      <List>
        {employee && (
          <Item icon={<AccountCircle />} title="My Profile" onClick={() => s.openProfile(props)} />
        )}
        {employee && (
          <Item
            icon={<SupervisedUserCircle />}
            title="Organization Details"
            onClick={() => s.openOrganisationDetails(props)}
          />
        )}
        <Item icon={<LockOpen />} title="Change Password" onClick={() => s.openChangePassword(props)} />
        <Item icon={<Power />} title="Logout" onClick={() => s._showDialog()} />
      </List>
    </Box>
  );
}

function Item({ icon, title, onClick }: { icon: ReactNode; title: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon sx={{ color: AppColors.appColor.css }}>{icon}</ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}

/**
 * "No" pops the dialog itself. "Yes" only calls `onYes`, so the dialog stays on the stack under
 * whatever that pushes.
 */
function LogoutDialog({ onYes }: { onYes: () => void }) {
  const navigator = useNavigator();
  return (
    <MessageDialog
      title="LOGOUT"
      centerTitle
      content="Are you sure you want to logout"
      actions={
        <>
          <Button variant="text" sx={{ color: AppColors.appColor.css }} onClick={() => navigator.pop()}>
            No
          </Button>
          <Button variant="text" sx={{ color: AppColors.appColor.css }} onClick={onYes}>
            Yes
          </Button>
        </>
      }
    />
  );
}
