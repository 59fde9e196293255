/*
 * Draws the side menu and works out the addresses its links open. The support settings are read
 * from the build's environment once, when the module loads, and kept in a module variable; the
 * menu reads them at each render and turns paths into addresses on the backend's origin. Entries
 * either act on the main screen through mainTabState, push a route, sign out, or hand an address
 * to URLLauncher.
 */
import { useIonRouter } from '@ionic/react';
import {
  addCircleOutline,
  call,
  helpCircleOutline,
  home,
  mail,
  sadOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useStore } from 'react-redux';
import { LocalizedTextWidget } from '../localization/localized-text-widget';
import { KeycloakService } from '../shared/services/keycloak-service';
import { SocialMediaPostService } from '../shared/services/social-media-post-service';
import { URLLauncher } from '../shared/url-launcher';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '../shared/widgets/ionic-on-demand';
import { ResetStoreAction } from '../store/actions';
import type { AppStore } from '../store/store';
import type { MainTabState } from './main-tab-state';
import styles from './sidebar-widget.module.css';

/**
 * The product support's addresses: settings of the build (VITE_HELPDESK_URL, VITE_SUPPORT_PHONE,
 * VITE_SUPPORT_MAIL, VITE_LEGAL_NOTICE_URL). A web address may be a path ("/support/helpdesk"),
 * which lies on the backend's origin. The menu leaves out an entry whose setting is empty rather
 * than offer a link that opens nothing.
 */
export interface SupportLinks {
  /**
   * The fields hold the raw settings. The two web addresses still have to pass through
   * supportAddress before they are opened; phone and mail get their scheme in the menu.
   */
  helpdeskUrl: string;
  phone: string;
  mail: string;
  legalNoticeUrl: string;
}

/**
 * import.meta.env is supplied by Vite. Where it is absent, the empty object makes each setting
 * below an empty string.
 */
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/**
 * Trimming makes a setting of blanks only count as empty, so its entry is left out as well.
 */
let links: SupportLinks = {
  helpdeskUrl: env.VITE_HELPDESK_URL?.trim() ?? '',
  phone: env.VITE_SUPPORT_PHONE?.trim() ?? '',
  mail: env.VITE_SUPPORT_MAIL?.trim() ?? '',
  legalNoticeUrl: env.VITE_LEGAL_NOTICE_URL?.trim() ?? '',
};

export function supportLinks(): SupportLinks {
  // Returns the current object. A later setSupportLinks replaces that object, and a menu already
  // drawn shows the change only at its next render.
  return links;
}

/** For tests. */
export function setSupportLinks(next: Partial<SupportLinks>): void {
  // Fields not named in `next` keep their values. A new object is built, so one handed out earlier
  // does not change.
  links = { ...links, ...next };
}

/** A web address of the settings: a path lies on the backend's origin; empty stays empty. */
export function supportAddress(setting: string): string {
  if (setting === '') return '';
  // '/support/helpdesk' becomes the backend's origin followed by that path; a setting that does
  // not start with a slash is returned as it stands.
  return setting.startsWith('/') ? `${SocialMediaPostService.backendUri.origin}${setting}` : setting;
}

/** The address of the data processing agreement: the backend's origin with "/assets/avv_de.pdf". */
export function agreementUrl(): string {
  // Only the origin is used, so a path within the backend's own address does not end up in the
  // link. It is read at each call and not stored.
  return `${SocialMediaPostService.backendUri.origin}/assets/avv_de.pdf`;
}

/**
 * `url` may have any scheme the launcher is given here, including tel: and mailto:. `textKey` is
 * the translation key and also the end of the entry's test id.
 */
export interface SideBarElementWidgetProps {
  url: string;
  textKey: string;
  icon: string;
}

/** One link of the side menu: icon and label in the accent colour; a tap opens the address. */
export function SideBarElementWidget({ url, textKey, icon }: SideBarElementWidgetProps) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      data-testid={`sidenav-${textKey}`}
      onClick={() => void URLLauncher.launch(url)}
    >
      <IonIcon slot="start" icon={icon} className={styles.accent} />
      <IonLabel color="secondary">
        <LocalizedTextWidget messageKey={textKey} />
      </IonLabel>
    </IonItem>
  );
}

/**
 * Takes a callback and not an address, because one of its uses moves within the app while the
 * others open an address.
 */
