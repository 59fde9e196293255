export interface Size {
  width: number;
  height: number;
}

export class TriangleClipper {
  /** A closed triangle with its base along the top edge and its apex at the middle of the bottom edge (SVG path data). */
  static triangle({ width, height }: Size): string {
    return `M0 0 L${width} 0 L${width / 2} ${height} Z`;
  }
}
