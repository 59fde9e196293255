import { type Size, TriangleClipper } from './triangle-clipper';

/** The triangle's outline: a stroke of 1 in `color`, no fill (an SVG element for inside an `<svg>`). */
export function TriangleBorder({ color, size }: { color: string; size: Size }) {
  return (
    <path
      d={TriangleClipper.triangle(size)}
      fill="none"
      stroke={color}
      strokeWidth={1}
      shapeRendering="geometricPrecision"
    />
  );
}
