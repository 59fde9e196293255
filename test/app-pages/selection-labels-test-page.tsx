import { useCupertinoLocalization } from '../../src/localization/localization-context';

/** The text-selection labels the root hands to every screen, for the browser tests. */
export function SelectionLabelsTestBody() {
  const labels = useCupertinoLocalization();
  return (
    <ul data-testid="selection-labels">
      <li>{labels.cutButtonLabel}</li>
      <li>{labels.copyButtonLabel}</li>
      <li>{labels.pasteButtonLabel}</li>
      <li>{labels.selectAllButtonLabel}</li>
    </ul>
  );
}
