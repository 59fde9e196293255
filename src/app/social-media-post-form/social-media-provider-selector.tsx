import { checkmarkCircleOutline, ellipseOutline, personCircle, shareSocial } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type DialogContext,
  showInstagramInfo,
  useDialogContext,
} from '../../image_share/share-util-dialogs';
import { useLocalization } from '../../localization/localization-context';
import type { FederatedIdentity } from '../../model/federated-identity';
import type { ProviderPage } from '../../model/provider-page';
import { useBloc } from '../../shared/bloc';
import { useImageUrl } from '../../shared/image-source';
import { OverlayBarrier, type OverlayHandle, presentOverlay } from '../../shared/overlay';
import {
  SharedPreferenceKey,
  SharedPreferencesService,
} from '../../shared/services/shared-preferences-service';
import { SingleChildScrollViewWithScrollbar } from '../../shared/widgets/always-visible-scrollbar';
import { IonIcon } from '../../shared/widgets/ionic-on-demand';
import { PlatformButton } from '../../shared/widgets/platform-button';
import { TriangleWidget } from '../../shared/widgets/triangle-widget/triangle-widget';
import { PostFormBloc } from './post-form-bloc';
import { PostFormEvent } from './post-form-event';
import styles from './social-media-provider-selector.module.css';

/** The chosen page per platform text, as the form state holds it. */
export type SelectedPages = ReadonlyMap<string, ProviderPage>;

const PRIMARY = 'var(--app-color-primary)';
const DISABLED = 'var(--app-color-disabled)';
const UNSELECTED = 'var(--app-color-unselected)';
const BOX_SIDE = 48;
/** How far below the page area's top the page menu opens. */
const MENU_OFFSET = 150;

/** Same platforms, and per platform pages with the same id. */
export function samePages(a: SelectedPages, b: SelectedPages): boolean {
  if (a.size !== b.size) return false;
  for (const [platformName, page] of a) {
    const other = b.get(platformName);
    if (other === undefined || !other.equals(page)) return false;
  }
  return true;
}

export interface SocialMediaProviderSelectorFormFieldProps {
  /** Show the validator's answer for the current value; the composer passes `autoValidatePages`. */
  autoValidate?: boolean;
  /** The starting value, read only when the field is first made. */
  initialValue: SelectedPages;
  /** The identities to offer, in display order. */
  providerList: readonly FederatedIdentity[];
  /** The error text for a value, or nothing. */
  validator?: ((value: SelectedPages) => string | null | undefined) | null;
}

/**
 * The row of target boxes with the form's pages error under it. Its value follows the composer's
 * state machine: a new form state whose pages differ (by platform and page id) becomes the value.
 */
export function SocialMediaProviderSelectorFormField({
  autoValidate = false,
  initialValue,
  providerList,
  validator,
}: SocialMediaProviderSelectorFormFieldProps) {
  const bloc = useBloc(PostFormBloc);
  const [value, setValue] = useState<SelectedPages>(() => new Map(initialValue));

  useEffect(
    () =>
      bloc.subscribe((state) => {
        setValue((current) => (samePages(state.pages, current) ? current : state.pages));
      }),
    [bloc],
  );

  const error = autoValidate ? (validator?.(value) ?? null) : null;
  return (
    <div data-testid="provider-selector-field">
      {SocialMediaProviderSelectorFormField.getScrollBarWrapper(providerList, value)}
      <div
        data-testid="provider-selector-error"
        className={styles.error}
        style={{ minHeight: error ? undefined : 0 }}
      >
        {error}
      </div>
    </div>
  );
}

/** More than three identities do not fit side by side. */
SocialMediaProviderSelectorFormField.needsScroll = (providerList: readonly FederatedIdentity[]): boolean =>
  providerList.length > 3;

/** One box per identity; spread evenly, or packed from the left with 8 between them when scrolling. */
SocialMediaProviderSelectorFormField.getProviderRow = (
  providerList: readonly FederatedIdentity[],
  selectedPages: SelectedPages,
): ReactNode => {
  const scrolls = SocialMediaProviderSelectorFormField.needsScroll(providerList);
  return (
    <div
      data-testid="provider-row"
      className={styles.row}
      style={{ justifyContent: scrolls ? 'flex-start' : 'space-evenly' }}
    >
      {providerList.map((identity, index) => (
        <div
          // Identities have no id of their own; the position tells them apart within the row.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is the composer's fixed identity list
          key={`${identity.platform}-${identity.userID ?? ''}-${index}`}
          className={styles.rowEntry}
          style={{ marginRight: scrolls && index < providerList.length - 1 ? 8 : 0 }}
        >
          <SocialMediaProviderSelector
            isFirst={index === 0}
            isLast={index === providerList.length - 1}
            withPages
            selectedPages={selectedPages}
            identity={identity}
          />
        </div>
      ))}
    </div>
  );
};

