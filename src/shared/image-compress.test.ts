/*
 * Checks the two pure helpers that need no image decoder: one finds the orientation in a JPEG's
 * header bytes, the other works out a pass's pixel size. The headers are built byte by byte in
 * either byte order, so no picture files are needed.
 */
import { describe, expect, it } from 'vitest';
import { exifOrientation, targetSize } from './image-compress';

/** A JPEG header with an APP0 segment, then an EXIF segment with the orientation in the given byte order. */
function jpegWithOrientation(orientation: number, little: boolean): Uint8Array {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Holds values below 65536 only: the upper two bytes are fixed at zero.
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff]);
  // The directory starts at offset 8, counted from the byte-order mark; each two-byte value is
  // padded to fill its four-byte field.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    // an unrelated tag first (ImageWidth), then the orientation
    ...u16(0x0100),
    ...u16(3),
    ...u32(1),
    ...u16(640),
    0,
    0,
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // Length 4 counts its own two bytes, so the reader must step over this segment to reach EXIF at
  // byte 8.
  const app0 = [0xff, 0xe0, 0, 4, 0x4a, 0x46];
  return new Uint8Array([
    0xff,
    0xd8,
    ...app0,
    0xff,
    0xe1,
    (exif.length + 2) >> 8,
    (exif.length + 2) & 0xff,
    ...exif,
    0xff,
    0xda,
    0,
    2,
  ]);
}

// The cut at 30 bytes falls inside the first directory entry (bytes 28 to 39), so the reader's
// bounds check answers 1.
describe('EXIF orientation', () => {
  it.each([
    ['big-endian 6', jpegWithOrientation(6, false), 6],
    ['little-endian 8', jpegWithOrientation(8, true), 8],
    ['out of range 9 counts as upright', jpegWithOrientation(9, false), 1],
    ['no JPEG (PNG signature)', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 1],
    ['JPEG without EXIF', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]), 1],
    ['truncated EXIF segment', jpegWithOrientation(6, false).subarray(0, 30), 1],
    ['empty', new Uint8Array(0), 1],
  ])('%s', (_name, bytes, expected) => {
    expect(exifOrientation(bytes)).toBe(expected);
  });
});

// At orientation 8, upright 4032 x 3024 is stored as 3024 x 4032, so the height becomes 2000 and
// the width 2666.67 is truncated to 2666. For 10000 x 1 the height truncates to 0 and is raised to
// 1.
describe('pass size, chosen on the image as stored', () => {
  it.each([
    // upright size after orientation, orientation, edge -> size
    [{ width: 3024, height: 4032 }, 6, 3000, { width: 3000, height: 4000 }],
    [{ width: 4032, height: 3024 }, 1, 3000, { width: 3000, height: 2250 }],
    [{ width: 3024, height: 4032 }, 1, 3000, { width: 2250, height: 3000 }],
    [{ width: 4032, height: 3024 }, 8, 2000, { width: 2666, height: 2000 }],
    [{ width: 1200, height: 900 }, 1, 3000, { width: 3000, height: 2250 }],
    [{ width: 500, height: 500 }, 1, 3000, { width: 3000, height: 3000 }],
    [{ width: 10000, height: 1 }, 1, 888, { width: 888, height: 1 }],
  ])('%o at orientation %i and edge %i is %o', (upright, orientation, edge, expected) => {
    expect(targetSize(upright, orientation, edge)).toEqual(expected);
  });
});
