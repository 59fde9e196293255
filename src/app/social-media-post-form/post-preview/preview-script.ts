import type { FederatedIdentity } from '../../../model/federated-identity';
import type { MediaElement } from '../../../model/media-element';
import type { ProviderPage } from '../../../model/provider-page';
import { backendOrigin } from '../../../shared/backend-config';
import type { PostFormState } from '../post-form-state';

// What the app sends to the backend's preview page. Every value reaches the page as data: texts as
// JSON string literals (with the two line separators escaped too) or as code-unit arrays, never as
// code of their own.

/** The three properties the page's `window.preview.set` takes. */
export type PreviewProperty = 'provider' | 'textContent' | 'mediaFiles';

/** The origin of the preview pages: the backend's own. */
export function previewOrigin(): string {
  return backendOrigin();
}

/** The text that identifies the preview host's pages: its origin and "/". */
export function previewUriText(): string {
  return `${previewOrigin()}/`;
}

/** A text as a JavaScript string literal; null as `null`. */
export function jsString(value: string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A page id: a bare number when the number reads back as exactly these digits, else a string literal. */
export function jsId(id: string | null | undefined): string {
  if (id !== null && id !== undefined && /^[0-9]+$/.test(id)) {
    const n = Number(id);
    if (Number.isSafeInteger(n) && String(n) === id) return id;
  }
  return jsString(id);
}

/** The "provider" object for a page of a linked identity. */
export function providerExpression(identity: FederatedIdentity, page: ProviderPage): string {
  return (
    `{platform: ${jsString(identity.platform)}, id: ${jsId(page.id)}, name: ${jsString(identity.username)}, ` +
    `icon: ${jsString(page.iconUrl)}, displayName: ${jsString(page.name)}}`
  );
}

/** The text as its UTF-16 code units, turned back into the text in the page. */
export function textExpression(text: string): string {
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i));
  return `[${codes.join(', ')}].map(c=>String.fromCharCode(c)).join("")`;
}

/** Standard Base64 of bytes, in slices so a large image does not overflow the call stack. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/**
 * The images: a held image as a JPEG data address, a stored one by its hash (the page fetches it),
 * and one whose bytes are still being produced as null (the page leaves it out).
 */
export function mediaExpression(media: readonly MediaElement[]): string {
  const entries = media.map((element) => {
    const bytes = element.imageBytes;
    const value =
      bytes !== null && bytes.length > 0 ? `data:image/jpeg;base64,${base64(bytes)}` : element.hash;
    return `{hash: ${jsString(value)}}`;
  });
  return `[${entries.join(', ')}]`;
}

/** One push into the page. */
export function setDataScript(property: PreviewProperty, value: string): string {
  return `window.preview.set(String.raw\`${property}\`, ${value})`;
}

/** A URL query component: UTF-8, percent-encoded, a space as "+". */
function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** The query of the first address; a missing value reads "null", an empty one stands without "=". */
export function previewQuery(entries: readonly (readonly [string, string | null | undefined])[]): string {
  return entries
    .map(([key, value]) => {
      const text = value ?? 'null';
      return text === '' ? queryComponent(key) : `${queryComponent(key)}=${queryComponent(text)}`;
    })
    .join('&');
}

/** The address of the preview of one network, with the form's text and that network's page. */
export function previewAddress({
  platform,
  message,
  page,
  identity,
  languageCode,
}: {
  platform: string;
  message: string;
  page: ProviderPage | null | undefined;
  identity: FederatedIdentity | null | undefined;
  languageCode: string | null | undefined;
}): string {
  const query = previewQuery([
    ['textContent', message],
    ['id', page?.id],
    ['siteName', identity?.username],
    ['iconUrl', page?.iconUrl],
    ['siteDisplayName', page?.name],
    ['languageCode', languageCode],
  ]);
  return `${previewOrigin()}/preview/${encodeURIComponent(platform.toLowerCase())}?${query}`;
}

/**
 * The toggles for a form: each linked identity of a chosen network, in store order, holding only the
 * form's page of that network; sorted by platform.
 */
export function previewIdentities(
  state: PostFormState,
  identities: readonly FederatedIdentity[],
): FederatedIdentity[] {
  const result: FederatedIdentity[] = [];
  for (const identity of identities) {
    const page = state.pages.get(identity.platform);
    if (page === undefined) continue;
    result.push(identity.copyWith({ providerPages: [page] }));
  }
  return result.sort((a, b) => (a.platform < b.platform ? -1 : a.platform > b.platform ? 1 : 0));
}

/** The one linked identity of a platform; none when there is none or more than one. */
export function identityOfPlatform(
  identities: readonly FederatedIdentity[],
  platform: string,
): FederatedIdentity | null {
  const found = identities.filter((identity) => identity.platform === platform);
  return found.length === 1 ? (found[0] as FederatedIdentity) : null;
}

/** The one linked identity whose pages hold the page (by id); none when none or several do. */
export function identityOfPage(
  identities: readonly FederatedIdentity[],
  page: ProviderPage,
): FederatedIdentity | null {
  const found = identities.filter((identity) => identity.providerPages.some((p) => p.id === page.id));
  return found.length === 1 ? (found[0] as FederatedIdentity) : null;
}

/** A key of the chosen pages, equal for equal choices. */
export function pagesKey(state: PostFormState): string {
  return JSON.stringify([...state.pages.entries()].map(([platform, page]) => [platform, page.id]).sort());
}

/** The page's first address and the network shown first: Facebook when it is chosen, else Twitter. */
export function initialPreview(
  state: PostFormState,
  identities: readonly FederatedIdentity[],
  languageCode: string | null | undefined,
): { platform: string; address: string } {
  const platform = state.pages.has('FACEBOOK') ? 'FACEBOOK' : 'TWITTER';
  const address = previewAddress({
    platform,
    message: state.message,
    page: state.pages.get(platform),
    identity: identityOfPlatform(identities, platform),
    languageCode,
  });
  return { platform, address };
}
