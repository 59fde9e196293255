import { alarm, bulbOutline, calendar, globe } from 'ionicons/icons';
import { memo, useCallback, useRef, useState } from 'react';
import { LocalizedTextWidget } from '../localization/localized-text-widget';
import { IonIcon } from '../shared/widgets/ionic-on-demand';
import styles from './main-tab-tabs.module.css';

export const CALENDAR_TAB = 3;

const TABS = [
  { icon: alarm, titleKey: 'TAB.title.scheduledPosts' },
  { icon: globe, titleKey: 'TAB.title.livePosts' },
  { icon: bulbOutline, titleKey: 'TAB.title.template' },
  { icon: calendar, titleKey: 'TAB.title.calendar' },
] as const;

/** The tab shown and the refresh counts of the three lists. */
export interface TabSwitching {
  readonly currentTab: number;
  readonly refresh: readonly number[];
  /** The tab on screen now: a selection is compared with it, not with one still on its way. */
  readonly shownTab: { readonly current: number };
  /** Shows a tab; selecting the list shown now fetches it again. Stays the same function. */
  switchTab(index: number): void;
}

export function useTabSwitching(): TabSwitching {
  const [currentTab, setCurrentTab] = useState(0);
  const [refresh, setRefresh] = useState<readonly number[]>([0, 0, 0]);
  const shownTab = useRef(0);
  shownTab.current = currentTab;
  const switchTab = useCallback((index: number): void => {
    if (index === shownTab.current && index < CALENDAR_TAB) {
      setRefresh((counts) => counts.map((count, i) => (i === index ? count + 1 : count)));
    }
    setCurrentTab(index);
  }, []);
  return { currentTab, refresh, shownTab, switchTab };
}

/** The bottom bar: the four tabs, the shown one in the primary colour. */
export const MainTabBar = memo(function MainTabBar({
  currentTab,
  onSelect,
}: {
  currentTab: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div role="tablist" className={styles.bar}>
      {TABS.map((tab, index) => (
        <button
          key={tab.titleKey}
          type="button"
          role="tab"
          aria-selected={index === currentTab}
          data-testid={`tab-${index}`}
          onClick={() => onSelect(index)}
          className={index === currentTab ? `${styles.tab} ${styles.selected}` : styles.tab}
        >
          <IonIcon icon={tab.icon} className={styles.icon} />
          <LocalizedTextWidget messageKey={tab.titleKey} className={styles.title} />
        </button>
      ))}
    </div>
  );
});
