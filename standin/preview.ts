// The backend's post preview pages, "/preview/facebook" and "/preview/twitter", which the app shows
// in a web view. The page needs the access token as the cookie KEYCLOAK_TOKEN. It takes the first
// network's values from its query, fires the window event "PreviewInit" when it can take data, takes
// data through `window.preview.set(property, value)` ("provider", "textContent", "mediaFiles"), and
// fires "PreviewPostLoad" after each rendering inside the element of the class "preview". Every text
// reaches the document as text, never as markup; stored images are fetched by hash with the token.

import { requestCookies, type TokenCheck } from './account-page.js';
import { escapeHtml, html } from './http.js';
import type { Route } from './rest.js';

const NO_STORE = { 'cache-control': 'no-store' };

export const PREVIEW_NETWORKS = ['facebook', 'twitter'] as const;
type Network = (typeof PREVIEW_NETWORKS)[number];

function refusedPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not signed in</title></head>
<body><h1 id="refused">Not signed in</h1><p>The preview needs a valid session.</p></body></html>`;
}

const STYLE: Record<Network, string> = {
  facebook: `
  body { font-family: Helvetica, Arial, sans-serif; background: #f0f2f5; }
  .preview { background: #fff; border-radius: 8px; box-shadow: 0 1px 2px rgba(0,0,0,.2); }
  .head { display: flex; align-items: center; gap: 8px; padding: 12px 12px 0; }
  .icon { width: 40px; height: 40px; border-radius: 50%; background: #ccd0d5; object-fit: cover; }
  .display-name { font-weight: 600; font-size: 15px; color: #050505; }
  .sub { font-size: 13px; color: #65676b; }
  .text { padding: 4px 12px 12px; font-size: 15px; color: #050505; }
  .images { display: grid; gap: 2px; }
  .images[data-count="2"] { grid-template-columns: 1fr 1fr; }
  .images[data-count="3"] { grid-template-columns: 1fr 1fr; }
  .images[data-count="3"] > :first-child { grid-column: 1 / 3; }
  .images[data-count="4"] { grid-template-columns: 1fr 1fr; }
  .actions { display: flex; justify-content: space-around; border-top: 1px solid #ced0d4; margin: 0 12px;
    padding: 6px 0; color: #65676b; font-size: 14px; font-weight: 600; }`,
  twitter: `
  body { font-family: -apple-system, "Segoe UI", Roboto, sans-serif; background: #fff; }
  .preview { display: grid; grid-template-columns: 48px 1fr; gap: 0 10px; padding: 12px;
    border-bottom: 1px solid #eff3f4; }
  .icon { width: 48px; height: 48px; border-radius: 50%; background: #cfd9de; object-fit: cover; grid-row: 1 / 4; }
  .head { display: flex; gap: 4px; align-items: baseline; min-width: 0; }
  .display-name { font-weight: 700; font-size: 15px; color: #0f1419; }
  .sub { font-size: 15px; color: #536471; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .text { font-size: 15px; color: #0f1419; padding: 2px 0 8px; }
  .images { display: grid; gap: 2px; border-radius: 16px; overflow: hidden; grid-column: 2; }
  .images[data-count="2"], .images[data-count="4"] { grid-template-columns: 1fr 1fr; }
  .images[data-count="3"] { grid-template-columns: 1fr 1fr; grid-template-rows: 1fr 1fr; }
  .images[data-count="3"] > :first-child { grid-row: 1 / 3; }
  .actions { grid-column: 2; display: flex; justify-content: space-between; color: #536471;
    font-size: 13px; padding-top: 10px; }`,
};

function previewPage(network: Network): string {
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
${STYLE[network]}
</style>
</head>
<body>
<div class="preview" data-network="${escapeHtml(network)}">
  <img class="icon" alt="" hidden>
  <div class="head"><span class="display-name"></span><span class="sub"></span></div>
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
    var icon = root.querySelector('.icon');
    var src = p.icon ? safeIcon(p.icon) : null;
    if (src) { icon.src = src; icon.hidden = false; } else { icon.removeAttribute('src'); icon.hidden = false; }
    root.querySelector('.display-name').textContent = p.displayName == null ? '' : String(p.displayName);
    root.querySelector('.sub').textContent =
      network === 'twitter' ? '@' + (p.name == null ? '' : String(p.name)) + ' · ' + t.now : t.now;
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
    root.querySelector('.actions').textContent = network === 'twitter' ? '💬  🔁  ♡  ↑' : t.like + '   ' + t.comment + '   ' + t.share;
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

export function previewPageRoutes(identity: TokenCheck): Route[] {
  return PREVIEW_NETWORKS.map((network) => ({
    method: 'GET',
    path: `/preview/${network}`,
    handler: async (ctx) => {
      const token = requestCookies(ctx.headers).get('KEYCLOAK_TOKEN');
      const claims = token ? await identity.verifyBearer(`Bearer ${decodeURIComponent(token)}`) : null;
      if (!claims) return html(401, refusedPage(), NO_STORE);
      return html(200, previewPage(network), NO_STORE);
    },
  }));
}
