/*
 * Builds the tree that surrounds the screens: theme, services, state machines, messenger and
 * navigator, from the outside in. The navigator and messenger are created once and kept in state,
 * so re-rendering loses neither the route stack nor pending messages. When the platform reports an
 * exit, `closed` turns true and a notice takes the navigator's place, which unmounts the screens
 * but not the providers around them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { BlocAuth } from './blocs/auth/bloc_auth';
import { UserBloc } from './blocs/user/user_bloc';
import { BlocProvider, Messenger, MessengerHost, Navigator, NavigatorHost, pageRoute } from './framework';
import type { Services } from './platform/services';
import { ServicesProvider } from './platform/services_context';
import { appTheme } from './theme';
import { OtherTabNotice } from './ui/app/widgets/other_tab_notice';
import { SplashScreen } from './ui/splash_screen';

export const appTitle = 'Kestrana';

/** The root: the two state machines above every screen, the theme, and the splash as first route. */
export function MyApp({
  services,
  home = () => <SplashScreen />,
}: {
  services: Services;
  /** The first screen. */
  home?: () => ReactNode;
}) {
  // The initialiser runs on the first render only, so a later change of `home` does not replace
  // the first route.
  const [navigator] = useState(() => new Navigator(pageRoute(home, { name: 'home' })));
  const [messenger] = useState(() => new Messenger());
  const [closed, setClosed] = useState(false);

  useEffect(() => {
    document.title = appTitle;
  }, []);
  // What `onExit` returns becomes the effect's cleanup, run when `services` changes or the app
  // unmounts.
  useEffect(() => services.app.onExit(() => setClosed(true)), [services]);
  // `bind` gives a new function on each render; the state below keeps the first, so
  // `NavigatorHost` gets an unchanging prop.
  const subscribeBackButton = services.app.onBackButton.bind(services.app);
  const [stableSubscribe] = useState(() => subscribeBackButton);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ServicesProvider services={services}>
        <BlocProvider
          create={() => {
            // Order matters: `UserBloc` takes the auth bloc in its constructor, so both must share
            // this one instance.
            const auth = new BlocAuth();
            return [auth, new UserBloc(auth)];
          }}
        >
          <MessengerHost messenger={messenger}>
            {closed ? (
              <AppClosed />
            ) : (
              <>
                <NavigatorHost navigator={navigator} subscribeBackButton={stableSubscribe} />
                <OtherTabNotice />
              </>
            )}
          </MessengerHost>
        </BlocProvider>
      </ServicesProvider>
    </ThemeProvider>
  );
}

/** What a browser shows once the user has left the app: a tab cannot close itself. */
function AppClosed() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
      <Typography>{appTitle} has closed. Reload the page to open it again.</Typography>
    </Box>
  );
}
