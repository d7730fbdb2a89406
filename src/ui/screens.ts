// The screens the first screens open, each loaded on first use in its own chunk. Push these, never
// import a screen's own module: a static import pulls the screen into the caller's chunk. The other
// screens are declared the same way beside their module: attendance/screens.ts, project/screens.ts.
import { lazyScreen } from '../framework';

export const LoginScreen = lazyScreen(() => import('./auth/login_screen'), 'LoginScreen');
export const ForgotPasswordScreen = lazyScreen(
  () => import('./auth/forgot_password_screen'),
  'ForgotPasswordScreen',
);
export const ForgotPasswordOtpScreen = lazyScreen(
  () => import('./auth/forgot_password_otp_screen'),
  'ForgotPasswordOtpScreen',
);
export const ResetPassword = lazyScreen(() => import('./auth/reset_password'), 'ResetPassword');
export const ChangePassword = lazyScreen(() => import('./auth/change_password'), 'ChangePassword');
export const SelectOptions = lazyScreen(() => import('./attendance/select_options'), 'SelectOptions');
export const HomePage = lazyScreen(() => import('./attendance/home_page'), 'HomePage');
export const BottomNavigation = lazyScreen(() => import('./project/bottom_navigation'), 'BottomNavigation');
