import { memo } from 'react';
import { type ImageSource, useImageUrl } from '../../shared/image-source';

export interface CardImageProps {
  /** Null shows the empty box. */
  source: ImageSource | null;
  className?: string;
  imgClassName?: string;
}

/**
 * One image of a card, loaded in an effect through the image-source cache. While loading, and when
 * the image cannot be had, the box stays empty and the rest of the card is shown as usual.
 */
export const CardImage = memo(function CardImage({ source, className, imgClassName }: CardImageProps) {
  const { url } = useImageUrl(source);
  return (
    <div data-testid="card-image" data-loaded={url !== null} className={className}>
      {url !== null ? <img src={url} alt="" draggable={false} className={imgClassName} /> : null}
    </div>
  );
});
