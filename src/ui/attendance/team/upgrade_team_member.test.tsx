/*
 * Mounts the upgrade screen above a placeholder profile route in a real browser, with fetch
 * replaced by a stub, and checks the route stack, the visible texts and the requests sent. Each
 * test starts with open, which installs the stub that later steps read through the shared
 * variable. The cases cover an accepted upgrade, a refusal and a missing reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { UpgradeTeamMember } from './upgrade_team_member';

let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * The id m/1 contains a slash, so the expected path carries it escaped as m%2F1; left raw, it
 * would read as two path segments.
 */
const path = 'user/upgrade/level/m%2F1';

/** The upgrade over a stand-in for the member's profile. */
async function open(answer: StubAnswer | (() => StubAnswer)) {
  stub = stubFetch({
    [path]: typeof answer === 'function' ? () => answer() : answer,
    'user/added/employee/list': 'hang',
  });
  const rendered = await renderScreen(<p>profile</p>, {
    name: 'TeamMemberProfile',
    services: fakeServices({ preferences: sessionPreferences('org', 't-1') }),
  });
  // Not awaited, because the promise of push settles with the route's result and would hold the
  // test until the screen closes.
  void rendered.navigator.push(
    pageRoute(() => <UpgradeTeamMember id="m/1" name="José Muñoz" empId="EMP002" />, {
      name: 'UpgradeTeamMember',
    }),
  );
  await expect.element(page.getByRole('heading', { name: 'Upgrade your Team Member' })).toBeVisible();
  return rendered;
}

const names = (r: Awaited<ReturnType<typeof open>>) => r.navigator.routes.map((route) => route.name);
const upgrade = () => page.getByRole('button', { name: 'UPGRADE TEAM MEMBER' }).click();

describe('UpgradeTeamMember', () => {
  it('asks, sends the upgrade, shows "msg" and puts the team list in its place', async () => {
    const rendered = await open({ json: { status: true, msg: 'Upgraded' } });
    await expect
      .element(page.getByText('Are you sure you want to upgrade José Muñoz with EmpId EMP002.'))
      .toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Team', exact: true })).toBeVisible();
    await upgrade();
    await expect.element(page.getByText('Upgraded')).toBeVisible();
    await expect.poll(() => names(rendered)).toEqual(['TeamMemberProfile', 'TeamList']);
    // The body holds the token alone; the member is named by the path.
    expect(stub!.requests[0]).toEqual({ path, body: { token: 't-1' } });
  });

  it('closes the dialog and the screen with "Ok" after a refusal, the dialog only with a tap outside', async () => {
    const rendered = await open({ json: { status: false, msg: 'Already at the top' } });
    await upgrade();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('FailedAlready at the topOk');
    // Going back closes the dialog without a value, so editingFailed resolves false and the screen
    // below stays.
    rendered.pressBack();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(names(rendered)).toEqual(['TeamMemberProfile', 'UpgradeTeamMember']);
    await upgrade();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => names(rendered)).toEqual(['TeamMemberProfile']);
  });

  it('shows the question again after no reply, and sends a second request on a second press', async () => {
    // The closure reads this variable for each request, so assigning it later changes the second
    // answer only.
    let answer: StubAnswer = 'no-reply';
    const rendered = await open(() => answer);
    await upgrade();
    await expect.poll(() => stub!.requests.length).toBe(1);
    await expect.element(page.getByRole('button', { name: 'UPGRADE TEAM MEMBER' })).toBeVisible();
    expect(page.getByRole('dialog').query()).toBeNull();
    answer = { json: { status: true, msg: 'Upgraded' } };
    await upgrade();
    await expect.poll(() => names(rendered)).toEqual(['TeamMemberProfile', 'TeamList']);
    // Filtered by path, so that requests of the team list opened afterwards do not count.
    expect(stub!.requests.filter((r) => r.path === path)).toHaveLength(2);
  });
});
