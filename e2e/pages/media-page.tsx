// A bare page for the browser tests of the composer's image road: a form state machine holding one
// stored image (order index 4), an add button that picks through the real picker, a trash button,
// and the media strip in a 390 x 400 box; window.__mediaTest reads the form.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { createRoot } from 'react-dom/client';
import { PostFormBloc } from '../../src/app/social-media-post-form/post-form-bloc';
import { PostFormEvent } from '../../src/app/social-media-post-form/post-form-event';
import { MediaDisplayWidget } from '../../src/app/social-media-post-form/post-images/media-display-widget';
import { useImagePicking } from '../../src/app/social-media-post-form/post-images/use-image-picking';
import { MediaElement } from '../../src/model/media-element';
import { BlocProvider, useBloc } from '../../src/shared/bloc';
import { SnackBarHost } from '../../src/shared/widgets/snack-bar';

setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    __mediaTest?: {
      media(): { loading: boolean; hash: string | null; bytes: number; original: string | null }[];
      deletedImageIndices(): number[];
      deleteMode(): boolean;
      addStored(bytes: number[], orderIndex: number): void;
      revoked: string[];
    };
  }
}

/**
 * The released object URLs in call order. The hook hands out this very array, so later releases
 * show up in it as well.
 */
const revoked: string[] = [];
/**
 * Saved before the property is replaced below; otherwise the wrapper would call itself without
 * end.
 */
const revoke = URL.revokeObjectURL.bind(URL);
URL.revokeObjectURL = (url: string) => {
  revoked.push(url);
  revoke(url);
};

/**
 * Created outside React, so that the component tree (through BlocProvider) and the test hook work
 * on the same state.
 */
const bloc = new PostFormBloc({ fedIds: [] });
window.__mediaTest = {
  // Reduces each element to plain values that can cross from the page to the test process. An
  // element without bytes counts as 0 bytes, one without an original gives null.
  media: () =>
    bloc.currentState.media.map((m) => ({
      loading: m.loading,
      hash: m.hash,
      bytes: m.imageBytes?.length ?? 0,
      original: m.original?.hash ?? null,
    })),
  deletedImageIndices: () => [...bloc.currentState.deletedImageIndices],
  deleteMode: () => bloc.currentState.deleteModeActive,
  // Takes plain numbers, as a caller outside the page cannot pass a typed array directly.
  // Uint8Array.from wraps values modulo 256, so they must lie between 0 and 255: 256 would arrive
  // as 0.
  addStored: (bytes, orderIndex) =>
    bloc.dispatch(PostFormEvent.addMedia([MediaElement.bytes(Uint8Array.from(bytes), { orderIndex })])),
  revoked,
};

/**
 * Has to be rendered below BlocProvider, where useBloc finds the form. The trash button dispatches
 * setDeleteMode with false, so it is no way to switch the mode on.
 */
function Buttons() {
  const pick = useImagePicking();
  const form = useBloc(PostFormBloc);
  return (
    <div style={{ height: 48, display: 'flex', gap: 8 }}>
      <button
        type="button"
        data-testid="add-image"
        onClick={() => pick(5, 'POST.image.maxSelectionReached.default')}
      >
        add
      </button>
      <button
        type="button"
        data-testid="trash"
        onClick={() => form.dispatch(PostFormEvent.setDeleteMode(false))}
      >
        trash
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <BlocProvider value={bloc}>
      <Buttons />
      <div style={{ width: 390, height: 400, display: 'flex', flexDirection: 'column' }}>
        <MediaDisplayWidget />
      </div>
      <SnackBarHost />
    </BlocProvider>
  </IonApp>,
);
