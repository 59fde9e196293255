/*
 * Renders the post card and checks what each style shows and how taps travel through it. Most
 * tests build a post from raw target fields, render SocialMediaPostCardView directly with a menu
 * and callbacks of their own, and read the result through test ids. Where a change of style or
 * post matters, the same tree is rendered again, so component state carries over. Platform
 * launching and image loading are replaced per test, and a shared cleanup undoes these
 * replacements. The pure text helpers are also called without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HASH, post, renderCard } from '../../../test/support/card-test-support';
import { PostType } from '../../model/post-types';
import { SocialMediaProvider } from '../../model/social-media-provider';
import { overridePlatform, resetPlatform } from '../../platform';
import { NetworkImageSSL } from '../../shared/network-image-ssl';
import { PathProvider } from '../../shared/path-provider';
import { CardStyle, SocialMediaPostCardView, SoMeCardUtil, splitDescription } from './social-media-card';

/**
 * Raw fields of one scheduled target. The overrides are spread last, so they win over the
 * defaults: target({ status: 'FAILED' }) keeps the platform and date and changes only the status.
 */
const target = (fields: Record<string, unknown> = {}) => ({
  platform: 'FACEBOOK',
  targetID: 'p1',
  targetName: 'Demo Bakery',
  utcScheduledAt: '2030-05-01T10:00:00Z',
  status: 'SCHEDULED',
  ...fields,
});

/** A scheduled post whose second target failed; the first one carries its own status message. */
const failedPost = () =>
  post({
    internalID: '7',
    message: 'Fresh bread',
    media: [{ hash: HASH('a'), orderIndex: 0 }],
    socialMediaProviders: [
      target({ statusMessage: 'firstMessage' }),
      target({ platform: 'TWITTER', status: 'FAILED', statusMessage: 'rateLimited' }),
    ],
  });

/**
 * It has exactly one target, which lets tests use getByTestId('platform-icon'); that query throws
 * when several elements match.
 */
const publishedPost = () =>
  post(
    {
      internalID: '8',
      message: 'Live now',
      socialMediaProviders: [
        target({ status: 'LIVE', utcWentLiveAt: '2019-03-15T10:00:05Z', externalID: '11_22', likes: '2' }),
      ],
    },
    PostType.PUBLISHED,
  );

function card() {
  return screen.getByTestId('post-card');
}

