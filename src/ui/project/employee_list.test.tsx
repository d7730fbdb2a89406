/*
 * Renders the employee list and the employee profile in a browser page with stubbed network
 * answers, and checks what they show for good, refused, lost and malformed replies. The tests go
 * through open, which installs the stub and the fake preferences. The stub is kept in a shared
 * variable, so a test can read the recorded requests and the hook can undo it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { FakePreferences } from '../../platform/preferences';
import { fakeServices } from '../../platform/services';
import { stubFetch, type StubAnswer } from '../../testing/fetch_stub';
import { EmployeeList } from './employee_list';
import { EmployeeProfile } from './employee_profile';

/**
 * Undefined until the first call of open, hence the optional call in the hook.
 */
let stub: ReturnType<typeof stubFetch> | undefined;
afterEach(() => stub?.restore());

/**
 * The answers are keyed by request path without the leading slash that the screens put in front.
 * The token stored here is the one expected back in the profile's request body.
 */
async function open(ui: React.ReactNode, answers: Record<string, StubAnswer>) {
  stub = stubFetch(answers);
  const preferences = new FakePreferences({ token: 't', userId: 'me', level: '1' });
  return renderScreen(ui, { services: fakeServices({ preferences }) });
}

/**
 * Two details matter: the blank in the photo name has to arrive encoded as %20 in the address, and
 * role is left out on purpose to exercise the text for a missing value.
 */
const ana = {
  _id: 'e/1',
  fullName: 'Ana Ruiz',
  empID: 'E-17',
  position: 'Driver',
  level: 2,
  photo: 'a b.png',
};

describe('EmployeeList', () => {
  it('shows a card per employee; the block, the pencil and the add button open their screens without a reload', async () => {
    const { navigator } = await open(<EmployeeList />, {
      'user/added/employee/list': { json: { status: true, data: [ana] } },
    });
    await expect.element(page.getByText('Ana Ruiz')).toBeVisible();
    await expect.element(page.getByText('Emp no: E-17')).toBeVisible();
    await expect.element(page.getByText('level: 2')).toBeVisible();
    // No "role": the text null.
    await expect.element(page.getByText('null', { exact: true })).toBeVisible();
    expect(page.getByRole('img', { name: 'Photo of Ana Ruiz' }).element().getAttribute('data-src')).toMatch(
      /\/document\/get\/a%20b\.png$/,
    );

    const opened: string[] = [];
    // Driver is the position text inside the card's large block, so clicking it opens the profile;
    // the other two names are button labels.
    for (const name of ['Driver', 'Edit', 'Add employee']) {
      const target = name === 'Driver' ? page.getByText(name) : page.getByRole('button', { name });
      await target.click();
      // The list itself is route 0, so a length of 2 means that the new screen is on top, at index
      // 1.
      await expect.poll(() => navigator.routes.length).toBe(2);
      opened.push(navigator.routes[1]!.name!);
      navigator.pop();
      await expect.poll(() => navigator.routes.length).toBe(1);
    }
    expect(opened).toEqual(['EmployeeProfile', 'EditEmployees', 'AddEmployees']);
    // Three visits to other screens and back must leave the single request made on opening.
    expect(stub!.requests.filter((r) => r.path === 'user/added/employee/list')).toHaveLength(1);
  });

  // Both answers count as no usable reply, so they share one toast and must both end the spinner.
  it.each<[string, StubAnswer]>([
    ['no reply', 'no-reply'],
    ['a body that is not JSON', { text: 'oops' }],
  ])('ends its spinner with a toast after %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messenger } = await open(<EmployeeList />, { 'user/added/employee/list': answer });
    await expect.poll(() => messenger.shown.toast?.text).toBe('Please check your internet connection');
    await expect.element(page.getByRole('button', { name: 'Add employee' })).toBeVisible();
    expect(document.querySelector('[aria-label="Loading"]')).toBeNull();
  });
});

/**
 * Wraps figures in a reply with a true status, the only kind the profile takes data from.
 */
const analytics = (data: Record<string, unknown>): StubAnswer => ({ json: { status: true, data } });

describe('EmployeeProfile', () => {
  // The manager count is 0 although its list holds Ghost, so that role must vanish with its
  // heading. Leader 2 and member 1 give the two headings and three project rows.
  it("asks for the employee's figures and shows the rows per role, the rings and the counts", async () => {
    await open(<EmployeeProfile id="e/1" name="Ana Ruiz" />, {
      'profile/analytics': analytics({
        overallProjectCompletedPercentage: 45,
        totalProjects: 3,
        pending: 1,
        inprogress: 2,
        manager: 0,
        leader: 2,
        member: 1,
        managerProjects: [{ name: 'Ghost', projectStatus: { completedPercentage: 1 } }],
        leaderProjects: [
          { name: 'Depot', leaderTasks: { completedPercentage: 30 } },
          { name: 'Fleet', leaderTasks: { completedPercentage: 0 } },
        ],
        memberProjects: [{ name: 'Signage', assignedTasks: { completedPercentage: 100 } }],
      }),
    });
    await expect.element(page.getByText('Works assigned to Ana Ruiz')).toBeVisible();
    expect(stub!.requests[0]!.body).toEqual({ userId: 'e/1', token: 't' });
    const headings = page
      .getByRole('heading', { level: 3 })
      .elements()
      .map((e) => e.textContent);
    expect(headings).toEqual(['Team Lead', 'Team Member']);
    await expect
      .element(page.getByRole('progressbar', { name: 'Projects completed' }))
      .toHaveAttribute('aria-valuenow', '45');
    await expect
      .element(page.getByRole('progressbar', { name: 'Depot' }))
      .toHaveAttribute('aria-valuenow', '30');
    expect(page.getByText('Ghost').elements()).toHaveLength(0);
    expect(page.getByText(/ Total$/).element().textContent).toBe('3 Total');
    expect(page.getByText(/ Inprogress$/).element().textContent).toBe('2 Inprogress');
    // Index 1 is the second heading of this level, after Work Progress. The comparison is exact
    // and includes the trailing blank.
    expect(page.getByRole('heading', { level: 2 }).elements()[1]!.textContent).toBe(
      'Works assigned to Ana Ruiz ',
    );
  });

  // All four cases must end with an empty row list. In the third, member is the text '2' and not a
  // number, so its one listed project is ignored as well.
  it.each<[string, StubAnswer]>([
    ['a refusal', { json: { status: false, msg: 'No such user' } }],
    ['no project in any role', analytics({ manager: 0, leader: 0, member: 0, totalProjects: 0 })],
    ['counts that are missing or no number', analytics({ member: '2', memberProjects: [{ name: 'X' }] })],
    ['no reply', 'no-reply'],
  ])('shows "No data available" after %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open(<EmployeeProfile id="e" name="Ana" />, { 'profile/analytics': answer });
    await expect.element(page.getByText('No data available')).toBeVisible();
  });

  it('reads no more rows than a list holds when its count is larger', async () => {
    await open(<EmployeeProfile id="e" name="Ana" />, {
      'profile/analytics': analytics({ manager: 3, managerProjects: [{ name: 'Depot' }] }),
    });
    await expect.element(page.getByText('Depot')).toBeVisible();
    // One ring is the overall figure and the other is Depot: a count of 3 over a list of one entry
    // gives one row. Its missing percentage is drawn as 0.
    expect(page.getByRole('progressbar').elements()).toHaveLength(2);
    await expect
      .element(page.getByRole('progressbar', { name: 'Depot' }))
      .toHaveAttribute('aria-valuenow', '0');
  });
});
