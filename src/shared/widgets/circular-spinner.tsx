import './circular-spinner.css';

export interface CircularSpinnerProps {
  /** A theme colour name ("primary", "secondary", ...); none takes the surrounding colour. */
  color?: string;
  className?: string;
  'data-testid'?: string;
}

/**
 * An indeterminate circular progress indicator: a ring that turns while its arc grows and shrinks,
 * 28 px square unless the caller's class sizes it. Plain elements in the page, so showing and hiding
 * it on every refetch costs no more than a few nodes. Screen readers hear it as a progress bar.
 */
export function CircularSpinner({ color, className, 'data-testid': testId }: CircularSpinnerProps) {
  let classes = 'circular-spinner';
  if (color) classes += ` circular-spinner--coloured ion-color ion-color-${color}`;
  if (className) classes += ` ${className}`;
  return (
    <span role="progressbar" data-testid={testId} className={classes}>
      <svg viewBox="24 24 48 48" className="circular-spinner__ring" aria-hidden="true">
        <circle cx="48" cy="48" r="20" className="circular-spinner__arc" />
      </svg>
    </span>
  );
}
