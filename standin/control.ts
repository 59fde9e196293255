// Test control under "/__test/": switches, canned answers and what the
// stand-in has received. It exists only in the stand-in.
import { type CannedAnswer, HttpError, isObject, json, jsonBody, type RequestContext } from './http.js';
import type { Route } from './rest.js';
import type { Override, Store } from './store.js';

export const CONTROL_PREFIX = '/__test/';
/** The header that carries the per-start secret of the test control. */
export const CONTROL_SECRET_HEADER = 'x-test-control-secret';

/**
 * An undefined body counts as an empty object, so a switch can be posted without one and takes its
 * defaults. Other values that are not objects are answered with 400.
 */
function objectBody(ctx: RequestContext): Record<string, unknown> {
  const body = jsonBody(ctx);
  if (body === undefined) return {};
  if (!isObject(body)) throw new HttpError(400, 'expected a JSON object');
  return body;
}

/**
 * Absence is passed on as undefined so that each caller picks its own default. An explicit null is
 * not absence: it fails the type check and gives 400, as do 1.5 and a number below the minimum.
 */
function optInt(o: Record<string, unknown>, key: string, min: number): number | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) {
    throw new HttpError(400, `"${key}" must be an integer of at least ${min}`);
  }
  return v;
}

function optString(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  return v;
}

function status(o: Record<string, unknown>): number | undefined {
  const s = optInt(o, 'status', 100);
  // Together with the minimum of 100 above, this limits the status to 100 to 599.
  if (s !== undefined && s > 599) throw new HttpError(400, '"status" must be an HTTP status');
  return s;
}

/** {status?, body?, text?} as a canned answer; an empty object gives null (no replacement). */
function cannedAnswer(o: Record<string, unknown>): CannedAnswer | null {
  // Only undefined counts as not given, so {"body": null} still makes a canned answer, one whose
  // body is null.
  const a: CannedAnswer = { status: status(o), body: o.body, text: optString(o, 'text') };
  return a.status === undefined && a.body === undefined && a.text === undefined ? null : a;
}

/**
 * Every field is checked before the object is returned, so a bad request adds no override to the
 * store.
 */
function overrideOf(o: Record<string, unknown>): Omit<Override, 'id'> {
  // Without a method the override is stored with "*"; a given one is put in upper case.
  const method = optString(o, 'method')?.toUpperCase() ?? '*';
  const path = optString(o, 'path');
  if (!path?.startsWith('/')) throw new HttpError(400, '"path" must be a path beginning with "/"');
  // An override on these paths could otherwise shadow the very route that removes overrides.
  if (path.startsWith(CONTROL_PREFIX)) throw new HttpError(400, 'the test control cannot be overridden');
  if (o.fail !== undefined && typeof o.fail !== 'boolean')
    throw new HttpError(400, '"fail" must be a boolean');
  if (o.stallBody !== undefined && typeof o.stallBody !== 'boolean')
    throw new HttpError(400, '"stallBody" must be a boolean');
  const times = optInt(o, 'times', 1);
  // A flag of false is stored as undefined, just like an absent one, so only true sets it.
  return {
    method,
    path,
    status: status(o),
    body: o.body,
    contentType: optString(o, 'contentType'),
    delayMs: optInt(o, 'delayMs', 0),
    fail: o.fail === true ? true : undefined,
    stallBody: o.stallBody === true ? true : undefined,
    times,
  };
}

/**
 * The handlers close over the one store passed in and change it directly, so the settings last
 * beyond the request that made them.
 */
