import { platform } from '../../platform';

/** True for the error a plugin raises where the platform has no implementation of it. */
export function isNotImplemented(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'UNIMPLEMENTED' || (typeof message === 'string' && /not implemented/i.test(message));
}

export interface CookieOptions {
  domain?: string;
  expiresDate?: Date;
  /** Cookies the app sets are Secure unless told otherwise. */
  isSecure?: boolean;
  /** Seconds; takes precedence over `expiresDate`. */
  maxAge?: number;
  path?: string;
}

/** Sets cookies in the cookie store of the app's web views. */
export class CookieService {
  private static _singleton: CookieService | null = null;

  static get singleton(): CookieService {
    CookieService._singleton ??= new CookieService();
    return CookieService._singleton;
  }

  async setCookie(url: string, name: string, value: string, options: CookieOptions = {}): Promise<void> {
    const expires =
      options.maxAge !== undefined ? new Date(Date.now() + options.maxAge * 1000) : options.expiresDate;
    await platform().cookies.setCookie(url, {
      name,
      value,
      path: options.path ?? '/',
      ...(options.domain !== undefined ? { domain: options.domain } : {}),
      ...(expires !== undefined ? { expires } : {}),
      secure: options.isSecure ?? true,
    });
  }
}
