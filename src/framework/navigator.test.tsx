/*
 * Exercises the route stack at two levels: the bare `Navigator`, where only the order of routes
 * and the settling of push promises matter, and the rendered host, where visibility, focus,
 * browser history and back presses come in. Small pages with a tap counter and a mount log show
 * whether a route was kept or built anew. Back presses are asynchronous, since will-pop handlers
 * may be, so the tests poll for their effects. Tests that expect a refusal also check that the
 * stack stayed as it was.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Bloc } from './bloc';
import { useBloc, useBlocState } from './bloc_hooks';
import { Navigator, dialogRoute, pageRoute, sheetRoute, useNavigator, useWillPop } from './navigator';
import type { Route, WillPop } from './navigator';
import { renderScreen } from './test_kit';
import type { RenderedScreen } from './test_kit';

/**
 * The event is itself the next state, so adding 5 makes the state 5.
 */
class CountBloc extends Bloc<number, number> {
  protected async *mapEventToState(count: number): AsyncGenerator<number> {
    yield count;
  }
}

/** A page with local state that it keeps only while mounted, and a lifecycle log. */
function Page({ name, log = [] }: { name: string; log?: string[] }) {
  const [taps, setTaps] = useState(0);
  // A test that reads the log passes in one array of its own. That keeps the effect's dependencies
  // equal between draws, so entries appear only on a real mount or unmount.
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [log, name]);
  return (
    <div>
      <p>
        {name} tapped {taps}
      </p>
      <button onClick={() => setTaps((n) => n + 1)}>tap {name}</button>
    </div>
  );
}

function CountPage() {
  const count = useBlocState(useBloc(CountBloc));
  return <p>count {count}</p>;
}

function GuardedPage({ willPop }: { willPop: WillPop }) {
  // The handler is tied to the route this page is drawn in; outside a route the hook throws.
  useWillPop(willPop);
  return <p>guarded</p>;
}

function ChoiceDialog() {
  const navigator = useNavigator();
  // `pop` acts on the top route, so the value reaches this dialog's push only while the dialog is
  // on top.
  return <Button onClick={() => navigator.pop('yes')}>Yes</Button>;
}

/**
 * Finds the element a route is drawn in by its route name. The route must be rendered already, and
 * since the first match is taken, names must be unique on the stack.
 */
const layer = (name: string) => page.elementLocator(document.querySelector(`[data-route="${name}"]`)!);
const page_ = (name: string, log?: string[]) => pageRoute(() => <Page name={name} log={log} />, { name });
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name);

describe('push and the ways a route leaves', () => {
  // Only an explicit `pop` carries a value; the other ways out settle the push with undefined, so
  // a caller awaiting it is not left hanging.
  it.each<{ how: string; leave: (h: RenderedScreen) => void | Promise<unknown>; result: unknown }>([
    { how: 'pop with a value', leave: (h) => h.navigator.pop('picked'), result: 'picked' },
    { how: 'pop without a value', leave: (h) => h.navigator.pop(), result: undefined },
    { how: 'back press', leave: (h) => h.navigator.maybePop(), result: undefined },
    { how: 'browser back', leave: () => history.back(), result: undefined },
    { how: 'hardware back', leave: (h) => h.pressBack(), result: undefined },
    { how: 'replaced', leave: (h) => void h.navigator.pushReplacement(page_('next')), result: undefined },
    { how: 'popped past', leave: (h) => h.navigator.popUntil((r) => r.name === 'screen'), result: undefined },
  ])('$how resolves the push with $result', async ({ leave, result }) => {
    const h = await renderScreen(<Page name="home" />);
    const pushed = h.navigator.push(page_('second'));
    await expect.element(page.getByText('second tapped 0')).toBeVisible();

    // Some of these ways return a promise and some nothing, and the browser's back takes effect
    // only later. The check below therefore waits on the push itself.
    await leave(h);

    await expect(pushed).resolves.toBe(result);
    await expect.element(page.getByText('second tapped 0')).not.toBeInTheDocument();
  });

  it('pushReplacement unmounts the old route and leaves nothing to go back to', async () => {
    const log: string[] = [];
    const h = await renderScreen(<Page name="splash" log={log} />, { name: 'splash' });

    h.navigator.pushReplacement(page_('login', log));

    await expect.element(page.getByText('login tapped 0')).toBeVisible();
    expect(page.getByText('splash tapped 0').query()).toBeNull();
    // Both changes reach the host as one new stack. The new page's content waits for its layer
    // element, so the old page's cleanup is logged before the new mount.
    expect(log).toEqual(['mount splash', 'unmount splash', 'mount login']);
    expect(h.navigator.canPop()).toBe(false);
    // With a single route left, a back press answers false rather than emptying the stack.
    expect(await h.navigator.maybePop()).toBe(false);
    expect(names(h.navigator)).toEqual(['login']);
  });
});