// Launchers and prototype spies are shared by the whole module, so without this reset one test's
// replacement would leak into the next. A global that a test assigns by hand is not covered and
// must be put back there.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('card styles', () => {
  it.each([
    { style: CardStyle.normal, border: 'transparent', background: '#fff', menu: true, images: true },
    { style: CardStyle.detailed, border: '#f44336', background: '#ffc107', menu: false, images: true },
    { style: CardStyle.simple, border: '#f44336', background: '#ffc107', menu: false, images: false },
  ])('$style: a post with a failed target', async ({ style, border, background, menu, images }) => {
    // A promise that never settles keeps the thumbnail pending, so the images row is judged by its
    // presence alone and no request is made.
    vi.spyOn(NetworkImageSSL.prototype, 'load').mockReturnValue(new Promise(() => {}));
    await renderCard(<SocialMediaPostCardView post={failedPost()} style={style} menu={<span>menu</span>} />);
    // The style object reports hex colours as rgb: f4, 43 and 36 are 244, 67 and 54. The normal
    // style keeps a transparent border even for a failed post, because the view asks for the red
    // one only outside that style.
    expect(card().style.border).toBe(`1px solid ${border === '#f44336' ? 'rgb(244, 67, 54)' : border}`);
    expect(card().style.background).toBe(background === '#fff' ? 'rgb(255, 255, 255)' : 'rgb(255, 193, 7)');
    // The error row names the first status message, even when it is not the failed target's.
    expect(screen.getByTestId('error').textContent).toBe('ERROR.firstMessage');
    expect(screen.queryByText('menu') !== null).toBe(menu);
    // The failed post has an image with a hash, so the row's absence can only come from the simple
    // layout, which renders no images widget.
    expect(screen.queryByTestId('images') !== null).toBe(images);
    expect(screen.queryByTestId('reactions')).toBeNull();
  });

  it('shows the reactions block only on a published post in the normal style, and no menu there', async () => {
    const { rerender } = await renderCard(
      <SocialMediaPostCardView post={publishedPost()} style={CardStyle.normal} menu={<span>menu</span>} />,
    );
    expect(screen.getByTestId('reactions')).toBeInTheDocument();
    // The menu is passed in, yet a published post in the normal style leaves the trailing slot
    // empty: the view takes the menu only for unpublished posts, and this card is no preview
    // either.
    expect(screen.queryByText('menu')).toBeNull();
    expect(screen.queryByTestId('error')).toBeNull();
    expect(card().style.background).toBe('rgb(255, 255, 255)');
    rerender(<SocialMediaPostCardView post={publishedPost()} style={CardStyle.detailed} />);
    expect(screen.queryByTestId('reactions')).toBeNull();
    // Outside the normal style the background comes from the post type's colour, so the same post
    // turns from the white card colour to green.
    expect(card().style.background).toBe('rgb(76, 175, 80)');
  });

  it('a preview card offers a close icon in place of the menu, which does not tap the card', async () => {
    const onClose = vi.fn();
    const onTap = vi.fn();
    await renderCard(
      <SocialMediaPostCardView
        post={publishedPost()}
        style={CardStyle.normal}
        isPreview
        onClose={onClose}
        onTap={onTap}
      />,
    );
    // The close button sits inside the clickable card, so its click would bubble up and count as a
    // card tap if the handler did not stop it first. The expected counts would then be 1 and 1
    // instead of 1 and 0.
    fireEvent.click(screen.getByTestId('preview-close'));
    expect([onClose.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // The message text has no handler of its own, so this click does bubble to the card.
    fireEvent.click(screen.getByText('Live now'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('"ERROR." alone when no target carries a status message', async () => {
    const p = post({ socialMediaProviders: [target({ status: 'FAILED' })] });
    await renderCard(<SocialMediaPostCardView post={p} style={CardStyle.normal} />);
    expect(screen.getByTestId('error').textContent).toBe('ERROR.');
  });
});

describe('targets', () => {
  // TWITTER comes first on purpose, to show that the icons are sorted rather than kept in input
  // order. The second FACEBOOK target checks that a network gets one icon, and MASTODON that a
  // platform outside the known networks is skipped.
  const targets = [
    target({ platform: 'TWITTER', externalID: '900' }),
    target({ platform: 'FACEBOOK', externalID: '11_22' }),
    target({ platform: 'FACEBOOK', externalID: '33_44' }),
    target({ platform: 'MASTODON' }),
  ].map((t) => ({ ...t, status: 'LIVE', utcWentLiveAt: '2019-03-15T10:00:05Z' }));

  function fakeLauncher() {
    const launcher = {
      canLaunch: vi.fn(async (_url: string) => true),
      launch: vi.fn(async (_url: string) => true),
    };
    overridePlatform({ launcher });
    return launcher;
  }

  it('one icon per network, in network order; other platforms show none', async () => {
    await renderCard(
      <SocialMediaPostCardView post={post({ socialMediaProviders: targets })} style={CardStyle.normal} />,
    );
    const icons = screen.getAllByTestId('platform-icon').map((b) => b.dataset.platform);
    expect(icons).toEqual(['FACEBOOK', 'TWITTER']);
  });

  it('on a published post an icon opens the first target of its network; elsewhere it does nothing', async () => {
    const launcher = fakeLauncher();
    const onTap = vi.fn();
    const published = post({ socialMediaProviders: targets }, PostType.PUBLISHED);
    const { rerender } = await renderCard(
      <SocialMediaPostCardView post={published} style={CardStyle.normal} onTap={onTap} />,
    );
    // Launching is asynchronous, so the async act lets the pending promises settle before the
    // recorded calls are read.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('platform-icon')[0] as HTMLElement);
      fireEvent.click(screen.getAllByTestId('platform-icon')[1] as HTMLElement);
    });
    // The first icon opens 11_22 and not 33_44, since only the first target of a network is kept
    // for its icon. The link's form depends on the network.
    expect(launcher.launch.mock.calls.map((c) => c[0])).toEqual([
      'https://www.facebook.com/11_22',
      'https://twitter.com/demo_user/status/900',
    ]);

    // Drops the two calls recorded above while the launcher stays in place; otherwise the check
    // that nothing was launched would fail on them.
    launcher.launch.mockClear();
    rerender(
      <SocialMediaPostCardView
        post={post({ socialMediaProviders: targets })}
        style={CardStyle.simple}
        onTap={onTap}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('platform-icon')[0] as HTMLElement);
    });
    expect(launcher.launch).not.toHaveBeenCalled();
    // Covers both renders: the icon stops the click before it looks at whether the post is
    // published, so even an icon that does nothing keeps the tap from the card.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a link the platform cannot open changes nothing', async () => {
    overridePlatform({
      launcher: { canLaunch: async () => true, launch: async () => Promise.reject(new Error('no browser')) },
    });
    // A spy without an implementation still calls the real method, so the rejection from the
    // launcher really passes through launchURL.
    const spy = vi.spyOn(PathProvider, 'launchURL');
    await renderCard(<SocialMediaPostCardView post={publishedPost()} style={CardStyle.normal} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('platform-icon'));
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('post-card')).toBeInTheDocument();
  });

  it('a post without a date shows its icons and an empty date text', async () => {
    const p = post({ socialMediaProviders: [target({ utcScheduledAt: null })] });
    await renderCard(<SocialMediaPostCardView post={p} style={CardStyle.normal} />);
    expect(screen.getAllByTestId('platform-icon')).toHaveLength(1);
    expect(screen.getByTestId('postDate').textContent).toBe('');
  });

  it('a date text that is no date shows as no date, and the rest of the card is shown', async () => {
    const p = post({ message: 'still here', socialMediaProviders: [target({ utcScheduledAt: 'soon' })] });
    await renderCard(<SocialMediaPostCardView post={p} style={CardStyle.normal} />);
    expect(screen.getByTestId('postDate').textContent).toBe('');
    expect(screen.getByText('still here')).toBeInTheDocument();
  });
});

