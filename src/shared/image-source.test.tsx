/*
 * Checks when `useImageUrl` gives an address, how often it loads, and what a failure leaves
 * behind. Object URLs are replaced by numbered strings, so an address tells how many were made
 * before it. The cache lives at module level and outlasts a test, but these sources have no cache
 * key and are cached by object, so new instances in each test keep the tests apart.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImageSource, MemoryImage, UnavailableImage, useImageUrl } from './image-source';

describe('useImageUrl', () => {
  let made: number;
  const original = URL.createObjectURL;

  beforeEach(() => {
    made = 0;
    URL.createObjectURL = vi.fn(() => `blob:${++made}`);
  });

  afterEach(() => {
    URL.createObjectURL = original;
  });

  it('shows nothing during the first render, then the address; one address per source', async () => {
    const source = new MemoryImage(Uint8Array.of(1, 2));
    const load = vi.spyOn(source, 'load');
    const { result, rerender } = renderHook(({ s }: { s: ImageSource | null }) => useImageUrl(s), {
      initialProps: { s: source as ImageSource | null },
    });
    // The effect has already started the load, but its promise settles later, so the first result
    // is still empty.
    expect(result.current).toEqual({ url: null, error: null });
    await waitFor(() => expect(result.current.url).toBe('blob:1'));
    rerender({ s: source });
    expect(result.current.url).toBe('blob:1');
    // A second component with the same object finds the cached promise, hence the same `blob:1`
    // and a single load for both.
    const other = renderHook(() => useImageUrl(source));
    await waitFor(() => expect(other.result.current.url).toBe('blob:1'));
    expect(load).toHaveBeenCalledTimes(1);
    rerender({ s: null });
    // The state still holds the old source's address; it is ignored because it belongs to another
    // source than the current null.
    expect(result.current).toEqual({ url: null, error: null });
  });

  it('shows an address made before in the first render, also when a shown source changes to it', async () => {
    const first = new MemoryImage(Uint8Array.of(1));
    const second = new MemoryImage(Uint8Array.of(2));
    const warm = renderHook(() => [useImageUrl(first), useImageUrl(second)]);
    await waitFor(() => expect(warm.result.current.map((state) => state.url)).toEqual(['blob:1', 'blob:2']));
    // Spied on only after the warm-up, so the load that made `blob:2` isn't counted.
    const load = vi.spyOn(second, 'load');

    // A new component, and one whose place now shows another image (a list reusing its rows).
    const fresh = renderHook(() => useImageUrl(second));
    expect(fresh.result.current).toEqual({ url: 'blob:2', error: null });
    const reused = renderHook(({ s }: { s: ImageSource }) => useImageUrl(s), { initialProps: { s: first } });
    expect(reused.result.current.url).toBe('blob:1');
    reused.rerender({ s: second });
    // Checked without waiting: the address is read from the cache during the render itself, not
    // set by an effect.
    expect(reused.result.current.url).toBe('blob:2');
    reused.rerender({ s: first });
    expect(reused.result.current.url).toBe('blob:1');
    expect(load).not.toHaveBeenCalled();
  });

  it('reports a failed load, and tries again on a later use', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('gone');
    const source = new UnavailableImage(failure);
    const load = vi.spyOn(source, 'load');
    const { result } = renderHook(() => useImageUrl(source));
    await waitFor(() => expect(result.current.error).toBe(failure));
    expect(result.current.url).toBeNull();
    // The report names the image's source and key.
    expect(log).toHaveBeenCalledWith(
      'Error: gone\nImage provider: UnavailableImage(gone)\nImage key: UnavailableImage(gone)',
    );
    const again = renderHook(() => useImageUrl(source));
    await waitFor(() => expect(again.result.current.error).toBe(failure));
    // The failed entry was removed from the cache, so the second component's use loads again: one
    // load for each hook.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
