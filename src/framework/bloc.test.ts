/*
 * Checks the event queue, state comparison, subscription, error handling and closing of Bloc
 * through a machine whose events script their own handling. A test adds events, awaits `settled`,
 * and then compares the states a listener saw, the current state, or a log of handler starts and
 * ends. The state classes differ in kind and in carried values, so that both halves of the
 * equality rule are exercised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';

abstract class TestState {}
class Idle extends TestState {}
class Busy extends TestState {}
class Failed extends TestState {
  constructor(readonly message: string) {
    super();
  }
}
/**
 * Has the same shape as Failed, so only the prototype tells the two apart when they carry equal
 * text.
 */
class Refused extends TestState {
  constructor(readonly message: string) {
    super();
  }
}
/**
 * Carries an object, which state equality compares by identity and not by content.
 */
class Holding extends TestState {
  constructor(readonly record: { id: number }) {
    super();
  }
}

/** An event scripts its handler: states to yield, optional pauses before each, and where to throw. */
interface Step {
  name: string;
  states?: TestState[];
  pauseMs?: number;
  /**
   * Index of the state before which the handler throws: 0 throws before anything is yielded, 1
   * after the first state.
   */
  throwAt?: number;
}

class ScriptedBloc extends Bloc<Step, TestState> {
  readonly log: string[] = [];

  protected async *mapEventToState(step: Step): AsyncGenerator<TestState> {
    this.log.push(`start ${step.name}`);
    const states = step.states ?? [];
    // Runs one step past the last state so that `throwAt` may equal the number of states. With one
    // state and `throwAt` 1, i = 0 yields it and i = 1 throws before the missing state can end the
    // loop.
    for (let i = 0; i <= states.length; i++) {
      if (step.throwAt === i) throw new Error(`${step.name} broke`);
      const state = states[i];
      if (!state) break;
      if (step.pauseMs) await new Promise((resolve) => setTimeout(resolve, step.pauseMs));
      yield state;
    }
    // Reached only when the handler runs to its end; a throw, or a machine closed while a state is
    // being yielded, leaves this entry out.
    this.log.push(`end ${step.name}`);
  }
}

function record(bloc: ScriptedBloc): TestState[] {
  const seen: TestState[] = [];
  bloc.subscribe((state) => seen.push(state));
  // Subscribing delivers the current state at once, so it is cleared here and the array holds only
  // states emitted later.
  seen.length = 0;
  return seen;
}