/** The row, in a horizontal scroll view with an always-visible scrollbar when it needs scrolling. */
SocialMediaProviderSelectorFormField.getScrollBarWrapper = (
  providerList: readonly FederatedIdentity[],
  selectedPages: SelectedPages,
): ReactNode => {
  const row = SocialMediaProviderSelectorFormField.getProviderRow(providerList, selectedPages);
  if (!SocialMediaProviderSelectorFormField.needsScroll(providerList)) return row;
  return (
    <SingleChildScrollViewWithScrollbar
      scrollDirection="horizontal"
      scrollbarThickness={6}
      padding="0 0 12px 0"
      child={row}
    />
  );
};

export interface SocialMediaProviderSelectorProps {
  isFirst: boolean;
  isLast: boolean;
  /** With the page menu; without it the box is a bare platform button. */
  withPages: boolean;
  selectedPages: SelectedPages;
  identity: FederatedIdentity;
}

/** The corners of the bare platform button. */
export function getBorder(): CSSProperties['borderRadius'] {
  return 10;
}

/** A page's picture: its icon image in a small circle, or a share icon when it has none. */
export function PageIcon({ page }: { page: ProviderPage }) {
  const hasIcon = page.iconUrl !== null && page.iconUrl !== '';
  const { url } = useImageUrl(hasIcon ? page.iconProvider : null);
  if (!hasIcon) {
    return <IonIcon icon={shareSocial} data-icon="share" aria-hidden="true" className={styles.shareIcon} />;
  }
  return (
    <div data-testid="page-icon" className={styles.pageIcon}>
      {url !== null && <img src={url} alt="" width={24} height={24} className={styles.pageIconImage} />}
    </div>
  );
}

/** The picture of a page, drawn active. */
export function getIcon(page: ProviderPage, _active = true): ReactNode {
  return <PageIcon page={page} />;
}

/**
 * A tap on a box: the first selection of Instagram stores that Instagram is now preselected and
 * no longer new, and shows the Instagram information; then the platform is toggled with the
 * box's page. An identity without pages is never toggled. A failing preference or dialog
 * abandons the tap (the error is thrown on).
 */
export async function onPlatformTap({
  identity,
  selected,
  currentPage,
  dialogContext,
  dispatchEvent,
}: {
  identity: FederatedIdentity;
  selected: boolean;
  currentPage: ProviderPage | null;
  dialogContext: DialogContext;
  dispatchEvent: (event: PostFormEvent) => void;
}): Promise<void> {
  const preferences = SharedPreferencesService.singleton;
  const firstTime = await preferences.getPreference(SharedPreferenceKey.firstTimeInsta);
  if (identity.platform === 'INSTAGRAM' && !selected && firstTime) {
    void preferences.savePreference(SharedPreferenceKey.instagramDefaultEnabled, true);
    void preferences.savePreference(SharedPreferenceKey.firstTimeInsta, false);
    await showInstagramInfo(dialogContext);
  }
  if (currentPage !== null) dispatchEvent(PostFormEvent.togglePage(identity.platform, currentPage));
}

