/*
 * Exercises the event queue of Bloc through a counter, then the React side that provides a machine
 * and renders its state. The counter's steps stand for the ways a handler can behave: slow,
 * failing, yielding the current state again or yielding twice. Handling starts in a microtask
 * after dispatch, so the tests dispatch first, let queued work run and only then compare the
 * recorded states. The provider tests turn on ownership: a machine from create is closed by a
 * timer after unmount, one passed as value is left open.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc, BlocProvider, useBloc, useBlocState } from './bloc';

type Step = { add: number; waitMs?: number } | { fail: true } | { same: true } | { twice: number };

/** A counter whose events may take time, fail, produce nothing new or produce two states. */
class CounterBloc extends Bloc<Step, number> {
  readonly seen: Step[] = [];
  readonly errors: unknown[] = [];

  constructor(initial = 0) {
    super(initial);
  }

  protected override onEvent(event: Step): void {
    this.seen.push(event);
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }

  protected override async *mapEventToState(event: Step): AsyncGenerator<number> {
    if ('fail' in event) throw new Error('boom');
    // Yields the value that is already current, which emit compares with Object.is and does not
    // publish.
    if ('same' in event) {
      yield this.currentState;
      return;
    }
    // The generator resumes only after the first state has been emitted, so the second read builds
    // on it: from 3 with twice 2 it yields 5, then 7.
    if ('twice' in event) {
      yield this.currentState + event.twice;
      yield this.currentState + event.twice;
      return;
    }
    if (event.waitMs) await new Promise((resolve) => setTimeout(resolve, event.waitMs));
    // Read when the event is handled, not when it was dispatched.
    yield this.currentState + event.add;
  }
}

/** Lets queued events and their timers run out. */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Subscribing does not deliver the current state, so the list starts empty and holds only states
 * published afterwards.
 */
