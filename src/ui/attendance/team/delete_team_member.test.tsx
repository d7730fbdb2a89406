/*
 * Drives the delete screen, and the peer list it can lead to, in a browser against stubbed
 * answers, then checks the route stack, the dialog texts and the requests sent. `open` builds
 * three routes on top of each other, so a test can tell a pop from a replacement by the names that
 * remain. `peerList` starts from there and goes through a refused delete to reach the peers. Both
 * leave the stub in a shared variable, which the hook after each test restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { fakeServices } from '../../../platform/services';
import { stubFetch, type StubAnswer } from '../../../testing/fetch_stub';
import { sessionPreferences } from '../../../testing/mount_state';
import { DeleteTeamMember } from './delete_team_member';

let stub: ReturnType<typeof stubFetch> | undefined;
// Points image addresses at the page's own origin, so that the peers' photos are not requested
// from another host. It is set once for all the tests here.
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');
// The optional call covers a test that fails before `open` has created a stub.
afterEach(() => stub?.restore());

/**
 * The member's id is 'm/1'. Its slash has to arrive encoded, as m%2F1, or it would split the path
 * into one more segment.
 */
const deletePath = 'user/delete/employee/m%2F1';
const peersPath = 'samelevel/employee/list/m%2F1';
const handOver = 'user/assign/subemployees/toanother';
/**
 * This id holds a slash too, but it travels in a request body, where the hand-over test expects it
 * unencoded as 'p/2'.
 */
const peer = (n: number) => ({
  _id: `p/${n}`,
  photo: 'profile.png',
  fullName: `Pia ${n}`,
  position: 'Lead',
  empID: `P${n}`,
});
/**
 * Two rows are sent whatever `length` says. So peers(0) shows that the list goes by "length" and
 * not by the rows.
 */
const peers = (length: number): StubAnswer => ({
  json: { status: true, msg: 'x', length, data: [1, 2].map(peer) },
});
/**
 * The combination that leads to the "Assign" dialog: a false "status" together with "subEmployees"
 * true.
 */
const refusedWithTeam: StubAnswer = { json: { status: false, subEmployees: true, msg: 'Has a team' } };

type Answers = Partial<Record<'delete' | 'peers' | 'handOver', StubAnswer | (() => StubAnswer)>>;

/** The delete screen over a member's profile over a sub-team list. */
async function open(answers: Answers) {
  // A function is called anew for each request, while a plain answer is repeated. A path the test
  // gives no answer for falls back to 'hang', so a test names just the answers it needs.
  const call = (a: StubAnswer | (() => StubAnswer) | undefined) => () =>
    typeof a === 'function' ? a() : (a ?? 'hang');
  stub = stubFetch({
    [deletePath]: call(answers.delete),
    [peersPath]: call(answers.peers),
    [handOver]: call(answers.handOver),
    'user/added/employee/list': 'hang',
    'organisation/profile/view/org': 'hang',
  });
  const rendered = await renderScreen(<p>sub-team</p>, {
    name: 'SubTeamList',
    services: fakeServices({ preferences: sessionPreferences('org', 't-1') }),
  });
  // The pushes are not awaited: the pages above must open while these are still on the stack.
  void rendered.navigator.push(pageRoute(() => <p>profile</p>, { name: 'TeamMemberProfile' }));
  void rendered.navigator.push(
    pageRoute(() => <DeleteTeamMember id="m/1" name="Zoë Ångström" empId="EMP001" />, {
      name: 'DeleteTeamMember',
    }),
  );
  // Waiting for the question here lets each test press the delete button straight away.
  await expect
    .element(page.getByText('Are you sure you want to delete Zoë Ångström with EmpId EMP001.'))
    .toBeVisible();
  return rendered;
}

/**
 * Lists the stack from the bottom up, so the last name is the page on show.
 */
