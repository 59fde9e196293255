/*
 * Renders small widgets with Testing Library and checks what can be seen from outside: text,
 * styles, attributes, picture files and callback counts. Tests render, look up elements by test
 * id, role, label or text, send events with `fireEvent`, then compare the DOM or a `vi.fn()` spy.
 * Several go on with the same mounted widget and the same spies, so expected values build on the
 * earlier steps and the order of the steps matters. Helpers that return a value or throw are also
 * called directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { addOutline, saveOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nullable } from '../../model/nullable';
import { SocialMediaProviderDetail } from '../../model/social-media-provider';
import { FormatException } from '../date-time';
import { CustomIcons, PlatformIcon } from '../icons-util';
import { CorvenaliaAppBar } from './corvenalia-app-bar';
import { CVIconButton } from './cv-icon-button';
import { ImageButtonWidget, LONG_PRESS_MS } from './image-button-widget';
import { MultiSelectChip } from './multi-select-chip';
import { PlatformButton } from './platform-button';
import { PlatformSvgIcon } from './platform-svg-icon';
import { TriangleClipper } from './triangle-widget/triangle-clipper';
import { TriangleWidget } from './triangle-widget/triangle-widget';

describe('CorvenaliaAppBar', () => {
  it('shows the product name and a smaller italic " free" by default, a given title otherwise', () => {
    const { rerender } = render(<CorvenaliaAppBar />);
    const title = screen.getByTestId('app-bar-title');
    expect(title).toHaveTextContent('Corvenalia free');
    const free = title.children[1] as HTMLElement;
    // `toHaveTextContent` collapses whitespace, so only the raw `textContent` proves that the
    // space belongs to the smaller second child.
    expect(free.textContent).toBe(' free');
    expect(free).toHaveStyle({ fontStyle: 'italic', fontSize: '14px', paddingBottom: '8px' });

    rerender(
      <CorvenaliaAppBar
        title={<span>Settings</span>}
        actions={[
          <button type="button" key="a">
            save
          </button>,
        ]}
      />,
    );
    // A given title replaces the default one altogether. `queryByTestId` is needed here because
    // `getByTestId` throws when nothing matches.
    expect(screen.queryByTestId('app-bar-title')).toBeNull();
    expect(screen.getByText('Settings')).toBeInTheDocument();
    expect(screen.getByText('save')).toBeInTheDocument();
  });
});

describe('CVIconButton', () => {
  // The spy is made for each case but handed over only when `withTap` is true. The colour follows
  // `enabled` alone: the second case has no callback and still expects the primary colour.
  it.each([
    { name: 'enabled with a callback', enabled: true, withTap: true, taps: 1 },
    { name: 'enabled without a callback', enabled: true, withTap: false, taps: 0 },
    { name: 'disabled', enabled: false, withTap: true, taps: 0 },
  ])('$name: taps reach the callback $taps time(s)', ({ enabled, withTap, taps }) => {
    const onTap = vi.fn();
    render(
      <CVIconButton iconData={saveOutline} size={36} enabled={enabled} onTap={withTap ? onTap : undefined} />,
    );
    fireEvent.click(screen.getByTestId('cv-icon-button'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(screen.getByTestId('cv-icon-button-icon')).toHaveStyle({
      color: enabled ? 'var(--app-color-primary)' : 'var(--app-color-disabled)',
      margin: '8px',
    });
  });

  it('prefers a ready icon to a glyph, and leaves empty slots for what is missing', () => {
    const { rerender } = render(
      <CVIconButton icon={<b>ready</b>} iconData={addOutline} size={40} label="Add" />,
    );
    const slot = screen.getByTestId('cv-icon-button-icon');
    expect(slot).toHaveTextContent('ready');
    expect(slot.querySelector('ion-icon')).toBeNull();
    expect(screen.getByText('Add')).toBeInTheDocument();

    rerender(<CVIconButton size={40} />);
    const row = screen.getByTestId('cv-icon-button');
    expect(screen.getByTestId('cv-icon-button-icon')).toBeEmptyDOMElement();
    // The row keeps three children even with no icon and no label, so what is missing leaves an
    // empty element behind instead of shifting the others.
    expect(row.children).toHaveLength(3);
    expect(row.lastElementChild).toBeEmptyDOMElement();
  });
});

describe('ImageButtonWidget', () => {
  // Runs after a failed test too, so fake timers can't leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('tells a tap from a long press, and either gesture does nothing without its callback', () => {
    // The fake clock has to be in place before the first press, or a timer started by that press
    // would run on the real one.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { rerender } = render(
      <ImageButtonWidget borderColor="red" onTap={onTap} onLongPress={onLongPress} child={<i>img</i>} />,
    );
    const button = screen.getByTestId('image-button');
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 0]);

    // `fireEvent` makes no click out of a press and a release, so the test sends the click a
    // browser would add. After a hold of LONG_PRESS_MS that click must not count as a tap: the
    // counts go from [1, 0] to [1, 1], not to [2, 1].
    fireEvent.pointerDown(button);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);

    // The spies are not reset, so unchanged counts of [1, 1] show that the callbacks of the
    // earlier render are no longer used.
    rerender(<ImageButtonWidget borderColor="red" child={<i>img</i>} />);
    fireEvent.pointerDown(button);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fireEvent.click(button);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });

  it('is exactly the size it holds, or as big as its content when it holds nothing', () => {
    const { rerender } = render(
      <ImageButtonWidget borderColor="red" size={new Nullable({ width: 80, height: 60 })} child="x" />,
    );
    const button = screen.getByTestId('image-button');
    expect(button).toHaveStyle({ width: '80px', height: '60px' });
    rerender(
      <ImageButtonWidget
        borderColor="red"
        size={new Nullable<{ width: number; height: number }>(null)}
        child="x"
      />,
    );
    // An empty string means that no inline width is set at all, which leaves the size to the
    // content.
    expect(button.style.width).toBe('');
    expect(button.style.height).toBe('');
  });
});

describe('network icons', () => {
  // Looks the picture up anew on each call and gives null when there is none, so the same helper
  // serves the tests that expect no picture.
  const picture = () => screen.queryByRole('img') as HTMLImageElement | null;

  // Inactive buttons use the `_bw` file. Only the picture's width differs by network (26 for
  // TWITTER, 32 for the others here); the box around it stays 32 by 32 for a button of size 48.
  it.each([
    { platform: 'TWITTER', active: false, file: 'twitter_icon_bw.svg', width: 26 },
    { platform: 'TWITTER', active: true, file: 'twitter_icon.svg', width: 26 },
    { platform: 'FACEBOOK', active: true, file: 'facebook_icon.svg', width: 32 },
    { platform: 'INSTAGRAM', active: false, file: 'instagram_icon_bw.svg', width: 32 },
  ])(
    'button for $platform (active $active): $file, $width wide in a box of 32',
    ({ platform, active, file, width }) => {
      const onTap = vi.fn();
      render(<PlatformButton platform={platform} isActive={active} size={48} onTap={onTap} />);
      expect(picture()?.src).toMatch(new RegExp(`/icon/${file}$`));
      expect(picture()?.width).toBe(width);
      expect(screen.getByTestId('platform-svg-icon')).toHaveStyle({
        width: '32px',
        height: '32px',
        padding: '4px',
      });
      fireEvent.click(screen.getByTestId('platform-button'));
      expect(onTap).toHaveBeenCalledOnce();
    },
  );

  it('shows the info icon for a text that is not exactly a network name', () => {
    // Names match by exact case, so 'facebook' is as unknown as 'MASTODON' or an empty text. Each
    // round unmounts its icon, because `getByLabelText` throws when it finds more than one match.
    for (const platform of ['facebook', 'MASTODON', '']) {
      const { unmount } = render(<PlatformSvgIcon platform={platform} active size={32} width={32} />);
      expect(picture()).toBeNull();
      expect(screen.getByLabelText('info')).toBeInTheDocument();
      unmount();
    }
    // A button without a callback ignores taps.
    render(<PlatformButton platform="facebook" isActive={false} size={40} />);
    fireEvent.click(screen.getByTestId('platform-button'));
  });

  it('PlatformIcon: brand colour when active, near-black otherwise; unknown platforms are refused', () => {
    const { rerender } = render(<PlatformIcon platform="INSTAGRAM" active />);
    const icon = screen.getByRole('img');
    expect(icon).toHaveAttribute('width', '25');
    expect(icon).toHaveStyle({ color: '#e91e63' });
    // Leaving out `active` gives the inactive colour, and the given size replaces the default
    // width of 25.
    rerender(<PlatformIcon platform="INSTAGRAM" size={40} />);
    expect(screen.getByRole('img')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.867)' });
    expect(screen.getByRole('img')).toHaveAttribute('width', '40');

    expect(PlatformIcon.getIconForPlatform('FACEBOOK').codePoint).toBe(0xf082);
    // `PlatformIcon` is called as a plain function so that its exception reaches `expect`
    // directly. This works only while the platform is checked before any hook runs, since a hook
    // called outside a rendering fails with a different error.
    for (const call of [
      () => PlatformIcon.getColorForPlatform('twitter'),
      () => PlatformIcon.getIconForPlatform('LINKEDIN'),
      () => PlatformIcon({ platform: 'Facebook' }),
    ]) {
      expect(call).toThrow(FormatException);
      expect(call).toThrow(new FormatException('invalid platform'));
      // A plain string would match any part of the message; the anchors require the whole of it.
      expect(call).toThrow(/^invalid platform$/);
    }
  });

  it('reaction icons: likes and shares as pictures, comments as a glyph, nothing for other details', () => {
    render(<div>{CustomIcons.getIconForDetail(SocialMediaProviderDetail.likes)}</div>);
    const like = screen.getByLabelText('likes');
    expect(like).toHaveAttribute('data-icon', 'like_empty.png');
    expect(like).toHaveStyle({ width: '25px', height: '25px' });
    // Without a `color` option no inline colour is set. With no options the like icon is also the
    // empty variant, at 25 px.
    expect(like.style.color).toBe('');

    render(
      <div>
        {CustomIcons.getIconForDetail(SocialMediaProviderDetail.shares, {
          enabled: true,
          color: 'blue',
          size: 18,
        })}
      </div>,
    );
    expect(screen.getByLabelText('shares')).toHaveAttribute('data-icon', 'share_filled.png');
    expect(screen.getByLabelText('shares')).toHaveStyle({ color: 'rgb(0, 0, 255)', width: '18px' });

    render(<div>{CustomIcons.getIconForDetail(SocialMediaProviderDetail.comments, { enabled: true })}</div>);
    expect(screen.getByLabelText('comments')).toHaveClass('comment-solid');
    expect(CustomIcons.getIconForDetail(null)).toBeNull();
  });
});

describe('MultiSelectChip', () => {
  // Writes each chip as its text, with a star when pressed, so one array comparison covers both
  // order and selection.
  const chips = () =>
    screen
      .queryAllByRole('button')
      .map((c) => `${c.textContent}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
  const tap = (text: string) =>
    fireEvent.click(screen.getAllByRole('button').find((c) => c.textContent === text)!);

  it('shows the selected texts first, each text once, and reports its own set on every change', () => {
    const changed = vi.fn();
    render(
      <MultiSelectChip items={['a', 'b', 'c', 'a']} selected={['b', 'x']} onSelectionChanged={changed} />,
    );
    // Selected texts come first in their own order, even 'x', which is not among the items. The
    // items not yet shown follow, so 'b' and the second 'a' are not repeated.
    expect(chips()).toEqual(['b*', 'x*', 'a', 'c']);

    tap('b');
    expect(chips()).toEqual(['b', 'x*', 'a', 'c']);
    const first = changed.mock.calls[0][0] as Set<string>;
    // Has to be read before the next tap: the spy stores a reference to the set, not a copy.
    expect([...first]).toEqual(['x']);

    tap('b');
    expect(chips()).toEqual(['b*', 'x*', 'a', 'c']);
    // The widget reports the same Set object each time and changes it in place. Removing 'b' left
    // {x}; adding it again puts it at the end, so `first` now reads x, b, while the chips keep
    // their places. A receiver that compares references sees no change between the two calls.
    expect(changed.mock.calls[1][0]).toBe(first);
    expect([...first]).toEqual(['x', 'b']);
  });

  it('keeps its chips when given new texts, works without a callback, and may be empty', () => {
    const { rerender } = render(<MultiSelectChip items={['a']} selected={[]} />);
    // Chips and selection are taken from the props of the first render only; new `items` and
    // `selected` on a mounted widget have no effect.
    rerender(<MultiSelectChip items={['q', 'r']} selected={['r']} />);
    expect(chips()).toEqual(['a']);
    tap('a');
    expect(chips()).toEqual(['a*']);

    const changed = vi.fn();
    // Takes the first widget out of the document, so that `getByTestId` finds a single `chip-wrap`
    // below.
    rerender(<div />);
    render(<MultiSelectChip items={[]} selected={[]} onSelectionChanged={changed} />);
    expect(screen.getByTestId('chip-wrap')).toBeEmptyDOMElement();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('TriangleWidget', () => {
  it('outlines a downward triangle in a 16 by 4 box, clipped to itself', () => {
    // The path runs along the top edge from 0 to the width, then to the tip at half the width and
    // full height: 16 by 4 puts it at (8, 4). SVG's y axis grows downwards, so the tip points
    // down.
    expect(TriangleClipper.triangle({ width: 16, height: 4 })).toBe('M0 0 L16 0 L8 4 Z');
    const { container } = render(<TriangleWidget color="#123456" />);
    const svg = screen.getByTestId('triangle');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['16', '4']);
    const clip = container.querySelector('clipPath');
    const stroke = container.querySelector('g > path');
    // The expected reference is built from the id found in the DOM, so the test doesn't depend on
    // how that id is made.
    expect(stroke?.closest('g')?.getAttribute('clip-path')).toBe(`url(#${clip?.id})`);
    expect(stroke).toHaveAttribute('stroke', '#123456');
    expect(stroke).toHaveAttribute('fill', 'none');
  });
});
