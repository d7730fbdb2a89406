// Every screen but the splash, each loaded on first use in its own chunk. Push these, never import a
// screen's own module: a static import pulls the screen into the caller's chunk.
import { lazyScreen } from '../framework';

export const LoginScreen = lazyScreen(() => import('./auth/login_screen'), 'LoginScreen');
export const ForgotPasswordScreen = lazyScreen(
  () => import('./auth/forgot_password_screen'),
  'ForgotPasswordScreen',
);
export const ChangePassword = lazyScreen(() => import('./auth/change_password'), 'ChangePassword');
export const SelectOptions = lazyScreen(() => import('./attendance/select_options'), 'SelectOptions');
export const HomePage = lazyScreen(() => import('./attendance/home_page'), 'HomePage');
export const Profile = lazyScreen(() => import('./attendance/teamlog/profile'), 'Profile');
export const OrganisationDetailsScreen = lazyScreen(
  () => import('./attendance/organization/organisation_details_screen'),
  'OrganisationDetailsScreen',
);
export const BottomNavigation = lazyScreen(() => import('./project/bottom_navigation'), 'BottomNavigation');
export const TakePicture = lazyScreen(() => import('../utils/camera/take_picture'), 'TakePicture');
