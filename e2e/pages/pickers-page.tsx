// A bare page for the browser tests of the date and time pickers: window.__pickerTest opens them
// and keeps their answers.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { Localization } from '../../src/localization/localization';
import { overridePlatform, resetPlatform } from '../../src/platform';
import { DateTime } from '../../src/shared/date-time';
import { DateTimePickerUtil } from '../../src/shared/date-time-picker-util';

setupIonicReact({ mode: 'md' });

/**
 * A chosen day as ISO text with its UTC flag, a chosen time, or null where the picker gave no
 * value.
 */
type Answer = { utc: boolean; iso: string } | { hour: number; minute: number } | null;

declare global {
  interface Window {
    __pickerTest?: {
      answers: Answer[];
      openDate(initialIso?: string): void;
      openTime(): void;
      /** Pickers as on iOS (wheel sheets) or as elsewhere. */
      setIOS(on: boolean): void;
    };
  }
}

const localization = new Localization({ languageCode: 'de', countryCode: 'DE' }, async () => ({
  BUTTONS: { cancel: 'Abbrechen' },
}));
/**
 * Filled as the dialogs settle, not as they are opened.
 */
const answers: Answer[] = [];

// The hook appears only after the texts have loaded, so waiting for __pickerTest also waits for
// the German label.
void localization.load().then(() => {
  window.__pickerTest = {
    answers,
    openDate(initialIso) {
      const initial = initialIso === undefined ? null : DateTime.parse(initialIso);
      // toISOString writes UTC whatever the flag says: a local midnight of 5 May in Berlin reads
      // as 4 May, 22:00Z. The flag is therefore needed to read iso correctly.
      void DateTimePickerUtil.selectDateDialog({ localization }, initial).then((day) =>
        answers.push(day === null ? null : { utc: day.isUtc, iso: new Date(day.ms).toISOString() }),
      );
    },
    setIOS(on) {
      if (on) overridePlatform({ name: 'ios' });
      else resetPlatform();
    },
    openTime() {
      void DateTimePickerUtil.selectTimeDialog({ localization }).then((time) => answers.push(time));
    },
  };
});
