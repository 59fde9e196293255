import { createContext, type ReactNode, useContext } from 'react';
import { Localization } from './localization';

/** Before any translations are loaded: every key shows as itself. */
const NO_LOCALIZATION = new Localization(null);

const LocalizationContext = createContext<Localization>(NO_LOCALIZATION);

/**
 * Hands the active translations to every screen below. Passing another `Localization` re-renders the
 * texts in place; the screens below stay mounted.
 */
export function LocalizationProvider({
  localization,
  children,
}: {
  localization: Localization;
  children?: ReactNode;
}) {
  return <LocalizationContext.Provider value={localization}>{children}</LocalizationContext.Provider>;
}

/** The `Localization` of the nearest provider (one that shows the keys themselves when there is none). */
export function useLocalization(): Localization {
  return useContext(LocalizationContext);
}
