// A bare page for the browser test of the crop editor: a 360 x 480 editor at (15, 60) showing a
// drawn 300 x 400 picture; window.__cropTest reads its result and changes its ratio.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Crop, type CropState } from '../../src/app/social-media-post-form/post-images/crop';
import { MemoryImage } from '../../src/shared/image-source';

declare global {
  interface Window {
    __cropTest?: {
      read(): { area: { left: number; top: number; right: number; bottom: number } | null; scale: number };
      setAspectRatio(ratio: number): void;
    };
  }
}

/**
 * Draws a checkerboard of 6 x 8 squares and hands it over as encoded PNG bytes. With 50 pixels a
 * side, 6 * 50 = 300 and 8 * 50 = 400, so the squares fill the canvas exactly.
 */
async function picture(): Promise<MemoryImage> {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 400;
  const ctx = canvas.getContext('2d')!;
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 6; x++) {
      // Neighbouring squares differ: (0, 0) has the even sum 0 and turns red, (1, 0) the odd sum 1
      // and turns blue.
      ctx.fillStyle = (x + y) % 2 === 0 ? '#c33' : '#33c';
      ctx.fillRect(x * 50, y * 50, 50, 50);
    }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new MemoryImage(new Uint8Array(await blob.arrayBuffer()));
}

function Page({ image }: { image: MemoryImage }) {
  const editor = useRef<CropState>(null);
  const [ratio, setRatio] = useState(1.0);
  // Set during render, so the hook exists only once Page has rendered. read looks through the ref
  // when called; while the ref is empty, area is null and scale is NaN.
  window.__cropTest = {
    read: () => {
      const area = editor.current?.area ?? null;
      return {
        area: area && { left: area.left, top: area.top, right: area.right, bottom: area.bottom },
        scale: editor.current?.scale ?? Number.NaN,
      };
    },
    setAspectRatio: setRatio,
  };
  return (
    <div style={{ position: 'absolute', left: 15, top: 60, width: 360, height: 480, display: 'flex' }}>
      <Crop ref={editor} image={image} aspectRatio={ratio} maximumScale={10.0} alwaysShowGrid={false} />
    </div>
  );
}

// Rendering waits for the PNG, so a test has to wait for __cropTest before using it.
void picture().then((image) => createRoot(document.getElementById('root')!).render(<Page image={image} />));