function record(bloc: CounterBloc): number[] {
  const states: number[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('Bloc', () => {
  it('handles events one after another in dispatch order, each on the result of the one before', async () => {
    const bloc = new CounterBloc();
    const states = record(bloc);
    // The first event waits longest; a bloc that ran handlers side by side would finish it last.
    bloc.dispatch({ add: 1, waitMs: 20 });
    bloc.dispatch({ add: 10, waitMs: 5 });
    bloc.dispatch({ add: 100 });
    // All three events are still queued here, because draining waits for a microtask and this test
    // has not yet given up its turn.
    expect(bloc.currentState).toBe(0);
    // Waited for, not timed: a loaded machine runs the handlers' timers late.
    await vi.waitFor(() => expect(states).toEqual([1, 11, 111]));
    expect(bloc.currentState).toBe(111);
  });

  it('returns from dispatch before the event is handled, having called onEvent', () => {
    const bloc = new CounterBloc(5);
    bloc.dispatch({ add: 1 });
    expect(bloc.seen).toEqual([{ add: 1 }]);
    expect(bloc.currentState).toBe(5);
  });

  it('publishes each produced state, but not the object that is already current', async () => {
    const bloc = new CounterBloc(3);
    const states = record(bloc);
    bloc.dispatch({ same: true });
    bloc.dispatch({ twice: 2 });
    await settle();
    expect(states).toEqual([5, 7]);
  });

  it('sends a failing event to onError and goes on with the next one', async () => {
    const bloc = new CounterBloc(1);
    const states = record(bloc);
    bloc.dispatch({ fail: true });
    bloc.dispatch({ add: 1 });
    await settle();
    expect(bloc.errors).toHaveLength(1);
    // The throw ends only its own event before any state is produced, so the count goes from 1
    // straight to 2.
    expect(states).toEqual([2]);
  });

  it('keeps other subscribers and the machine going when a subscriber throws', async () => {
    const bloc = new CounterBloc();
    const thrown: unknown[] = [];
    const onUncaught = (error: unknown) => thrown.push(error);
    // The machine throws a subscriber's error again in a microtask of its own, where no caller can
    // catch it; Node then reports it through this event.
    process.on('uncaughtException', onUncaught);
    try {
      // Subscribed before the recorder, so it is called first and its throw comes before the
      // recorder's turn for each state.
      bloc.subscribe(() => {
        throw new Error('subscriber');
      });
      const states = record(bloc);
      bloc.dispatch({ add: 1 });
      bloc.dispatch({ add: 1 });
      await settle();
      expect(states).toEqual([1, 2]);
      expect(thrown.length).toBeGreaterThan(0);
    } finally {
      process.off('uncaughtException', onUncaught);
    }
  });

  it('stops publishing to an unsubscribed listener only', async () => {
    const bloc = new CounterBloc();
    const kept = record(bloc);
    const dropped: number[] = [];
    const unsubscribe = bloc.subscribe((s) => dropped.push(s));
    bloc.dispatch({ add: 1 });
    await settle();
    unsubscribe();
    bloc.dispatch({ add: 1 });
    await settle();
    expect(kept).toEqual([1, 2]);
    expect(dropped).toEqual([1]);
  });

  describe('close', () => {
    it('drops queued events, ignores later dispatches and states of the event in progress', async () => {
      const bloc = new CounterBloc();
      const states = record(bloc);
      bloc.dispatch({ add: 1, waitMs: 10 });
      bloc.dispatch({ add: 10 });
      // One microtask turn lets the drain start: the first event is now waiting on its timer and
      // the second is still queued, so close meets one of each.
      await Promise.resolve();
      bloc.close();
      expect(() => bloc.dispatch({ add: 100 })).not.toThrow();
      await settle();
      expect(states).toEqual([]);
      expect(bloc.currentState).toBe(0);
      // The event with 100 is missing because a closed machine returns from dispatch before it
      // calls onEvent.
      expect(bloc.seen).toEqual([{ add: 1, waitMs: 10 }, { add: 10 }]);
      expect(bloc.isClosed).toBe(true);
    });

    it('is the same as dispose and may be called twice', () => {
      const bloc = new CounterBloc();
      bloc.dispose();
      expect(() => bloc.close()).not.toThrow();
      expect(bloc.isClosed).toBe(true);
    });
  });
});

function Count() {
  const bloc = useBloc(CounterBloc);
  const state = useBlocState(bloc);
  return (
    <button type="button" onClick={() => bloc.dispatch({ add: 1 })}>
      count {state}
    </button>
  );
}

describe('BlocProvider and useBlocState', () => {
  it('renders each new state; StrictMode keeps the created machine running until the real unmount', async () => {
    // Only timers are faked, so microtasks still run and events are handled, while the provider's
    // delayed close waits until the test runs the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // StrictMode may call the create function more than once, so every machine made is kept for
      // the checks below.
      const made: CounterBloc[] = [];
      const view = render(
        <StrictMode>
          <BlocProvider
            create={() => {
              const bloc = new CounterBloc();
              made.push(bloc);
              return bloc;
            }}
          >
            <Count />
          </BlocProvider>
        </StrictMode>,
      );
      // Runs any close left over from StrictMode's trial unmount; the remount must have cancelled
      // it, or the mounted machine would be closed here.
      await act(async () => {
        vi.runAllTimers();
      });
      const live = made.filter((bloc) => !bloc.isClosed);
      expect(live).toHaveLength(made.length);
      await act(async () => {
        screen.getByRole('button').click();
        // Handling the click takes several microtask turns, for the drain and for the async
        // generator's steps, before the new state is emitted.
        await Promise.resolve();
        await Promise.resolve();
        await Promise.resolve();
      });
      expect(screen.getByRole('button').textContent).toBe('count 1');

      view.unmount();
      // Only the machine behind the button has reached 1, which tells it apart from a spare one
      // that StrictMode had created.
      const used = made.find((bloc) => bloc.currentState === 1);
      // Unmounting only schedules the close, so the machine stays open until the timers run.
      expect(used?.isClosed).toBe(false);
      vi.runAllTimers();
      expect(used?.isClosed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a machine given as value open, and finds it by class', () => {
    const bloc = new CounterBloc(7);
    const view = render(
      <BlocProvider value={bloc}>
        <Count />
      </BlocProvider>,
    );
    expect(screen.getByRole('button').textContent).toBe('count 7');
    // With value given, the provider has created nothing, so its effect sets up no cleanup that
    // could close the machine.
    view.unmount();
    expect(bloc.isClosed).toBe(false);
  });

  it('fails clearly when no machine of the class is provided', () => {
    // React also logs errors thrown while rendering, so the console is silenced for this expected
    // one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Count />)).toThrow('No CounterBloc is provided above this component');
    vi.restoreAllMocks();
  });
});
