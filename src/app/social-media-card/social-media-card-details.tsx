import { type MouseEvent, memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { useStore } from 'react-redux';
import { useLocalization } from '../../localization/localization-context';
import { LocalizedTextWidget } from '../../localization/localized-text-widget';
import type { Comment } from '../../model/comment';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { SoMePlatform } from '../../model/platform';
import { type SocialMediaProvider, SocialMediaProviderDetail } from '../../model/social-media-provider';
import { DateTime } from '../../shared/date-time';
import { CustomIcons, isNetworkPlatform, PlatformIcon } from '../../shared/icons-util';
import type { ImageSource } from '../../shared/image-source';
import { NetworkImageSSL } from '../../shared/network-image-ssl';
import { PathProvider } from '../../shared/path-provider';
import { CVIconButton } from '../../shared/widgets/cv-icon-button';
import type { AppState } from '../../store/reducer';
import { CardImage } from './card-image';
import styles from './social-media-card-details.module.css';

/** Keeps a tap on an inner control from reaching the card's own tap. */
export function stopTap(event: MouseEvent): void {
  event.stopPropagation();
}

/**
 * A target's count of a reaction. A likes or shares text that is not a whole decimal number counts
 * as 0, so one odd value from a network does not take the whole card down.
 */
export function safeAmount(provider: SocialMediaProvider, detail: SocialMediaProviderDetail): number {
  try {
    return provider.amountForDetail(detail);
  } catch {
    return 0;
  }
}

function titleKey(detail: SocialMediaProviderDetail): string {
  return `POST.details.${detail.name}.title`;
}

function emptyKey(detail: SocialMediaProviderDetail): string {
  return `POST.details.${detail.name}.empty`;
}

/** Opens a post target or a comment on its network; a link that cannot be opened changes nothing. */
export function useLaunchOnNetwork(): (provider: SocialMediaProvider, comment?: Comment | null) => void {
  const store = useStore<AppState>();
  return useCallback(
    (provider, comment = null) => {
      PathProvider.launchURL(store.getState(), { provider, comment }).catch(() => {});
    },
    [store],
  );
}

type OpenDetails = Readonly<Record<SocialMediaProviderDetail['name'], boolean>>;

const ALL_CLOSED: OpenDetails = Object.freeze({ likes: false, comments: false, shares: false });

/** The reactions block of a published post: a toggle per reaction and the panels opened by them. */
export const SocialMediaCardDetailsWidget = memo(function SocialMediaCardDetailsWidget({
  post,
}: {
  post: CorvenaliaPost;
}) {
  // The panels opened belong to the post: a list that shows another post in this place starts
  // with them all closed.
  const [opened, setOpened] = useState<{ post: CorvenaliaPost; open: OpenDetails }>({
    post,
    open: ALL_CLOSED,
  });
  const openDetails = opened.post === post ? opened.open : ALL_CLOSED;
  const providers = useMemo(() => post.socialMediaProvider, [post]);
  const toggleDetail = useCallback(
    (detail: SocialMediaProviderDetail) => {
      setOpened((last) => {
        const open = last.post === post ? last.open : ALL_CLOSED;
        return { post, open: { ...open, [detail.name]: !open[detail.name] } };
      });
    },
    [post],
  );

  return (
    <div data-testid="reactions">
      <hr className={styles.lightDivider} />
      <div className={styles.row}>
        {SocialMediaProviderDetail.values.map((detail) => (
          <div key={detail.name} className={styles.cell}>
            <DetailIconWidget
              detail={detail}
              isOpen={openDetails[detail.name]}
              providers={providers}
              onTap={toggleDetail}
            />
          </div>
        ))}
      </div>
      {SocialMediaProviderDetail.values
        .filter((detail) => openDetails[detail.name])
        .map((detail) => (
          <DetailDisplayWidget key={detail.name} detail={detail} providers={providers} />
        ))}
    </div>
  );
});

export interface DetailIconWidgetProps {
  detail: SocialMediaProviderDetail;
  isOpen: boolean;
  providers: readonly SocialMediaProvider[];
  onTap: (detail: SocialMediaProviderDetail) => void;
}

/** One reaction toggle with the post's total over all its targets. */
export function DetailIconWidget({ detail, isOpen, providers, onTap }: DetailIconWidgetProps) {
  const count = useMemo(
    () => providers.reduce((sum, provider) => sum + safeAmount(provider, detail), 0),
    [providers, detail],
  );
  return (
    <div data-testid={`toggle-${detail.name}`} data-open={isOpen} onClick={stopTap}>
      <CVIconButton
        icon={CustomIcons.getIconForDetail(detail, { enabled: isOpen })}
        label={count > 0 ? <span className={styles.count}>{count}</span> : null}
        size={25}
        onTap={() => onTap(detail)}
      />
    </div>
  );
}

interface PlatformTotal {
  platform: string;
  total: number;
}

/** Per platform, in the order first met, the sum of the detail over the targets of a supported platform. */
function totalsByPlatform(
  detail: SocialMediaProviderDetail,
  providers: readonly SocialMediaProvider[],
  supported: readonly string[],
): PlatformTotal[] {
  const totals = new Map<string, number>();
  for (const provider of providers) {
    const platform = provider.platform;
    if (platform === null || !supported.includes(platform)) continue;
    totals.set(platform, (totals.get(platform) ?? 0) + safeAmount(provider, detail));
  }
  return [...totals].map(([platform, total]) => ({ platform, total }));
}

/** The panel of one reaction: likes and shares per network, or the comments. */
export function DetailDisplayWidget({
  detail,
  providers,
}: {
  detail: SocialMediaProviderDetail;
  providers: readonly SocialMediaProvider[];
}) {
  const body = useMemo(() => {
    const supported = SoMePlatform.supportedPlatformsForDetail(detail);
    const isSupported = providers.some((p) => p.platform !== null && supported.includes(p.platform));
    if (detail === SocialMediaProviderDetail.comments) {
      const comments = providers.flatMap((provider) =>
        provider.comments.map((comment) => ({ provider, comment })),
      );
      return { isSupported, comments, totals: [] as PlatformTotal[] };
    }
    const totals = totalsByPlatform(detail, providers, supported);
    const shown = totals.reduce((sum, t) => sum + t.total, 0) === 0 ? [] : totals;
    return { isSupported, comments: [], totals: shown };
  }, [detail, providers]);

  let content: ReactNode;
  if (body.comments.length > 0) {
    content = body.comments.map(({ provider, comment }, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt from the post as a whole
      <div key={index}>
        {index > 0 ? <hr data-testid="comment-divider" className={styles.divider} /> : null}
        <CommentWidget provider={provider} comment={comment} />
      </div>
    ));
  } else if (body.totals.length > 0) {
    content = (
      <div className={styles.row}>
        {body.totals.map(({ platform, total }) => (
          <div key={platform} data-testid={`total-${platform}`} className={styles.total}>
            <PlatformIcon platform={platform} />
            <span className={styles.totalNumber}>{total}</span>
          </div>
        ))}
      </div>
    );
  } else {
    content = (
      <LocalizedTextWidget
        messageKey={body.isSupported ? emptyKey(detail) : 'ERROR.notSupportedByProvider'}
        className={styles.empty}
      />
    );
  }

  return (
    <div data-testid={`panel-${detail.name}`} className={styles.panel}>
      <hr className={styles.divider} />
      <div className={styles.panelTitle}>
        {CustomIcons.getIconForDetail(detail)}
        <LocalizedTextWidget messageKey={titleKey(detail)} className={styles.panelTitleText} />
      </div>
      {content}
    </div>
  );
}

/**
 * The source of a comment's image. Networks give these as full web addresses; anything else is not
 * loaded, so no text from a network becomes an address on the app's (or the backend's) own origin.
 */
export function commentImageSource(address: string | null): ImageSource | null {
  if (address === null || !/^https?:\/\//i.test(address)) return null;
  try {
    new URL(address);
  } catch {
    return null;
  }
  return new NetworkImageSSL(address, 1.0);
}

/** The comment's creation time in local time, date and time; "" when it is missing or unreadable. */
function useCreatedText(created: string | null): string {
  const localization = useLocalization();
  return useMemo(() => {
    const date = created === null ? null : DateTime.tryParse(created);
    return date === null ? '' : localization.formatDateOrTimeToString({ dateOrTime: date.toLocal() });
  }, [created, localization]);
}

/** One comment: network, author, likes, time, text and images. */
export const CommentWidget = memo(function CommentWidget({
  provider,
  comment,
}: {
  provider: SocialMediaProvider;
  comment: Comment;
}) {
  const launch = useLaunchOnNetwork();
  const created = useCreatedText(comment.created);
  const images = useMemo(() => comment.media.map((m) => commentImageSource(m.hash)), [comment]);
  const platform = provider.platform;
  return (
    <div data-testid="comment" className={styles.comment}>
      <div className={styles.commentHead}>
        {platform !== null && isNetworkPlatform(platform) ? (
          <button
            type="button"
            data-testid="comment-platform"
            aria-label={platform.toLowerCase()}
            onClick={(event) => {
              stopTap(event);
              launch(provider, comment);
            }}
            className={styles.platformButton}
          >
            <PlatformIcon platform={platform} active />
          </button>
        ) : null}
        <span data-testid="comment-author" className={styles.author}>
          {comment.from?.name ?? ''}
        </span>
        {CustomIcons.getIconForDetail(SocialMediaProviderDetail.likes, { enabled: true, size: 15 })}
        <span data-testid="comment-likes">{comment.likes ?? '0'}</span>
      </div>
      <div data-testid="comment-created">{created}</div>
      <div data-testid="comment-message" className={styles.message}>
        {comment.message ?? ''}
      </div>
      <div className={styles.images}>
        {images.map((source, index) => (
          <CardImage
            // biome-ignore lint/suspicious/noArrayIndexKey: the media list of a comment never changes
            key={index}
            source={source}
            className={styles.commentImage}
            imgClassName={styles.commentImageImg}
          />
        ))}
      </div>
    </div>
  );
});
