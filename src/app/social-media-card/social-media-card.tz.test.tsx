/*
 * Renders the post card once per case in a single time zone and checks that the dates it prints
 * are local ones. The zone comes from the TZ variable when the module loads, so one run covers one
 * row of the table, and covering them all takes a run per zone. Each case feeds the same UTC
 * moment to the widget and compares the text with that row.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { post, renderCard } from '../../../test/support/card-test-support';
import { PostType } from '../../model/post-types';
import { CardStyle, SocialMediaPostCardWidget } from './social-media-card';

/** 23:30 UTC: another calendar day in Berlin, another hour everywhere but UTC. */
const MOMENT = '2019-03-15T23:30:00Z';

/**
 * In mid-March 2019 Berlin is still on winter time (+1), giving 00:30 the next day, while New York
 * is already on summer time (-4), giving 19:30.
 */
const EXPECTED: Record<string, { date: string; time: string }> = {
  UTC: { date: 'March 15, 2019, 11:30 PM', time: '11:30 PM' },
  'Europe/Berlin': { date: 'March 16, 2019, 12:30 AM', time: '12:30 AM' },
  'America/New_York': { date: 'March 15, 2019, 7:30 PM', time: '7:30 PM' },
};
/**
 * TZ must be a key of the table: for another zone the cast hides an undefined, and reading its
 * date fails before a test runs.
 */
const expected = EXPECTED[process.env.TZ ?? 'UTC'] as { date: string; time: string };

/**
 * \s also matches no-break spaces, which some locale data puts before AM and PM, so the expected
 * texts can use plain ones.
 */
const shown = (element: HTMLElement) => element.textContent?.replace(/\s/g, ' ');

describe('dates in local time', () => {
  it.each([
    { style: CardStyle.normal, text: expected.date },
    { style: CardStyle.detailed, text: expected.time },
    { style: CardStyle.simple, text: expected.time },
  ])('$style card of a scheduled post', async ({ style, text }) => {
    const p = post({ socialMediaProviders: [{ platform: 'FACEBOOK', utcScheduledAt: MOMENT }] });
    await renderCard(<SocialMediaPostCardWidget post={p} style={style} />);
    expect(shown(screen.getByTestId('postDate'))).toBe(text);
  });

  it("a published post shows when it went live, and a comment's creation time", async () => {
    // The scheduled time lies in 2000, so a card that showed it instead of the live time would
    // fail. The comment's +0000 stamp is the same moment as MOMENT, hence the same expected text.
    const p = post(
      {
        socialMediaProviders: [
          {
            platform: 'FACEBOOK',
            status: 'LIVE',
            utcScheduledAt: '2000-01-01T00:00:00Z',
            utcWentLiveAt: MOMENT,
            comments: [{ ID: 'c', created: '2019-03-15T23:30:00+0000', from: { name: 'Ann' }, media: [] }],
          },
        ],
      },
      PostType.PUBLISHED,
    );
    await renderCard(<SocialMediaPostCardWidget post={p} style={CardStyle.normal} />);
    expect(shown(screen.getByTestId('postDate'))).toBe(expected.date);
    fireEvent.click(within(screen.getByTestId('toggle-comments')).getByTestId('cv-icon-button'));
    expect(shown(screen.getByTestId('comment-created'))).toBe(expected.date);
  });
});