describe('stack operations', () => {
  // Builds a stack with no host, so nothing is rendered. The first route comes from the
  // constructor and has no push promise: for a, b, c, `results[0]` belongs to b and `results[1]`
  // to c.
  const stack = (...routes: string[]) => {
    const navigator = new Navigator(page_(routes[0]!));
    const results = routes.slice(1).map((name) => navigator.push(page_(name)));
    return { navigator, results };
  };
  const isNamed = (name: string) => (route: Route) => route.name === name;

  it.each<{ op: string; run: (n: Navigator) => unknown; after: string[]; resolved: string[] }>([
    { op: 'push', run: (n) => n.push(page_('d')), after: ['a', 'b', 'c', 'd'], resolved: [] },
    { op: 'pop', run: (n) => n.pop(), after: ['a', 'b'], resolved: ['c'] },
    {
      op: 'pushReplacement',
      run: (n) => n.pushReplacement(page_('d')),
      after: ['a', 'b', 'd'],
      resolved: ['c'],
    },
    {
      op: 'pushAndRemoveUntil a',
      // The topmost match is a, at index 0, so 3 - 1 - 0 = 2 routes go before d is added.
      run: (n) => n.pushAndRemoveUntil(page_('d'), isNamed('a')),
      after: ['a', 'd'],
      resolved: ['b', 'c'],
    },
    {
      op: 'pushAndRemoveUntil no match',
      // No match gives index -1, so 3 - 1 + 1 = 3 routes go. The stack still does not end up
      // empty, because d is added in the same step.
      run: (n) => n.pushAndRemoveUntil(page_('d'), () => false),
      after: ['d'],
      resolved: ['b', 'c'],
    },
    { op: 'popUntil b', run: (n) => n.popUntil(isNamed('b')), after: ['a', 'b'], resolved: ['c'] },
    {
      op: 'popUntil no match keeps the first',
      // Here too the count comes to 3, but `popUntil` caps it at the length less one, 2, since it
      // adds nothing to take the place of a.
      run: (n) => n.popUntil(() => false),
      after: ['a'],
      resolved: ['b', 'c'],
    },
    { op: 'removeRoute b', run: (n) => n.removeRoute(n.routes[1]!), after: ['a', 'c'], resolved: ['b'] },
    {
      op: 'removeRoute of a route not on the stack',
      // Routes are compared by identity, not by name: this is a new route object that happens to
      // be called b, so it is not found.
      run: (n) => n.removeRoute(page_('b')),
      after: ['a', 'b', 'c'],
      resolved: [],
    },
    {
      op: 'removeRoute of the first route',
      // Index 0 is refused just like a route that is not found, which keeps the stack from losing
      // its first route.
      run: (n) => n.removeRoute(n.routes[0]!),
      after: ['a', 'b', 'c'],
      resolved: [],
    },
  ])('$op on a, b, c', async ({ run, after, resolved }) => {
    const { navigator, results } = stack('a', 'b', 'c');
    const settled: string[] = [];
    results.forEach((result, i) => void result.then(() => settled.push(['b', 'c'][i]!)));

    // Not awaited: the promise of a pushed d settles only when d leaves the stack, which does not
    // happen here.
    void run(navigator);
    // A timer runs after the promise callbacks already queued, so by then each settled push has
    // been noted.
    await new Promise((resolve) => setTimeout(resolve));

    expect(names(navigator)).toEqual(after);
    // Removed routes resolve from the top down, c before b, so the names are sorted before
    // comparing.
    expect(settled.sort()).toEqual(resolved);
  });

  it('pop on the only route does nothing', () => {
    const navigator = new Navigator(page_('a'));
    navigator.pop('x');
    expect(names(navigator)).toEqual(['a']);
  });
});

