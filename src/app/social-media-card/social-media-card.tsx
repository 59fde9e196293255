import { close, repeat } from 'ionicons/icons';
import { type CSSProperties, memo, type ReactNode, useMemo, useState } from 'react';
import { useLocalization } from '../../localization/localization-context';
import { LocalizedTextWidget } from '../../localization/localized-text-widget';
import type { CorvenaliaPost } from '../../model/corvenalia-post';
import { cssColor } from '../../model/material-color';
import type { MediaElement } from '../../model/media-element';
import { SoMePlatform } from '../../model/platform';
import { PostType } from '../../model/post-types';
import type { SocialMediaProvider } from '../../model/social-media-provider';
import type { DateTime } from '../../shared/date-time';
import { isNetworkPlatform, PlatformIcon } from '../../shared/icons-util';
import { Glyph } from '../../shared/widgets/glyph';
import { runtimeColors } from '../../theme';
import { CardImage } from './card-image';
import { SoMeDropDownWidget } from './so-me-drop-down-widget';
import styles from './social-media-card.module.css';
import { canDelete, useCardActions } from './social-media-card-actions';
import { SocialMediaCardDetailsWidget, stopTap, useLaunchOnNetwork } from './social-media-card-details';

/** How a card is laid out: in the lists (`normal`), and in the day view collapsed or expanded. */
export enum CardStyle {
  normal = 'normal',
  simple = 'simple',
  detailed = 'detailed',
}

const RED = runtimeColors.failed;

/** Text size of texts without a size of their own, and size of the platform and recurrence icons. */
const SIZES: Readonly<Record<CardStyle, { text: number; icon: number }>> = {
  [CardStyle.normal]: { text: 18, icon: 25 },
  [CardStyle.detailed]: { text: 16, icon: 25 },
  [CardStyle.simple]: { text: 14, icon: 20 },
};

export const SoMeCardUtil = {
  /** Collapses every run of line breaks into one. */
  replaceNewLines(text: string): string {
    let result = text;
    while (result.includes('\n\n')) result = result.replaceAll('\n\n', '\n');
    return result;
  },
};

export interface SocialMediaPostCardWidgetProps {
  post: CorvenaliaPost;
  style: CardStyle;
  /** The card shown inside the preview dialog: it offers a close icon in place of a menu. */
  isPreview?: boolean;
  /** Closes the dialog around a preview card. */
  onClose?: () => void;
}

export interface SocialMediaPostCardViewProps extends SocialMediaPostCardWidgetProps {
  /** The card's own tap, for taps that no control inside the card takes. */
  onTap?: (() => void) | null;
  /** The menu of a normal card of a post that is not published. */
  menu?: ReactNode;
}

/** The date a post shows; a date text the card cannot read shows as no date. */
function postDate(post: CorvenaliaPost): DateTime | null {
  try {
    return post.date;
  } catch {
    return null;
  }
}

/** The card inside the preview dialog. */
function PreviewCard({ post, onClose }: { post: CorvenaliaPost; onClose: () => void }) {
  return <SocialMediaPostCardWidget post={post} style={CardStyle.normal} isPreview onClose={onClose} />;
}

/**
 * One post as a card in one of the three styles, with its menu and its reaction to a tap: wherever
 * a card is shown, it offers the actions its post allows.
 */
export const SocialMediaPostCardWidget = memo(function SocialMediaPostCardWidget({
  post,
  style,
  isPreview = false,
  onClose,
}: SocialMediaPostCardWidgetProps) {
  const isNormal = style === CardStyle.normal;
  const { onTap, onDropDownTap } = useCardActions(post, isNormal, isPreview, PreviewCard);
  const showsMenu = isNormal && post.type !== PostType.PUBLISHED;
  return (
    <SocialMediaPostCardView
      post={post}
      style={style}
      isPreview={isPreview}
      onClose={onClose}
      onTap={onTap}
      menu={
        showsMenu ? (
          <SoMeDropDownWidget
            onTap={onDropDownTap}
            isScheduled={post.type === PostType.SCHEDULED}
            canDelete={canDelete(post)}
          />
        ) : null
      }
    />
  );
});

