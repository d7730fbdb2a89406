import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from 'vitest-browser-react';
import type { RenderResult } from 'vitest-browser-react';
import { fakeServices, setServices } from '../platform/services';
import { ServicesProvider } from '../platform/services_context';
import type { Services } from '../platform/services';
import { appTheme } from '../theme';
import type { Bloc } from './bloc';
import { BlocProvider } from './bloc_hooks';
import { Navigator, NavigatorHost, pageRoute } from './navigator';
import { Messenger, MessengerHost } from './toast';

export interface RenderScreenOptions {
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
  const blocs = options.blocs ?? [];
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
