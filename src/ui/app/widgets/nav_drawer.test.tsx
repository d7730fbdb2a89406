/*
 * Runs the drawer in a browser page and checks its rows, avatar address, navigation and logout.
 * Each test goes through `renderDrawer`, which mounts a small host page, opens the drawer from its
 * button and returns the screen's handles together with spies on the auth bloc and on closing. The
 * tests then tap rows and compare the navigator's stack of route names with what should lie on top
 * of the page. The logout tests also store a user first, so that they can tell whether the session
 * survived.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import Drawer from '@mui/material/Drawer';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ForceLoginEvent, LogoutEvent } from '../../../blocs/auth/auth_event';
import { BlocAuth } from '../../../blocs/auth/bloc_auth';
import { DataModel } from '../../../data/models/data_model';
import { UserModel } from '../../../data/models/user_model';
import { WebClient } from '../../../data/web_client';
import { renderScreen } from '../../../framework/test_kit';
import type { Navigator } from '../../../framework';
import { PrefManager } from '../../../utils/pref_manager';
import { ChangePassword } from '../../screens';
import { OrganisationDetailsScreen, Profile } from '../../attendance/screens';
import { NavDrawer } from './nav_drawer';

/**
 * The two accounts differ in `role`, which decides whether the drawer has four rows or two.
 */
const employee = UserModel.fromJson({ status: true, token: 'tok-1', uid: 'u1', level: 1, role: 'employee' });
const organisation = UserModel.fromJson({
  status: true,
  token: 'tok-2',
  uid: 'o1',
  level: 0,
  role: 'organisation',
});
// Photos load from nowhere reachable: the drawer's addresses are what is checked, not the files.
WebClient.ip = 'http://127.0.0.1:1/attendance/';

/**
 * The default photo applies only when the argument is left out: an explicit null stays null and
 * gives a user without a photo.
 */
const userData = (offline: boolean, photo: string | null = 'asha.jpg') =>
  DataModel.fromJson({
    status: true,
    offline,
    data: { fullName: 'Asha Rao', email: 'asha@example.com', photo },
  });

/** The drawer as the attendance home holds it: opened from the page, closed by its `onClose`. */
function Home(props: { dataModel: DataModel; user: UserModel; onClose: () => void }) {
  const [open, setOpen] = useState(false);
  // The spy is told before the state changes, so `closes` counts each request to close, whether it
  // comes from a row or from the Drawer itself.
  const close = () => {
    props.onClose();
    setOpen(false);
  };
  return (
    <>
      <button onClick={() => setOpen(true)}>menu</button>
      <Drawer open={open} onClose={close}>
        <NavDrawer dataModel={props.dataModel} user={props.user} onClose={close} />
      </Drawer>
    </>
  );
}

/**
 * The spy on `add` is set before rendering so that no event is missed, and it still calls the real
 * method, so the bloc handles the events. Waiting for the name makes sure the drawer is open
 * before a test touches it.
 */
async function renderDrawer(dataModel: DataModel, user: UserModel = employee) {
  const auth = new BlocAuth();
  const add = vi.spyOn(auth, 'add');
  const closes = vi.fn();
  const h = await renderScreen(<Home dataModel={dataModel} user={user} onClose={closes} />, {
    blocs: [auth],
  });
  await page.getByRole('button', { name: 'menu' }).click();
  await expect.element(page.getByText('Asha Rao')).toBeVisible();
  return { ...h, add, closes };
}

/**
 * Route names from the bottom of the stack to the top; 'screen' is the page under test.
 */
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name);
/**
 * The element of one route on the stack, which lets a test look at a route that a later one
 * covers.
 */
const layer = (name: string) => document.querySelector(`[data-route="${name}"]`)!;
const drawer = () => page.getByRole('navigation');
/**
 * Searching inside the drawer keeps the host's "menu" button and any dialog buttons out of the
 * match.
 */
const item = (title: string) => drawer().getByRole('button', { name: title });

