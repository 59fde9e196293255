// In-memory state of the stand-in: the seeded backend data, the switches the
// test control sets, and what the stand-in has received.
import type { CannedAnswer } from './http.js';

export interface ProviderPageJson {
  name: string;
  id: string;
  iconUrl: string | null;
  suggestedTime: string | null;
}

export interface FederatedIdentityJson {
  identityProvider: string;
  userID: string;
  username: string;
  providerPages: ProviderPageJson[];
}

export interface UserInformationJson {
  locale: string | null;
  federatedIdentities: FederatedIdentityJson[];
}

export interface VersionInformationJson {
  major: string;
  minor: string;
  patch: string;
  version: string;
  buildCode: string;
}

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  /** The path and query exactly as received. */
  url: string;
  path: string;
  /** The raw query text without "?" ("" when none), to check the order of keys. */
  rawQuery: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[]>;
  /** The body read as UTF-8 (binary bytes show as replacement characters). */
  body: string;
  /** The body in base64, present when it is not valid UTF-8. */
  bodyBase64?: string;
  bodyLength: number;
  /** Set when the body carried credentials and the stand-in was not asked to keep it. */
  bodyOmitted?: true;
}

export interface LogEntry {
  seq: number;
  time: string;
  /** "front-end" for the log records, "userinformation" for the user-information record. */
  kind: 'front-end' | 'userinformation';
  path: string;
  body: string;
  /** The body parsed as JSON, or null when it is not JSON. */
  json: unknown;
}

/** A test-control rule that makes matching requests answer differently. */
export interface Override {
  id: number;
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  fail?: boolean;
  /** Sends the head (the status, 200 by default) and a first piece of the body, then nothing more. */
  stallBody?: boolean;
  /** Matches left before the rule removes itself; undefined = no limit. */
  times?: number;
}

export interface TokenLifetimes {
  access: number;
  refresh: number;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = { access: 300, refresh: 1800 };

export const DEFAULT_VERSION: VersionInformationJson = {
  major: '0',
  minor: '0',
  patch: '1',
  version: '0.0.1',
  buildCode: '1',
};

const MAX_RECORDED = 10_000;
/** What the recordings may hold in all, roughly in bytes of memory; the oldest go first. */
export const MAX_RECORDED_BYTES = 96 * 1024 * 1024;

// Strings of non-Latin-1 text take two bytes a character; headers and the rest are small.
function recordedSize(r: { body: string; bodyBase64?: string }): number {
  return 2 * r.body.length + (r.bodyBase64?.length ?? 0) + 1024;
}

/** Appends and drops the oldest entries until both the count and the size fit; the newest stays. */
class Recording<T extends { body: string; bodyBase64?: string }> {
  items: T[] = [];
  private bytes = 0;

  push(item: T): void {
    this.items.push(item);
    this.bytes += recordedSize(item);
    let drop = 0;
    while (
      this.items.length - drop > 1 &&
      (this.items.length - drop > MAX_RECORDED || this.bytes > MAX_RECORDED_BYTES)
    ) {
      this.bytes -= recordedSize(this.items[drop] as T);
      drop += 1;
    }
    if (drop > 0) this.items.splice(0, drop);
  }

