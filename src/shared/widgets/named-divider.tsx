import styles from './named-divider.module.css';

/** A section label: the text in capitals, then a grey rule filling the rest of the row. */
export function NamedDivider({ text }: { text: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.text}>{text.toUpperCase()}</span>
      <hr className={styles.rule} />
    </div>
  );
}
