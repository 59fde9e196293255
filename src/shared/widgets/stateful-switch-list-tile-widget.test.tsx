/*
 * Renders the switch tile over an in-memory preference store and checks what it shows after its
 * asynchronous reads. Tests seed `stored` directly, render, then wait for the toggle, whose
 * `data-checked` and `data-enabled` attributes mirror the tile's state. A later change to the
 * store goes unnoticed until `refreshKey` changes, so tests alter the store first and render again
 * second.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { english } from '../../../test/support/card-test-support';
import { memoryPreferences } from '../../../test/support/memory-preferences';
import { LocalizationProvider } from '../../localization/localization-context';
import { overridePlatform, resetPlatform } from '../../platform';
import { SharedPreferenceKey } from '../services/shared-preferences-service';
import { StatefulSwitchListTile } from './stateful-switch-list-tile-widget';

const stored = new Map<string, boolean>();
const events: string[] = [];
/**
 * Looked at on each read, so a test can switch failures on or off between two renders of the same
 * tile.
 */
let failReads = false;
const preferences = memoryPreferences(stored, {
  onSet: (key, value) => events.push(`save ${key}=${value}`),
  onGet: () => {
    if (failReads) throw new Error('store unavailable');
  },
});

/**
 * The cast hides a possible null: until the first read is done the tile renders a spinner and no
 * toggle, hence the `?.` in some waits.
 */
const toggle = () => document.querySelector('ion-toggle') as HTMLIonToggleElement;
const toggles = () => [...document.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];

describe('StatefulSwitchListTile', () => {
  beforeAll(() => overridePlatform({ preferences }));
  afterAll(() => resetPlatform());
  beforeEach(() => {
    // Emptied in place, since the preferences installed once for all tests keep working on this
    // same map.
    stored.clear();
    events.length = 0;
    failReads = false;
  });

  it('shows the stored position of the key, or its default while nothing is stored', async () => {
    stored.set('instagramDefaultEnabled', true);
    render(
      <>
        <StatefulSwitchListTile
          titleKey="SETTINGS.title"
          descriptionKey="SETTINGS.description"
          preferenceKey={SharedPreferenceKey.instagramDefaultEnabled}
        />
        <StatefulSwitchListTile
          titleKey="t"
          descriptionKey="d"
          preferenceKey={SharedPreferenceKey.instagramInfoKey}
        />
      </>,
    );
    // Must come before the first await: the tiles have no data right after rendering, and the
    // reads then replace both spinners.
    expect(screen.getAllByTestId('spinner')).toHaveLength(2);
    // The second tile's key was never stored, so its `true` is the key's default.
    await waitFor(() => expect(toggles().map((t) => t.dataset.checked)).toEqual(['true', 'true']));
    // Neither tile has a `requires`, so the enabled flag keeps its initial true.
    expect(toggles().map((t) => t.dataset.enabled)).toEqual(['true', 'true']);
    expect(screen.getByText('SETTINGS.title')).toBeInTheDocument();
    expect(screen.getByText('SETTINGS.description')).toBeInTheDocument();
  });

  it('names the switch by its translated title for screen readers', async () => {
    render(
      <LocalizationProvider localization={await english()}>
        <StatefulSwitchListTile
          titleKey="SETTINGS.instagram.enabled.title"
          descriptionKey="SETTINGS.instagram.enabled.description"
          preferenceKey={SharedPreferenceKey.instagramDefaultEnabled}
        />
      </LocalizationProvider>,
    );
    await waitFor(() => expect(toggle()).not.toBeNull());
    // The label is a translation passed to the toggle separately from the visible heading, so the
    // heading's text alone would not prove it.
    expect(toggle().getAttribute('aria-label')).toBe('Use Instagram');
  });

  it('greys out a tile whose required preference is off, and re-reads when the screen asks', async () => {
    stored.set('instagramEnabled', false);
    stored.set('instagramDefaultEnabled', true);
    // Only `refreshKey` differs between renders; it is a dependency of the tile's read effect, so
    // going from 0 to 1 starts a new read.
    const tile = (refreshKey: number) => (
      <StatefulSwitchListTile
        titleKey="t"
        descriptionKey="d"
        requires={SharedPreferenceKey.instagramEnabled}
        preferenceKey={SharedPreferenceKey.instagramDefaultEnabled}
        refreshKey={refreshKey}
      />
    );
    const { rerender } = render(tile(0));
    await waitFor(() => expect(toggle()?.dataset.checked).toBe('true'));
    // Disabled but still checked: the required preference affects only whether the tile can be
    // toggled, not the position it shows.
    expect(toggle().dataset.enabled).toBe('false');

    stored.set('instagramEnabled', true);
    rerender(tile(1));
    // no spinner while the second read runs, then enabled
    expect(screen.queryByTestId('spinner')).toBeNull();
    await waitFor(() => expect(toggle().dataset.enabled).toBe('true'));
  });

  it('falls back to the spinner while reads fail, until a later read succeeds', async () => {
    failReads = true;
    const onChange = vi.fn();
    const tile = (refreshKey: number) => (
      <StatefulSwitchListTile
        titleKey="t"
        descriptionKey="d"
        preferenceKey={SharedPreferenceKey.instagramInfoKey}
        onChange={onChange}
        refreshKey={refreshKey}
      />
    );
    const { rerender } = render(tile(0));
    // The spinner is there from the first render, so the check means something only once the
    // failed read has had time to settle.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('spinner')).toBeInTheDocument();

    failReads = false;
    rerender(tile(1));
    await waitFor(() => expect(toggle()?.dataset.checked).toBe('true')); // the key's default
  });
});
