/*
 * Runs the contacts state against a demo backend and checks which employee list it requests, how
 * the reply becomes contacts, and what a failed or refused request leaves behind. Opening signs an
 * employee in, stores the level under test in fake preferences and mounts the state, which starts
 * loading by itself. The tests then wait for that load to settle and compare the request journal
 * with the state's fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../platform/services';
import { withDemoBackend } from '../../testing/demo_backend';
import { mountState, sessionPreferences } from '../../testing/mount_state';
import { PrefManager } from '../../utils/pref_manager';
import { _ChatContacts } from './chat_contacts';
import { NetworkCall } from './networkcall';

const demo = withDemoBackend();

beforeEach(() => {
  new NetworkCall().baseUrl = `${demo.url}/project`;
});

function open(empID: string, level: string | null) {
  const { user, token } = demo.state.signIn(empID, 'demo123')!;
  const preferences = sessionPreferences(user._id, token);
  if (level !== null) preferences.values.set(PrefManager.level, level);
  return mountState(new _ChatContacts(), fakeServices({ preferences }));
}

async function settle(state: _ChatContacts) {
  // The journal has to fill first: loading starts out false and turns true only after the stored
  // level has been read, so checking it alone could pass before any request was made.
  await vi.waitFor(() => expect(demo.journal.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(state.loading).toBe(false));
}

const names = (state: _ChatContacts) => state.contacts.map((c) => c.fullName);
const paths = () => demo.journal.map((e) => e.url);
const levelsOrder = [
  'Zoë Ångström',
  'Mateo Ferreira',
  'José Muñoz',
  'Priya Raghunathan',
  'Łukasz Wójcik',
  'Chloé Nakamura',
  'Aiko Tanaka',
];

describe('_ChatContacts', () => {
  it('lists whom the organisation account added for the level "0"', async () => {
    const { state } = open('ORG001', '0');
    await settle(state);
    expect(paths()).toEqual(['/project/user/added/employee/list']);
    expect(state.contacts).toHaveLength(9);
    expect(state.contacts[0]).toMatchObject({
      fullName: 'Zoë Ångström',
      role: 'user',
      photo: 'avatar_emp001.png',
    });
  });

  it.each([
    ['1', 'EMP001'],
    ['', 'EMP003'],
    [null, 'EMP003'],
  ])('lists the first level, then the second, for the level %j', async (level, empID) => {
    const { state } = open(empID, level);
    await settle(state);
    expect(paths()).toEqual(['/project/organisation/levels/employee/list']);
    expect(names(state)).toEqual(levelsOrder);
  });

  it.each(['no-reply', 'not-json', 'bad-shape'] as const)(
    'a list answered "%s" shows the failure screen; the next load clears it',
    async (mode) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      demo.faults.set('project/organisation/levels/employee/list', mode, 1);
      const { state } = open('EMP001', '1');
      await settle(state);
      expect([state.failed, state.contacts]).toEqual([true, []]);
      // getStatus starts the list request without awaiting it, so the names need polling even
      // after this await. The fault was set for one request, so this second one gets a real
      // answer.
      await state.getStatus();
      await vi.waitFor(() => expect(names(state)).toEqual(levelsOrder));
      expect(state.failed).toBe(false);
    },
  );

  it('a refusal keeps the list shown', async () => {
    const { state } = open('EMP001', '1');
    await settle(state);
    demo.faults.set('project/organisation/levels/employee/list', 'refuse', 1);
    // Called directly rather than through getStatus, because this promise ends only when the load
    // has finished and the fields can be read at once.
    await state.getEmployeeList();
    expect([state.failed, state.loading, names(state)]).toEqual([false, false, levelsOrder]);
  });
});
