import { createContext, type ReactNode, useContext } from 'react';
import { type CupertinoLocalization, DefaultCupertinoLocalization } from './cupertino-localization';
import { Localization } from './localization';

/** Before any translations are loaded: every key shows as itself. */
const NO_LOCALIZATION = new Localization(null);

const LocalizationContext = createContext<Localization>(NO_LOCALIZATION);
const CupertinoLocalizationContext = createContext<CupertinoLocalization>(DefaultCupertinoLocalization);

/**
 * Hands the active translations (and the selection controls' labels of the same locale) to every
 * screen below. Passing another `Localization` re-renders the texts in place; the screens below stay
 * mounted.
 */
export function LocalizationProvider({
  localization,
  cupertino = DefaultCupertinoLocalization,
  children,
}: {
  localization: Localization;
  cupertino?: CupertinoLocalization;
  children?: ReactNode;
}) {
  return (
    <CupertinoLocalizationContext.Provider value={cupertino}>
      <LocalizationContext.Provider value={localization}>{children}</LocalizationContext.Provider>
    </CupertinoLocalizationContext.Provider>
  );
}

/** The `Localization` of the nearest provider (one that shows the keys themselves when there is none). */
export function useLocalization(): Localization {
  return useContext(LocalizationContext);
}

/** The text-selection labels of the active locale (the default English ones when no provider is above). */
export function useCupertinoLocalization(): CupertinoLocalization {
  return useContext(CupertinoLocalizationContext);
}
