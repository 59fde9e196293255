import { useEffect } from 'react';
import { setInstagramHandOff } from '../shared/post-handler';
import { shareImage, useDialogContext } from './share-util-dialogs';

/** Makes published Instagram posts go to the Instagram app, with the dialogs of the screen it sits in. */
export function InstagramHandOffRegistration() {
  const dialogs = useDialogContext();
  useEffect(() => {
    setInstagramHandOff((media, message) => shareImage(dialogs, media, message));
    return () => setInstagramHandOff(null);
  }, [dialogs]);
  return null;
}