export function controlRoutes(store: Store): Route[] {
  const ok = () => json(200, { ok: true });
  return [
    {
      method: 'POST',
      path: '/__test/reset',
      handler: () => {
        store.reset();
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/__test/token-lifetimes',
      handler: (ctx) => {
        const b = objectBody(ctx);
        // A lifetime that is not given keeps its present value: {"access": 5} changes only access.
        // Both are read before the assignment, so an invalid refresh leaves the pair untouched.
        store.lifetimes = {
          access: optInt(b, 'access', 0) ?? store.lifetimes.access,
          refresh: optInt(b, 'refresh', 0) ?? store.lifetimes.refresh,
        };
        return json(200, store.lifetimes);
      },
    },
    {
      method: 'POST',
      path: '/__test/refuse',
      handler: (ctx) => {
        const b = objectBody(ctx);
        const next = b.next;
        // Besides rejecting unknown texts, this check narrows next to the three keys that may
        // index store.refuse below.
        if (next !== 'code' && next !== 'refresh' && next !== 'authorize')
          throw new HttpError(400, '"next" must be "code", "refresh" or "authorize"');
        // The count replaces the earlier one rather than adding to it. Without a count it is 1,
        // and an explicit 0 is kept, since only undefined takes the default.
        store.refuse[next] = optInt(b, 'count', 0) ?? 1;
        return json(200, store.refuse);
      },
    },
    {
      method: 'POST',
      path: '/__test/session-cookies',
      handler: (ctx) => {
        const set = objectBody(ctx).set;
        // Unlike the optional settings, this one has no default, so an empty body is answered with
        // 400.
        if (typeof set !== 'boolean') throw new HttpError(400, '"set" must be a boolean');
        store.sessionCookies = set;
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/__test/required-version',
      handler: (ctx) => {
        // Posting an empty object stores null and so takes an earlier canned answer away again.
        store.versionAnswer = cannedAnswer(objectBody(ctx));
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/__test/userinformation',
      handler: (ctx) => {
        store.userInformationAnswer = cannedAnswer(objectBody(ctx));
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/__test/override',
      handler: (ctx) => json(200, store.addOverride(overrideOf(objectBody(ctx)))),
    },
    {
      method: 'DELETE',
      path: '/__test/override',
      handler: (ctx) => {
        const id = optInt(objectBody(ctx), 'id', 1);
        const before = store.overrides.length;
        // Without an id the whole list is emptied. An id that matches nothing leaves the list as
        // it was and reports 0 removed.
        store.overrides = id === undefined ? [] : store.overrides.filter((o) => o.id !== id);
        return json(200, { removed: before - store.overrides.length });
      },
    },
    {
      method: 'GET',
      path: '/__test/requests',
      handler: (ctx) => {
        const method = ctx.url.searchParams.get('method')?.toUpperCase();
        const path = ctx.url.searchParams.get('path');
        const matches = (p: string) =>
          path === null || (path.endsWith('*') ? p.startsWith(path.slice(0, -1)) : p === path);
        return json(
          200,
          store.requests.filter((r) => (method === undefined || r.method === method) && matches(r.path)),
        );
      },
    },
    { method: 'GET', path: '/__test/logs', handler: () => json(200, store.logs) },
    {
      method: 'POST',
      path: '/__test/posts',
      handler: (ctx) => {
        const o = objectBody(ctx);
        const kind = optString(o, 'kind') ?? 'PUBLISHED';
        if (kind !== 'PUBLISHED' && kind !== 'SCHEDULED') {
          throw new HttpError(400, '"kind" must be PUBLISHED or SCHEDULED');
        }
        const count = optInt(o, 'count', 1) ?? 1;
        // The limit is checked before the store is touched, so a count that is too large adds
        // nothing.
        if (count > 10_000) throw new HttpError(400, '"count" must be at most 10000');
        // The repeating posts are part of the count, not extra, and are capped by it: count 3 with
        // repeating 5 passes 3. Without a spanDays the span is 90.
        const total = store.addPosts({
          kind,
          count,
          repeating: Math.min(count, optInt(o, 'repeating', 0) ?? 0),
          spanDays: optInt(o, 'spanDays', 1) ?? 90,
        });
        return json(200, { total });
      },
    },
  ];
}
