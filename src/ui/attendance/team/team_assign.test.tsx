/*
 * Drives the assignment screen in a browser against stubbed replies, from loading the candidates
 * to refusals and network failures. `open` stubs the paths, renders a plain profile route and
 * pushes the screen on it, so a test can watch the route stack as well as the page. The helpers
 * read that stack, the visible rows and the recorded assignment bodies; the stub is shared by the
 * file and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { TeamAssign } from './team_assign';

let stub: ReturnType<typeof stubFetch> | undefined;
// Points the image base at the test page's own origin, so photos built on it are asked for there.
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');
afterEach(() => stub?.restore());

/**
 * The member id is 'lead/1'; its slash must arrive as %2F, or the path would gain a segment.
 */
const listPath = 'same/greater/level/employee/list/lead%2F1';
const assignPath = 'user/assign/employee/toanother';
const candidate = (n: number) => ({
  _id: `e/${n}`,
  photo: 'profile.png',
  fullName: `Ben ${n}`,
  position: 'Driver',
  empID: `E${n}`,
});

/**
 * By default the assignment hangs, which suits tests that stop at the list.
 */
async function open(list: StubAnswer, assign: StubAnswer | (() => StubAnswer) = 'hang') {
  stub = stubFetch({
    [listPath]: list,
    [assignPath]: typeof assign === 'function' ? () => assign() : assign,
    'user/added/employee/list': 'hang',
  });
  const rendered = await renderScreen(<p>profile</p>, {
    name: 'TeamMemberProfile',
    services: fakeServices({ preferences: sessionPreferences('org', 't-1') }),
  });
  void rendered.navigator.push(pageRoute(() => <TeamAssign id="lead/1" />, { name: 'TeamAssign' }));
  await expect.element(page.getByRole('heading', { name: 'Assign Team Member' })).toBeVisible();
  return rendered;
}

const names = (r: Awaited<ReturnType<typeof open>>) => r.navigator.routes.map((route) => route.name);
const rows = () => page.getByRole('list', { name: 'Employees' }).getByRole('listitem');
const assigned = () => stub!.requests.filter((r) => r.path === assignPath).map((r) => r.body);

describe('TeamAssign', () => {
  it('lists the first "length" candidates and puts one under the member, then pushes the team list', async () => {
    // Three rows but a length of 2: Ben 3 must stay out, so the number of rows shown follows
    // `length` and not `data`.
    const rendered = await open(
      { json: { status: true, msg: 'x', length: 2, data: [1, 2, 3].map(candidate) } },
      { json: { status: true, msg: 'Ben 2 assigned' } },
    );
    // Text content joins the cells without spaces, hence the run-together string; the name is
    // shown in capitals.
    await expect.element(rows().nth(1)).toHaveTextContent('BEN 2DriverEMP ID : E2');
    expect(rows().elements()).toHaveLength(2);
    expect(stub!.requests[0]).toEqual({ path: listPath, body: { token: 't-1' } });
    await page.getByRole('button', { name: 'Assign Ben 2' }).click();
    await expect.element(page.getByText('Ben 2 assigned')).toBeVisible();
    await expect.poll(() => names(rendered)).toEqual(['TeamMemberProfile', 'TeamAssign', 'TeamList']);
    // Ids travel unescaped in the body, unlike in the path.
    expect(assigned()).toEqual([{ token: 't-1', empId: 'e/2', toId: 'lead/1' }]);
    // The list was kept beneath the pushed team list, so going back shows its rows again.
    rendered.pressBack();
    await expect.element(rows().nth(1)).toHaveTextContent('BEN 2');
  });

  it('shows a refused assignment over the unchanged list, and sends each tap on its own', async () => {
    const rendered = await open(
      { json: { status: true, msg: 'x', length: 2, data: [1, 2].map(candidate) } },
      { json: { status: false, msg: 'Not allowed' } },
    );
    await page.getByRole('button', { name: 'Assign Ben 1' }).click();
    await expect.element(page.getByRole('dialog')).toHaveTextContent('FailedNot allowedOk');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Assign Ben 2' }).click();
    await expect.poll(() => assigned().map((b) => b.empId)).toEqual(['e/1', 'e/2']);
    // An open dialog is a route of its own, named 'Failed'; there is one here, as the first was
    // closed by its Ok.
    await expect.poll(() => names(rendered)).toEqual(['TeamMemberProfile', 'TeamAssign', 'Failed']);
    expect(rows().elements()).toHaveLength(2);
  });

  it('shows the empty view for "length" 0, whose "Back" closes the screen', async () => {
    // The one candidate sent must not show, because `length` says 0.
    const rendered = await open({ json: { status: true, msg: 'x', length: 0, data: [candidate(1)] } });
    await expect.element(page.getByText('There were no team members to assign.')).toBeVisible();
    await page.getByRole('main').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => names(rendered)).toEqual(['TeamMemberProfile']);
  });

  it('shows a refused load in the dialog over the empty view', async () => {
    await open({ json: { status: false, msg: 'Employee not found' } });
    await expect.element(page.getByRole('dialog')).toHaveTextContent('FailedEmployee not foundOk');
    await expect.element(page.getByRole('heading', { name: 'No Team Members' })).toBeInTheDocument();
  });

  it.each<[string, StubAnswer, StubAnswer]>([
    ['the load gets no reply', 'no-reply', 'hang'],
    ['the load does not read', { json: { status: true, length: 1, data: null } }, 'hang'],
    ['the assignment gets no reply', { json: { status: true, length: 1, data: [candidate(1)] } }, 'no-reply'],
  ])('shows the network failure page when %s', async (_, list, assign) => {
    await open(list, assign);
    // 'hang' marks the cases where the load itself fails, so there is no row to tap.
    if (assign !== 'hang') await page.getByRole('button', { name: 'Assign Ben 1' }).click();
    await expect.element(page.getByText('No Internet')).toBeVisible();
  });
});
