/** A colour of the Material Design palette with its shades 50 to 900; `value` is the primary (500). */
export interface MaterialColor {
  readonly value: number;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>>;
}

const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/**
 * The ten arguments are plain 0xRRGGBB values matched to SHADE_KEYS by position, from 50 up to
 * 900, so their order alone decides which shade each becomes. The sixth one is shade 500 and also
 * serves as the primary `value`.
 */
function swatch(...rgb: number[]): MaterialColor {
  // The OR sets the alpha byte to ff but yields a signed 32-bit number; `>>> 0` makes it unsigned
  // again. So 0x4caf50 becomes 0xff4caf50 (4283215696) and not a negative number.
  const shades = Object.fromEntries(SHADE_KEYS.map((k, i) => [k, (0xff000000 | (rgb[i] as number)) >>> 0]));
  return Object.freeze({
    value: shades[500] as number,
    shades: Object.freeze(shades) as MaterialColor['shades'],
  });
}

export const Colors = Object.freeze({
  green: swatch(
    0xe8f5e9,
    0xc8e6c9,
    0xa5d6a7,
    0x81c784,
    0x66bb6a,
    0x4caf50,
    0x43a047,
    0x388e3c,
    0x2e7d32,
    0x1b5e20,
  ),
  amber: swatch(
    0xfff8e1,
    0xffecb3,
    0xffe082,
    0xffd54f,
    0xffca28,
    0xffc107,
    0xffb300,
    0xffa000,
    0xff8f00,
    0xff6f00,
  ),
  blue: swatch(
    0xe3f2fd,
    0xbbdefb,
    0x90caf9,
    0x64b5f6,
    0x42a5f5,
    0x2196f3,
    0x1e88e5,
    0x1976d2,
    0x1565c0,
    0x0d47a1,
  ),
  red: swatch(
    0xffebee,
    0xffcdd2,
    0xef9a9a,
    0xe57373,
    0xef5350,
    0xf44336,
    0xe53935,
    0xd32f2f,
    0xc62828,
    0xb71c1c,
  ),
  lightGreen: swatch(
    0xf1f8e9,
    0xdcedc8,
    0xc5e1a5,
    0xaed581,
    0x9ccc65,
    0x8bc34a,
    0x7cb342,
    0x689f38,
    0x558b2f,
    0x33691e,
  ),
  lightBlue: swatch(
    0xe1f5fe,
    0xb3e5fc,
    0x81d4fa,
    0x4fc3f7,
    0x29b6f6,
    0x03a9f4,
    0x039be5,
    0x0288d1,
    0x0277bd,
    0x01579b,
  ),
});

/** "#rrggbb" of an 0xAARRGGBB colour, for CSS. */
export function cssColor(argb: number): string {
  // The mask drops the alpha byte, and the padding restores leading zeros: 0xff03a9f4 gives
  // "3a9f4", then "#03a9f4".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
