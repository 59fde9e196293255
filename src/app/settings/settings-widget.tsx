/*
 * Shows the settings page and holds the logic of the language choice. A tap on the language tile
 * runs chooseLanguage, which waits for pickLanguage's dialog, sends the record to the backend and
 * only then dispatches to the store. The accounts tile opens a modal with the account-linking
 * screen, and its dismissal loads the user information again. The Instagram switches work on
 * stored preferences; two of them depend on the first and are told of its changes by a counter.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { arrowBack, language, openOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { type DialogContext, useDialogContext } from '../../image_share/share-util-dialogs';
import { type LocaleLike, Localization } from '../../localization/localization';
import { useLocalization } from '../../localization/localization-context';
import { SUPPORTED_LOCALES } from '../../localization/supported-locales';
import { Logging } from '../../shared/logging';
import { SharedPreferenceKey } from '../../shared/services/shared-preferences-service';
import { CorvenaliaAppBar } from '../../shared/widgets/corvenalia-app-bar';
import { IonModal } from '../../shared/widgets/ionic-inline-overlays';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '../../shared/widgets/ionic-on-demand';
import { NamedDivider } from '../../shared/widgets/named-divider';
import { StatefulSwitchListTile } from '../../shared/widgets/stateful-switch-list-tile-widget';
import { UpdateLocaleAction } from '../../store/actions';
import type { AppStore } from '../../store/store';
import { fetchUserInformationAction } from '../../store/thunk-actions';
import { AccountWidget } from './account-management';

/**
 * Keyed by upper-case country code. US and DE are pairs of regional indicators; PI is a black flag
 * and a skull sign held together by a zero-width joiner, U+200D, without which they would show as
 * two signs.
 */
const FLAGS: Readonly<Record<string, string>> = {
  US: '\u{1F1FA}\u{1F1F8}',
  DE: '\u{1F1E9}\u{1F1EA}',
  PI: '\u{1F3F4}\u200D\u2620',
};

/** The flag of a locale's country (US, DE, PI), or null. */
export function getFlag(locale: LocaleLike): string | null {
  const code = locale.countryCode;
  // The own-property test keeps a code such as 'constructor' from finding something inherited from
  // Object.prototype. A null or empty code, an unknown one and a lower-case 'us' all give null.
  return code && Object.hasOwn(FLAGS, code) ? (FLAGS[code] as string) : null;
}

/**
 * One row of the language dialog, in the form languageEntries prepares it for pickLanguage.
 */
export interface LanguageEntry {
  locale: LocaleLike;
  name: string;
  flag: string | null;
  active: boolean;
}

/**
 * Language and country must both match, so en/US and en/PI differ. A country that is null,
 * undefined or empty counts as the same. Without an active locale nothing matches, and no entry is
 * marked.
 */
const sameLocale = (a: LocaleLike, b: LocaleLike | null) =>
  b !== null && a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');

/** The supported locales in their order, named and flagged, the active one marked. */
export function languageEntries(active: LocaleLike | null): LanguageEntry[] {
  return SUPPORTED_LOCALES.map((locale) => ({
    locale,
    name: Localization.getLanguageForCode(locale),
    flag: getFlag(locale),
    active: sameLocale(locale, active),
  }));
}

/** A dialog of the languages; answers the chosen locale, or null when it was closed without one. */
export function pickLanguage(context: DialogContext, active: LocaleLike | null): Promise<LocaleLike | null> {
  // Written by an entry's handler and read at the dismissal; it stays null when the dialog closes
  // in another way.
  let chosen: LocaleLike | null = null;
  // The promise is resolved by the dismissal and not by the tap, so the caller goes on only when
  // the dialog has gone. A dialog that cannot be presented rejects instead, as no dismissal would
  // follow.
  return new Promise<LocaleLike | null>((resolve, reject) => {
    context
      .presentAlert({
        cssClass: 'language-dialog',
        inputs: languageEntries(active).map((entry, index) => ({
          type: 'radio' as const,
          label: entry.flag ? `${entry.name} ${entry.flag}` : entry.name,
          value: index,
          checked: entry.active,
          // A tap both chooses and closes, with no confirming button. The locale has to be stored
          // before dismissAlert, because the dismissal reads it.
          handler: () => {
            chosen = entry.locale;
            void context.dismissAlert();
          },
        })),
        onDidDismiss: () => resolve(chosen),
      })
      .catch(reject);
  });
}

/**
 * What chooseLanguage needs from outside. The logging call can be replaced, and falls back to
 * Logging.logUserInformation when absent.
 */
export interface LanguageChoiceDeps {
  context: DialogContext;
  active: LocaleLike | null;
  store: AppStore;
  logUserInformation?: (args: { locale?: LocaleLike }) => Promise<void>;
}

/**
 * Lets the user pick a language, tells the backend, then switches the app. A record that cannot be
 * sent rejects, and the language stays.
 */