describe('NavDrawer', () => {
  it.each([
    { role: 'organisation', user: organisation, items: ['Change Password', 'Logout'] },
    {
      role: 'employee',
      user: employee,
      items: ['My Profile', 'Organization Details', 'Change Password', 'Logout'],
    },
  ])('the $role account sees $items', async ({ user, items }) => {
    await renderDrawer(userData(false), user);

    // Comparing the whole list checks the order of the rows and also that the organisation account
    // lacks the two employee rows.
    expect(
      drawer()
        .getByRole('button')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(items);
    await expect.element(drawer().getByText('Asha Rao')).toHaveStyle({ fontSize: '20px', fontWeight: '700' });
    await expect.element(drawer().getByText('asha@example.com')).toBeVisible();
    // Only icons inside the list are read. One colour is expected per row, so a row without its
    // icon fails as well.
    const iconColours = [...drawer().element().querySelectorAll('ul svg')].map(
      (i) => getComputedStyle(i).color,
    );
    expect(iconColours).toEqual(items.map(() => 'rgb(99, 2, 143)'));
  });

  // The second case needs escaping: the space becomes %20 and the # becomes %23, since a bare #
  // would start a fragment and cut the file name short.
  it.each([
    { data: 'online', offline: false, photo: 'asha.jpg', src: WebClient.imageIp + 'asha.jpg' },
    {
      data: 'online',
      offline: false,
      photo: 'asha rao#2.jpg',
      src: WebClient.imageIp + 'asha%20rao%232.jpg',
    },
    { data: 'online, no photo,', offline: false, photo: null, src: '/assets/profile.png' },
    { data: 'offline', offline: true, photo: 'asha.jpg', src: '/assets/profile.png' },
  ])('with $data data the avatar is $src', async ({ offline, photo, src }) => {
    await renderDrawer(userData(offline, photo));

    // The attribute holds the address as written, while the `src` property would give it resolved
    // against the page's own address.
    expect(drawer().element().querySelector('header img')?.getAttribute('src')).toBe(src);
  });

  it.each([
    {
      title: 'My Profile',
      offline: false,
      route: 'Profile',
      screen: Profile,
      // The profile row has an online and an offline case with the same outcome, because it is the
      // one page row that opens without a connection.
      props: (d: DataModel) => ({ dataModel: d, user: employee }),
    },
    {
      title: 'My Profile',
      offline: true,
      route: 'Profile',
      screen: Profile,
      props: (d: DataModel) => ({ dataModel: d, user: employee }),
    },
    {
      title: 'Organization Details',
      offline: false,
      route: 'OrganisationDetailsScreen',
      screen: OrganisationDetailsScreen,
      props: (d: DataModel) => ({ dataModel: d }),
    },
    {
      title: 'Change Password',
      offline: false,
      route: 'ChangePassword',
      screen: ChangePassword,
      props: () => ({ mark: 'notFirst' }),
    },
  ])('$title (offline: $offline) closes the drawer and opens its screen', async (c) => {
    const dataModel = userData(c.offline);
    const h = await renderDrawer(dataModel);

    await item(c.title).click();

    await expect.element(page.getByRole('heading', { name: c.title })).toBeVisible();
    expect(names(h.navigator)).toEqual(['screen', c.route]);
    const opened = h.navigator.routes.at(-1)!;
    expect(opened.kind).toBe('page');
    // Calling `build` gives the route's element, so its component and props can be compared
    // directly instead of being inferred from the screen's text.
    const element = opened.build() as ReactElement;
    expect(element.type).toBe(c.screen);
    expect(element.props).toEqual(c.props(dataModel));
    expect(h.closes).toHaveBeenCalledOnce();

    // Going back must show the page without the drawer, which proves that the drawer was closed
    // and not just covered by the new screen.
    h.navigator.pop();
    await expect.element(page.getByText('Asha Rao')).not.toBeInTheDocument();
  });

  it.each(['Organization Details', 'Change Password'])(
    'offline, "%s" says "You Are Not Connected" and the drawer stays open',
    async (title) => {
      const h = await renderDrawer(userData(true));

      await item(title).click();

      const dialog = page.getByRole('dialog');
      await expect.element(dialog.getByText('You Are Not Connected')).toBeVisible();
      await expect.element(dialog.getByText('Please check your internet connection')).toBeVisible();
      // The alert is the only route added: the requested screen must not be opened beneath it.
      expect(names(h.navigator)).toEqual(['screen', 'Alert']);

      await dialog.getByRole('button', { name: 'Ok' }).click();

      expect(names(h.navigator)).toEqual(['screen']);
      await expect.element(item(title)).toBeVisible();
      expect(h.closes).not.toHaveBeenCalled();
    },
  );

  // Logout does not depend on the connection, so both states run the same tests.
  describe.each([false, true])('the logout dialog (offline: %s)', (offline) => {
    async function openLogout() {
      const h = await renderDrawer(userData(offline));
      // A stored user gives the tests something to lose: after "No" its uid is still 'u1', after
      // "Yes" reading it rejects.
      await PrefManager.setUser(employee);
      await item('Logout').click();
      const dialog = page.getByRole('dialog');
      await expect
        .element(dialog.getByRole('heading', { name: 'LOGOUT' }))
        .toHaveStyle({ textAlign: 'center' });
      await expect.element(dialog.getByText('Are you sure you want to logout')).toBeVisible();
      // The toast spy starts once the dialog is open, so it records only what the answer causes.
      return { ...h, dialog, toast: vi.spyOn(h.messenger, 'showToast') };
    }

    it('"No" leaves everything as it was, with the drawer still open', async () => {
      const { navigator, dialog, add, toast, closes } = await openLogout();

      await dialog.getByRole('button', { name: 'No' }).click();

      expect(names(navigator)).toEqual(['screen']);
      await expect.element(item('Logout')).toBeVisible();
      expect(closes).not.toHaveBeenCalled();
      expect(add).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
      expect((await PrefManager.getUser()).uid).toBe('u1');
    });

    it('"Yes" logs out and shows the login form over the dialog and the drawer', async () => {
      const { navigator, dialog, add, toast, closes } = await openLogout();

      await dialog.getByRole('button', { name: 'Yes' }).click();

      await expect.element(page.getByRole('status')).toHaveTextContent('Logged Out Successfully');
      expect(toast).toHaveBeenCalledWith('Logged Out Successfully', { long: true });
      await expect.element(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      // Login is pushed on top, and neither the dialog nor the page is popped.
      expect(names(navigator)).toEqual(['screen', 'LogoutDialog', 'LoginScreen']);
      // The session is cleared before the login screen tries to restore it, so the form shows.
      await expect.element(page.getByLabelText('Employee ID')).toBeVisible();
      // The second event is not sent by the drawer's own code and may arrive later, hence the
      // poll. Comparing constructors in order proves that the logout came first.
      await expect
        .poll(() => add.mock.calls.map(([event]) => event.constructor))
        .toEqual([LogoutEvent, ForceLoginEvent]);
      await expect(PrefManager.getUser()).rejects.toThrow();
      // The covered layers still hold their content, so the drawer and the dialog were kept
      // mounted under the login form.
      expect(layer('screen').textContent).toContain('Asha Rao');
      expect(layer('LogoutDialog').textContent).toContain('Are you sure you want to logout');
      expect(closes).not.toHaveBeenCalled();
    });
  });
});
