import { useEffect, useRef, useState } from 'react';
import { useLocalization } from '../../localization/localization-context';
import { LocalizedTextWidget } from '../../localization/localized-text-widget';
import { type SharedPreferenceKey, SharedPreferencesService } from '../services/shared-preferences-service';
import { IonItem, IonLabel, IonToggle } from './ionic-on-demand';
import { SpinnerWidget } from './spinner-widget';

export interface StatefulSwitchListTileProps {
  titleKey: string;
  descriptionKey: string;
  /** Called after a change has been saved. */
  onChange?: () => void;
  /** The tile can be toggled only while this preference is true. */
  requires?: SharedPreferenceKey<boolean>;
  preferenceKey: SharedPreferenceKey<boolean>;
  /**
   * The preferences are read again whenever this changes (the screen bumps it to make dependent
   * tiles pick up a changed `requires`).
   */
  refreshKey?: unknown;
}

interface TileData {
  value: boolean;
  enabled: boolean;
}

/** A switch bound to a boolean preference; greyed out while its `requires` preference is false. */
export function StatefulSwitchListTile({
  titleKey,
  descriptionKey,
  onChange,
  requires,
  preferenceKey,
  refreshKey,
}: StatefulSwitchListTileProps) {
  const localization = useLocalization();
  const [data, setData] = useState<TileData | null>(null);
  const enabled = useRef(true);
  const run = useRef(0);

  useEffect(() => {
    void refreshKey;
    const current = ++run.current;
    const service = SharedPreferencesService.singleton;
    (async () => {
      if (requires) enabled.current = await service.getPreference(requires);
      const value = await service.getPreference(preferenceKey);
      return { value, enabled: enabled.current };
    })().then(
      (next) => {
        if (current === run.current) setData(next);
      },
      () => {
        // A failed read shows the spinner until a later read succeeds.
        if (current === run.current) setData(null);
      },
    );
  }, [requires, preferenceKey, refreshKey]);

  if (!data) return <SpinnerWidget />;

  const change = async (value: boolean) => {
    setData((d) => (d ? { ...d, value } : d));
    await SharedPreferencesService.singleton.savePreference(preferenceKey, value);
    onChange?.();
  };

  return (
    <IonItem lines="none">
      <IonLabel>
        <h2>
          <LocalizedTextWidget messageKey={titleKey} />
        </h2>
        <p>
          <LocalizedTextWidget messageKey={descriptionKey} />
        </p>
      </IonLabel>
      <IonToggle
        slot="end"
        checked={data.value}
        disabled={!data.enabled}
        aria-label={localization.translate(titleKey)}
        data-checked={String(data.value)}
        data-enabled={String(data.enabled)}
        onIonChange={(event) => {
          if (!data.enabled) return;
          // A failed save is an uncaught error of the app; the switch keeps its new position.
          void change(event.detail.checked);
        }}
      />
    </IonItem>
  );
}