export async function chooseLanguage({
  context,
  active,
  store,
  logUserInformation = (args) => Logging.logUserInformation(args),
}: LanguageChoiceDeps): Promise<void> {
  const locale = await pickLanguage(context, active);
  // Sent even when nothing was chosen, then as an empty record. It is awaited before the dispatch:
  // a failure leaves the function here and the store is not touched.
  await logUserInformation(locale ? { locale } : {});
  // Reached with null after a dialog closed without a choice; the store keeps its locale in that
  // case.
  store.dispatch(UpdateLocaleAction(locale));
}

export interface SettingsWidgetProps {
  /** The dialogs of the screen (the screen's own when absent). */
  dialogContext?: DialogContext;
}

/** The page of "/settings": language, linked accounts and the Instagram switches. */
export function SettingsWidget(props: SettingsWidgetProps = {}) {
  return (
    <IonPage data-testid="settings-page">
      <SettingsBody {...props} />
    </IonPage>
  );
}

/** What the settings page shows inside its page (the route loads it on demand). */
export function SettingsBody({ dialogContext }: SettingsWidgetProps) {
  const localization = useLocalization();
  const router = useIonRouter();
  const store = useStore() as AppStore;
  const ownDialogs = useDialogContext();
  const dialogs = dialogContext ?? ownDialogs;
  const [accountsOpen, setAccountsOpen] = useState(false);
  // Counts the changes of the first Instagram switch. The two switches that require it receive the
  // count as refreshKey, so each change reaches them as a new value.
  const [instagramChanges, setInstagramChanges] = useState(0);
  const modal = useRef<HTMLIonModalElement>(null);
  const t = (key: string) => localization.translate(key);

  const startLanguageChoice = () => {
    // A failure to send the record is an uncaught error of the app.
    void chooseLanguage({ context: dialogs, active: localization.locale, store });
  };

  // Runs after the modal has gone, however it was closed. The flag must return to false, or the
  // next tap would set true on true and open nothing. The user information is fetched again
  // because accounts may have been linked or removed meanwhile.
  const accountsClosed = useCallback(() => {
    setAccountsOpen(false);
    store.dispatch(fetchUserInformationAction);
  }, [store]);

  // AccountWidget is mounted only while the modal is open, so each visit starts anew and asks for
  // a token again. Its onClose dismisses the modal and leaves the flag alone; accountsClosed then
  // does the tidying for this and for other ways of closing. The back button does nothing when the
  // router has no page to return to.
  return (
    <>
      <CorvenaliaAppBar
        leading={
          <IonButton
            aria-label={t('BUTTONS.back')}
            onClick={() => {
              if (router.canGoBack()) router.goBack();
            }}
          >
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: 'var(--app-color-on-dark)' }} />
          </IonButton>
        }
        title={t('SIDENAV.settings')}
      />
      <IonContent>
        <IonList lines="none">
          <IonItem button detail={false} onClick={startLanguageChoice} data-testid="language-tile">
            <IonLabel>{t('SETTINGS.language')}</IonLabel>
            <IonIcon slot="end" icon={language} />
          </IonItem>
          <NamedDivider text="Accounts" />
          <IonItem button detail={false} onClick={() => setAccountsOpen(true)} data-testid="accounts-tile">
            <IonLabel>
              <h2>{t('SETTINGS.accounts.title')}</h2>
              <p>{t('SETTINGS.accounts.description')}</p>
            </IonLabel>
            <IonIcon slot="end" icon={openOutline} />
          </IonItem>
          <NamedDivider text="Instagram" />
          <StatefulSwitchListTile
            titleKey="SETTINGS.instagram.enabled.title"
            descriptionKey="SETTINGS.instagram.enabled.description"
            preferenceKey={SharedPreferenceKey.instagramEnabled}
            onChange={() => setInstagramChanges((n) => n + 1)}
          />
          <StatefulSwitchListTile
            titleKey="SETTINGS.instagram.defaultEnabled.title"
            descriptionKey="SETTINGS.instagram.defaultEnabled.description"
            preferenceKey={SharedPreferenceKey.instagramDefaultEnabled}
            requires={SharedPreferenceKey.instagramEnabled}
            refreshKey={instagramChanges}
          />
          <StatefulSwitchListTile
            titleKey="SETTINGS.instagram.showGuide.title"
            descriptionKey="SETTINGS.instagram.showGuide.description"
            preferenceKey={SharedPreferenceKey.instagramInfoKey}
            requires={SharedPreferenceKey.instagramEnabled}
            refreshKey={instagramChanges}
          />
        </IonList>
      </IonContent>
      <IonModal ref={modal} isOpen={accountsOpen} onDidDismiss={accountsClosed}>
        {accountsOpen ? <AccountWidget onClose={() => void modal.current?.dismiss()} /> : null}
      </IonModal>
    </>
  );
}

// Makes the flag lookup reachable through the component as well; it is the same function as the
// named export.
SettingsWidget.getFlag = getFlag;