describe('routes below the top', () => {
  it('stay mounted and hidden, keep their state and keep reacting to state machines', async () => {
    const bloc = new CountBloc(0);
    const log: string[] = [];
    const h = await renderScreen(
      <>
        <Page name="home" log={log} />
        <CountPage />
      </>,
      { blocs: [bloc] },
    );
    await page.getByRole('button', { name: 'tap home' }).click();

    h.navigator.push(page_('detail'));
    await expect.element(page.getByText('detail tapped 0')).toBeVisible();
    await expect.element(page.getByText('home tapped 1')).not.toBeVisible();
    // Hidden and inert are separate: a layer is inert whenever it is not on top, even when it
    // stays visible under a dialog.
    expect(layer('screen').element().hasAttribute('inert')).toBe(true);

    bloc.add(5);
    await bloc.settled();
    // The page is still covered, so this checks presence, not visibility: the update has to reach
    // it while it is hidden.
    await expect.element(page.getByText('count 5')).toBeInTheDocument();

    h.navigator.pop();
    await expect.element(page.getByText('home tapped 1')).toBeVisible();
    await expect.element(page.getByText('count 5')).toBeVisible();
    // Layers are keyed by entry id, so covering and uncovering a route does not mount it again.
    expect(log).toEqual(['mount home']);
  });

  it('hide the menus and drawers they opened', async () => {
    function DrawerPage() {
      return (
        <Drawer open>
          <p>drawer item</p>
          <button>drawer button</button>
        </Drawer>
      );
    }
    const h = await renderScreen(<DrawerPage />);
    await expect.element(page.getByText('drawer item')).toBeVisible();
    // Open from the first draw, it still lives in its route and the page stays reachable by role.
    await expect.element(page.getByRole('button', { name: 'drawer button' })).toBeVisible();
    // MUI would by default attach the drawer to the document body. The layer sets itself as the
    // container, which is what lets the drawer hide along with its route.
    expect(layer('screen').element().contains(page.getByText('drawer item').element())).toBe(true);

    h.navigator.push(page_('login'));

    await expect.element(page.getByText('login tapped 0')).toBeVisible();
    await expect.element(page.getByText('drawer item')).not.toBeVisible();
    // The drawer is still open in the page; it is out of sight only because its layer is hidden.
    expect(layer('screen').element().contains(page.getByText('drawer item').element())).toBe(true);
  });
});

/**
 * The three sources end in the same `maybePop`, so the tests below hold for each of them. The
 * browser's back gets there through a later popstate event.
 */
const backSources: { source: string; press: (h: RenderedScreen) => void }[] = [
  { source: 'browser back', press: () => history.back() },
  { source: 'hardware back', press: (h) => h.pressBack() },
  { source: 'app-bar back', press: (h) => void h.navigator.maybePop() },
];

