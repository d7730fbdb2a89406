/*
 * Drives the add and edit forms of a department in a browser page, from the loading of candidates
 * to the request body that Submit sends. A test opens its form through openForm, which installs
 * the canned answers and pushes the form as a route. It then works the page by role and label, and
 * reads the outcome from the cards, the toast, the route stack and the recorded requests. The
 * helpers that read requests share one module-level stub, so openForm has to run before them. An
 * open picker covers the form, so tests close it with navigator.pop() before they use the form
 * again.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../framework';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { AddTeam } from './add_team';
import { EditTeam } from './edit_team';

/**
 * Holds the stub of the latest openForm call only; a test that opens two forms has to restore the
 * first one itself.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => {
  stub?.restore();
  vi.restoreAllMocks();
});

/**
 * A reply that decodes but carries neither data nor employee lists, so with status false it stands
 * for a refusal, as opposed to an answer that is not JSON.
 */
const said = (status: boolean, msg: string): StubAnswer => ({ json: { status, msg } });

/**
 * Builds a full candidate record; id '6' gives empID 'EMP6'. The keys beyond _id matter because
 * AddTeam is expected to send the record whole, while EditTeam sends the id alone.
 */
const employee = (id: string, fullName: string, level: number) => ({
  _id: id,
  fullName,
  empID: `EMP${id}`,
  position: 'Staff',
  photo: null,
  level,
  role: 'user',
});
const zoe = employee('1', 'Zoë', 1);
const mateo = employee('6', 'Mateo', 1);
const jose = employee('2', 'José', 2);
const priya = employee('3', 'Priya', 2);
/**
 * Ids do not follow list order here: Mateo is '6' but comes second. An expected order of Zoë,
 * Mateo, José, Priya therefore proves level 1 before level 2, not a sort by id.
 */
const candidates: StubAnswer = {
  json: { status: true, level1Employees: [zoe, mateo], level2Employees: [jose, priya] },
};

/**
 * The stub goes in before the form is pushed, so the form's first request already finds its
 * answer. An empty div is the bottom route, which gives the form something to pop back to: two
 * routes mean the form is still open, and result settles when it closes. The token 't' set here is
 * the one expected in the sent bodies.
 */
async function openForm(ui: ReactNode, answers: Record<string, StubAnswer>) {
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: '1', level: '1' });
  const rendered = await renderScreen(<div />, { services: fakeServices({ preferences }) });
  const result = rendered.navigator.push<boolean>(pageRoute(() => ui, { name: 'form' }));
  return { ...rendered, result };
}

const paths = () => stub!.requests.map((r) => r.path);
/**
 * Keeps one body per request to the path, so comparing with a one-element array also proves that
 * the form was sent exactly once.
 */
const sent = (path: string) => stub!.requests.filter((r) => r.path === path).map((r) => r.body);
const section = (name: 'Team Leaders' | 'Team Members') => page.getByRole('region', { name });
/** The names on the cards of a section. */
const cards = (name: 'Team Leaders' | 'Team Members') =>
  section(name)
    .getByRole('button', { name: /^Remove / })
    .elements()
    .map((e) => e.getAttribute('aria-label')!.slice('Remove '.length));

/** Opens the picker of a section; answers the names it lists. */
async function openPicker(name: 'Team Leaders' | 'Team Members') {
  await page
    .getByRole('button', { name: name === 'Team Leaders' ? 'Add team leaders' : 'Add team members' })
    .click();
  const heading = name === 'Team Leaders' ? 'Team Leaders(s)' : 'Team Members';
  // elements() reads the page once without retrying, so the sheet has to be visible before its
  // boxes are listed. The sheet stays open afterwards, and closing it is left to the caller.
  await expect.element(page.getByRole('dialog').getByRole('heading', { name: heading })).toBeVisible();
  return page
    .getByRole('dialog')
    .getByRole('checkbox')
    .elements()
    .map((e) => e.getAttribute('aria-label'));
}

