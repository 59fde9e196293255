/*
 * Renders a published post in the full card and checks its reactions block from the outside, by
 * test ids and visible text. Raw target records pass through the post model before they reach the
 * card, so the expected counts, order and fallbacks cover that parsing as well as the widgets.
 * Panels are absent until their toggle is clicked, so a test clicks first and then reads the
 * panel. Platform overrides and spies are shared global state and are undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HASH, post, renderCard } from '../../../test/support/card-test-support';
import { PostType } from '../../model/post-types';
import { overridePlatform, resetPlatform } from '../../platform';
import { NetworkImageSSL } from '../../shared/network-image-ssl';
import { CardStyle, SocialMediaPostCardView } from './social-media-card';

/**
 * Counts are texts, as the model parses them itself. `fields` is spread last, so a test can
 * replace any default or add `comments`.
 */
const live = (platform: string, fields: Record<string, unknown> = {}) => ({
  platform,
  status: 'LIVE',
  utcWentLiveAt: '2019-03-15T10:00:05Z',
  externalID: `${platform}-post`,
  likes: '0',
  shares: '0',
  ...fields,
});

const published = (targets: Record<string, unknown>[]) =>
  post({ internalID: '1', message: 'Live', socialMediaProviders: targets }, PostType.PUBLISHED);

/**
 * The default `onTap` is a fresh mock per call; it is returned so a test can check that inner
 * controls did not tap the card.
 */
async function showCard(targets: Record<string, unknown>[], onTap = vi.fn()) {
  await renderCard(
    <SocialMediaPostCardView post={published(targets)} style={CardStyle.normal} onTap={onTap} />,
  );
  return onTap;
}

/**
 * The click has to land on the inner icon button: the wrapper that carries the toggle's test id
 * only stops the event and would open nothing.
 */
const toggle = (name: string) =>
  within(screen.getByTestId(`toggle-${name}`)).getByTestId('cv-icon-button') as HTMLElement;
/**
 * Ids come in document order, not click order, and the `queryAll` form gives an empty list instead
 * of throwing when no panel is open.
 */
const openPanels = () => screen.queryAllByTestId(/^panel-/).map((p) => p.dataset.testid);
/**
 * A total of 0 renders no label, so this gives '' and not '0'.
 */
const count = (name: string) => screen.getByTestId(`toggle-${name}`).textContent;