/** What a card shows, in one of the three styles; what it does is given by its props. */
export const SocialMediaPostCardView = memo(function SocialMediaPostCardView({
  post,
  style,
  isPreview = false,
  onTap,
  menu,
  onClose,
}: SocialMediaPostCardViewProps) {
  const isPublished = post.type === PostType.PUBLISHED;
  const hasError = post.hasError;
  const isNormal = style === CardStyle.normal;
  const typeColor = post.type?.color;
  const background = isNormal || !typeColor ? runtimeColors.card : cssColor(typeColor.value);

  let trailing: ReactNode = null;
  if (isNormal && !isPublished) trailing = menu ?? null;
  else if (isPreview)
    trailing = (
      <button
        type="button"
        data-testid="preview-close"
        aria-label="close"
        onClick={(event) => {
          stopTap(event);
          onClose?.();
        }}
        className={styles.closeButton}
      >
        <Glyph icon={close} className={styles.closeIcon} />
      </button>
    );

  const sizes = SIZES[style];
  return (
    <div
      data-testid="post-card"
      data-style={style}
      onClick={onTap ?? undefined}
      className={styles.card}
      style={{
        background,
        border: `1px solid ${hasError && !isNormal ? RED : 'transparent'}`,
        fontSize: sizes.text,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div className={styles.body}>
        {hasError ? <SoMeCardErrorWidget providers={post.socialMediaProvider} /> : null}
        {style === CardStyle.normal ? (
          <NormalChildWidget post={post} isPublished={isPublished} />
        ) : style === CardStyle.detailed ? (
          <DetailedChildWidget post={post} isPublished={isPublished} />
        ) : (
          <SimpleChildWidget post={post} isPublished={isPublished} />
        )}
      </div>
      {trailing}
    </div>
  );
});

interface ChildProps {
  post: CorvenaliaPost;
  isPublished: boolean;
}

function descriptionOf(post: CorvenaliaPost): string {
  return SoMeCardUtil.replaceNewLines((post.message ?? '').trim());
}

export function NormalChildWidget({ post, isPublished }: ChildProps) {
  const text = useMemo(() => descriptionOf(post), [post]);
  const media = useMemo(() => post.media, [post]);
  return (
    <>
      <SoMeCardTimeWidget post={post} isNormal isPublished={isPublished} />
      <SoMeCardRecurrenceWidget post={post} showText />
      <DescriptionTextWidget text={text} />
      <SoMeCardImagesWidget media={media} />
      {isPublished ? <SocialMediaCardDetailsWidget post={post} /> : null}
    </>
  );
}

export function DetailedChildWidget({ post, isPublished }: ChildProps) {
  const text = useMemo(() => descriptionOf(post), [post]);
  const media = useMemo(() => post.media, [post]);
  return (
    <>
      <div className={styles.line}>
        <SoMeCardTimeWidget post={post} isNormal={false} isPublished={isPublished} />
        <SoMeCardRecurrenceWidget post={post} showText />
      </div>
      <DescriptionTextWidget text={text} />
      <SoMeCardImagesWidget media={media} />
    </>
  );
}

export function SimpleChildWidget({ post, isPublished }: ChildProps) {
  return (
    <div className={styles.line}>
      <SoMeCardTimeWidget post={post} isNormal={false} isPublished={isPublished} simple />
      <SoMeCardRecurrenceWidget post={post} showText={false} size={SIZES[CardStyle.simple].icon} />
      <span data-testid="simpleMessage" className={styles.simpleMessage}>
        {post.message ?? ''}
      </span>
    </div>
  );
}

export interface SoMeCardTimeWidgetProps {
  post: CorvenaliaPost;
  isNormal: boolean;
  isPublished: boolean;
  /** The simple style's smaller icons. */
  simple?: boolean;
}

/** The first target of each network, FACEBOOK, TWITTER, INSTAGRAM; targets of other platforms show no icon. */
function iconTargets(post: CorvenaliaPost): SocialMediaProvider[] {
  const seen = new Set<string>();
  const result: SocialMediaProvider[] = [];
  for (const target of post.socialMediaProvider.sort(SoMePlatform.sort)) {
    const platform = target.platform;
    if (platform === null || seen.has(platform) || !isNetworkPlatform(platform)) continue;
    seen.add(platform);
    result.push(target);
  }
  return result;
}

/** The networks of the post, then its date (normal style) or time (other styles) in local time. */
export function SoMeCardTimeWidget({ post, isNormal, isPublished, simple = false }: SoMeCardTimeWidgetProps) {
  const localization = useLocalization();
  const launch = useLaunchOnNetwork();
  const targets = useMemo(() => iconTargets(post), [post]);
  const dateText = useMemo(() => {
    const date = postDate(post);
    if (date === null) return '';
    return localization.formatDateOrTimeToString({ dateOrTime: date.toLocal(), timeFromDateTime: !isNormal });
  }, [post, isNormal, localization]);
  const size = simple ? SIZES[CardStyle.simple].icon : SIZES[CardStyle.normal].icon;
  const square: CSSProperties = {
    width: size,
    height: size,
    background: isNormal ? 'none' : 'var(--app-color-card)',
    borderRadius: isNormal ? 0 : 4,
    cursor: isPublished ? 'pointer' : 'default',
  };
  return (
    <div data-testid="timeRow" className={styles.iconRow}>
      {targets.map((target) => (
        <button
          key={target.platform}
          type="button"
          data-testid="platform-icon"
          data-platform={target.platform}
          aria-label={(target.platform as string).toLowerCase()}
          className={styles.platformButton}
          style={square}
          onClick={(event) => {
            stopTap(event);
            if (isPublished) launch(target);
          }}
        >
          <PlatformIcon platform={target.platform as string} active={isPublished} size={size} />
        </button>
      ))}
      <span data-testid="postDate">{dateText}</span>
    </div>
  );
}

/** The first target that repeats (a target without any recurrence counts as one); null when none does. */
function repeatingFrequency(post: CorvenaliaPost): string | null | undefined {
  const target = post.socialMediaProvider.find((t) => t.recurrence?.frequency !== 'never');
  if (target === undefined || target.recurrence === null) return undefined;
  return target.recurrence.frequency;
}

export interface SoMeCardRecurrenceWidgetProps {
  post: CorvenaliaPost;
  showText: boolean;
  size?: number;
}

/** A repeat icon and the repetition's name, for a post that repeats. */
export function SoMeCardRecurrenceWidget({ post, showText, size = 25 }: SoMeCardRecurrenceWidgetProps) {
  const frequency = useMemo(() => repeatingFrequency(post), [post]);
  if (frequency === undefined) return null;
  return (
    <div data-testid="recurrenceRow" className={styles.iconRow}>
      <Glyph icon={repeat} aria-label="repeat" className={styles.repeatIcon} style={{ fontSize: size }} />
      {showText ? <LocalizedTextWidget messageKey={`POST.recurrence.${frequency}`} /> : null}
    </div>
  );
}

/** The thumbnails of the post's images (those with a hash), sharing the width. */
export function SoMeCardImagesWidget({ media }: { media: readonly MediaElement[] }) {
  const sources = useMemo(
    () => media.filter((m) => m.hash !== null && m.hash !== '').map((m) => m.imageProvider),
    [media],
  );
  if (sources.length === 0) return null;
  return (
    <div data-testid="images" className={styles.images}>
      {sources.map((source, index) => (
        <CardImage
          // biome-ignore lint/suspicious/noArrayIndexKey: rebuilt from the post as a whole
          key={index}
          source={source}
          className={styles.image}
          imgClassName={styles.imageImg}
        />
      ))}
    </div>
  );
}

/** The first status message any target carries, after "ERROR."; shown when a target failed. */
export function SoMeCardErrorWidget({ providers }: { providers: readonly SocialMediaProvider[] }) {
  const message =
    providers.find((p) => p.statusMessage !== null && p.statusMessage !== '')?.statusMessage ?? '';
  return (
    <div data-testid="error">
      <LocalizedTextWidget messageKey={`ERROR.${message}`} maxLines={2} className={styles.errorText} />
    </div>
  );
}

const HEAD_LENGTH = 60;

/** The first part of a text and the part a collapsed description hides ("" when all of it shows). */
export function splitDescription(text: string): { head: string; rest: string } {
  const lines = text.split('\n');
  if (lines.length >= 3) {
    return { head: lines.slice(0, 2).join('\n'), rest: `\n${lines.slice(2).join('\n')}` };
  }
  if (text.length > HEAD_LENGTH) return { head: text.slice(0, HEAD_LENGTH), rest: text.slice(HEAD_LENGTH) };
  return { head: text, rest: '' };
}

/** The post's text, cut after two lines or 60 characters until the user asks for the rest. */
export function DescriptionTextWidget({ text }: { text: string }) {
  // Opened for one text: a list that shows another post in this place shows it cut again.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const collapsed = openedFor !== text;
  const { head, rest } = useMemo(() => splitDescription(text), [text]);
  return (
    <div data-testid="postMessage">
      <div data-testid="postMessageText" className={styles.messageText}>
        {rest === '' ? head : collapsed ? `${head} ...` : head + rest}
      </div>
      {rest !== '' ? (
        <div className={styles.showMoreRow}>
          <button
            type="button"
            data-testid="showMore"
            onClick={(event) => {
              stopTap(event);
              setOpenedFor(collapsed ? text : null);
            }}
            className={styles.showMore}
          >
            <LocalizedTextWidget messageKey={collapsed ? 'BUTTONS.showMore' : 'BUTTONS.showLess'} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
