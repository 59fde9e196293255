import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../test/support/memory-preferences';
import { CorvenaliaPost } from '../../model/corvenalia-post';
import { FederatedIdentity } from '../../model/federated-identity';
import { PostType } from '../../model/post-types';
import { ProviderPage } from '../../model/provider-page';
import { SocialMediaProvider } from '../../model/social-media-provider';
import { overridePlatform, resetPlatform } from '../../platform';
import { BlocProvider } from '../../shared/bloc';
import { PostFormBloc } from './post-form-bloc';
import { PostFormEvent } from './post-form-event';
import { type SelectedPages, SocialMediaProviderSelectorFormField } from './social-media-provider-selector';

// The information dialog is its own unit; here only when it is asked for and when it closes.
const info = vi.hoisted(() => ({ calls: 0, close: null as ((answer: boolean) => void) | null }));
vi.mock('../../image_share/share-util-dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../image_share/share-util-dialogs')>()),
  showInstagramInfo: () => {
    info.calls++;
    return new Promise<boolean>((resolve) => {
      info.close = resolve;
    });
  },
}));

const stored = new Map<string, boolean>();
const writes: Array<[string, boolean]> = [];
const preferences = memoryPreferences(stored, { onSet: (key, value) => writes.push([key, value]) });

const pageA = new ProviderPage({ id: 'fa', name: 'Page A' });
const pageB = new ProviderPage({ id: 'fb', name: 'Page B' });
const facebook = new FederatedIdentity({ platform: 'FACEBOOK', userID: 'u1', providerPages: [pageA, pageB] });
const twitter = new FederatedIdentity({
  platform: 'TWITTER',
  userID: 'u2',
  providerPages: [new ProviderPage({ id: 't1', name: '@me' })],
});
/** The composer's pseudo account for the Instagram hand-off. */
const shareToInstagram = new FederatedIdentity({
  platform: 'INSTAGRAM',
  username: 'Share to Instagram',
  providerPages: [new ProviderPage({ id: '', name: '' })],
});
const noPages = new FederatedIdentity({ platform: 'TWITTER', userID: 'u3', providerPages: [] });

let bloc: PostFormBloc;

function show(
  providerList: FederatedIdentity[],
  {
    post = null,
    autoValidate = false,
    validator = null,
  }: {
    post?: CorvenaliaPost | null;
    autoValidate?: boolean;
    validator?: ((value: SelectedPages) => string | null) | null;
  } = {},
) {
  bloc = new PostFormBloc({ fedIds: providerList, post });
  const field = (validate: boolean) => (
    <BlocProvider value={bloc}>
      <SocialMediaProviderSelectorFormField
        autoValidate={validate}
        initialValue={bloc.currentState.pages}
        providerList={providerList}
        validator={validator}
      />
    </BlocProvider>
  );
  const view = render(field(autoValidate));
  return { rerender: (validate: boolean) => view.rerender(field(validate)) };
}

function box(platform: string): HTMLElement {
  const found = screen.getAllByTestId('provider-box').find((b) => b.dataset.platform === platform);
  if (!found) throw new Error(`no box for ${platform}`);
  return found;
}

/** Per box: its platform, whether it shows as selected, and the chosen page's id in the form. */
function selection() {
  return screen.getAllByTestId('provider-box').map((b) => ({
    platform: b.dataset.platform,
    selected: b.dataset.selected === 'true',
    badge: within(b).getByTestId('provider-badge').getAttribute('aria-pressed') === 'true',
  }));
}

const formPages = () => [...bloc.currentState.pages].map(([platform, page]) => `${platform}:${page.id}`);

async function tap(platform: string, on: 'button' | 'badge' = 'button') {
  const target =
    on === 'button'
      ? within(box(platform)).getByTestId('platform-button')
      : within(box(platform)).getByTestId('provider-badge');
  await act(async () => {
    fireEvent.click(target);
  });
}

async function choose(platform: string, pageName: string) {
  fireEvent.click(within(box(platform)).getByTestId('page-menu-button'));
  const menu = await screen.findByTestId('page-menu');
  const entry = within(menu)
    .getAllByRole('menuitem')
    .find((e) => e.textContent === pageName);
  if (!entry) throw new Error(`no entry ${pageName}`);
  await act(async () => {
    fireEvent.click(entry);
  });
}

beforeAll(() => overridePlatform({ preferences }));
afterAll(() => resetPlatform());
beforeEach(() => {
  stored.clear();
  writes.length = 0;
  info.calls = 0;
  info.close = null;
});
afterEach(() => {
  cleanup();
  bloc.close();
});

