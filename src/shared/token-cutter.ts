/**
 * Token material a server echoes back (in a body, a header or an error message) never reaches the
 * console or a log record: values shaped like tokens are cut from the texts before they are
 * printed or sent.
 */
export const CUT = '[cut]';

const PATTERNS: readonly [RegExp, string][] = [
  // A JWT (signed or not): a JSON header ("eyJ") and a payload, base64url, dot-separated.
  [/eyJ[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}(?:\.[A-Za-z0-9_-]*)?/g, CUT],
  // The scheme's credential after "Bearer", whatever its shape.
  [/\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${CUT}`],
  // The grants' own fields, in JSON ...
  [/("(?:access_token|refresh_token|id_token)"\s*:\s*")[^"]*"/gi, `$1${CUT}"`],
  // ... and in a form or a query.
  [/\b((?:access_token|refresh_token|id_token|KEYCLOAK_TOKEN|KEYCLOAK_IDENTITY)=)[^&;\s"]+/g, `$1${CUT}`],
];

export function cutTokens(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}
