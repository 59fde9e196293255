import { createContext, useContext } from 'react';
import type { PostFormResponse } from '../model/post-form-response';

/** What the screens inside the main tab view (side menu, post cards) may ask of it. */
export interface MainTabState {
  /** Shows a tab; selecting the tab shown now fetches its list again. */
  switchTab(index: number): void;
  /** Shows the outcome of a post operation and, where it names one, switches to its tab. */
  showSnackBar(response: PostFormResponse | null | undefined): void;
  /** Opens the side menu. */
  openDrawer(): void;
  /** Closes the side menu. */
  closeDrawer(): void;
}

/** Provided by the main tab view; its value lives as long as the view. */
export const MainTabContext = createContext<MainTabState | null>(null);

/** The enclosing main tab view, or null outside one. */
export function useMainTabState(): MainTabState | null {
  return useContext(MainTabContext);
}