function TextLink({ textKey, onClick }: { textKey: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} lines="none" data-testid={`sidenav-${textKey}`} onClick={onClick}>
      <IonLabel color="secondary" className={styles.textLink}>
        <LocalizedTextWidget messageKey={textKey} />
      </IonLabel>
    </IonItem>
  );
}

/** The drawer of the main tab view. */
export function SideBarWidget({ mainTabState }: { mainTabState: MainTabState }) {
  const router = useIonRouter();
  const store = useStore() as AppStore;
  // Read at each render, so the addresses below follow the current settings. An empty setting
  // stays empty through supportAddress, which is what the conditions in the menu test.
  const settings = supportLinks();
  const helpdeskUrl = supportAddress(settings.helpdeskUrl);
  const legalNoticeUrl = supportAddress(settings.legalNoticeUrl);
  const { phone, mail: mailAddress } = settings;

  // Shared by the logo and the home entry. Tab 0 is the list of scheduled posts; it is selected
  // first, then the drawer closes over it.
  const goHome = () => {
    mainTabState.switchTab(0);
    mainTabState.closeDrawer();
  };

  // The reset is passed to logout as a callback and not placed after the await, where it could
  // come too late, with the login page already showing.
  const signOut = async () => {
    // The store is empty before "/login" shows, so that a new sign-in starts on a clean store.
    await new KeycloakService().logout(undefined, { onCleared: () => store.dispatch(ResetStoreAction()) });
  };

  // An empty setting is falsy and React draws nothing for an empty string, so the entry simply
  // drops out. One helpdesk address serves two entries, which therefore appear or vanish together.
  // Blanks are taken out of the phone number for the link: '030 12 34' gives 'tel:0301234'.
  return (
    <IonContent data-testid="side-menu">
      <IonList lines="none">
        <div className={styles.top} />
        <button type="button" data-testid="sidenav-logo" onClick={goHome} className={styles.logo}>
          <img src="icon/corvenalia.png" alt="Corvenalia" className={styles.logoImage} />
        </button>
        <IonItem button detail={false} data-testid="sidenav-SIDENAV.home" onClick={goHome}>
          <IonIcon slot="start" icon={home} />
          <IonLabel>
            <LocalizedTextWidget messageKey="SIDENAV.home" />
          </IonLabel>
        </IonItem>
        <IonItem
          button
          detail={false}
          data-testid="sidenav-SIDENAV.settings"
          onClick={() => {
            // Ionic keeps the main page mounted under a pushed one, so a drawer left open here
            // would still be open on the way back.
            mainTabState.closeDrawer();
            router.push('/settings');
          }}
        >
          <IonIcon slot="start" icon={settingsOutline} />
          <IonLabel>
            <LocalizedTextWidget messageKey="SIDENAV.settings" />
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} data-testid="sidenav-SIDENAV.logout" onClick={() => void signOut()}>
          <IonIcon slot="start" icon={sadOutline} />
          <IonLabel>
            <LocalizedTextWidget messageKey="SIDENAV.logout" />
          </IonLabel>
        </IonItem>
        <hr className={styles.divider} />
        {helpdeskUrl && (
          <>
            <SideBarElementWidget url={helpdeskUrl} textKey="SIDENAV.helpdesk" icon={helpCircleOutline} />
            <SideBarElementWidget url={helpdeskUrl} textKey="SIDENAV.helpdeskVote" icon={addCircleOutline} />
          </>
        )}
        {phone && (
          <SideBarElementWidget url={`tel:${phone.replace(/\s/g, '')}`} textKey="SIDENAV.tel" icon={call} />
        )}
        {mailAddress && (
          <SideBarElementWidget url={`mailto:${mailAddress}`} textKey="SIDENAV.mail" icon={mail} />
        )}
        <hr className={styles.divider} />
        {legalNoticeUrl && (
          <TextLink textKey="SIDENAV.legalNotice" onClick={() => void URLLauncher.launch(legalNoticeUrl)} />
        )}
        <TextLink textKey="SIDENAV.avvDownload" onClick={() => void URLLauncher.launch(agreementUrl())} />
        <TextLink
          textKey="SIDENAV.privateNotice"
          onClick={() => {
            // Closed first for the same reason as with the settings entry. The entries that go
            // through URLLauncher leave the drawer as it is.
            mainTabState.closeDrawer();
            router.push('/privacy');
          }}
        />
      </IonList>
    </IonContent>
  );
}
