import { shallowEqual, useSelector, useStore } from 'react-redux';
import type { Localization } from '../../localization/localization';
import { useLocalization } from '../../localization/localization-context';
import type { HashTag } from '../../model/hashtags';
import { addHashtagsToMessage, presentTags, type TextEditingValue } from '../../shared/hashtag-util';
import { DIALOG_BOX_CLASS, OverlayDialog, presentOverlay } from '../../shared/overlay';
import { CircularSpinner } from '../../shared/widgets/circular-spinner';
import { IonButton } from '../../shared/widgets/ionic-on-demand';
import { MultiSelectChip } from '../../shared/widgets/multi-select-chip';
import type { AppState } from '../../store/reducer';
import type { AppStore } from '../../store/store';
import { fetchHashtagSuggestionsAction, hashtagPlaceId } from '../../store/thunk-actions';
import styles from './hashtag-selector.module.css';

/** What the hashtag dialog needs of the screen that opens it. */
export interface HashtagSelectorContext {
  readonly store: AppStore;
  /** The translations of the dialog; without them the keys themselves show. */
  readonly localization?: Localization;
  /** Where the dialog is attached; the app root (or the document body) when absent. */
  readonly container?: HTMLElement;
}

/** The hashtag dialog context of the calling component: its store and active translations. */
export function useHashtagSelectorContext(): HashtagSelectorContext {
  return { store: useStore() as AppStore, localization: useLocalization() };
}

/** The suggestions by tweet volume, highest first; those without a volume last, in their order. */
export function sortedSuggestionNames(suggestions: readonly HashTag[]): string[] {
  return suggestions
    .map((tag, index) => ({ tag, index }))
    .filter(({ tag }) => tag.name !== null && tag.name !== '')
    .sort(
      (a, b) =>
        (b.tag.tweetVolume ?? Number.NEGATIVE_INFINITY) - (a.tag.tweetVolume ?? Number.NEGATIVE_INFINITY) ||
        a.index - b.index,
    )
    .map(({ tag }) => tag.name as string);
}

export interface HashtagSuggestionDialogProps {
  /** The "#" words of the text: selected at the start and listed first. */
  readonly initialSelection: readonly string[];
  /** The whole selected set after every change of the chips. */
  readonly onSelectionChanged: (selected: Set<string>) => void;
  /** True for "select", false for "cancel", null for a tap outside the dialog. */
  readonly onAnswer: (answer: boolean | null) => void;
}

/**
 * The trends dialog: a spinner until the store holds suggestions, then the chips. The chips are
 * fixed when they first show; a later answer of the fetch does not change them.
 */
export function HashtagSuggestionDialog({
  initialSelection,
  onSelectionChanged,
  onAnswer,
}: HashtagSuggestionDialogProps) {
  const localization = useLocalization();
  const names = useSelector(
    (state: AppState) => sortedSuggestionNames(state.hashtagSuggestions),
    shallowEqual,
  );

  return (
    <OverlayDialog
      barrierTestId="hashtag-dialog-barrier"
      onBarrierTap={() => onAnswer(null)}
      testId="hashtag-dialog"
      labelledBy="hashtag-dialog-title"
      className={`${DIALOG_BOX_CLASS} ${styles.box}`}
    >
      <h2 id="hashtag-dialog-title" className={styles.title}>
        {localization.translate('POST.hashtagSuggestion.trends')}
      </h2>
      <div className={styles.body}>
        {names.length === 0 ? (
          <div className={styles.waiting}>
            <CircularSpinner data-testid="hashtag-spinner" color="primary" className={styles.spinner} />
          </div>
        ) : (
          <MultiSelectChip
            items={names}
            selected={initialSelection}
            onSelectionChanged={onSelectionChanged}
          />
        )}
      </div>
      <div className={styles.actions}>
        <IonButton fill="clear" onClick={() => onAnswer(false)}>
          {localization.translate('POST.hashtagSuggestion.cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => onAnswer(true)}>
          {localization.translate('POST.hashtagSuggestion.select')}
        </IonButton>
      </div>
    </OverlayDialog>
  );
}

/**
 * Offers the trending hashtags for the user's country with the "#" words of `value` preselected,
 * and completes with the edited value after "select", or with `value` itself after "cancel", the
 * back key or a tap outside the dialog. The suggestions are fetched once per call; the dialog does
 * not wait for them.
 */
export function hashtagSelector(
  context: HashtagSelectorContext,
  value: TextEditingValue,
): Promise<TextEditingValue> {
  const { store } = context;
  const initialSelection = [...presentTags(value.text)];
  let selected = new Set(initialSelection);

  void store.dispatch(fetchHashtagSuggestionsAction(hashtagPlaceId(store.getState().locale)));

  return new Promise<TextEditingValue>((resolve) => {
    const finish = (answer: boolean | null) => {
      if (overlay.closed) return;
      overlay.close();
      resolve(answer === true ? addHashtagsToMessage(selected, value) : value);
    };
    const overlay = presentOverlay({
      name: 'hashtag-dialog',
      container: context.container,
      localization: context.localization,
      store,
      onBackKey: () => finish(null),
      content: (
        <HashtagSuggestionDialog
          initialSelection={initialSelection}
          onSelectionChanged={(chips) => {
            selected = new Set(chips);
          }}
          onAnswer={finish}
        />
      ),
    });
  });
}
