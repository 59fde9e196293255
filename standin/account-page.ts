// The backend's account-linking page, which the app shows in a web view. The app sends the user's
// access token as the cookie KEYCLOAK_TOKEN (and KEYCLOAK_LOCALE); the page talks back through the
// app's JavaScript handlers "insta" and "close".
import type { IncomingHttpHeaders } from 'node:http';
import { escapeHtml, html } from './http.js';
import type { Route } from './rest.js';

export const ACCOUNT_PAGE_PATH = '/zuroriruv/federated-identity/providers/redirect';

/**
 * The route below reads a null result as a refusal and any object as the claims of a signed-in
 * user.
 */
export interface TokenCheck {
  verifyBearer(authorization: string | undefined): Promise<Record<string, unknown> | null>;
}

/** The cookies of a request by name (the first of each name wins). */
export function requestCookies(headers: IncomingHttpHeaders): Map<string, string> {
  const cookies = new Map<string, string>();
  // A missing Cookie header becomes one empty part, which has no equals sign and is skipped, so
  // the map stays empty.
  for (const part of (headers.cookie ?? '').split(';')) {
    // Only the first equals sign separates name from value, so a value may contain more of them:
    // "a=b=c" gives the name "a" and the value "b=c". Values are kept as sent, without
    // percent-decoding.
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    if (name && !cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

/**
 * Both answers carry this header, because the same address gives a different page depending on the
 * cookies; a stored copy could outlast the session it was made for.
 */
const NO_STORE = { 'cache-control': 'no-store' };

function refusedPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not signed in</title></head>
<body><h1 id="refused">Not signed in</h1><p>The page needs a valid session.</p></body></html>`;
}

/**
 * Both arguments come from outside, a token claim and a cookie, so they are escaped wherever they
 * enter the markup, and neither is placed inside the script. The script's functions must stay
 * global because the onclick attributes call them by name. Without window.appWebView the call is
 * rejected: the Instagram button then shows "error: not inside the app", while Close only logs.
 */
function accountPage(name: string, locale: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(locale)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Linked accounts</title>
<style>
  :root { --primary: #4caf50; --on-primary: #fff; --accent: #009688; }
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; }
  button { display: block; width: 100%; margin: 12px 0; padding: 12px; border: 0; border-radius: 4px;
    background: var(--primary); color: var(--on-primary); font-size: 16px; }
</style>
<script>
  function setColorsFromObject(colors) {
    var root = document.documentElement.style;
    root.setProperty('--primary', colors.primary);
    root.setProperty('--on-primary', colors.onPrimary);
    root.setProperty('--accent', colors.accent);
    document.body && document.body.setAttribute('data-colored', 'true');
  }
  function callApp(name) {
    if (!window.appWebView) return Promise.reject(new Error('not inside the app'));
    return window.appWebView.callHandler(name);
  }
  function insta() {
    callApp('insta').then(function (answer) {
      document.getElementById('insta-answer').textContent = String(answer);
    }, function (error) {
      document.getElementById('insta-answer').textContent = 'error: ' + error.message;
    });
  }
  function closePage() {
    callApp('close').catch(function (error) { console.log('close failed: ' + error.message); });
  }
</script>
</head>
<body>
<h1 id="signed-in">Accounts of <span id="user">${escapeHtml(name)}</span></h1>
<p>Page language: <span id="page-locale">${escapeHtml(locale)}</span></p>
<button type="button" id="insta" onclick="insta()">Instagram</button>
<p>Answer: <span id="insta-answer"></span></p>
<button type="button" id="close" onclick="closePage()">Close</button>
</body>
</html>`;
}

export function accountPageRoutes(identity: TokenCheck): Route[] {
  return [
    {
      method: 'GET',
      path: ACCOUNT_PAGE_PATH,
      handler: async (ctx) => {
        const cookies = requestCookies(ctx.headers);
        const token = cookies.get('KEYCLOAK_TOKEN');
        // The check expects an Authorization header's value, hence the added "Bearer " prefix. A
        // missing or empty cookie skips the check and ends in the same 401 page as a token that
        // yields null.
        const claims = token ? await identity.verifyBearer(`Bearer ${token}`) : null;
        if (!claims) return html(401, refusedPage(), NO_STORE);
        // A name claim that is not a text falls back to the subject, and then to an empty text.
        const name = typeof claims.name === 'string' ? claims.name : String(claims.sub ?? '');
        // Without the locale cookie the page is still served, with an empty lang attribute.
        return html(200, accountPage(name, cookies.get('KEYCLOAK_LOCALE') ?? ''), NO_STORE);
      },
    },
  ];
}
