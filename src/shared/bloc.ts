import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

export type BlocListener<State> = (state: State) => void;

/**
 * Events in, states out, always a current state.
 *
 * `dispatch` queues an event and returns at once. Events are handled one after another in the
 * order they were dispatched: each is handed to `mapEventToState`, and the next one waits until
 * the states that event produces have ended (asynchronous handlers queue behind each other). Every
 * produced state becomes the current state at once and goes to the subscribers, unless it is the
 * very object that is already current. An error while an event is handled goes to `onError`; that
 * event produces nothing more and the next one is handled as usual. After `close` events are
 * dropped and nothing more is published.
 */
export abstract class Bloc<Event, State> {
  private _state: State;
  private readonly queue: Event[] = [];
  private readonly listeners = new Set<BlocListener<State>>();
  private running = false;
  private closed = false;

  protected constructor(initialState: State) {
    this._state = initialState;
  }

  /** The states one event produces, in order; a plain or an async generator. */
  protected abstract mapEventToState(event: Event): Iterable<State> | AsyncIterable<State>;

  /** Called at dispatch, before the event is queued. */
  protected onEvent(_event: Event): void {}

  /** Called with an error raised while an event was handled. */
  protected onError(_error: unknown, _event: Event): void {}

  get currentState(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  dispatch(event: Event): void {
    if (this.closed) return;
    this.onEvent(event);
    this.queue.push(event);
    if (this.running) return;
    this.running = true;
    // The queue is worked off later, never inside the caller's own turn.
    queueMicrotask(() => void this.drain());
  }

  /**
   * Calls `listener` with each new state (not with the current one). Returns the unsubscribe
   * function. Bound, so it can be handed around (`useSyncExternalStore(bloc.subscribe, ...)`).
   */
  readonly subscribe = (listener: BlocListener<State>): (() => void) => {
    if (this.closed) return () => {};
    // Each subscription is its own entry, even for the same function.
    const entry: BlocListener<State> = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Ends the machine: queued events are dropped, later dispatches ignored, subscribers let go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  /** The same as `close`. */
  dispose(): void {
    this.close();
  }

  private async drain(): Promise<void> {
    try {
      while (!this.closed && this.queue.length > 0) {
        const event = this.queue.shift() as Event;
        await this.handle(event);
      }
    } finally {
      this.running = false;
    }
  }

  private async handle(event: Event): Promise<void> {
    try {
      for await (const state of this.mapEventToState(event)) {
        // A machine closed meanwhile takes no more states; leaving the loop ends the generator.
        if (this.closed) return;
        this.emit(state);
      }
    } catch (error) {
      if (!this.closed) this.onError(error, event);
    }
  }

  private emit(state: State): void {
    if (Object.is(state, this._state)) return;
    this._state = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing subscriber neither stops the others nor the machine; the error still reaches
        // the app's error reporting.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a provider holds machines of any event and state type
type AnyBloc = Bloc<any, any>;
// biome-ignore lint/suspicious/noExplicitAny: looked up by class, whatever its constructor takes
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

const BlocScope = createContext<ReadonlyMap<unknown, AnyBloc>>(new Map());

/** The current state of a machine; the component renders again with every new state. */
export function useBlocState<State>(bloc: Bloc<unknown, State>): State {
  return useSyncExternalStore(
    bloc.subscribe,
    () => bloc.currentState,
    () => bloc.currentState,
  );
}

/** The machine of that class that the nearest `BlocProvider` above makes available. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const scope = useContext(BlocScope);
  const exact = scope.get(type);
  if (exact !== undefined) return exact as B;
  for (const bloc of [...scope.values()].reverse()) {
    if (bloc instanceof type) return bloc;
  }
  throw new Error(`No ${type.name} is provided above this component`);
}

type BlocProviderProps<B extends AnyBloc> =
  | {
      /** Makes the machine once, for the provider's life; the provider closes it when it goes. */
      create: () => B;
      value?: undefined;
      children?: ReactNode;
    }
  | {
      /** A machine owned elsewhere (a pushed page following the composer, say); it is not closed. */
      value: B;
      create?: undefined;
      children?: ReactNode;
    };

/**
 * Makes a machine available to everything below it (`useBloc`). A created machine lives as long as
 * the provider: it is closed when the provider is unmounted for good. StrictMode's trial unmount
 * and remount leaves it running.
 */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>): ReactNode {
  const { create, value, children } = props;
  const [created] = useState<B | null>(() => (create === undefined ? null : create()));
  const bloc = (value ?? created) as B;
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (created === null) return;
    if (pendingClose.current !== null) {
      clearTimeout(pendingClose.current);
      pendingClose.current = null;
    }
    return () => {
      // Closed a turn later, so that a remount in between (StrictMode) keeps it.
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        created.close();
      }, 0);
    };
  }, [created]);

  const parent = useContext(BlocScope);
  const scope = useMemo(() => {
    const next = new Map(parent);
    next.delete(bloc.constructor);
    next.set(bloc.constructor, bloc);
    return next;
  }, [parent, bloc]);

  return createElement(BlocScope.Provider, { value: scope }, children);
}
