import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { CalendarBloc, type CalendarStore } from './calendar-bloc';

const CalendarBlocContext = createContext<CalendarBloc | null>(null);

/** Hands a calendar state other than the app's one to the calendar components below (tests). */
export function CalendarBlocProvider({ bloc, children }: { bloc: CalendarBloc; children?: ReactNode }) {
  return <CalendarBlocContext.Provider value={bloc}>{children}</CalendarBlocContext.Provider>;
}

/**
 * The calendar state, re-rendering the caller after each of its notifications. Its fields are read
 * during render; every change goes through its methods from event handlers.
 */
export function useCalendarBloc(): CalendarBloc {
  const bloc = useCalendarBlocUnsubscribed();
  useSyncExternalStore(bloc.subscribe, bloc.getSnapshot);
  return bloc;
}

/**
 * One value read from the calendar state, re-rendering the caller only when a notification changes
 * it. `read` returns a primitive (compared with `Object.is`).
 */
export function useCalendarValue<T extends string | number | boolean | null | undefined>(
  read: (bloc: CalendarBloc) => T,
): T {
  const bloc = useCalendarBlocUnsubscribed();
  return useSyncExternalStore(bloc.subscribe, () => read(bloc));
}

/**
 * The calendar state without re-rendering the caller on its notifications, for parts that take
 * everything of it that they show through their props.
 */
export function useCalendarBlocUnsubscribed(): CalendarBloc {
  return useContext(CalendarBlocContext) ?? CalendarBloc.singleton;
}

/** The application store, as the calendar needs it. */
export function useCalendarStore(): CalendarStore {
  return useStore() as unknown as CalendarStore;
}

/** The window's width in CSS pixels, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, readWidth);
}

// Reading `innerWidth` after the document changed forces a layout: the width is read on resizes only.
let screenWidth: number | null = null;

function subscribeResize(listener: () => void): () => void {
  const onResize = () => {
    screenWidth = window.innerWidth;
    listener();
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

function readWidth(): number {
  screenWidth ??= window.innerWidth;
  return screenWidth;
}