// This does not cover a global replaced by plain assignment; such a test must put it back itself.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('reaction toggles and panels', () => {
  it('start closed, open and close independently, and stand in the order likes, comments, shares', async () => {
    const onTap = await showCard([live('FACEBOOK', { likes: '1' })]);
    expect(openPanels()).toEqual([]);
    fireEvent.click(toggle('likes'));
    fireEvent.click(toggle('likes'));
    expect(openPanels()).toEqual([]);
    fireEvent.click(toggle('shares'));
    fireEvent.click(toggle('likes'));
    fireEvent.click(toggle('comments'));
    // The clicks went shares, likes, comments; the panels still follow the fixed order of the
    // detail values.
    expect(openPanels()).toEqual(['panel-likes', 'panel-comments', 'panel-shares']);
    expect(screen.getByTestId('toggle-likes').dataset.open).toBe('true');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('belong to their post: another post shown by the same card starts with them all closed', async () => {
    const first = published([live('FACEBOOK', { likes: '1' })]);
    const { rerender } = await renderCard(<SocialMediaPostCardView post={first} style={CardStyle.normal} />);
    fireEvent.click(toggle('likes'));
    expect(openPanels()).toEqual(['panel-likes']);
    const second = post(
      { internalID: '2', message: 'Other', socialMediaProviders: [live('TWITTER')] },
      PostType.PUBLISHED,
    );
    rerender(<SocialMediaPostCardView post={second} style={CardStyle.normal} />);
    expect(openPanels()).toEqual([]);
    expect(screen.getByTestId('toggle-likes').dataset.open).toBe('false');
    // The first click on the new post must build on the all-closed state. Were the old post's
    // state reused, likes would open along with comments.
    fireEvent.click(toggle('comments'));
    expect(openPanels()).toEqual(['panel-comments']);
  });

  it('sums likes over all targets and breaks them down per network in the order first met', async () => {
    await showCard([
      live('FACEBOOK', { likes: '3' }),
      live('TWITTER', { likes: '0' }),
      live('FACEBOOK', { likes: '4' }),
    ]);
    // 3 + 0 + 4 = 7. The panel merges both Facebook targets into one 7 and keeps Twitter's 0,
    // because zero totals are dropped only when the whole sum is 0.
    expect(count('likes')).toBe('7');
    fireEvent.click(toggle('likes'));
    const panel = screen.getByTestId('panel-likes');
    expect(within(panel).getByText('Likes')).toBeInTheDocument();
    // Targets from the backend are ordered by platform text: FACEBOOK before TWITTER.
    expect(
      within(panel)
        .getAllByTestId(/^total-/)
        .map((c) => [c.dataset.testid, c.textContent]),
    ).toEqual([
      ['total-FACEBOOK', '7'],
      ['total-TWITTER', '0'],
    ]);
  });

  // The first two cases have a supporting network but nothing to list, so the detail's own empty
  // text shows. In the third no target supports the detail, which selects the other message even
  // though the count is 5.
  it.each([
    {
      name: 'no likes',
      targets: [live('FACEBOOK'), live('TWITTER')],
      detail: 'likes',
      text: 'No likes yet.',
    },
    { name: 'no comments', targets: [live('FACEBOOK')], detail: 'comments', text: 'No comments yet.' },
    {
      name: 'shares on Instagram alone',
      targets: [live('INSTAGRAM', { shares: '5' })],
      detail: 'shares',
      text: 'Not supported by this network.',
    },
  ])('$name: the panel says so', async ({ targets, detail, text }) => {
    await showCard(targets);
    fireEvent.click(toggle(detail));
    const panel = screen.getByTestId(`panel-${detail}`);
    expect(within(panel).queryAllByTestId(/^total-|^comment$/)).toEqual([]);
    expect(within(panel).getByText(text)).toBeInTheDocument();
  });

  it('counts no number at 0; the shares toggle sums every target, Instagram included', async () => {
    await showCard([live('INSTAGRAM', { shares: '5' })]);
    // The toggle adds up targets without the supported-platform filter that the panel applies,
    // hence 5 here.
    expect([count('likes'), count('comments'), count('shares')]).toEqual(['', '', '5']);
  });

  it('a count text that is no whole number counts as 0 and keeps the card', async () => {
    await showCard([live('FACEBOOK', { likes: 'many', shares: '2' }), live('TWITTER', { likes: '4' })]);
    // Likes are 0 + 4 and shares 2 + 0: the unreadable text costs only its own count, not the
    // target's other ones.
    expect([count('likes'), count('shares')]).toEqual(['4', '2']);
    fireEvent.click(toggle('likes'));
    expect(screen.getByTestId('total-FACEBOOK').textContent).toBe('0');
  });
});