describe.each(backSources)('$source', ({ press }) => {
  it('asks the will-pop handler: a refusal keeps the route, a later back pops it', async () => {
    // Answers are used up one per press: the first refuses, the second allows.
    const answers = [false, true];
    const willPop = vi.fn(() => answers.shift()!);
    const h = await renderScreen(<Page name="home" />);
    const pushed = h.navigator.push(pageRoute(() => <GuardedPage willPop={willPop} />, { name: 'guarded' }));
    await expect.element(page.getByText('guarded')).toBeVisible();

    press(h);
    await expect.poll(() => willPop.mock.calls.length).toBe(1);
    // Nothing is expected to happen, and a poll would pass at once, so a fixed wait gives a wrong
    // pop time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names(h.navigator)).toEqual(['screen', 'guarded']);
    await expect.element(page.getByText('guarded')).toBeVisible();

    press(h);
    await expect(pushed).resolves.toBeUndefined();
    expect(willPop).toHaveBeenCalledTimes(2);
    await expect.element(page.getByText('home tapped 0')).toBeVisible();
  });

  // Handlers are asked before the navigator looks at whether there is a route below, so a page can
  // react to back even where nothing can be popped.
  it('on the only route asks the will-pop handler and pops nothing', async () => {
    const willPop = vi.fn(() => true);
    const h = await renderScreen(<GuardedPage willPop={willPop} />);

    press(h);
    await expect.poll(() => willPop.mock.calls.length).toBe(1);
    // A second press has to arrive as well; for the browser's back that needs the extra history
    // entry to have been put back after the first.
    press(h);
    await expect.poll(() => willPop.mock.calls.length).toBe(2);

    expect(names(h.navigator)).toEqual(['screen']);
    await expect.element(page.getByText('guarded')).toBeVisible();
  });

  it('pops a dialog first while an asynchronous will-pop waits on it', async () => {
    function ConfirmLeave() {
      const navigator = useNavigator();
      // The handler stays pending until the dialog it pushed has left, so the back press that
      // started it is held open meanwhile.
      useWillPop(
        async () =>
          (await navigator.push(dialogRoute(() => <ChoiceDialog />, { name: 'confirm' }))) === 'yes',
      );
      return <p>editing</p>;
    }
    const h = await renderScreen(<Page name="home" />);
    const pushed = h.navigator.push(pageRoute(() => <ConfirmLeave />, { name: 'editor' }));
    await expect.element(page.getByText('editing')).toBeVisible();

    press(h);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // The dialog is now the top route and has no handler, so it is popped with undefined. That is
    // not 'yes', so the waiting handler refuses and the editor stays.
    press(h);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(names(h.navigator)).toEqual(['screen', 'editor']);

    press(h);
    // The dialog leaves the stack before its push resolves. When the handler then answers true,
    // the editor is on top again, as it was when the press began, and is popped.
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(pushed).resolves.toBeUndefined();
    expect(names(h.navigator)).toEqual(['screen']);
  });
});

describe('browser history', () => {
  it('stays one entry ahead whatever the navigator does, so back always reaches the app', async () => {
    const h = await renderScreen(<Page name="home" />);
    // Measured after the host has added its one extra entry; from here on the length must not
    // change.
    const depth = history.length;
    h.navigator.push(page_('a'));
    h.navigator.push(page_('b'));
    h.navigator.popUntil((r) => r.name === 'screen');
    h.navigator.push(page_('c'));
    expect(history.length).toBe(depth);

    // Going back leaves the extra entry, and the host pushes it again. The push takes the place of
    // the forward entry, so the length comes out the same.
    history.back();
    await expect.element(page.getByText('c tapped 0')).not.toBeInTheDocument();
    await expect.poll(() => (history.state as Record<string, unknown> | null)?.kestranaBackTrap).toBe(true);
    expect(history.length).toBe(depth);
  });
});

// Both kinds share the same layer and Dialog handling and differ in looks, so the same
// expectations apply to both.
describe.each([
  { kind: 'dialog', route: dialogRoute },
  { kind: 'sheet', route: sheetRoute },
])('a $kind', ({ route }) => {
  it('shows over the page below, which stays visible, and is popped with a value', async () => {
    const h = await renderScreen(<Page name="home" />);
    const answer = h.navigator.push(route(() => <ChoiceDialog />, { name: 'choice' }));

    await expect.element(page.getByRole('dialog')).toBeVisible();
    // The host walks down from the top to the nearest page. With the dialog at index 1 and the
    // page at 0, both layers count as visible.
    await expect.element(page.getByText('home tapped 0')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();

    await expect(answer).resolves.toBe('yes');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes with no value on a tap outside it, asking its will-pop first', async () => {
    const willPop = vi.fn(() => true);
    const h = await renderScreen(<Page name="home" />);
    const answer = h.navigator.push(route(() => <GuardedPage willPop={willPop} />, { name: 'choice' }));
    await expect.element(page.getByRole('dialog')).toBeVisible();

    // The text lies under the open dialog, so `force` is needed to skip the check that it can be
    // clicked. The point near its corner falls on the area around the dialog's content.
    await page.getByText('home tapped 0').click({ force: true, position: { x: 5, y: 5 } });

    await expect(answer).resolves.toBeUndefined();
    // The tap goes through `maybePop`, not a plain `pop`; otherwise the handler would not be
    // asked.
    expect(willPop).toHaveBeenCalledOnce();
  });
});

/**
 * The title sits inside the pushed content, not in the route's options, so the dialog has to pick
 * up its label from there.
 */
function TitledDialog() {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>Leave the form?</DialogTitle>
      <Button onClick={() => navigator.pop('yes')}>Yes</Button>
    </>
  );
}

