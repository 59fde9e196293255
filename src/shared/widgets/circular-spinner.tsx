import { memo } from 'react';
import './circular-spinner.css';

/** The ring's radius in its 48-unit square. */
const RADIUS = 20;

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
export const CircularSpinner = memo(function CircularSpinner({
  color,
  className,
  'data-testid': testId,
}: CircularSpinnerProps) {
  let classes = 'circular-spinner';
  if (color) classes += ` circular-spinner--coloured ion-color ion-color-${color}`;
  if (className) classes += ` ${className}`;
  return (
    <span role="progressbar" data-testid={testId} className={classes}>
      <span className="circular-spinner__ring">
        <span className="circular-spinner__layer">
          <span className="circular-spinner__clip circular-spinner__clip--left">
            <Arc className="circular-spinner__half" degrees={180} middle={225} />
          </span>
          <span className="circular-spinner__clip circular-spinner__clip--right">
            <Arc className="circular-spinner__half" degrees={180} middle={315} />
          </span>
          {/* Where the halves meet, the arc always passes: a few degrees of it there hide the seam. */}
          <Arc className="circular-spinner__seam" degrees={6} middle={270} />
        </span>
      </span>
    </span>
  );
});

/**
 * An arc of the ring, `degrees` long, whose middle lies `middle` degrees clockwise from three
 * o'clock (top left 225, twelve o'clock 270, top right 315).
 */
function Arc({ className, degrees, middle }: { className: string; degrees: number; middle: number }) {
  const length = (2 * Math.PI * RADIUS * degrees) / 360;
  const rest = 2 * Math.PI * RADIUS - length;
  return (
    <svg viewBox="24 24 48 48" className={className} aria-hidden="true">
      <circle
        cx="48"
        cy="48"
        r={RADIUS}
        className="circular-spinner__arc"
        strokeDasharray={`${length.toFixed(3)} ${rest.toFixed(3)}`}
        transform={`rotate(${middle - degrees / 2} 48 48)`}
      />
    </svg>
  );
}
