import { chatbubble, chatbubbleOutline } from 'ionicons/icons';
import { createElement, type ReactElement } from 'react';
import { SocialMediaProviderDetail } from '../model/social-media-provider';
import { runtimeColors } from '../theme';
import { FormatException } from './date-time';
import { Glyph } from './widgets/glyph';

/** The network texts the icons know, exactly as the backend writes them. */
export const NETWORK_PLATFORMS: readonly string[] = Object.freeze(['FACEBOOK', 'TWITTER', 'INSTAGRAM']);

export function isNetworkPlatform(platform: string): boolean {
  return NETWORK_PLATFORMS.includes(platform);
}

/** Address of one of the app's icon pictures (under "icon/" beside the app, as the assets lie). */
export function iconAssetUrl(name: string): string {
  return new URL(`icon/${name}`, document.baseURI).href;
}

/** A one-colour network glyph: the code point it has in the icon font, and our own drawing of it. */
export interface BrandGlyph {
  readonly codePoint: number;
  /** SVG path data in a 32 x 32 box, filled in the icon's colour. */
  readonly path: string;
}

const GLYPHS: Readonly<Record<string, BrandGlyph>> = Object.freeze({
  FACEBOOK: Object.freeze({
    codePoint: 0xf082,
    path:
      'M7 1h18a6 6 0 0 1 6 6v18a6 6 0 0 1-6 6h-4V19h4l.6-4.5H21v-2.8c0-1.3.4-2.2 2.3-2.2h2.5V5.5' +
      'a33 33 0 0 0-3.6-.2c-3.6 0-6 2.2-6 6.2v3H12V19h4.2v12H7a6 6 0 0 1-6-6V7a6 6 0 0 1 6-6z',
  }),
  TWITTER: Object.freeze({
    codePoint: 0xf099,
    path:
      'M29 8.2c-.9.4-1.9.7-2.9.8 1-.6 1.8-1.6 2.2-2.8-1 .6-2.1 1-3.2 1.2a5.1 5.1 0 0 0-8.7 4.6' +
      'C12.2 11.8 8.4 9.8 5.9 6.7a5.1 5.1 0 0 0 1.6 6.8c-.8 0-1.6-.3-2.3-.6 0 2.5 1.8 4.6 4.1 5' +
      '-.8.2-1.6.3-2.3.1.6 2 2.5 3.5 4.8 3.5A10.3 10.3 0 0 1 4 23.6 14.5 14.5 0 0 0 11.8 26' +
      'c9.4 0 14.6-7.8 14.6-14.6v-.7c1-.7 1.9-1.6 2.6-2.5z',
  }),
  INSTAGRAM: Object.freeze({
    codePoint: 0xf16d,
    path:
      'M11 1.5h10A9.5 9.5 0 0 1 30.5 11v10a9.5 9.5 0 0 1-9.5 9.5H11A9.5 9.5 0 0 1 1.5 21V11' +
      'A9.5 9.5 0 0 1 11 1.5zm0 3A6.5 6.5 0 0 0 4.5 11v10a6.5 6.5 0 0 0 6.5 6.5h10a6.5 6.5 0 0 0 6.5-6.5' +
      'V11A6.5 6.5 0 0 0 21 4.5zM16 8.5a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15zm0 3a4.5 4.5 0 1 0 0 9' +
      ' 4.5 4.5 0 0 0 0-9zM23.2 7a1.8 1.8 0 1 1 0 3.6 1.8 1.8 0 0 1 0-3.6z',
  }),
});

const COLORS: Readonly<Record<string, string>> = Object.freeze({
  FACEBOOK: runtimeColors.facebook,
  TWITTER: runtimeColors.twitter,
  INSTAGRAM: runtimeColors.instagram,
});

/** Black at 87 % opacity (alpha 0xDD). */
export const INACTIVE_ICON_COLOR = runtimeColors.iconInactive;

function invalidPlatform(): FormatException {
  return new FormatException('invalid platform');
}