describe('target boxes', () => {
  it('start with the form pages; taps on button or badge toggle the platform and the row shows it', async () => {
    show([facebook, twitter, shareToInstagram]);
    expect(formPages()).toEqual(['FACEBOOK:fa', 'TWITTER:t1']);
    expect(selection()).toEqual([
      { platform: 'FACEBOOK', selected: true, badge: true },
      { platform: 'TWITTER', selected: true, badge: true },
      { platform: 'INSTAGRAM', selected: false, badge: false },
    ]);

    await tap('TWITTER');
    await waitFor(() => expect(formPages()).toEqual(['FACEBOOK:fa']));
    expect(box('TWITTER').dataset.selected).toBe('false');
    expect(within(box('TWITTER')).getByTestId('provider-badge').querySelector('[data-icon]')).toHaveAttribute(
      'data-icon',
      'unchecked',
    );

    await tap('TWITTER', 'badge');
    await waitFor(() => expect(formPages()).toEqual(['FACEBOOK:fa', 'TWITTER:t1']));
    expect(box('TWITTER').dataset.selected).toBe('true');
  });

  it('with one page: no triangle, the menu does not open; with several pages a triangle and a menu', async () => {
    show([facebook, twitter]);
    expect(within(box('TWITTER')).queryByTestId('triangle')).toBeNull();
    fireEvent.click(within(box('TWITTER')).getByTestId('page-menu-button'));
    expect(screen.queryByTestId('page-menu')).toBeNull();

    expect(within(box('FACEBOOK')).getByTestId('triangle')).toBeTruthy();
    fireEvent.click(within(box('FACEBOOK')).getByTestId('page-menu-button'));
    const menu = await screen.findByTestId('page-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['Page A', 'Page B']);
    // Pages without an icon address show the share icon.
    expect(menu.querySelectorAll('[data-icon="share"]')).toHaveLength(2);
    // A tap beside the menu closes it and changes nothing.
    fireEvent.click(screen.getByTestId('page-menu-barrier'));
    expect(screen.queryByTestId('page-menu')).toBeNull();
    expect(formPages()).toEqual(['FACEBOOK:fa', 'TWITTER:t1']);
  });

  it('a page chosen from the menu is kept for the next selection; choosing on an unselected box selects it', async () => {
    show([facebook, twitter]);
    await choose('FACEBOOK', 'Page B');
    await waitFor(() => expect(formPages()).toEqual(['FACEBOOK:fb', 'TWITTER:t1']));

    await tap('FACEBOOK');
    await waitFor(() => expect(formPages()).toEqual(['TWITTER:t1']));
    await tap('FACEBOOK');
    // Not the first page again: the one chosen last.
    await waitFor(() => expect(formPages()).toEqual(['TWITTER:t1', 'FACEBOOK:fb']));

    await tap('FACEBOOK');
    await waitFor(() => expect(box('FACEBOOK').dataset.selected).toBe('false'));
    await choose('FACEBOOK', 'Page A');
    await waitFor(() => expect(formPages()).toEqual(['TWITTER:t1', 'FACEBOOK:fa']));
    expect(box('FACEBOOK').dataset.selected).toBe('true');
  });

  it('an identity without pages is never toggled and its menu only says so', async () => {
    show([facebook, noPages]);
    const twitterBox = box('TWITTER');
    expect(twitterBox.querySelector('[data-icon="no-pages"]')).toHaveStyle({ opacity: '0.3' });
    await tap('TWITTER');
    await act(async () => {});
    expect(formPages()).toEqual(['FACEBOOK:fa']);

    await choose('TWITTER', 'ERROR.noPages');
    await act(async () => {});
    expect(screen.queryByTestId('page-menu')).toBeNull();
    expect(formPages()).toEqual(['FACEBOOK:fa']);
  });

  it('follows the form: a change of page objects with the same ids keeps the value, a new id replaces it', async () => {
    show([facebook, twitter]);
    // The same id with an icon address: the field keeps its value, so the box keeps the share icon.
    await act(async () => {
      bloc.dispatch(
        PostFormEvent.setPage(
          'FACEBOOK',
          new ProviderPage({ id: 'fa', name: 'x', iconUrl: 'https://a/i.png' }),
        ),
      );
    });
    expect(within(box('FACEBOOK')).queryByTestId('page-icon')).toBeNull();
    expect(
      within(box('FACEBOOK')).getByTestId('page-menu-button').querySelector('[data-icon="share"]'),
    ).toBeTruthy();

    await act(async () => {
      bloc.dispatch(PostFormEvent.togglePage('TWITTER', twitter.providerPages[0]!));
    });
    expect(box('TWITTER').dataset.selected).toBe('false');
  });

  it.each([
    { identities: 3, scrolls: false },
    { identities: 4, scrolls: true },
  ])('$identities identities: scrolling row $scrolls', ({ identities, scrolls }) => {
    const list = [facebook, twitter, shareToInstagram, noPages].slice(0, identities);
    show(list);
    expect(SocialMediaProviderSelectorFormField.needsScroll(list)).toBe(scrolls);
    expect(screen.queryByTestId('scroll-view') !== null).toBe(scrolls);
    expect(screen.getByTestId('provider-row')).toHaveStyle({
      justifyContent: scrolls ? 'flex-start' : 'space-evenly',
    });
  });

  it('shows the validator answer only while validating', async () => {
    const { rerender } = show([twitter], {
      validator: (value) => (value.size === 0 ? 'Choose a page' : null),
    });
    await tap('TWITTER');
    await waitFor(() => expect(formPages()).toEqual([]));
    expect(screen.getByTestId('provider-selector-error').textContent).toBe('');
    rerender(true);
    expect(screen.getByTestId('provider-selector-error').textContent).toBe('Choose a page');
    await tap('TWITTER');
    await waitFor(() => expect(screen.getByTestId('provider-selector-error').textContent).toBe(''));
  });
});

describe('Share to Instagram', () => {
  it('first selection stores both switches, shows the information and selects only once it is closed', async () => {
    show([facebook, shareToInstagram]);
    await tap('INSTAGRAM');
    await waitFor(() => expect(info.calls).toBe(1));
    expect(writes).toEqual([
      ['instagramDefaultEnabled', true],
      ['firstTimeInsta', false],
    ]);
    expect(formPages()).toEqual(['FACEBOOK:fa']);

    // Closed with "not go ahead": selected all the same.
    await act(async () => info.close?.(false));
    await waitFor(() => expect(formPages()).toEqual(['FACEBOOK:fa', 'INSTAGRAM:']));
    expect(box('INSTAGRAM').dataset.selected).toBe('true');
    expect(
      within(box('INSTAGRAM')).getByTestId('page-menu-button').querySelector('[data-icon="share"]'),
    ).toBeTruthy();

    // Deselecting and selecting again: no dialog, no writes.
    await tap('INSTAGRAM');
    await waitFor(() => expect(formPages()).toEqual(['FACEBOOK:fa']));
    await tap('INSTAGRAM');
    await waitFor(() => expect(formPages()).toEqual(['FACEBOOK:fa', 'INSTAGRAM:']));
    expect(info.calls).toBe(1);
    expect(writes).toHaveLength(2);
  });

  it('a stored post with an Instagram target shows the pseudo account selected with the page "Instagram"', async () => {
    const post = new CorvenaliaPost({
      internalID: '7',
      message: 'hi',
      type: PostType.TEMPLATE,
      media: [],
      socialMediaProvider: [new SocialMediaProvider({ platform: 'INSTAGRAM', targetID: 'whatever' })],
    });
    show([facebook, shareToInstagram], { post });
    expect(formPages()).toEqual(['INSTAGRAM:instagramID']);
    expect(box('INSTAGRAM').dataset.selected).toBe('true');
    expect(box('FACEBOOK').dataset.selected).toBe('false');

    stored.set('firstTimeInsta', true);
    // Deselecting is no first selection.
    await tap('INSTAGRAM');
    await waitFor(() => expect(formPages()).toEqual([]));
    expect(info.calls).toBe(0);
    // Selected again, it takes the page it showed: "Instagram".
    stored.set('firstTimeInsta', false);
    await tap('INSTAGRAM');
    await waitFor(() => expect(formPages()).toEqual(['INSTAGRAM:instagramID']));
    expect(bloc.currentState.pages.get('INSTAGRAM')?.name).toBe('Instagram');
    expect(info.calls).toBe(0);
  });

  it('an Instagram page chosen from the menu skips the first-use steps', async () => {
    const instagram = new FederatedIdentity({
      platform: 'INSTAGRAM',
      userID: 'i',
      providerPages: [
        new ProviderPage({ id: 'i1', name: 'Shop' }),
        new ProviderPage({ id: 'i2', name: 'Blog' }),
      ],
    });
    show([instagram]);
    await choose('INSTAGRAM', 'Blog');
    await waitFor(() => expect(formPages()).toEqual(['INSTAGRAM:i2']));
    expect(info.calls).toBe(0);
    expect(writes).toEqual([]);
  });

  it('a failing preference read abandons the tap', async () => {
    show([shareToInstagram]);
    const failing = vi.spyOn(preferences, 'getBool').mockRejectedValueOnce(new Error('store gone'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await tap('INSTAGRAM');
      await waitFor(() => expect(unhandled).toHaveBeenCalled());
    } finally {
      process.off('unhandledRejection', unhandled);
      failing.mockRestore();
    }
    expect(info.calls).toBe(0);
    expect(formPages()).toEqual([]);
  });
});
