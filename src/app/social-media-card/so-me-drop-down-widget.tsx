import { IonIcon, IonItem, IonLabel, IonList, useIonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { memo, useMemo, useRef } from 'react';
import { useLocalization } from '../../localization/localization-context';
import { stopTap } from './social-media-card-details';

/** The actions of a card's menu. */
export enum Button {
  send = 'send',
  edit = 'edit',
  delete = 'delete',
}

interface Entry {
  readonly value: Button;
  readonly testId: string;
  readonly label: string;
}

/** The entries a card's menu offers, top to bottom. */
export function menuEntries(isScheduled: boolean, canDelete: boolean): { value: Button; labelKey: string }[] {
  return [
    ...(isScheduled ? [{ value: Button.send, labelKey: 'BUTTONS.postNow' }] : []),
    { value: Button.edit, labelKey: 'BUTTONS.edit' },
    ...(canDelete ? [{ value: Button.delete, labelKey: 'BUTTONS.delete' }] : []),
  ];
}

const TEST_IDS: Readonly<Record<Button, string>> = {
  [Button.send]: 'menuSendButton',
  [Button.edit]: 'menuEditButton',
  [Button.delete]: 'menuDeleteButton',
};

/** The open menu. It is shown outside the screen's providers, so it gets its texts already translated. */
function MenuEntries({
  entries,
  onChoose,
}: {
  entries: readonly Entry[];
  onChoose: (value: Button) => void;
}) {
  return (
    <IonList lines="none" data-testid="cardMenu">
      {entries.map((entry) => (
        <IonItem
          key={entry.value}
          button
          detail={false}
          data-testid={entry.testId}
          onClick={() => onChoose(entry.value)}
        >
          <IonLabel style={{ fontWeight: 'bold' }}>{entry.label}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

export interface SoMeDropDownWidgetProps {
  onTap: (value: Button) => void;
  /** The post is scheduled: it can be published now. */
  isScheduled: boolean;
  /** The post is stored on the backend under an id of its own, so it can be deleted. */
  canDelete?: boolean;
}

/** A card's menu button and its pop-up menu; a chosen entry goes to `onTap`. */
export const SoMeDropDownWidget = memo(function SoMeDropDownWidget({
  onTap,
  isScheduled,
  canDelete = true,
}: SoMeDropDownWidgetProps) {
  const localization = useLocalization();
  const entries = useMemo(
    () =>
      menuEntries(isScheduled, canDelete).map(({ value, labelKey }) => ({
        value,
        testId: TEST_IDS[value],
        label: localization.translate(labelKey),
      })),
    [isScheduled, canDelete, localization],
  );
  const choose = useRef<(value: Button) => void>(() => {});
  const props = useMemo(() => ({ entries, onChoose: (value: Button) => choose.current(value) }), [entries]);
  const [present, dismiss] = useIonPopover(MenuEntries, props);
  choose.current = (value) => void dismiss(value, 'select');

  return (
    <button
      type="button"
      data-testid="menuButton"
      aria-label="menu"
      onClick={(event) => {
        stopTap(event);
        present({
          event: event.nativeEvent,
          side: 'bottom',
          alignment: 'end',
          cssClass: 'card-menu',
          onDidDismiss: (dismissed: CustomEvent<{ data?: unknown; role?: string }>) => {
            if (dismissed.detail.role === 'select') onTap(dismissed.detail.data as Button);
          },
        });
      }}
      style={{ background: 'none', border: 'none', padding: 4, color: '#000', lineHeight: 0 }}
    >
      <IonIcon icon={ellipsisVertical} style={{ fontSize: 24 }} />
    </button>
  );
});