export interface PlatformIconProps {
  platform: string;
  active?: boolean;
  size?: number;
}

/**
 * The network's glyph in its brand colour when active, else in near-black. Throws a
 * `FormatException` ("invalid platform") for any text but the three network names.
 */
export function PlatformIcon({ platform, active = false, size = 25 }: PlatformIconProps): ReactElement {
  const color = active ? PlatformIcon.getColorForPlatform(platform) : INACTIVE_ICON_COLOR;
  const glyph = PlatformIcon.getIconForPlatform(platform);
  return createElement(
    'svg',
    {
      viewBox: '0 0 32 32',
      width: size,
      height: size,
      role: 'img',
      'aria-label': platform.toLowerCase(),
      'data-platform': platform,
      style: { color, display: 'inline-block', verticalAlign: 'middle' },
    },
    createElement('path', { d: glyph.path, fill: 'currentColor', fillRule: 'evenodd' }),
  );
}

PlatformIcon.getColorForPlatform = (platform: string): string => {
  const color = COLORS[platform];
  if (color === undefined || !isNetworkPlatform(platform)) throw invalidPlatform();
  return color;
};

PlatformIcon.getIconForPlatform = (platform: string): BrandGlyph => {
  const glyph = GLYPHS[platform];
  if (glyph === undefined || !isNetworkPlatform(platform)) throw invalidPlatform();
  return glyph;
};

export interface DetailIconOptions {
  /** None: the colour of the surrounding text. */
  color?: string | null;
  enabled?: boolean;
  size?: number;
}

/**
 * The reaction icons made so far, by detail and options (their asset addresses rest on the page's
 * base address, fixed while it lives). An element is never changed once made, so a card that shows
 * the same icon again hands React the same element, and React skips it.
 */
const detailIcons = new Map<string, ReactElement>();

export class CustomIcons {
  /** The reaction icon of a like, share or comment count; none for any other detail. */
  static getIconForDetail(
    detail: SocialMediaProviderDetail | null | undefined,
    { color = null, enabled = false, size = 25 }: DetailIconOptions = {},
  ): ReactElement | null {
    if (
      detail !== SocialMediaProviderDetail.likes &&
      detail !== SocialMediaProviderDetail.shares &&
      detail !== SocialMediaProviderDetail.comments
    ) {
      return null;
    }
    const key = `${detail.name} ${enabled} ${size} ${color ?? ''}`;
    let icon = detailIcons.get(key);
    if (icon === undefined) {
      icon = detailIcon(detail, color, enabled, size);
      detailIcons.set(key, icon);
    }
    return icon;
  }
}

function detailIcon(
  detail: SocialMediaProviderDetail,
  color: string | null,
  enabled: boolean,
  size: number,
): ReactElement {
  const colorStyle = color === null ? {} : { color };
  switch (detail) {
    case SocialMediaProviderDetail.likes:
    case SocialMediaProviderDetail.shares: {
      const file = `${detail.name === 'likes' ? 'like' : 'share'}_${enabled ? 'filled' : 'empty'}.png`;
      // An image icon: tinted like a glyph (a mask over the current colour) so `color` applies.
      const url = iconAssetUrl(file);
      return createElement('span', {
        role: 'img',
        'aria-label': detail.name,
        'data-icon': file,
        style: {
          display: 'inline-block',
          verticalAlign: 'middle',
          width: size,
          height: size,
          backgroundColor: 'currentColor',
          maskImage: `url("${url}")`,
          maskSize: '100% 100%',
          WebkitMaskImage: `url("${url}")`,
          WebkitMaskSize: '100% 100%',
          ...colorStyle,
        },
      });
    }
    case SocialMediaProviderDetail.comments:
      return createElement(Glyph, {
        icon: enabled ? chatbubble : chatbubbleOutline,
        'aria-label': 'comments',
        className: enabled ? 'comment-solid' : 'comment-outline',
        style: { fontSize: size, width: size, height: size, ...colorStyle },
      });
    default:
      throw new Error(`no icon for ${detail.name}`);
  }
}
