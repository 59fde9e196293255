/*
 * Checks the size rule of the strip's tiles and the lifetime of the object URLs behind shown
 * images. The URL tests replace the browser's two URL functions with counting fakes, first on the
 * retaining function alone, then through a rendered strip fed by a real bloc.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaElement } from '../../../model/media-element';
import { BlocProvider } from '../../../shared/bloc';
import { retainImageUrl } from '../../../shared/image-source';
import { PostFormBloc } from '../post-form-bloc';
import { PostFormEvent } from '../post-form-event';
import { MediaDisplayWidget, tileSize } from './media-display-widget';

describe('tile geometry', () => {
  // The width rule gives (416 - 2 * 8) / 2 = 200, and a tile that wide is about 153.8 high. Three
  // images need two rows, about 307.7, which 180 cannot hold, so each row gets 90. In the last
  // case the height equals the need exactly, and the width rule still holds.
  it.each([
    ['no images: the width rule', 416, 180, 0, { width: 200 }],
    ['three images in a low strip share one row by height', 416, 180, 3, { height: 90 }],
    ['one image in a high strip', 416, 400, 1, { width: 200 }],
    ['four images that just fit two rows', 416, 2 * (200 / 1.3), 4, { width: 200 }],
  ])('%s', (_name, width, height, count, expected) => {
    expect(tileSize(width, height, count)).toEqual(expected);
  });
});

describe('object URLs of shown images', () => {
  // Numbers the addresses in the order they are made, so a test can tell a shared address from a
  // fresh one.
  let made: number;
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  beforeEach(() => {
    made = 0;
    URL.createObjectURL = vi.fn(() => `blob:${++made}`);
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    URL.createObjectURL = create;
    URL.revokeObjectURL = revoke;
  });

  it('one address for all holders, revoked when the last lets go', async () => {
    const source = MediaElement.bytes([1, 2, 3]).imageProvider!;
    const a = retainImageUrl(source);
    const b = retainImageUrl(source);
    expect(await a.url).toBe('blob:1');
    expect(await b.url).toBe('blob:1');
    a.release();
    // Releasing twice counts once; otherwise this call would use up the hold of `b`.
    a.release();
    // Lets pending microtasks run, so a revocation put off to one would show in the next check.
    await Promise.resolve();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    b.release();
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1'));
    // A later holder gets a fresh address.
    expect(await retainImageUrl(source).url).toBe('blob:2');
  });

  it('a tile that goes away revokes its address; the others keep theirs', async () => {
    const bloc = new PostFormBloc({ fedIds: [] });
    const first = MediaElement.bytes([1]);
    const second = MediaElement.bytes([2]);
    bloc.dispatch(PostFormEvent.addMedia([first, second]));
    // jsdom lays nothing out: the strip gets its width from here.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(416);
    // Together with the width this leaves room for one row of two tiles. With a width of 0 the
    // strip would render no tiles at all.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    render(
      <BlocProvider value={bloc}>
        <MediaDisplayWidget />
      </BlocProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('media-tile-image')).toHaveLength(2));
    const urls = screen.getAllByTestId('media-tile-image').map((img) => img.getAttribute('src'));
    expect(urls).toEqual(['blob:1', 'blob:2']);
    // Deletes through the bloc directly, without the strip's delete mode.
    await act(async () => bloc.dispatch(PostFormEvent.deleteMedia(new Set([first]))));
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1'));
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith('blob:2');
    // Puts back the size getters on the shared prototype, which `afterEach` does not touch.
    vi.restoreAllMocks();
  });
});
