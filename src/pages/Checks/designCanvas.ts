// The page's drawing surface for design backgrounds: pictures load as images, plans are painted
// on a fresh canvas and encoded as JPEG. Without a document (Node) there is no surface.
import type { BackgroundPlan, DesignSurface } from './designBackground.ts';

interface LoadedImage {
  image: HTMLImageElement;
  width: number;
  height: number;
}

const surface: DesignSurface<LoadedImage> = {
  open(source) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`Could not load ${source.slice(0, 60)}`));
      image.src = source;
    });
  },
  paint({ image }, plan: BackgroundPlan) {
    const canvas = document.createElement('canvas');
    canvas.width = plan.W;
    canvas.height = plan.H;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2-D canvas');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, plan.W, plan.H);
    ctx.globalAlpha = plan.opacity;
    // Where filters are not supported the picture is drawn without one.
    if ('filter' in ctx) ctx.filter = plan.filter;
    ctx.drawImage(image, plan.sx, plan.sy, plan.sw, plan.sh, plan.dx, plan.dy, plan.dw, plan.dh);
    return canvas.toDataURL('image/jpeg', plan.quality);
  },
};

/** The canvas surface, or null where the page has no document. */
export function canvasDesignSurface(): DesignSurface | null {
  return typeof document === 'undefined' || typeof Image === 'undefined' ? null : (surface as DesignSurface<never> as DesignSurface);
}
