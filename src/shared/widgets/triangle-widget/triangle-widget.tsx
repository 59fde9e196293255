import { useId } from 'react';
import { TriangleBorder } from './triangle-border';
import { TriangleClipper } from './triangle-clipper';

const SIZE = { width: 16, height: 4 };

/** A small downward triangle, 16 by 4, drawn as an outline in `color`. */
export function TriangleWidget({ color }: { color: string }) {
  const clipId = `triangle-${useId().replace(/:/g, '')}`;
  return (
    <svg
      data-testid="triangle"
      width={SIZE.width}
      height={SIZE.height}
      viewBox={`0 0 ${SIZE.width} ${SIZE.height}`}
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <defs>
        <clipPath id={clipId}>
          <path d={TriangleClipper.triangle(SIZE)} />
        </clipPath>
      </defs>
      {/* Clipped to the triangle itself, only the inner half of the stroke shows. */}
      <g clipPath={`url(#${clipId})`}>
        <TriangleBorder color={color} size={SIZE} />
      </g>
    </svg>
  );
}
