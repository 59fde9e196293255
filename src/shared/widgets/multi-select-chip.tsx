import { useState } from 'react';
import { SingleChildScrollViewWithScrollbar } from './always-visible-scrollbar';
import { IonChip, IonLabel } from './ionic-on-demand';
import styles from './multi-select-chip.module.css';

export interface MultiSelectChipProps {
  items: readonly string[];
  /** Given the component's own set of selected texts after each change. */
  onSelectionChanged?: ((selected: Set<string>) => void) | null;
  selected: readonly string[];
}

/**
 * Chips to pick any number of texts from, the ones selected at the start first. The selection and
 * the chips are taken once, when the component is made; later props do not change them.
 */
export function MultiSelectChip({ items, onSelectionChanged, selected }: MultiSelectChipProps) {
  const [selectedSet] = useState(() => new Set(selected));
  const [chips] = useState(() => [...new Set([...selected, ...items])]);
  const [, setVersion] = useState(0);

  const toggle = (text: string) => {
    if (selectedSet.has(text)) selectedSet.delete(text);
    else selectedSet.add(text);
    setVersion((v) => v + 1);
    onSelectionChanged?.(selectedSet);
  };

  return (
    <SingleChildScrollViewWithScrollbar
      scrollDirection="vertical"
      scrollbarThickness={6}
      child={
        <div data-testid="chip-wrap" className={styles.wrap}>
          {chips.map((text) => {
            const isSelected = selectedSet.has(text);
            return (
              <button
                type="button"
                key={text}
                aria-pressed={isSelected}
                onClick={() => toggle(text)}
                className={styles.chipButton}
              >
                <IonChip
                  className={styles.chip}
                  style={{ background: isSelected ? 'var(--app-color-primary)' : undefined }}
                >
                  <IonLabel
                    style={{
                      color: isSelected
                        ? 'var(--ion-color-primary-contrast)'
                        : 'var(--app-color-text-secondary)',
                    }}
                  >
                    {text}
                  </IonLabel>
                </IonChip>
              </button>
            );
          })}
        </div>
      }
    />
  );
}
