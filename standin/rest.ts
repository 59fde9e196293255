// Route table of the stand-in backend's REST interface under "/zuroriruv",
// with the small router the other modules share.
import { cannedReply, empty, isObject, json, type Reply, type RequestContext } from './http.js';
import { iconFor } from './png.js';
import { postRoutes } from './posts.js';
import { ICON_PATH_PREFIX, type Store } from './store.js';

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  /** Segments; ":name" captures one segment (percent-decoded) into ctx.params. */
  path: string;
  /** Needs a valid bearer token of a live session. */
  auth?: boolean;
  handler: Handler;
}

/**
 * "method" means that the path fits some route but not with this method, and "allowed" lists the
 * methods that would fit; "none" means that no path fits.
 */
export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

/**
 * Routes are tried in the order they were added and the first fit wins, so a literal path must be
 * added before a ":name" pattern that would also take it.
 */
export class Router {
  private readonly routes: { route: Route; segments: string[] }[] = [];

  add(...routes: Route[]): this {
    // Splitting "/a/b" gives "", "a", "b". A trailing slash adds an empty segment, so "/a/b/" does
    // not match "/a/b".
    for (const route of routes) this.routes.push({ route, segments: route.path.split('/') });
    return this;
  }

  match(method: string, path: string): RouteMatch {
    const segments = path.split('/');
    const allowed: string[] = [];
    for (const { route, segments: pattern } of this.routes) {
      const params = matchSegments(pattern, segments);
      if (params === null) continue;
      // A HEAD request is served by the GET route of the same path.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', route, params };
      }
      // The search goes on, as a later route may share the path: a POST to user/userinformation
      // first notes "GET" here, then finds its own route.
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const a = actual[i] as string;
    if (p.startsWith(':')) {
      if (a === '') return null;
      try {
        // Decoding comes after the split, so "%2F" in a segment becomes a slash inside the value
        // and does not add a segment.
        params[p.slice(1)] = decodeURIComponent(a);
      } catch {
        // A malformed escape such as "%zz" counts as no match.
        return null;
      }
    } else if (p !== a) {
      return null;
    }
  }
  return params;
}

export const BASE = '/zuroriruv';

/** The "locale" of a user-information write: a text such as "de_DE", or null; undefined when absent or ill-formed. */
function localeOf(body: string): string | null | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || !('locale' in parsed)) return undefined;
  const locale = parsed.locale;
  // Null is a real value that clears the locale, so it is kept apart from undefined, which means
  // "leave it alone".
  if (locale === null) return null;
  // "de_DE" passes as "de" plus "_DE"; "d" and "de_" do not.
  return typeof locale === 'string' && /^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8})*$/.test(locale)
    ? locale
    : undefined;
}

/**
 * Shared by all route tables in the process, which works because an icon is drawn from its id
 * alone.
 */
const iconCache = new Map<string, Buffer>();

export function restRoutes(store: Store): Route[] {
  return [
    {
      method: 'GET',
      path: `${BASE}/client/requiredVersion`,
      // A canned answer, when set, takes precedence over the stored value; the user information
      // route below works the same way.
      handler: () =>
        store.versionAnswer ? cannedReply(store.versionAnswer) : json(200, store.requiredVersion),
    },
    {
      method: 'GET',
      path: `${BASE}/user/userinformation`,
      auth: true,
      handler: () =>
        store.userInformationAnswer
          ? cannedReply(store.userInformationAnswer)
          : json(200, store.userInformation),
    },
    {
      method: 'POST',
      path: `${BASE}/user/userinformation`,
      auth: true,
      handler: (ctx) => {
        const body = ctx.body.toString('utf8');
        store.recordLog('userinformation', ctx.path, body);
        // The settings screen writes the user's locale here; later reads answer it back.
        const locale = localeOf(body);
        // Only the locale is taken from the body; other fields are logged but not stored. An
        // ill-formed body changes nothing and still gets 200.
        if (locale !== undefined) store.userInformation = { ...store.userInformation, locale };
        return empty(200);
      },
    },
    {
      method: 'POST',
      path: `${BASE}/logging/front-end`,
      auth: true,
      handler: (ctx) => {
        store.recordLog('front-end', ctx.path, ctx.body.toString('utf8'));
        return empty(200);
      },
    },
    {
      // Icons of the seeded pages (on the real backend these are network addresses).
      method: 'GET',
      path: `${ICON_PATH_PREFIX}:file`,
      handler: (ctx) => {
        const file = ctx.params.file ?? '';
        // The whole name must fit, with an id of 1 to 64 characters, so "abc.png" gives "abc" and
        // "a.b.png" gets 404.
        const m = /^([A-Za-z0-9_-]{1,64})\.png$/.exec(file);
        if (!m) return empty(404);
        const id = m[1] as string;
        let png = iconCache.get(id);
        if (!png) {
          png = iconFor(id);
          // Once 256 icons are held, none is evicted; further ids are drawn anew on each request,
          // which bounds the memory used.
          if (iconCache.size < 256) iconCache.set(id, png);
        }
        return {
          status: 200,
          headers: { 'content-type': 'image/png', 'cache-control': 'no-cache' },
          body: png,
        };
      },
    },
    ...postRoutes(store),
  ];
}
