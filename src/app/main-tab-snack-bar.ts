import type { PostFormResponse } from '../model/post-form-response';
import { SnackBarData } from '../shared/snackbar-data';
import { dismissSnackBar } from '../shared/widgets/snack-bar';

/**
 * Shows the outcome of a post operation in place of the snack bar shown, and switches to the tab
 * the outcome names, if any.
 */
export function showPostSnackBar(
  response: PostFormResponse | null | undefined,
  switchTab: (index: number) => void,
): void {
  if (!response) return;
  const data = new SnackBarData(response);
  dismissSnackBar();
  data.showSnackBar();
  if (data.index !== null) switchTab(data.index);
}
