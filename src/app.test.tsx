/*
 * Runs the app's outer shell in a real browser page with fake services. One test starts it through
 * `main`, one measures the theme on rendered components, and one mounts `MyApp` with a probe as
 * its first screen to see which state machines the screens get. The first and last create their
 * own React root, so each of those groups unmounts it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Button from '@mui/material/Button';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { render } from 'vitest-browser-react';
import { main } from './main';
import { fakeServices } from './platform/services';
import { FakeOrientation } from './platform/orientation';
import { pageRoute, useBloc, useNavigator } from './framework';
import { MyApp } from './app';
import { UserBloc } from './blocs/user/user_bloc';
import { BlocAuth } from './blocs/auth/bloc_auth';
import { UnlogedState } from './blocs/auth/auth_state';
import { UsersLoading } from './blocs/user/user_state';
import { appTheme } from './theme';

describe('start-up', () => {
  let root: Root | undefined;
  // `main` and `createRoot` leave unmounting to the caller; a root left mounted would keep its
  // text on the page, where the page-wide queries of later tests could find it.
  afterEach(() => root?.unmount());

  it('asks for portrait without waiting for it and opens the splash with the title', async () => {
    let lockAnswered = false;
    const orientation = new FakeOrientation();
    orientation.lockPortrait = () => {
      orientation.portraitLocks++;
      // This promise never settles, so `finally` never runs and `lockAnswered` stays false. If
      // start-up awaited the lock, the splash would not appear and the test would time out.
      return new Promise<void>(() => {}).finally(() => (lockAnswered = true));
    };
    const container = document.createElement('div');
    document.body.append(container);
    root = main(fakeServices({ orientation }), container);

    // `expect.element` retries until the text is visible, so the checks after it run once the
    // first screen has been drawn.
    await expect.element(page.getByText('Vorelo', { exact: true })).toBeVisible();
    expect(orientation.portraitLocks).toBe(1);
    expect(lockAnswered).toBe(false);
    expect(document.title).toBe('Kestrana');
  });
});

describe('theme', () => {
  it('draws buttons 40 high with radius 5 in the app colour with white text, and the app bar in the app colour', async () => {
    // The wrapper is 300 wide so that the button's width can be checked too: a button that shrank
    // to its label would not measure 300px.
    const screen = await render(
      <ThemeProvider theme={appTheme}>
        <AppBar>
          <Toolbar>
            <Typography>Title</Typography>
          </Toolbar>
        </AppBar>
        <div style={{ width: 300 }}>
          <Button>LOGIN</Button>
        </div>
      </ThemeProvider>,
    );
    // Computed styles are compared because they hold what the browser really applied, with colours
    // resolved to `rgb(...)` and lengths to px.
    const button = getComputedStyle(screen.getByRole('button', { name: 'LOGIN' }).element());
    expect(button.height).toBe('40px');
    expect(button.width).toBe('300px');
    expect(button.borderTopLeftRadius).toBe('5px');
    expect(button.backgroundColor).toBe('rgb(99, 2, 143)');
    expect(button.color).toBe('rgb(255, 255, 255)');
    const bar = getComputedStyle(screen.getByRole('banner').element());
    expect(bar.backgroundColor).toBe('rgb(99, 2, 143)');
    const title = getComputedStyle(screen.getByText('Title').element());
    expect([title.fontSize, title.fontWeight, title.fontFamily]).toEqual([
      '18px',
      '500',
      'Poppins, sans-serif',
    ]);
  });
});

describe('state machines above all screens', () => {
  let root: Root | undefined;
  afterEach(() => root?.unmount());

  it('gives every screen the same instances, in their first states', async () => {
    const seen: [UserBloc, BlocAuth][] = [];
    function Probe({ next }: { next?: boolean }) {
      const navigator = useNavigator();
      // Pushed on each render, so re-renders add further pairs; the test therefore counts distinct
      // instances, not entries.
      seen.push([useBloc(UserBloc), useBloc(BlocAuth)]);
      // Only the first probe has `next`. The pushed one is made without it, which keeps the
      // pushing from going on forever.
      useEffect(() => {
        if (next) void navigator.push(pageRoute(() => <Probe />, { name: 'second' }));
      }, [navigator, next]);
      return <p>probe</p>;
    }
    const container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    root.render(<MyApp services={fakeServices()} home={() => <Probe next />} />);

    // Index 1 is the second match, so this waits until both probes are in the document, the first
    // route staying mounted below the pushed one.
    await expect.element(page.getByText('probe').nth(1)).toBeInTheDocument();
    const users = new Set(seen.map(([user]) => user));
    const auths = new Set(seen.map(([, auth]) => auth));
    expect([users.size, auths.size]).toEqual([1, 1]);
    expect([...users][0]!.state).toBeInstanceOf(UsersLoading);
    expect([...auths][0]!.state).toBeInstanceOf(UnlogedState);
  });
});