const names = (r: Awaited<ReturnType<typeof open>>) => r.navigator.routes.map((route) => route.name);
const remove = () => page.getByRole('button', { name: 'DELETE TEAM MEMBER' }).click();
const dialog = () => page.getByRole('dialog');
const paths = () => stub!.requests.map((r) => r.path);

describe('DeleteTeamMember', () => {
  // Two pops and one replacement turn the three routes into a single one.
  it('deleted: shows "msg", closes itself and the profile and puts a team list in place of the list', async () => {
    const rendered = await open({ delete: { json: { status: true, msg: 'Removed' } } });
    await remove();
    await expect.element(page.getByText('Removed')).toBeVisible();
    await expect.poll(() => names(rendered)).toEqual(['TeamList']);
    expect(stub!.requests[0]).toEqual({ path: deletePath, body: { token: 't-1' } });
  });

  // The third value is the dialog's whole text run together: title 'Failed', message 'Not yours'
  // and button 'Ok' make 'FailedNot yoursOk'.
  it.each<[string, StubAnswer, string]>([
    ['refused', { json: { status: false, msg: 'Not yours' } }, 'FailedNot yoursOk'],
    [
      'refused with "subEmployees" false',
      { json: { status: false, subEmployees: false, msg: 'No' } },
      'FailedNoOk',
    ],
    ['unreadable', { text: '<html>' }, 'FailedInvalid RequestOk'],
  ])('%s: the "Failed" dialog, whose "Ok" returns to the profile', async (_, answer, text) => {
    const rendered = await open({ delete: answer });
    await remove();
    await expect.element(dialog()).toHaveTextContent(text);
    await page.getByRole('button', { name: 'Ok' }).click();
    // Just the delete screen has gone; the profile is on top again.
    await expect.poll(() => names(rendered)).toEqual(['SubTeamList', 'TeamMemberProfile']);
  });

  it('no reply: the question shows again, and a second press sends again', async () => {
    await open({ delete: 'no-reply' });
    await remove();
    // This press can succeed only if the button has come back after the first request, which is
    // how the returned question is proved.
    await remove();
    await expect.poll(() => paths()).toEqual([deletePath, deletePath]);
    expect(dialog().query()).toBeNull();
  });

  it('refused with a team: "Assign", a tap outside keeps the question, "Ok" opens the peer list in its place', async () => {
    const rendered = await open({ delete: refusedWithTeam, peers: peers(2) });
    await remove();
    await expect.element(dialog()).toHaveTextContent('AssignHas a teamOk');
    // Back closes the dialog without a choice, which the screen handles like a tap outside: it
    // stays, and its button can be used again.
    rendered.pressBack();
    await expect.element(page.getByRole('button', { name: 'DELETE TEAM MEMBER' })).toBeVisible();
    await remove();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByRole('heading', { name: 'Same Level List' })).toBeVisible();
    // Still three routes: the peer list has taken the delete screen's place instead of lying on
    // top of it.
    await expect
      .poll(() => names(rendered))
      .toEqual(['SubTeamList', 'TeamMemberProfile', 'SameLevelTeamList']);
    const rows = page.getByRole('list', { name: 'Same level employees' }).getByRole('listitem');
    // Index 1 is the second peer. Its name was sent as 'Pia 2' and is shown in capitals.
    await expect.element(rows.nth(1)).toHaveTextContent('PIA 2LeadEmp Id : P2Assign to');
    // The delete path appears twice because the dismissed dialog made a second press necessary;
    // the peers are requested once.
    expect(paths()).toEqual([deletePath, deletePath, peersPath]);
  });
});