describe('comments', () => {
  // A null `name` leaves the key out of `from` while the author's ID stays, which gives an empty
  // author text.
  const comment = (id: string, name: string | null, fields: Record<string, unknown> = {}) => ({
    ID: id,
    created: '2019-03-15T11:00:00+0000',
    likes: '2',
    message: `text of ${id}`,
    from: name === null ? { ID: `${id}-author` } : { ID: `${id}-author`, name },
    media: [],
    ...fields,
  });

  // Twitter stands first here, but the rows come out as f1, f2, t1. The second Facebook comment
  // has null likes and an unreadable date, to exercise both fallbacks.
  const targets = () => [
    live('TWITTER', { comments: [comment('t1', 'Tom')] }),
    live('FACEBOOK', {
      comments: [comment('f1', 'Anna'), comment('f2', null, { likes: null, created: 'later' })],
    }),
  ];

  it('lists the comments target by target, with a divider between neighbours only', async () => {
    await showCard(targets());
    expect(count('comments')).toBe('3');
    fireEvent.click(toggle('comments'));
    const panel = screen.getByTestId('panel-comments');
    const rows = within(panel).getAllByTestId('comment');
    expect(
      rows.map((r) => [
        within(r).getByTestId('comment-author').textContent,
        within(r).getByTestId('comment-message').textContent,
        within(r).getByTestId('comment-likes').textContent,
      ]),
    ).toEqual([
      ['Anna', 'text of f1', '2'],
      ['', 'text of f2', '0'],
      ['Tom', 'text of t1', '2'],
    ]);
    // Each row after the first brings its own divider, so three rows give two and nothing precedes
    // the first row.
    expect(within(panel).getAllByTestId('comment-divider')).toHaveLength(2);
    expect(rows[0]?.previousElementSibling).toBeNull();
    // The creation time in local time (UTC here); one that is no date shows nothing.
    expect(
      rows.map((r) => within(r).getByTestId('comment-created').textContent?.replace(/\s/g, ' ')),
    ).toEqual(['March 15, 2019, 11:00 AM', '', 'March 15, 2019, 11:00 AM']);
  });

  it('a comment text is shown as text, never as markup', async () => {
    await showCard([
      live('FACEBOOK', {
        comments: [comment('x', '<b>Eve</b>', { message: '<img src=x onerror=alert(1)>' })],
      }),
    ]);
    fireEvent.click(toggle('comments'));
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('<b>Eve</b>')).toBeInTheDocument();
    // Finding the literal text is not enough; this also checks that no element was built from it.
    expect(screen.getByTestId('panel-comments').querySelector('b, img[src="x"]')).toBeNull();
  });

  it("a comment's network icon opens the comment there, without tapping the card", async () => {
    const launcher = {
      canLaunch: vi.fn(async (_url: string) => true),
      launch: vi.fn(async (_url: string) => true),
    };
    overridePlatform({ launcher });
    const onTap = await showCard(targets());
    fireEvent.click(toggle('comments'));
    const icons = screen.getAllByTestId('comment-platform');
    // Launching runs through promises after the click, so the async `act` lets them settle before
    // the calls are read.
    await act(async () => {
      fireEvent.click(icons[0] as HTMLElement);
      fireEvent.click(icons[2] as HTMLElement);
    });
    // Icons 0 and 2 belong to f1 and t1. The Twitter address also needs the author's ID, the
    // Facebook one just the comment's.
    expect(launcher.launch.mock.calls.map((c) => c[0])).toEqual([
      'https://www.facebook.com/f1',
      'https://twitter.com/t1-author/status/t1',
    ]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('loads the images a comment names by web address; other texts load nothing', async () => {
    // Assigned directly rather than spied on, so the `finally` below restores it even when an
    // expectation fails.
    const original = URL.createObjectURL;
    URL.createObjectURL = vi.fn(() => 'blob:made');
    const asked: string[] = [];
    // A `function` and not an arrow, because `this` is the image instance whose address is
    // recorded.
    vi.spyOn(NetworkImageSSL.prototype, 'load').mockImplementation(async function (this: NetworkImageSSL) {
      asked.push(this.url);
      return new Uint8Array([1]);
    });
    try {
      const media = [
        { hash: 'https://cdn.example.test/a.jpg', orderIndex: 0 },
        { hash: HASH('1'), orderIndex: 1 },
        { hash: '/zuroriruv/user', orderIndex: 2 },
      ];
      await showCard([live('FACEBOOK', { comments: [comment('c', 'Ann', { media })] })]);
      fireEvent.click(toggle('comments'));
      const boxes = within(screen.getByTestId('comment')).getAllByTestId('card-image');
      // Every media entry keeps its box, in order; only the first starts with http or https and
      // gets a source. Loading is asynchronous, so the state is polled.
      await waitFor(() => expect(boxes.map((b) => b.dataset.loaded)).toEqual(['true', 'false', 'false']));
      expect(asked).toEqual(['https://cdn.example.test/a.jpg']);
    } finally {
      URL.createObjectURL = original;
    }
  });
});
