/*
 * Checks how a post response becomes a snack bar message and a tab to open, and how the response
 * object itself is built and copied. One table of outcomes drives two runs: the first expects the
 * listed tab, the second sets fromCalendar and expects the same message key with no tab. A further
 * test renders a host inside a German localization and looks for the toast in the document, so it
 * covers the path from key to translated text.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationDelegate } from '../localization/localization';
import { LocalizationProvider } from '../localization/localization-context';
import { PostUpdateAction } from '../model/post-action';
import { PostFormResponse } from '../model/post-form-response';
import { PostType } from '../model/post-types';
import { SnackBarData } from './snackbar-data';
import { SnackBarHost } from './widgets/snack-bar';

const { publish, save, schedule } = PostUpdateAction;
const { PUBLISHED, SCHEDULED, TEMPLATE, DELETED, FAILED, LIVE } = PostType;

/**
 * The order of the fields is the order in which it.each passes them to the test callbacks. An
 * empty key stands for an outcome without a message, and a null tab for staying on the current
 * one.
 */
type Row = [
  status: number | null,
  type: PostType | null,
  action: PostUpdateAction | null,
  key: string,
  tab: number | null,
];

/**
 * Tabs are written as plain numbers, so renumbering the tab constants fails here. In the 204 rows
 * the type counts only together with save: SCHEDULED gives tab 0 and TEMPLATE tab 2, while FAILED
 * or null stays on tab 1, which is set before the action is looked at.
 */
const ROWS: Row[] = [
  [200, PUBLISHED, null, 'POST.ResponseCodes.ok', 1],
  [200, DELETED, null, 'DELETE.ResponseCodes.ok', null],
  [200, SCHEDULED, null, '', null],
  [200, TEMPLATE, null, '', null],
  [200, null, null, '', null],
  [201, TEMPLATE, null, 'POST.ResponseCodes.templateOk', 2],
  [201, SCHEDULED, null, 'POST.ResponseCodes.scheduleOk', 0],
  [201, PUBLISHED, null, '', null],
  [204, SCHEDULED, schedule, 'POST.ResponseCodes.scheduleOk', 0],
  [204, TEMPLATE, schedule, 'POST.ResponseCodes.scheduleOk', 0],
  [204, SCHEDULED, save, 'POST.ResponseCodes.editOk', 0],
  [204, TEMPLATE, save, 'POST.ResponseCodes.editOk', 2],
  [204, PUBLISHED, save, 'POST.ResponseCodes.editOk', 1],
  [204, FAILED, save, 'POST.ResponseCodes.editOk', 1],
  [204, null, save, 'POST.ResponseCodes.editOk', 1],
  [204, PUBLISHED, publish, 'POST.ResponseCodes.ok', 1],
  [204, SCHEDULED, publish, 'POST.ResponseCodes.ok', 1],
  [204, TEMPLATE, null, 'POST.ResponseCodes.ok', 1],
  [409, PUBLISHED, null, 'POST.ResponseCodes.duplicate', null],
  [413, SCHEDULED, schedule, 'POST.ResponseCodes.tooBigForTwitter', null],
  [429, TEMPLATE, save, 'POST.ResponseCodes.rateLimit', null],
  [444, LIVE, null, 'POST.ResponseCodes.offline', null],
  [500, PUBLISHED, null, 'POST.ResponseCodes.default', null],
  [202, SCHEDULED, null, 'POST.ResponseCodes.default', null],
  [400, DELETED, null, 'POST.ResponseCodes.default', null],
  [null, PUBLISHED, publish, 'POST.ResponseCodes.default', null],
];

describe('SnackBarData', () => {
  it.each(ROWS)('status %s, type %o, action %s: %j, tab %s', (status, type, action, key, tab) => {
    const response = new PostFormResponse({ status, type, action });
    const data = new SnackBarData(response);
    expect(data.messageKey).toBe(key);
    expect(data.index).toBe(tab);
    // toBe compares identity, so the data must hold the very response it was given.
    expect(data.response).toBe(response);
  });

  it.each(ROWS)(
    'from the calendar, status %s, type %o, action %s: %j and no tab',
    (status, type, action, key) => {
      const data = new SnackBarData(new PostFormResponse({ status, type, action, fromCalendar: true }));
      expect(data.messageKey).toBe(key);
      expect(data.index).toBeNull();
    },
  );

  it('shows for 6 seconds with an OK action', () => {
    const data = new SnackBarData(new PostFormResponse({ status: 201, type: SCHEDULED }));
    expect(data.durationMs).toBe(6000);
    expect(data.action.label).toBe('OK');
  });

  it('shows the translated message, and nothing for the empty one', async () => {
    const german = await new LocalizationDelegate(async () => ({
      POST: { ResponseCodes: { scheduleOk: 'Beitrag eingeplant.' } },
    })).load({ languageCode: 'de', countryCode: 'DE' });
    const view = render(
      <LocalizationProvider localization={german}>
        <SnackBarHost />
      </LocalizationProvider>,
    );
    // Queries the document afresh on each call, because the toast does not exist yet when this
    // helper is defined.
    const toasts = () => [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')];
    act(() => new SnackBarData(new PostFormResponse({ status: 200, type: SCHEDULED })).showSnackBar());
    // A fixed pause is needed to prove absence: waitFor would pass at once on the still empty
    // list, before a late toast could appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts()).toEqual([]);
    act(() => new SnackBarData(new PostFormResponse({ status: 201, type: SCHEDULED })).showSnackBar());
    // The list must hold exactly one toast, so this also shows that the earlier call with the
    // empty key left nothing behind.
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['Beitrag eingeplant.']));
    view.unmount();
  });
});

describe('PostFormResponse', () => {
  it('is made with fromCalendar false and nothing else by default', () => {
    const r = new PostFormResponse();
    expect([r.status, r.type, r.fromCalendar, r.action]).toEqual([null, null, false, null]);
  });

  it('copyWith sets what is given and keeps what is absent or null', () => {
    const r = new PostFormResponse({ status: 204, type: SCHEDULED, action: save });
    const c = r.copyWith({ fromCalendar: true });
    expect([c.status, c.type, c.fromCalendar, c.action]).toEqual([204, SCHEDULED, true, save]);
    // Null counts as absent, so copyWith cannot clear a field; even fromCalendar stays true.
    const k = c.copyWith({ status: null, type: null, action: null, fromCalendar: null });
    expect([k.status, k.type, k.fromCalendar, k.action]).toEqual([204, SCHEDULED, true, save]);
    const n = r.copyWith({ status: 409, type: TEMPLATE, action: publish });
    expect([n.status, n.type, n.action]).toEqual([409, TEMPLATE, publish]);
    // The source response keeps its 204 after a copy was made with 409.
    expect(r.status).toBe(204);
  });
});