describe('SameLevelTeamList', () => {
  // Supplies the refused delete that opens the list. `answers` is spread after it, so a test could
  // still replace that answer.
  async function peerList(answers: Answers) {
    const rendered = await open({ delete: refusedWithTeam, ...answers });
    await remove();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByRole('heading', { name: 'Same Level List' })).toBeVisible();
    return rendered;
  }

  it('hands the team to a peer, then "Delete Again" opens a team list on top; back returns to the peers', async () => {
    const rendered = await peerList({
      peers: peers(2),
      handOver: { json: { status: true, msg: '3 moved' } },
    });
    await page.getByRole('button', { name: 'Assign to Pia 2' }).click();
    await expect.element(dialog()).toHaveTextContent('Assign3 movedDelete Again');
    // The delete and the peer request came earlier, so the hand-over is looked for at the end.
    expect(stub!.requests.at(-1)).toEqual({
      path: handOver,
      body: { token: 't-1', fromId: 'm/1', toId: 'p/2' },
    });
    await page.getByRole('button', { name: 'Delete Again' }).click();
    // The team list is pushed on top this time, giving four routes, which is why going back lands
    // on the peers.
    await expect
      .poll(() => names(rendered))
      .toEqual(['SubTeamList', 'TeamMemberProfile', 'SameLevelTeamList', 'TeamList']);
    rendered.pressBack();
    await expect.element(page.getByRole('button', { name: 'Assign to Pia 1' })).toBeVisible();
  });

  it('shows a refused hand-over in the "Failed" dialog over the list', async () => {
    await peerList({ peers: peers(1), handOver: { json: { status: false, msg: 'Not a peer' } } });
    await page.getByRole('button', { name: 'Assign to Pia 1' }).click();
    await expect.element(dialog()).toHaveTextContent('FailedNot a peerOk');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.element(page.getByRole('button', { name: 'Assign to Pia 1' })).toBeVisible();
  });

  // A "length" of 0 decides the case before the shape of "data" matters; the same text as "data"
  // with a "length" of 1 counts as unreadable in the last test.
  it.each([
    ['no "data"', { status: true, length: 0 }],
    ['a "data" that is no list', { status: true, length: 0, data: 'none' }],
    ['a "data" of rows that are no objects', { status: true, length: 0, data: [7] }],
  ])('no peer ("length" 0) with %s: the no-peer dialog over the empty view', async (_, json) => {
    await peerList({ peers: { json } });
    await expect.element(dialog()).toHaveTextContent('AssignAdd New Team MemberYesNo');
    await expect.element(page.getByText('Buid Your Team Strong')).toBeInTheDocument();
  });

  it('no peer ("length" 0): "Yes" puts the add-member form in place of the list', async () => {
    const rendered = await peerList({ peers: peers(0) });
    await expect.element(dialog()).toHaveTextContent('AssignAdd New Team MemberYesNo');
    await expect.element(page.getByText('Buid Your Team Strong')).toBeInTheDocument();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.element(page.getByRole('heading', { name: 'Add Team Member' })).toBeVisible();
    // The form replaces the peer list, so the count stays at three.
    expect(names(rendered)).toEqual(['SubTeamList', 'TeamMemberProfile', 'AddReplace']);
  });

  it('no peer: "No" leaves the empty view, whose "BACK" returns to the profile', async () => {
    const rendered = await peerList({ peers: peers(0) });
    await page.getByRole('button', { name: 'No' }).click();
    // `exact` demands the full name in the same case; without it a button whose name merely
    // contains "back" would match as well.
    await page.getByRole('button', { name: 'BACK', exact: true }).click();
    await expect.poll(() => names(rendered)).toEqual(['SubTeamList', 'TeamMemberProfile']);
  });

  // A null text means that no dialog may appear. That is checked after the empty view is on show,
  // when the answer has been dealt with.
  it.each<[string, StubAnswer, string | null]>([
    ['refused', { json: { status: false, msg: 'Unknown' } }, 'FailedUnknownOk'],
    ['unreadable', { json: { status: true, length: 1, data: 'x' } }, 'FailedInvalid RequestOk'],
    ['no reply', 'no-reply', null],
  ])('peers %s: the empty view and its dialog', async (_, answer, text) => {
    await peerList({ peers: answer });
    await expect.element(page.getByText('No Team Members added yet.')).toBeInTheDocument();
    if (text) await expect.element(dialog()).toHaveTextContent(text);
    else expect(dialog().query()).toBeNull();
  });
});