describe('repetition', () => {
  // The search takes the first target whose frequency is not 'never'. With never, daily, weekly it
  // skips the first, stops at daily and does not reach weekly.
  it.each([
    { name: 'none repeats', frequencies: ['never', 'never'], text: null },
    { name: 'the first repeating target counts', frequencies: ['never', 'daily', 'weekly'], text: 'Daily' },
    { name: 'no recurrence object reads as never', frequencies: [null], text: null },
  ])('$name', async ({ frequencies, text }) => {
    const p = post({
      socialMediaProviders: frequencies.map((f) =>
        target(f === null ? {} : { recurrence: { frequency: f } }),
      ),
    });
    await renderCard(<SocialMediaPostCardView post={p} style={CardStyle.normal} />);
    const row = screen.queryByTestId('recurrenceRow');
    // A missing row gives null while a row without text would give an empty string, so the two
    // cases stay apart.
    expect(row?.textContent ?? null).toBe(text);
  });

  it('the simple style shows the repeat icon without its text; a target with no recurrence at all shows nothing', async () => {
    const p = post({ socialMediaProviders: [target({ recurrence: { frequency: 'monthly' } })] });
    const { rerender } = await renderCard(<SocialMediaPostCardView post={p} style={CardStyle.simple} />);
    expect(screen.getByTestId('recurrenceRow').textContent).toBe('');
    expect(screen.getByLabelText('repeat')).toBeInTheDocument();
    // A null recurrence reads as an undefined frequency, which differs from 'never', so the search
    // stops at such a target; the null check after it then yields no row.
    const bare = p.copyWith({ socialMediaProvider: [new SocialMediaProvider({ platform: 'FACEBOOK' })] });
    rerender(<SocialMediaPostCardView post={bare} style={CardStyle.detailed} />);
    expect(screen.queryByTestId('recurrenceRow')).toBeNull();
  });
});