describe('Bloc', () => {
  afterEach(() => vi.restoreAllMocks());

  it('handles events one at a time: a slow event emits all its states before the next starts', async () => {
    const bloc = new ScriptedBloc(new Idle());
    // Listener and handler write to the same log, which makes the order of emitted states relative
    // to handler starts and ends visible.
    bloc.subscribe((state) => bloc.log.push(state.constructor.name));
    bloc.log.length = 0;

    // The pauses give the fast event time to overtake if events were not queued.
    bloc.add({ name: 'slow', states: [new Busy(), new Failed('a')], pauseMs: 20 });
    bloc.add({ name: 'fast', states: [new Idle()] });
    await bloc.settled();

    expect(bloc.log).toStrictEqual([
      'start slow',
      'Busy',
      'Failed',
      'end slow',
      'start fast',
      'Idle',
      'end fast',
    ]);
    expect(bloc.state).toBeInstanceOf(Idle);
  });

  const shared = { id: 1 };
  it.each([
    { name: 'same kind, nothing carried', current: new Idle(), next: new Idle(), emitted: false },
    { name: 'same kind, equal text', current: new Failed('x'), next: new Failed('x'), emitted: false },
    { name: 'same kind, other text', current: new Failed('x'), next: new Failed('y'), emitted: true },
    {
      name: 'other kind, same carried values',
      current: new Failed('x'),
      next: new Refused('x'),
      emitted: true,
    },
    { name: 'same record', current: new Holding(shared), next: new Holding(shared), emitted: false },
    {
      name: 'equal but distinct record',
      current: new Holding({ id: 1 }),
      next: new Holding({ id: 1 }),
      emitted: true,
    },
  ])('$name: emitted $emitted', async ({ current, next, emitted }) => {
    const bloc = new ScriptedBloc(current);
    const seen = record(bloc);

    bloc.add({ name: 'e', states: [next] });
    await bloc.settled();

    expect(seen).toStrictEqual(emitted ? [next] : []);
    // `toBe` checks identity: when an equal state is dropped, the machine keeps the object it had
    // and does not swap in the new one.
    expect(bloc.state).toBe(emitted ? next : current);
  });

  it('emits an equal state again once another state lies between', async () => {
    const bloc = new ScriptedBloc(new Failed('x'));
    const seen = record(bloc);

    // Starting from Failed('x'), the first state equals the current one and is dropped, Busy is
    // emitted, the second Busy is dropped, and Failed('x') passes because it is now compared with
    // Busy.
    bloc.add({ name: 'e', states: [new Failed('x'), new Busy(), new Busy(), new Failed('x')] });
    await bloc.settled();

    expect(seen.map((s) => s.constructor.name)).toStrictEqual(['Busy', 'Failed']);
  });

  it('gives a new listener the current state at once, then only new states', async () => {
    const bloc = new ScriptedBloc(new Idle());
    bloc.add({ name: 'e', states: [new Busy()] });
    await bloc.settled();

    const seen: TestState[] = [];
    const unsubscribe = bloc.subscribe((state) => seen.push(state));
    // Nothing is awaited between subscribing and this check, so the first call must happen
    // synchronously.
    expect(seen).toStrictEqual([bloc.state]);
    expect(seen[0]).toBeInstanceOf(Busy);

    bloc.add({ name: 'e', states: [new Failed('a')] });
    await bloc.settled();
    unsubscribe();
    bloc.add({ name: 'e', states: [new Idle()] });
    await bloc.settled();

    expect(seen.map((s) => s.constructor.name)).toStrictEqual(['Busy', 'Failed']);
  });

  it.each([
    { name: 'before any state', throwAt: 0, kept: [] },
    { name: 'after a state', throwAt: 1, kept: [new Busy()] },
  ])(
    'an error $name ends only that handler, keeps the last state and takes the next event',
    async ({ throwAt, kept }) => {
      // Silences the expected error output and records it for the check below; `afterEach`
      // restores the real console.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const bloc = new ScriptedBloc(new Idle());
      const seen = record(bloc);

      bloc.add({ name: 'broken', states: [new Busy(), new Failed('never')], throwAt });
      await bloc.settled();

      expect(seen).toStrictEqual(kept);
      expect(bloc.state).toStrictEqual(kept[0] ?? new Idle());
      // No 'end broken' entry, since the throw left the generator before its last line.
      expect(bloc.log).toStrictEqual(['start broken']);
      expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken broke' }));

      bloc.add({ name: 'next', states: [new Refused('r')] });
      await bloc.settled();

      expect(seen).toStrictEqual([...kept, new Refused('r')]);
    },
  );

  it('a throwing listener neither stops the other listeners nor the machine', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = new ScriptedBloc(new Idle());
    // Subscribed before the recorder and therefore called first, so its error would keep Busy from
    // the recorder if it were not caught per listener. It stays quiet on the initial Idle.
    bloc.subscribe((state) => {
      if (state instanceof Busy) throw new Error('listener broke');
    });
    const seen = record(bloc);

    bloc.add({ name: 'e', states: [new Busy(), new Failed('a')] });
    await bloc.settled();

    expect(seen.map((s) => s.constructor.name)).toStrictEqual(['Busy', 'Failed']);
  });

  it('settled waits for events added while handling', async () => {
    const bloc = new ScriptedBloc(new Idle());
    bloc.subscribe((state) => {
      // Adds to the queue while the first event is still being handled, so waiting once on the
      // queue as it stood when `settled` was called would miss the follow-up.
      if (state instanceof Busy) bloc.add({ name: 'follow-up', states: [new Failed('late')], pauseMs: 10 });
    });

    bloc.add({ name: 'e', states: [new Busy()] });
    await bloc.settled();

    expect(bloc.state).toStrictEqual(new Failed('late'));
  });

  it('after close emits nothing more and ignores new events', async () => {
    const bloc = new ScriptedBloc(new Idle());
    const seen = record(bloc);

    bloc.add({ name: 'running', states: [new Busy(), new Failed('a')], pauseMs: 10 });
    bloc.add({ name: 'queued', states: [new Refused('r')] });
    // With pauses of 10 ms, Busy comes at about 10 ms and Failed would come at about 20 ms, so
    // closing at 15 ms falls between them while the second event still waits.
    await new Promise((resolve) => setTimeout(resolve, 15));
    bloc.close();
    bloc.add({ name: 'late', states: [new Idle()] });
    await bloc.settled();

    // The running handler still wakes and yields Failed, but the closed machine discards it; the
    // queued event returns before its handler starts.
    expect(seen.map((s) => s.constructor.name)).toStrictEqual(['Busy']);
    expect(bloc.log).not.toContain('start queued');
    expect(bloc.log).not.toContain('start late');
  });
});