  clear(): void {
    this.items = [];
    this.bytes = 0;
  }
}

export const ICON_PATH_PREFIX = '/page-icons/';

export function seedUserInformation(origin: string): UserInformationJson {
  const page = (id: string, name: string, suggestedTime: string): ProviderPageJson => ({
    name,
    id,
    iconUrl: `${origin}${ICON_PATH_PREFIX}${id}.png`,
    suggestedTime,
  });
  return {
    locale: 'en_US',
    federatedIdentities: [
      {
        identityProvider: 'facebook',
        userID: '100000000000001',
        username: 'Demo User',
        providerPages: [
          page('200000000000001', 'Demo Bakery', '09:30'),
          page('200000000000002', 'Demo Bike Shop', '18:15'),
        ],
      },
      {
        identityProvider: 'twitter',
        userID: '3000000001',
        username: 'demo_user',
        providerPages: [page('3000000001', 'demo_user', '12:00')],
      },
    ],
  };
}

/** Generated posts for load tests: `count` of one kind, the first `repeating` of them repeating. */
export interface BulkPosts {
  kind: 'PUBLISHED' | 'SCHEDULED';
  count: number;
  repeating: number;
  /** The posts are spread evenly over this many days, behind the present (published) or ahead. */
  spanDays: number;
}

export class Store {
  readonly origin: string;
  userInformation!: UserInformationJson;
  requiredVersion!: VersionInformationJson;
  /** Replaces the answer of the required-version read while set. */
  versionAnswer: CannedAnswer | null = null;
  /** Replaces the answer of the user-information read while set. */
  userInformationAnswer: CannedAnswer | null = null;
  lifetimes: TokenLifetimes = { ...DEFAULT_LIFETIMES };
  /** False: sign-ins set no session cookies (as after a web view that deleted them). */
  sessionCookies = true;
  refuse = { code: 0, refresh: 0, authorize: 0 };
  overrides: Override[] = [];
  private readonly recordedRequests = new Recording<RecordedRequest>();
  private readonly recordedLogs = new Recording<LogEntry>();
  private seq = 0;
  private overrideSeq = 0;
  /** Modules with data of their own (the posts) restore their seed here. */
  private readonly resetHooks: (() => void)[] = [];

  constructor(origin: string) {
    this.origin = origin;
    this.reset();
  }

  /** Back to the seeded data; recordings and switches cleared. */
  reset(): void {
    this.userInformation = seedUserInformation(this.origin);
    this.requiredVersion = { ...DEFAULT_VERSION };
    this.versionAnswer = null;
    this.userInformationAnswer = null;
    this.lifetimes = { ...DEFAULT_LIFETIMES };
    this.sessionCookies = true;
    this.refuse = { code: 0, refresh: 0, authorize: 0 };
    this.overrides = [];
    this.recordedRequests.clear();
    this.recordedLogs.clear();
    for (const hook of this.resetHooks) hook();
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Adds generated posts (the posts module installs it); answers how many posts there are then. */
  addPosts: (spec: BulkPosts) => number = () => {
    throw new Error('no post store');
  };

  get requests(): readonly RecordedRequest[] {
    return this.recordedRequests.items;
  }

  get logs(): readonly LogEntry[] {
    return this.recordedLogs.items;
  }

  record(r: Omit<RecordedRequest, 'seq' | 'time'>): void {
    this.recordedRequests.push({ seq: ++this.seq, time: new Date().toISOString(), ...r });
  }

  recordLog(kind: LogEntry['kind'], path: string, body: string): void {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = null;
    }
    this.recordedLogs.push({
      seq: ++this.seq,
      time: new Date().toISOString(),
      kind,
      path,
      body,
      json: parsed,
    });
  }

  addOverride(o: Omit<Override, 'id'>): Override {
    const added = { ...o, id: ++this.overrideSeq };
    this.overrides.push(added);
    return added;
  }

  /** The newest override that matches, counted as used. */
  takeOverride(method: string, path: string): Override | null {
    for (let i = this.overrides.length - 1; i >= 0; i--) {
      const o = this.overrides[i] as Override;
      if (o.method !== '*' && o.method !== method) continue;
      const matches = o.path.endsWith('*') ? path.startsWith(o.path.slice(0, -1)) : path === o.path;
      if (!matches) continue;
      if (o.times !== undefined) {
        o.times -= 1;
        if (o.times <= 0) this.overrides.splice(i, 1);
      }
      return o;
    }
    return null;
  }

  /** Uses up one refusal of the given grant, if any is left. */
  takeRefusal(kind: 'code' | 'refresh' | 'authorize'): boolean {
    if (this.refuse[kind] <= 0) return false;
    this.refuse[kind] -= 1;
    return true;
  }
}
