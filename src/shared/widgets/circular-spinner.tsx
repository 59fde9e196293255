import { memo } from 'react';
import './circular-spinner.css';

/** Half the ring's length, for a radius of 20. */
const HALF = (Math.PI * 20).toFixed(3);
/** The arc drawn over the seam of the halves: 6 degrees, centred on twelve o'clock. */
const SEAM_DEGREES = 6;
const SEAM = (Math.PI * 20 * SEAM_DEGREES) / 180;
const SEAM_DASHES = `${SEAM.toFixed(3)} ${(2 * Math.PI * 20 - SEAM).toFixed(3)}`;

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
            <HalfRing turn={225} />
          </span>
          <span className="circular-spinner__clip circular-spinner__clip--right">
            <HalfRing turn={315} />
          </span>
          {/* Where the halves meet, the arc always passes: a few degrees of it there hide the seam. */}
          <svg viewBox="24 24 48 48" className="circular-spinner__seam" aria-hidden="true">
            <circle
              cx="48"
              cy="48"
              r="20"
              className="circular-spinner__arc"
              strokeDasharray={SEAM_DASHES}
              transform={`rotate(${270 - SEAM_DEGREES / 2} 48 48)`}
            />
          </svg>
        </span>
      </span>
    </span>
  );
});

/** Half a ring whose middle lies `turn` degrees clockwise from three o'clock: top left 225, top right 315. */
function HalfRing({ turn }: { turn: number }) {
  return (
    <svg viewBox="24 24 48 48" className="circular-spinner__half" aria-hidden="true">
      <circle
        cx="48"
        cy="48"
        r="20"
        className="circular-spinner__arc"
        strokeDasharray={`${HALF} ${HALF}`}
        transform={`rotate(${turn - 90} 48 48)`}
      />
    </svg>
  );
}