const box = (name: string) => page.getByRole('dialog').getByRole('checkbox', { name });

describe('AddTeam', () => {
  it('offers level 1, then level 2, never someone chosen for the other list, and sends whole records in the order chosen', async () => {
    const { navigator, result, messenger } = await openForm(<AddTeam id="p 1" />, {
      'organisation/levels/employee/list': candidates,
      'project/department/add': said(true, 'Department added'),
    });
    // Two spaces count as a name: the form accepts them and the body below carries them untrimmed.
    await page.getByLabelText('Team name').fill('  ');
    expect(await openPicker('Team Members')).toEqual(['Zoë', 'Mateo', 'José', 'Priya']);
    await box('Priya').click();
    await box('Zoë').click();
    // The cards behind the sheet follow at once.
    expect(cards('Team Members')).toEqual(['Priya', 'Zoë']);
    navigator.pop();

    // Priya and Zoë are members by now, so only the other two are left of the four candidates.
    expect(await openPicker('Team Leaders')).toEqual(['Mateo', 'José']);
    await box('José').click();
    await box('Mateo').click();
    // The second click on José unticks him, which leaves Mateo alone although José was chosen
    // first.
    await box('José').click();
    expect(cards('Team Leaders')).toEqual(['Mateo']);
    navigator.pop();

    // A member's card removed: that employee is offered to the leaders again.
    await section('Team Members').getByRole('button', { name: 'Remove Zoë' }).click();
    expect(cards('Team Members')).toEqual(['Priya']);
    // Zoë comes back at her place in the candidate list, not at the end.
    expect(await openPicker('Team Leaders')).toEqual(['Zoë', 'Mateo', 'José']);
    await expect.element(box('Mateo')).toBeChecked();
    navigator.pop();

    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await result).toBe(true);
    expect(messenger.shown.toast?.text).toBe('Department added');
    expect(sent('project/department/add')).toEqual([
      { projectId: 'p 1', departmentName: '  ', teamLeaders: [mateo], teamMembers: [priya], token: 't' },
    ]);
    // toEqual ignores the order of object keys, so the order in the body is checked separately.
    expect(Object.keys(sent('project/department/add')[0]!)).toEqual([
      'projectId',
      'departmentName',
      'teamLeaders',
      'teamMembers',
      'token',
    ]);
  });

  it('asks for a name, then for leaders and members, and sends nothing meanwhile', async () => {
    const { navigator, messenger } = await openForm(<AddTeam id="p 1" />, {
      'organisation/levels/employee/list': candidates,
    });
    // Waiting for the field first keeps the next check from passing merely because the form has
    // not rendered yet.
    await expect.element(page.getByLabelText('Team name')).toBeVisible();
    expect(page.getByText('Cannot be empty').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.element(page.getByText('Cannot be empty')).toBeVisible();
    expect(messenger.shown.toast?.text).toBeUndefined();

    await page.getByLabelText('Team name').fill('QA');
    await expect.element(page.getByText('Cannot be empty')).not.toBeInTheDocument();
    await openPicker('Team Leaders');
    await box('Zoë').click();
    navigator.pop();
    // One leader and no member is still incomplete, so the toast appears and the candidate list
    // remains the only request.
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(messenger.shown.toast?.text).toBe('Select team members and team leader');
    expect(paths()).toEqual(['organisation/levels/employee/list']);
  });

  // A decoded refusal shows the server's own msg; a reply that does not decode shows the fixed
  // connection notice instead.
  it.each<[string, StubAnswer, string]>([
    ['refused', said(false, 'Name taken'), 'Name taken'],
    ['not answered in JSON', { text: '' }, 'Please check your internet connection'],
  ])('brings the form back with its entries when the department is %s', async (_case, answer, toast) => {
    const { navigator, messenger } = await openForm(<AddTeam id="p 1" />, {
      'organisation/levels/employee/list': candidates,
      'project/department/add': answer,
    });
    await page.getByLabelText('Team name').fill('QA');
    await openPicker('Team Leaders');
    await box('Zoë').click();
    navigator.pop();
    await openPicker('Team Members');
    await box('José').click();
    navigator.pop();
    await page.getByRole('button', { name: 'Submit' }).click();
    // The toast depends on the reply to the submit, so it is polled for rather than read straight
    // after the click.
    await expect.poll(() => messenger.shown.toast?.text).toBe(toast);
    await expect.element(page.getByLabelText('Team name')).toHaveValue('QA');
    expect([cards('Team Leaders'), cards('Team Members')]).toEqual([['Zoë'], ['José']]);
    expect(navigator.routes).toHaveLength(2);
  });

  it('lists nobody when the candidates are refused, and shows the failure view when they are not JSON', async () => {
    await openForm(<AddTeam id="p 1" />, { 'organisation/levels/employee/list': said(false, 'No') });
    expect(await openPicker('Team Leaders')).toEqual([]);
    // The next openForm overwrites the variable, and afterEach would then restore only the second
    // stub.
    stub!.restore();
    await openForm(<AddTeam id="p 1" />, { 'organisation/levels/employee/list': { text: 'oops' } });
    await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
  });
});

