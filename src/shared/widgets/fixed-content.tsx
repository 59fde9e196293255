import type { ReactNode } from 'react';
import styles from './fixed-content.module.css';

/**
 * The body of a page that never scrolls, laid out and coloured as Ionic's content area is, as one
 * plain element and the page's main landmark. The first screens (the loading spinner, the sign-in
 * view) use it: Ionic's scrolling content would build its shadow tree, styles and listeners there
 * for nothing, on the way to the first screen.
 */
export function FixedContent({ children }: { children: ReactNode }) {
  return <main className={styles.content}>{children}</main>;
}
