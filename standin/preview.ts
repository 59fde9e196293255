// The backend's post preview pages, "/preview/facebook" and "/preview/twitter", which the app shows
// in a web view. The page needs the access token as the cookie KEYCLOAK_TOKEN. It takes the first
// network's values from its query, fires the window event "PreviewInit" when it can take data, takes
// data through `window.preview.set(property, value)` ("provider", "textContent", "mediaFiles"), and
// fires "PreviewPostLoad" after each rendering inside the element of the class "preview". Every text
// reaches the document as text, never as markup; stored images are fetched by hash with the token.

import { requestCookies, type TokenCheck } from './account-page.js';
import { escapeHtml, html } from './http.js';
import type { Route } from './rest.js';

/**
 * Sent with both the page and the refusal. The same address gives either answer depending on the
 * cookie, so a kept copy could show the refusal after a sign-in, or the page after the session has
 * ended.
 */
const NO_STORE = { 'cache-control': 'no-store' };

/**
 * Each name becomes a route, the page's data-network value and, in upper case, its starting
 * platform, so "facebook" starts as "FACEBOOK". A further name also needs its own rules in STYLE
 * and a case in the page's render(), which otherwise gives it the three Facebook-style actions.
 */
export const PREVIEW_NETWORKS = ['facebook', 'twitter'] as const;
/**
 * Derived from the list above, so the type and the routes cannot drift apart; without "as const"
 * it would widen to string.
 */
type Network = (typeof PREVIEW_NETWORKS)[number];

/**
 * Fixed text with no script, so a web view that gets this page sees neither "PreviewInit" nor
 * window.preview.
 */
function refusedPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not signed in</title></head>
<body><h1 id="refused">Not signed in</h1><p>The preview needs a valid session.</p></body></html>`;
}

// One look per network; the page shows the look of the network of the "provider" it was given last.
const STYLE = `
  .preview[data-network="facebook"] { font-family: Helvetica, Arial, sans-serif; background: #fff;
    border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.25); }
  [data-network="facebook"] .top { display: flex; align-items: center; gap: 8px; padding: 12px 12px 0; }
  [data-network="facebook"] .head { display: flex; flex-direction: column; }
  [data-network="facebook"] .icon { width: 40px; height: 40px; border-radius: 50%; background: #ccd0d5; }
  [data-network="facebook"] .display-name { font-weight: 600; font-size: 15px; color: #050505; }
  [data-network="facebook"] .sub { font-size: 13px; color: #65676b; }
  [data-network="facebook"] .text { padding: 8px 12px 12px; font-size: 15px; color: #050505; }
  [data-network="facebook"] .images { display: grid; gap: 2px; }
  [data-network="facebook"] .images:not([data-count="1"]) { grid-template-columns: 1fr 1fr; }
  [data-network="facebook"] .images[data-count="3"] > :first-child { grid-column: 1 / 3; }
  [data-network="facebook"] .actions { display: flex; justify-content: space-around; margin: 0 12px;
    border-top: 1px solid #ced0d4; padding: 6px 0; color: #65676b; font-size: 14px; font-weight: 600; }

  .preview[data-network="twitter"] { font-family: -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #fff; display: grid; grid-template-columns: 48px 1fr; column-gap: 10px; padding: 12px;
    border: 1px solid #eff3f4; }
  [data-network="twitter"] .top { display: contents; }
  [data-network="twitter"] .icon { width: 48px; height: 48px; border-radius: 50%; background: #cfd9de;
    grid-row: 1 / 5; }
  [data-network="twitter"] .head { display: flex; gap: 4px; align-items: baseline; min-width: 0; }
  [data-network="twitter"] .display-name { font-weight: 700; font-size: 15px; color: #0f1419; }
  [data-network="twitter"] .sub { font-size: 15px; color: #536471; overflow: hidden; text-overflow: ellipsis;
    white-space: nowrap; }
  [data-network="twitter"] .text { font-size: 15px; color: #0f1419; padding: 2px 0 8px; grid-column: 2; }
  [data-network="twitter"] .images { display: grid; gap: 2px; border-radius: 16px; overflow: hidden;
    grid-column: 2; }
  [data-network="twitter"] .images:not([data-count="1"]) { grid-template-columns: 1fr 1fr; }
  [data-network="twitter"] .images[data-count="3"] > :first-child { grid-row: 1 / 3; }
  [data-network="twitter"] .actions { grid-column: 2; display: flex; justify-content: space-between;
    color: #536471; font-size: 13px; padding-top: 10px; }`;

/**
 * The whole page is one template literal, which sets rules for edits to its script. A backslash
 * must be doubled to reach the browser: "image\\/jpeg" arrives as "image\/jpeg", while a single
 * one would vanish and the bare slash would end the regular expression early. A backtick or a
 * dollar sign with a brace would be taken by the server. The network goes in twice, escaped as an
 * attribute and as a JSON string literal in the script; that form is enough for the fixed names of
 * Network, not for free text.
 */
function previewPage(network: Network): string {
  // In the browser, each accepted set() call replaces one whole property of state and render()
  // redraws everything from state. A query value "null" counts as absent. "PreviewInit" repeats
  // every 250 ms until "textContent" or "mediaFiles" arrives; "provider" alone does not stop it.
  // It gives up after 41 events, about 10 seconds, because tries runs from 0 to 40.
  // "PreviewPostLoad" is put off with a zero timeout, so it comes after set() has returned, but it
  // does not wait for images to load. The first render, before any set() call, fires it too.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Preview</title>
<style>
  html, body { margin: 0; }
  body { padding: 0; }
  .text { white-space: pre-wrap; overflow-wrap: anywhere; }
  .images img { width: 100%; height: 100%; min-height: 80px; max-height: 320px; object-fit: cover; display: block;
    background: #e4e6eb; }
${STYLE}
</style>
</head>
<body>
<div class="preview" data-network="${escapeHtml(network)}">
  <div class="top">
    <img class="icon" alt="">
    <div class="head"><span class="display-name"></span><span class="sub"></span></div>
  </div>
  <div class="text"></div>
  <div class="images" data-count="0"></div>
  <div class="actions"></div>
</div>
<script>
(function () {
  var network = ${JSON.stringify(network)};
  var query = new URLSearchParams(location.search);
  var read = function (key) { var v = query.get(key); return v === null || v === 'null' ? null : v; };
  var state = {
    provider: {
      platform: network.toUpperCase(),
      id: read('id'),
      name: read('siteName'),
      icon: read('iconUrl'),
      displayName: read('siteDisplayName')
    },
    textContent: read('textContent') || '',
    mediaFiles: [],
    language: read('languageCode') === 'de' ? 'de' : 'en'
  };
  var texts = {
    en: { now: 'Just now', like: 'Like', comment: 'Comment', share: 'Share' },
    de: { now: 'Gerade eben', like: 'Gefällt mir', comment: 'Kommentieren', share: 'Teilen' }
  };
  var root = document.querySelector('.preview');
  var blobs = {};

  function token() {
    var found = null;
    document.cookie.split(';').forEach(function (part) {
      var at = part.indexOf('=');
      if (at > 0 && part.slice(0, at).trim() === 'KEYCLOAK_TOKEN') found = decodeURIComponent(part.slice(at + 1).trim());
    });
    return found;
  }

  /** A stored image by hash, fetched with the session's token and shown from memory. */
  function storedImage(hash, img) {
    if (blobs[hash]) { img.src = blobs[hash]; return; }
    fetch('/zuroriruv/image/' + hash + '.image', { headers: { authorization: 'Bearer ' + token() } })
      .then(function (r) { if (!r.ok) throw new Error('image ' + r.status); return r.blob(); })
      .then(function (b) { blobs[hash] = URL.createObjectURL(b); img.src = blobs[hash]; })
      .catch(function (e) { console.log('preview image: ' + e.message); });
  }

  function safeIcon(url) {
    try {
      var u = new URL(String(url), location.href);
      return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
    } catch (e) { return null; }
  }

  function render() {
    var p = state.provider || {};
    var t = texts[state.language];
    var look = p.platform === 'TWITTER' ? 'twitter' : p.platform === 'FACEBOOK' ? 'facebook' : network;
    root.setAttribute('data-network', look);
    var icon = root.querySelector('.icon');
    var src = p.icon ? safeIcon(p.icon) : null;
    if (src) icon.src = src; else icon.removeAttribute('src');
    root.querySelector('.display-name').textContent = p.displayName == null ? '' : String(p.displayName);
    root.querySelector('.sub').textContent =
      look === 'twitter' ? '@' + (p.name == null ? '' : String(p.name)) + ' · ' + t.now : t.now;
    root.querySelector('.text').textContent = String(state.textContent);
    var images = root.querySelector('.images');
    images.textContent = '';
    var shown = (state.mediaFiles || []).filter(function (m) { return m && typeof m.hash === 'string'; }).slice(0, 4);
    images.setAttribute('data-count', String(shown.length));
    shown.forEach(function (m) {
      var img = document.createElement('img');
      img.alt = '';
      if (/^data:image\\/jpeg;base64,[A-Za-z0-9+\\/=]*$/.test(m.hash)) img.src = m.hash;
      else if (/^[0-9a-f]{64}$/.test(m.hash)) storedImage(m.hash, img);
      images.appendChild(img);
    });
    var actions = root.querySelector('.actions');
    actions.textContent = '';
    (look === 'twitter' ? ['Reply', 'Repost', 'Like', 'Share'] : [t.like, t.comment, t.share]).forEach(function (label) {
      var span = document.createElement('span');
      span.textContent = label;
      actions.appendChild(span);
    });
    setTimeout(function () { window.dispatchEvent(new Event('PreviewPostLoad')); }, 0);
  }

  var gotData = false;
  window.preview = Object.freeze({
    set: function (property, value) {
      if (property === 'provider' || property === 'textContent' || property === 'mediaFiles') {
        state[property] = value;
        if (property !== 'provider') gotData = true;
        render();
      }
    }
  });

  render();
  // Ready for data: told until the app has sent some (the app may start listening a moment late).
  var tries = 0;
  function ready() {
    if (gotData || tries++ > 40) return;
    window.dispatchEvent(new Event('PreviewInit'));
    setTimeout(ready, 250);
  }
  if (document.readyState === 'complete') ready(); else window.addEventListener('load', ready);
})();
</script>
</body>
</html>`;
}

/**
 * The routes leave "auth" unset because that flag asks for a bearer token, while a web view
 * opening a page sends the token as a cookie. The handler therefore does the session check itself,
 * and a new page route built this way must do the same.
 */
export function previewPageRoutes(identity: TokenCheck): Route[] {
  // Each handler closes over its own network, so "/preview/twitter" starts with the Twitter look
  // even when the query names no provider.
  return PREVIEW_NETWORKS.map((network) => ({
    method: 'GET',
    path: `/preview/${network}`,
    // The query is not read here. The page's script takes it from location.search, so post text
    // and site names never become part of the HTML the server builds.
    handler: async (ctx) => {
      // The page's script reads the same cookie again to fetch stored images, so the name must
      // stay the same in both places, and the cookie must remain readable by scripts.
      const token = requestCookies(ctx.headers).get('KEYCLOAK_TOKEN');
      // The value is percent-decoded as the page's own token() does it, then given the "Bearer "
      // prefix to look like an Authorization header. A missing or empty cookie skips the check and
      // yields null, which leads to the refusal below.
      const claims = token ? await identity.verifyBearer(`Bearer ${decodeURIComponent(token)}`) : null;
      // Only the presence of claims matters; nothing in them changes the page. The status 401 lets
      // a caller tell the refusal from a preview without reading the HTML.
      if (!claims) return html(401, refusedPage(), NO_STORE);
      // The markup leaves here with empty text and image elements. The script's first render fills
      // them from the query, and later set() calls replace what it drew.
      return html(200, previewPage(network), NO_STORE);
    },
  }));
}