describe('EditTeam', () => {
  // The stored entries are records of their own, with fewer keys than the candidates.
  const stored = {
    departmentName: 'Design',
    teamLeaders: [{ _id: '1', fullName: 'Zoë', position: 'Lead', photo: null }],
    teamMembers: [
      { _id: '3', fullName: 'Priya', position: 'Designer', photo: null },
      { _id: '2', fullName: 'José', position: 'Tech', photo: null },
    ],
  };
  // The id 'd/1' contains a slash, which has to travel as %2F to remain a single path segment.
  const answers = {
    'organisation/levels/employee/list': candidates,
    'project/department/view/d%2F1': { json: { status: true, data: stored } } as StubAnswer,
  };

  it('loads the candidates, then the department, and sends ids only in card order; closes without a result', async () => {
    const { navigator, result, messenger } = await openForm(<EditTeam id="d/1" />, {
      ...answers,
      'project/department/edit/d%2F1': said(true, 'Department updated'),
    });
    await expect.element(page.getByLabelText('Team name')).toHaveValue('Design');
    expect(paths()).toEqual(['organisation/levels/employee/list', 'project/department/view/d%2F1']);
    expect([cards('Team Leaders'), cards('Team Members')]).toEqual([['Zoë'], ['Priya', 'José']]);

    // Everyone is offered; the stored leader shows checked.
    expect(await openPicker('Team Leaders')).toEqual(['Zoë', 'Mateo', 'José', 'Priya']);
    // The stored Zoë is a different object from the candidate, with fewer keys and another
    // position, so the tick cannot rest on object identity or equal content.
    await expect.element(box('Zoë')).toBeChecked();
    await box('Zoë').click();
    expect(cards('Team Leaders')).toEqual([]);
    await box('Zoë').click();
    // A tap on the row of someone chosen adds no second card.
    await page.getByRole('dialog').getByText('Zoë').click();
    // A member may lead too.
    await page.getByRole('dialog').getByText('Priya').click();
    expect(cards('Team Leaders')).toEqual(['Zoë', 'Priya']);
    navigator.pop();

    await openPicker('Team Members');
    await box('José').click();
    await box('Mateo').click();
    navigator.pop();
    // José is unticked and Mateo is added at the end, so the ids sent are '3' and then '6'.
    expect(cards('Team Members')).toEqual(['Priya', 'Mateo']);
    await page.getByLabelText('Team name').fill('Graphics');
    await page.getByRole('button', { name: 'Submit' }).click();

    // Unlike AddTeam, which closes with true, this form hands nothing back to the route below.
    expect(await result).toBeUndefined();
    expect(messenger.shown.toast?.text).toBe('Department updated');
    expect(sent('project/department/edit/d%2F1')).toEqual([
      { departmentName: 'Graphics', teamLeaders: ['1', '3'], teamMembers: ['3', '6'], token: 't' },
    ]);
  });

  it('shows "Cannot be empty" as soon as the name is emptied, and asks for leaders once all are removed', async () => {
    const { messenger } = await openForm(<EditTeam id="d/1" />, answers);
    await page.getByLabelText('Team name').fill('');
    await expect.element(page.getByText('Cannot be empty')).toBeVisible();
    await page.getByLabelText('Team name').fill('Design');
    await section('Team Leaders').getByRole('button', { name: 'Remove Zoë' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(messenger.shown.toast?.text).toBe('Select team members and team leader');
    // The two requests are the loads of the candidates and the department; the incomplete form
    // added none.
    expect(paths()).toHaveLength(2);
  });

  it('brings the form back as it was after a refused edit', async () => {
    const { navigator, messenger } = await openForm(<EditTeam id="d/1" />, {
      ...answers,
      'project/department/edit/d%2F1': said(false, 'Not allowed'),
    });
    await section('Team Members').getByRole('button', { name: 'Remove José' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => messenger.shown.toast?.text).toBe('Not allowed');
    await expect.element(page.getByLabelText('Team name')).toHaveValue('Design');
    // José stays removed: the form returns with the edits made before Submit, not with the stored
    // lists.
    expect([cards('Team Leaders'), cards('Team Members')]).toEqual([['Zoë'], ['Priya']]);
    expect(navigator.routes).toHaveLength(2);
  });

  it('keeps the stored people when the candidates are refused', async () => {
    // Later keys win in the spread, so the refusal replaces the usual candidate answer.
    const { navigator, result } = await openForm(<EditTeam id="d/1" />, {
      ...answers,
      'organisation/levels/employee/list': said(false, 'No'),
      'project/department/edit/d%2F1': said(true, 'Department updated'),
    });
    expect(await openPicker('Team Members')).toEqual([]);
    navigator.pop();
    await page.getByRole('button', { name: 'Submit' }).click();
    await result;
    // With no candidates to match against, the ids can only come from the stored records, in their
    // stored order '3', '2'.
    expect(sent('project/department/edit/d%2F1')).toEqual([
      { departmentName: 'Design', teamLeaders: ['1'], teamMembers: ['3', '2'], token: 't' },
    ]);
  });

  it('a refused department leaves the form usable and empty, with the server\'s "msg"', async () => {
    await openForm(<EditTeam id="d/1" />, {
      ...answers,
      'project/department/view/d%2F1': said(false, 'Gone'),
    });
    await expect.element(page.getByRole('alert')).toHaveTextContent('Gone');
    await expect.element(page.getByLabelText('Team name')).toHaveValue('');
    await expect.element(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  // The third entry lists the requests expected: when the candidates do not decode, the department
  // is never asked for.
  it.each<[string, Record<string, StubAnswer>, string[]]>([
    [
      'the department is not JSON',
      { 'project/department/view/d%2F1': { text: '' } },
      ['organisation/levels/employee/list', 'project/department/view/d%2F1'],
    ],
    [
      'the candidates are not JSON',
      { 'organisation/levels/employee/list': { text: '' } },
      ['organisation/levels/employee/list'],
    ],
  ])(
    'shows the failure view, and no form to overwrite the department, when %s',
    async (_case, given, requested) => {
      await openForm(<EditTeam id="d/1" />, { ...answers, ...given });
      await expect.element(page.getByRole('heading', { name: 'No Internet' })).toBeVisible();
      expect(page.getByRole('button', { name: 'Submit' }).elements()).toHaveLength(0);
      expect(paths()).toEqual(requested);
    },
  );
});
