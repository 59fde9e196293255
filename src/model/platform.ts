import { type SocialMediaProvider, SocialMediaProviderDetail } from './social-media-provider';

const ORDER: readonly string[] = Object.freeze(['FACEBOOK', 'TWITTER', 'INSTAGRAM']);

/** The order in which targets are shown, and the reactions each platform reports. */
export class SoMePlatform {
  /** "FACEBOOK", "TWITTER", "INSTAGRAM"; shared, not to be changed. */
  static readonly platformOrder = ORDER;

  /** Comparator for showing targets: FACEBOOK, TWITTER, INSTAGRAM; other platforms come first. */
  static sort(a: SocialMediaProvider, b: SocialMediaProvider): number {
    return ORDER.indexOf(a.platform ?? '') - ORDER.indexOf(b.platform ?? '');
  }

  static supportedPlatformsForDetail(
    detail: SocialMediaProviderDetail | null | undefined,
  ): readonly string[] {
    switch (detail) {
      case SocialMediaProviderDetail.shares:
        return ['FACEBOOK', 'TWITTER'];
      case SocialMediaProviderDetail.likes:
      case SocialMediaProviderDetail.comments:
        return ORDER;
      default:
        return [];
    }
  }
}
