/*
 * Renders a small counter view in a real browser to check how the hooks connect components to a
 * machine: lookup through the providers, redrawing on new states, and listening without the state
 * present at mount.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from './bloc_hooks';

/**
 * Each event is itself the next state, so a test picks the drawn number directly.
 */
class CountBloc extends Bloc<number, number> {
  protected async *mapEventToState(count: number): AsyncGenerator<number> {
    yield count;
  }
}

function CountView({ heard }: { heard: number[] }) {
  const bloc = useBloc(CountBloc);
  const count = useBlocState(bloc);
  useBlocListener(bloc, (state) => heard.push(state));
  return <p>count {count}</p>;
}

describe('bloc hooks', () => {
  it('useBlocState draws the current and each new state; useBlocListener hears only new ones', async () => {
    const bloc = new CountBloc(0);
    // Handled before rendering, so 1 is the state at mount: it must be drawn but not heard.
    bloc.add(1);
    await bloc.settled();
    const heard: number[] = [];
    await render(
      <BlocProvider create={() => [bloc]}>
        <CountView heard={heard} />
      </BlocProvider>,
    );
    await expect.element(page.getByText('count 1')).toBeVisible();

    // The second 2 equals the current state and is dropped, which leaves 2 and 3 for the listener.
    for (const count of [2, 2, 3]) bloc.add(count);
    await bloc.settled();

    await expect.element(page.getByText('count 3')).toBeVisible();
    expect(heard).toEqual([2, 3]);
  });

  it('useBloc finds the nearest provided machine of the type', async () => {
    // Different starting counts show which machine each view found: 1 outside the inner provider,
    // 2 within it.
    const outer = new CountBloc(1);
    const inner = new CountBloc(2);
    await render(
      <BlocProvider create={() => [outer]}>
        <CountView heard={[]} />
        <BlocProvider create={() => [inner]}>
          <CountView heard={[]} />
        </BlocProvider>
      </BlocProvider>,
    );

    await expect.element(page.getByText('count 1')).toBeVisible();
    await expect.element(page.getByText('count 2')).toBeVisible();
  });
});
