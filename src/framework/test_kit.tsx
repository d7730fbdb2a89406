import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from 'vitest-browser-react';
import type { RenderResult } from 'vitest-browser-react';
import { BlocAuth } from '../blocs/auth/bloc_auth';
import { UserBloc } from '../blocs/user/user_bloc';
import { fakeServices, setServices } from '../platform/services';
import { IdleUserBloc } from '../testing/idle_user_bloc';
import { ServicesProvider } from '../platform/services_context';
import type { Services } from '../platform/services';
import { appTheme } from '../theme';
import type { Bloc } from './bloc';
import { BlocProvider } from './bloc_hooks';
import { Navigator, NavigatorHost, pageRoute } from './navigator';
import { Messenger, MessengerHost } from './toast';

export interface RenderScreenOptions {
  /** State machines above the screen; a `BlocAuth` and an idle `UserBloc` are added when not given. */
  blocs?: readonly Bloc<any, any>[];
  services?: Services;
  /** The route name of the screen; "screen" unless given. */
  name?: string;
}

export interface RenderedScreen {
  screen: RenderResult;
  navigator: Navigator;
  messenger: Messenger;
  services: Services;
  /** Presses the platform's back button. */
  pressBack(): void;
}

/** Renders `ui` as the first route of a real navigator, with the toast host and the given state machines. */
export async function renderScreen(
  ui: ReactNode,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const navigator = new Navigator(pageRoute(() => ui, { name: options.name ?? 'screen' }));
  const messenger = new Messenger();
  const backListeners = new Set<() => void>();
  const subscribeBackButton = (onBack: () => void) => {
    backListeners.add(onBack);
    return () => {
      backListeners.delete(onBack);
    };
  };
  // The app root provides both state machines to every screen; a test replaces either by giving its own.
  const given = options.blocs ?? [];
  const blocs = [
    ...given,
    ...(given.some((b) => b instanceof BlocAuth) ? [] : [new BlocAuth()]),
    ...(given.some((b) => b instanceof UserBloc) ? [] : [new IdleUserBloc()]),
  ];
  // Static helpers (preferences, clients) reach the same fakes as the screen.
  const services = setServices(options.services ?? fakeServices());
  const screen = await render(
    <ThemeProvider theme={appTheme}>
      <ServicesProvider services={services}>
        <BlocProvider create={() => blocs}>
          <MessengerHost messenger={messenger}>
            <NavigatorHost navigator={navigator} subscribeBackButton={subscribeBackButton} />
          </MessengerHost>
        </BlocProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  return {
    screen,
    navigator,
    messenger,
    services,
    pressBack: () => backListeners.forEach((onBack) => onBack()),
  };
}