/** One target box: the network's button, the chosen page with its menu, and the selection badge. */
export function SocialMediaProviderSelector({
  withPages,
  selectedPages,
  identity,
}: SocialMediaProviderSelectorProps) {
  const bloc = useBloc(PostFormBloc);
  const dialogContext = useDialogContext();
  const pages = identity.providerPages;
  const noPages = pages.length === 0;
  const chosen = selectedPages.get(identity.platform);
  // The page last chosen for the platform; it stays when the platform is deselected.
  const [remembered, setRemembered] = useState<ProviderPage | null>(() => chosen ?? pages[0] ?? null);
  useEffect(() => {
    if (chosen !== undefined) setRemembered(chosen);
  }, [chosen]);
  const currentPage = noPages ? null : (chosen ?? remembered);
  const selected = selectedPages.has(identity.platform);
  const severalPages = pages.length > 1;
  const menuEnabled = severalPages || noPages;
  const frameColor = selected ? PRIMARY : DISABLED;

  const dispatchEvent = (event: PostFormEvent) => bloc.dispatch(event);
  const tap = () => {
    void onPlatformTap({ identity, selected, currentPage, dialogContext, dispatchEvent });
  };

  if (!withPages) {
    return (
      <PlatformButton
        platform={identity.platform}
        isActive={selected}
        onTap={tap}
        size={80}
        border={`1px solid ${frameColor}`}
        borderRadius={getBorder()}
      />
    );
  }

  return (
    <div
      data-testid="provider-box"
      data-platform={identity.platform}
      data-selected={selected}
      className={styles.box}
    >
      <div className={styles.frame} style={{ borderColor: frameColor }}>
        <div className={styles.platformCell} style={{ borderColor: frameColor }}>
          <PlatformButton platform={identity.platform} isActive onTap={tap} size={BOX_SIDE} />
        </div>
        <PageMenu
          identity={identity}
          enabled={menuEnabled}
          onChoose={(page) => dispatchEvent(PostFormEvent.setPage(identity.platform, page))}
        >
          <div className={styles.pageArea}>
            {currentPage === null ? (
              <IonIcon
                icon={personCircle}
                data-icon="no-pages"
                aria-hidden="true"
                className={styles.noPagesBoxIcon}
                style={{ opacity: selected ? 1 : 0.3 }}
              />
            ) : (
              getIcon(currentPage, true)
            )}
            {menuEnabled && <TriangleWidget color={selected ? 'var(--app-color-text)' : DISABLED} />}
          </div>
        </PageMenu>
      </div>
      <button
        type="button"
        data-testid="provider-badge"
        aria-label={identity.platform.toLowerCase()}
        aria-pressed={selected}
        onClick={tap}
        className={styles.badge}
      >
        <IonIcon
          icon={selected ? checkmarkCircleOutline : ellipseOutline}
          data-icon={selected ? 'checked' : 'unchecked'}
          className={styles.badgeIcon}
          style={{ color: selected ? PRIMARY : UNSELECTED }}
        />
      </button>
    </div>
  );
}

/** The page area as a drop-down button: its menu lists the identity's pages (or that it has none). */
function PageMenu({
  identity,
  enabled,
  onChoose,
  children,
}: {
  identity: FederatedIdentity;
  enabled: boolean;
  onChoose: (page: ProviderPage) => void;
  children: ReactNode;
}) {
  const localization = useLocalization();
  const anchor = useRef<HTMLButtonElement>(null);
  const overlay = useRef<OverlayHandle | null>(null);
  const close = () => overlay.current?.close();

  // A menu still open when the selector goes away goes with it.
  useEffect(() => () => overlay.current?.close(), []);

  const pages = identity.providerPages;
  const open = () => {
    if (!enabled || !anchor.current || (overlay.current && !overlay.current.closed)) return;
    const rect = anchor.current.getBoundingClientRect();
    const position = {
      left: Math.max(8, Math.min(rect.left, window.innerWidth - 248)),
      top: Math.min(
        rect.top + MENU_OFFSET,
        Math.max(8, window.innerHeight - 48 * Math.max(1, pages.length) - 16),
      ),
    };
    overlay.current = presentOverlay({
      name: 'page-menu',
      // The back key closes the open menu.
      onBackKey: close,
      content: (
        <OverlayBarrier testId="page-menu-barrier" onTap={close} className={styles.menuBarrier}>
          <div role="menu" data-testid="page-menu" className={styles.menu} style={position}>
            {pages.length === 0 ? (
              <button
                type="button"
                role="menuitem"
                className={`${styles.entry} ${styles.noPages}`}
                onClick={close}
              >
                <IonIcon icon={personCircle} aria-hidden="true" className={styles.noPagesIcon} />
                <span className={styles.entryText}>{localization.translate('ERROR.noPages')}</span>
              </button>
            ) : (
              pages.map((page, index) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: pages may share an id; the order is fixed
                  key={`${page.id ?? ''}-${index}`}
                  type="button"
                  role="menuitem"
                  className={styles.entry}
                  onClick={() => {
                    close();
                    onChoose(page);
                  }}
                >
                  {getIcon(page, true)}
                  <span className={styles.entryText}>{page.name}</span>
                </button>
              ))
            )}
          </div>
        </OverlayBarrier>
      ),
    });
  };

  return (
    <button
      ref={anchor}
      type="button"
      data-testid="page-menu-button"
      aria-haspopup="menu"
      aria-disabled={!enabled}
      onClick={open}
      className={styles.menuButton}
      style={{ cursor: enabled ? 'pointer' : 'default' }}
    >
      {children}
    </button>
  );
}
