import type { ReactNode } from 'react';
import styles from './corvenalia-app-bar.module.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic-on-demand';

/** The product name with a smaller, raised italic " free" beside it. */
export function CorvenaliaAppBarTitle() {
  return (
    <span data-testid="app-bar-title" className={styles.title}>
      <span>Corvenalia</span>
      <span style={{ fontStyle: 'italic', fontSize: 14, paddingBottom: 8 }}> free</span>
    </span>
  );
}

export interface CorvenaliaAppBarProps {
  /** Shown at the start of the bar. */
  leading?: ReactNode;
  /** The centred title; none: the product name. */
  title?: ReactNode;
  /** Shown at the end of the bar, in order. */
  actions?: ReactNode[];
}

/** The app bar of the full screens: the toolkit's bar with a centred title. */
export function CorvenaliaAppBar({ leading, title, actions }: CorvenaliaAppBarProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {leading === undefined || leading === null ? null : <IonButtons slot="start">{leading}</IonButtons>}
        <IonTitle className={styles.centred}>{title ?? <CorvenaliaAppBarTitle />}</IonTitle>
        {actions && actions.length > 0 ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
