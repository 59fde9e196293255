import { useEffect, useState } from 'react';
import type { MediaElement } from '../../../model/media-element';

/** Whether the element has its bytes; the component renders again when they arrive. */
export function useMediaLoaded(media: MediaElement): boolean {
  const [, setArrivals] = useState(0);
  useEffect(() => {
    if (!media.loading || media.loadingImageBytes === null) return;
    let live = true;
    media.loadingImageBytes.then(
      () => live && setArrivals((n) => n + 1),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [media]);
  return !media.loading;
}
