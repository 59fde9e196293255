/** The identity server's token answer and the decoded payload of its tokens. */

/** Seconds of life an access token must have beyond now to count as valid. */
export const VALIDITY_MARGIN_SECONDS = 120;

function optString(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

function optInt(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class Role {
  constructor(readonly roleNames: string[]) {}

  static fromJSON(json: unknown): Role {
    if (!Array.isArray(json)) throw new TypeError('"roles" must be a list');
    return new Role(json.map((r) => String(r)));
  }

  toJson(): { roles: string[] } {
    return { roles: [...this.roleNames] };
  }
}

export class ResourceAccess {
  constructor(
    readonly accountRoles: Role | null,
    readonly brokerRoles: Role | null,
  ) {}

  static fromJSON(json: unknown): ResourceAccess {
    if (!isObject(json)) throw new TypeError('"resource_access" must be an object');
    const roles = (key: string): Role | null => {
      const entry = json[key];
      if (entry === undefined || entry === null) return null;
      if (!isObject(entry)) throw new TypeError(`"${key}" must be an object`);
      return Role.fromJSON(entry.roles);
    };
    return new ResourceAccess(roles('account'), roles('broker'));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.accountRoles) out.account = this.accountRoles.toJson();
    if (this.brokerRoles) out.broker = this.brokerRoles.toJson();
    return out;
  }
}

/** The payload part of a JWT as text: base64url with its padding restored. */
export function decodeJwtPayload(jwt: string): string {
  const part = jwt.split('.')[1] ?? '';
  let padded: string;
  switch (part.length % 4) {
    case 0:
      padded = part;
      break;
    case 2:
      padded = `${part}==`;
      break;
    case 3:
      padded = `${part}=`;
      break;
    default:
      throw new Error('Illegal base64url string!"');
  }
  // Padding, where the token brings its own, only completes the last group of four.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(padded) || padded.length % 4 !== 0 || /=[^=]/.test(padded)) {
    throw new Error('Illegal base64url string!"');
  }
  let binary: string;
  try {
    binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    throw new Error('Illegal base64url string!"');
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// The payloads of the last tokens read, oldest first.
const parsedTokens = new Map<string, ParsedToken>();

export class ParsedToken {
  constructor(
    readonly subject: string | null,
    readonly expiresAt: number | null,
    readonly issuer: string | null,
    readonly emailAddress: string | null,
    readonly name: string | null,
    readonly realmRoles: Role,
    readonly clientRoles: ResourceAccess,
    readonly sessionId: string | null,
  ) {}

  /**
   * The token's payload. The last tokens read are remembered (every request checks the access
   * token's expiry); a token that cannot be read throws each time.
   */
  static fromJWT(jwt: string): ParsedToken {
    const known = parsedTokens.get(jwt);
    if (known) return known;
    const parsed = ParsedToken.parse(jwt);
    if (parsedTokens.size >= 4) parsedTokens.delete(parsedTokens.keys().next().value as string);
    parsedTokens.set(jwt, parsed);
    return parsed;
  }

  private static parse(jwt: string): ParsedToken {
    const json: unknown = JSON.parse(decodeJwtPayload(jwt));
    if (!isObject(json)) throw new TypeError('A token payload must be a JSON object');
    const subject = optString(json, 'sub');
    const name = optString(json, 'name');
    const expiresAt = optInt(json, 'exp');
    const issuer = optString(json, 'iss');
    // A token without role claims (a refresh token, a client without roles) has no roles.
    const realm = json.realm_access;
    let realmRoles = new Role([]);
    if (realm !== undefined && realm !== null) {
      if (!isObject(realm)) throw new TypeError('"realm_access" must be an object');
      realmRoles = Role.fromJSON(realm.roles);
    }
    const access = json.resource_access;
    const clientRoles =
      access === undefined || access === null
        ? new ResourceAccess(null, null)
        : ResourceAccess.fromJSON(access);
    const sessionId = optString(json, 'session_state');
    const emailAddress = optString(json, 'email');
    return new ParsedToken(
      subject,
      expiresAt,
      issuer,
      emailAddress,
      name,
      realmRoles,
      clientRoles,
      sessionId,
    );
  }
}

export class KeycloakToken {
  constructor(
    readonly accessToken: string | null,
    readonly refreshToken: string | null,
    readonly idToken: string | null,
    /** Kept as received; validity comes from the access token's own expiry. */
    readonly accessLifetime: number | null,
    readonly refreshLifetime: number | null,
  ) {}

  /** A token that holds only a stored refresh token. */
  static fromRefreshToken(refreshToken: string): KeycloakToken {
    return new KeycloakToken(null, refreshToken, null, null, null);
  }

  static fromJSON(json: Record<string, unknown>): KeycloakToken {
    return new KeycloakToken(
      optString(json, 'access_token'),
      optString(json, 'refresh_token'),
      optString(json, 'id_token'),
      optInt(json, 'expires_in'),
      optInt(json, 'refresh_expires_in'),
    );
  }

  /** True while the access token has more than 120 seconds left; fails without an access token. */
  isValid(nowMs: number = Date.now()): boolean {
    if (this.accessToken === null) throw new Error('The token holds no access token');
    const expiresAt = ParsedToken.fromJWT(this.accessToken).expiresAt;
    const now = Math.floor(nowMs / 1000);
    return expiresAt !== null && expiresAt > now + VALIDITY_MARGIN_SECONDS;
  }

  /** The access token's payload while it is valid, else the refresh token's. */
  toParsedToken(): ParsedToken {
    if (this.isValid()) return ParsedToken.fromJWT(this.accessToken as string);
    if (this.refreshToken === null) throw new Error('The token holds no refresh token');
    return ParsedToken.fromJWT(this.refreshToken);
  }
}