describe('description', () => {
  it('collapses runs of line breaks', () => {
    // One pass is not enough: replacing pairs turns five breaks into three, then two, then one,
    // which is why the helper loops until no pair is left.
    expect(SoMeCardUtil.replaceNewLines('a\n\n\nb\n\n\n\n\nc\nd')).toBe('a\nb\nc\nd');
  });

  const sixty = 'x'.repeat(60);
  // Three or more lines are cut after the second, however long they are; only shorter texts are
  // cut at 60 characters. The line break counts, so 30 + 1 + 30 makes 61 and hides one character.
  // The rest keeps its leading break, so head and rest joined give the text back. Length is in
  // UTF-16 units: 31 emoji are 62 units, and the cut at 60 leaves 30 of them.
  it.each([
    {
      name: 'two lines, 61 characters',
      text: `${'x'.repeat(30)}\n${'y'.repeat(30)}`,
      head: `${'x'.repeat(30)}\n${'y'.repeat(29)}`,
      rest: 'y',
    },
    { name: 'exactly 60 characters', text: sixty, head: sixty, rest: '' },
    { name: 'three short lines', text: 'a\nb\nc', head: 'a\nb', rest: '\nc' },
    {
      name: 'long lines cut by lines',
      text: `${sixty}${sixty}\nb\nc`,
      head: `${sixty}${sixty}\nb`,
      rest: '\nc',
    },
    { name: 'a surrogate pair counts as two', text: `${'😀'.repeat(31)}`, head: '😀'.repeat(30), rest: '😀' },
  ])('$name', ({ text, head, rest }) => {
    expect(splitDescription(text)).toEqual({ head, rest });
  });

  it('shows the head with " ..." until shown in full; the control does not tap the card', async () => {
    const onTap = vi.fn();
    // Trimming and collapsing come before the cut. What remains is 30 + 1 + 31 = 62 characters on
    // two lines, so the collapsed text ends after 29 of the 31 y's.
    const message = `  ${'x'.repeat(30)}\n\n\n${'y'.repeat(31)}  \n`;
    await renderCard(
      <SocialMediaPostCardView post={post({ message })} style={CardStyle.detailed} onTap={onTap} />,
    );
    // A function rather than a value, so each check reads the text as it is after the latest
    // click.
    const text = () => screen.getByTestId('postMessageText').textContent;
    expect(text()).toBe(`${'x'.repeat(30)}\n${'y'.repeat(29)} ...`);
    fireEvent.click(screen.getByText('Show more'));
    expect(text()).toBe(`${'x'.repeat(30)}\n${'y'.repeat(31)}`);
    fireEvent.click(screen.getByText('Show less'));
    expect(text()).toBe(`${'x'.repeat(30)}\n${'y'.repeat(29)} ...`);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows the text of another post cut again, even after the one before was shown in full', async () => {
    const long = (c: string) => `${c.repeat(30)}\n${c.repeat(31)}\nend`;
    const { rerender } = await renderCard(
      <SocialMediaPostCardView post={post({ message: long('x') })} style={CardStyle.detailed} />,
    );
    fireEvent.click(screen.getByText('Show more'));
    // The description keeps its state across this rerender. It remembers the text it was opened
    // for, not just that it was open, so the x text no longer matches and the y text starts
    // collapsed.
    rerender(<SocialMediaPostCardView post={post({ message: long('y') })} style={CardStyle.detailed} />);
    // Each text has three lines, so the line rule applies and both long lines stay whole, 62
    // characters in all.
    expect(screen.getByTestId('postMessageText').textContent).toBe(
      `${'y'.repeat(30)}\n${'y'.repeat(31)} ...`,
    );
    expect(screen.getByText('Show more')).toBeTruthy();
  });

  it('a short text shows whole without a control; the simple style shows the message as stored', async () => {
    const message = ' one\n\n\ntwo ';
    const { rerender } = await renderCard(
      <SocialMediaPostCardView post={post({ message })} style={CardStyle.normal} />,
    );
    expect(screen.getByTestId('postMessageText').textContent).toBe('one\ntwo');
    expect(screen.queryByTestId('showMore')).toBeNull();
    rerender(<SocialMediaPostCardView post={post({ message })} style={CardStyle.simple} />);
    // The simple layout prints the stored message directly, so its outer spaces and repeated
    // breaks survive, unlike in the other two styles.
    expect(screen.getByTestId('simpleMessage').textContent).toBe(message);
    expect(screen.queryByTestId('postMessage')).toBeNull();
  });
});

describe('images', () => {
  it('loads each thumbnail from the backend; one that fails stays empty beside the others', async () => {
    // The replacement is assigned directly and not through a spy, so the finally block has to
    // restore it, even when an expectation fails.
    const original = URL.createObjectURL;
    URL.createObjectURL = vi.fn(() => 'blob:made');
    const asked: string[] = [];
    // A regular function is needed here: an arrow function would not receive the image instance as
    // this, and the URL decides which load fails.
    vi.spyOn(NetworkImageSSL.prototype, 'load').mockImplementation(async function (this: NetworkImageSSL) {
      asked.push(this.url);
      if (this.url.includes(HASH('b'))) throw new Error('404');
      return new Uint8Array([1, 2, 3]);
    });
    try {
      const p = post({
        message: 'with pictures',
        media: [
          { hash: HASH('c'), orderIndex: 1 },
          { hash: HASH('b'), orderIndex: 0 },
        ],
      });
      await renderCard(<SocialMediaPostCardView post={p} style={CardStyle.normal} />);
      const boxes = within(screen.getByTestId('images')).getAllByTestId('card-image');
      // The media are given in reverse, and the boxes follow orderIndex: b at 0 fails and stays
      // unloaded, c at 1 loads. Loading finishes after the render, hence the wait.
      await waitFor(() => expect(boxes.map((b) => b.dataset.loaded)).toEqual(['false', 'true']));
      // Sorting both sides makes the check independent of request order, while the exact list
      // still shows that each image was asked for once.
      expect(asked.sort()).toEqual(
        [PathProvider.getImagePath(HASH('b')), PathProvider.getImagePath(HASH('c'))].sort(),
      );
      expect(asked[0]).toMatch(/\/zuroriruv\/image\/[0-9a-f]{64}\/thumb\.jpg$/);
      expect(screen.getByText('with pictures')).toBeInTheDocument();
    } finally {
      URL.createObjectURL = original;
    }
  });

  it('a post without images has no images row', async () => {
    await renderCard(
      <SocialMediaPostCardView post={post({ message: 'plain' })} style={CardStyle.detailed} />,
    );
    expect(screen.queryByTestId('images')).toBeNull();
  });
});