function Opener({ open }: { open: () => void }) {
  return <Button onClick={open}>Open</Button>;
}

describe('dialog focus and keys', () => {
  // Opens the route with a real click, so that the button holds the focus when the layer first
  // renders; that is the element the layer remembers for giving the focus back.
  async function openFromButton(route: typeof dialogRoute) {
    let answer: Promise<unknown> = Promise.resolve();
    const h = await renderScreen(
      <Opener open={() => (answer = h.navigator.push(route(() => <TitledDialog />, { name: 'ask' })))} />,
    );
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // `answer` is assigned inside the click handler, so it is handed out through a function that
    // reads the current value.
    return { h, answer: () => answer };
  }

  it.each([
    { kind: 'dialog', route: dialogRoute },
    { kind: 'sheet', route: sheetRoute },
  ])('a $kind takes the focus and gives it back to its opener', async ({ route }) => {
    const { answer } = await openFromButton(route);
    // The dialog's code may still be loading when its route is pushed, so the focus can move in
    // late.
    await expect.poll(() => page.getByRole('dialog').element().contains(document.activeElement)).toBe(true);

    await page.getByRole('button', { name: 'Yes' }).click();

    await expect(answer()).resolves.toBe('yes');
    // The layer's cleanup gives the focus back when it unmounts; MUI's own restoring is switched
    // off.
    await expect.poll(() => document.activeElement?.textContent).toBe('Open');
  });

  it('is labelled by its title', async () => {
    await openFromButton(dialogRoute);
    await expect.element(page.getByRole('dialog', { name: 'Leave the form?' })).toBeVisible();
  });

  it('takes Escape as a back press, which asks the will-pop handler', async () => {
    // Refuses the first Escape and allows any later one.
    const willPop = vi.fn<WillPop>().mockReturnValueOnce(false).mockReturnValue(true);
    const h = await renderScreen(<Page name="home" />);
    const answer = h.navigator.push(dialogRoute(() => <GuardedPage willPop={willPop} />, { name: 'ask' }));
    await expect.element(page.getByRole('dialog')).toBeVisible();

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => willPop.mock.calls.length).toBe(1);
    expect(names(h.navigator)).toEqual(['screen', 'ask']);
    await userEvent.keyboard('{Escape}');

    await expect(answer).resolves.toBeUndefined();
    expect(names(h.navigator)).toEqual(['screen']);
  });

  it('under a page pushed over it, leaves the focus to that page', async () => {
    const { h } = await openFromButton(dialogRoute);
    // The dialog stays mounted and open beneath this page, so its hold on the focus must not act
    // on the page above.
    void h.navigator.push(pageRoute(() => <input aria-label="note" />, { name: 'over' }));
    const note = page.getByRole('textbox', { name: 'note' });

    await note.click();
    // The keys go to whichever element has the focus, so the full text in the field proves that
    // the dialog did not pull it back.
    await userEvent.keyboard('typed here');

    await expect.element(note).toHaveValue('typed here');
  });
});

describe('transitions', () => {
  it.each([
    { transition: 'fromBottom' as const, from: 'translateY(100%)' },
    { transition: 'fromRight' as const, from: 'translateX(100%)' },
  ])('$transition enters from $from', async ({ transition, from }) => {
    const h = await renderScreen(<Page name="home" />);
    h.navigator.push(pageRoute(() => <Page name="next" />, { name: 'next', transition }));
    await expect.element(page.getByText('next tapped 0')).toBeInTheDocument();

    // Read straight after the page appears, because the entrance lasts 300 ms and a finished
    // animation is no longer listed.
    const [animation] = layer('next').element().getAnimations();
    const keyframes = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes();
    // The keyframes give just the starting position; the page slides from there to its normal
    // place.
    expect(keyframes?.[0]?.transform).toBe(from);
    // Only the entering page moves; the one below stays still.
    expect(layer('screen').element().getAnimations()).toEqual([]);
  });
});
