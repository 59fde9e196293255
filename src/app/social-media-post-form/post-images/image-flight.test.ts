import { describe, expect, it } from 'vitest';
import { containedIn } from './image-flight';

describe('containedIn', () => {
  const tile = { left: 10, top: 500, width: 130, height: 100 };
  it.each([
    // A tall image fills the tile's height, a wide one its width; both end up centred on it.
    ['tall', { left: 20, top: 100, width: 300, height: 400 }, 'translate(-95px, 250px) scale(0.25)'],
    [
      'wide',
      { left: 0, top: 0, width: 390, height: 150 },
      'translate(-120px, 475px) scale(0.3333333333333333)',
    ],
    ['already there', tile, 'translate(0px, 0px) scale(1)'],
  ])('%s', (_, own, transform) => {
    expect(containedIn(own, tile)).toBe(transform);
  });

  it('gives nothing for a box not laid out', () => {
    expect(containedIn({ left: 0, top: 0, width: 0, height: 0 }, tile)).toBeNull();
    expect(containedIn(tile, { left: 5, top: 5, width: 0, height: 10 })).toBeNull();
  });
});
