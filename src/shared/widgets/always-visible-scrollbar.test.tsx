import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SingleChildScrollViewWithScrollbar } from './always-visible-scrollbar';

/** jsdom lays nothing out: give the scroll view a 100 px view over 400 px of content. */
function stubMetrics(viewport: number, content: number) {
  const box = (name: 'clientHeight' | 'scrollHeight' | 'clientWidth' | 'scrollWidth', value: number) =>
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'scroll-view' ? value : 0;
    });
  box('clientHeight', viewport);
  box('scrollHeight', content);
  box('clientWidth', viewport);
  box('scrollWidth', content);
}

describe('SingleChildScrollViewWithScrollbar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows its thumb before any scrolling and moves it with the scroll position', () => {
    stubMetrics(100, 400);
    render(<SingleChildScrollViewWithScrollbar child={<p>long</p>} />);
    const thumb = screen.getByTestId('scroll-thumb');
    expect(thumb).toHaveStyle({ display: 'block', width: '6px', height: '25px', top: '0px', right: '0px' });
    expect(thumb.style.background).toBe('var(--app-color-highlight)');

    const view = screen.getByTestId('scroll-view');
    view.scrollTop = 300;
    fireEvent.scroll(view);
    expect(thumb).toHaveStyle({ top: '75px' });
  });

  it('horizontal: the thumb runs along the bottom; content that fits shows none', () => {
    stubMetrics(100, 200);
    const { unmount } = render(
      <SingleChildScrollViewWithScrollbar scrollDirection="horizontal" scrollbarThickness={4} child="row" />,
    );
    expect(screen.getByTestId('scroll-thumb')).toHaveStyle({ height: '4px', width: '50px', bottom: '0px' });
    unmount();
    vi.restoreAllMocks();

    stubMetrics(100, 100);
    render(<SingleChildScrollViewWithScrollbar child="short" />);
    expect(screen.getByTestId('scroll-thumb')).toHaveStyle({ display: 'none' });
  });
});
