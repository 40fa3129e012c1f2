// The drawing surface every signature pad shares: a canvas sized to its box times the pixel ratio,
// strokes by pointer events (mouse, finger and stylus alike, with pointer capture), an event count
// and an ink test. Each pad chooses its ink, line width, height, whether the ground is white and
// whether strokes are redrawn when the box changes size.
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { hasInk } from '../rules/agreements/agreementSigning.ts';

export interface SurfaceOptions {
  ink: string;
  lineWidth: number;
  /** The pad's layout height in px. */
  height: number;
  /** Fill the ground white (so an exported PNG has no transparent pixels); else it stays clear. */
  whiteGround?: boolean;
  /** Redraw the strokes, stretched, when the box changes size (window resize, phone turned). */
  redrawOnResize?: boolean;
  /** Called once per stroke when ink is first laid down in it. */
  onInk?: () => void;
  /** Called when a stroke ends. */
  onStrokeEnd?: () => void;
}

export interface SignatureSurface {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLCanvasElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLCanvasElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLCanvasElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLCanvasElement>) => void;
    onPointerLeave: (e: ReactPointerEvent<HTMLCanvasElement>) => void;
  };
  /** The 2-d context with the pad's ink set, or null. */
  context: () => CanvasRenderingContext2D | null;
  /** The layout size the drawing is scaled to. */
  size: () => { width: number; height: number };
  /** Wipes the pad (white or clear ground) and starts the event count again. */
  clear: () => void;
  /** Pointer events (downs and moves) since the last clearing. */
  events: () => number;
  /** Whether the sampled pixels hold ink; false when the pixels cannot be read. */
  inkFound: () => boolean;
  /** The picture as a PNG data URL; "" without a canvas or when the export fails. */
  toPng: () => string;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('decode'));
    img.src = src;
  });
}

export function useSignatureSurface(options: SurfaceOptions): SignatureSurface {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sizeRef = useRef({ width: 0, height: options.height });
  const stroke = useRef<{ x: number; y: number; inked: boolean } | null>(null);
  const count = useRef(0);
  const opts = useRef(options);
  opts.current = options;

  const context = useCallback(() => canvasRef.current?.getContext('2d') ?? null, []);
  const size = useCallback(() => sizeRef.current, []);

  const paintGround = useCallback((ctx: CanvasRenderingContext2D) => {
    const { width, height } = sizeRef.current;
    ctx.clearRect(0, 0, width, height);
    if (opts.current.whiteGround) {
      ctx.save();
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.restore();
    }
  }, []);

  const toPng = useCallback(() => {
    try {
      return canvasRef.current?.toDataURL('image/png') ?? '';
    } catch {
      return '';
    }
  }, []);

  // Size the bitmap to the box times the pixel ratio, set the ink, and (when asked) draw the
  // picture held before the resize back, stretched to the new box.
  const setUp = useCallback((keep: boolean) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { height } = opts.current;
    const ratio = window.devicePixelRatio || 1;
    const width = canvas.clientWidth || canvas.getBoundingClientRect().width || 400;
    const before = keep && canvas.width > 0 && canvas.height > 0 && sizeRef.current.width > 0 ? toPng() : '';
    sizeRef.current = { width, height };
    canvas.width = Math.max(1, Math.floor(width * ratio));
    canvas.height = Math.max(1, Math.floor(height * ratio));
    canvas.style.height = `${height}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintGround(ctx);
    ctx.strokeStyle = opts.current.ink;
    ctx.lineWidth = opts.current.lineWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (before) {
      loadImage(before)
        .then((img) => {
          if (canvasRef.current === canvas) ctx.drawImage(img, 0, 0, sizeRef.current.width, sizeRef.current.height);
        })
        .catch(() => {});
    }
  }, [paintGround, toPng]);

  useEffect(() => {
    setUp(false);
    const canvas = canvasRef.current;
    if (!canvas || !options.redrawOnResize || typeof ResizeObserver === 'undefined') return;
    let lastWidth = sizeRef.current.width;
    const watch = new ResizeObserver(() => {
      const width = canvas.clientWidth;
      if (!width || width === lastWidth) return;
      lastWidth = width;
      setUp(true);
    });
    watch.observe(canvas);
    return () => watch.disconnect();
  }, [setUp, options.redrawOnResize, options.height]);

  const point = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a nicety */
    }
    stroke.current = { ...point(e), inked: false };
    count.current += 1;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const last = stroke.current;
    const ctx = context();
    if (!last || !ctx) return;
    const next = point(e);
    ctx.beginPath();
    ctx.moveTo(last.x, last.y);
    ctx.lineTo(next.x, next.y);
    ctx.stroke();
    count.current += 1;
    const first = !last.inked;
    stroke.current = { ...next, inked: true };
    if (first) opts.current.onInk?.();
  };

  const endStroke = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!stroke.current) return;
    stroke.current = null;
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      /* not captured */
    }
    opts.current.onStrokeEnd?.();
  };

  const clear = useCallback(() => {
    const ctx = context();
    if (ctx) paintGround(ctx);
    count.current = 0;
    stroke.current = null;
  }, [context, paintGround]);

  const events = useCallback(() => count.current, []);

  const inkFound = useCallback(() => {
    const canvas = canvasRef.current;
    const ctx = context();
    if (!canvas || !ctx) return false;
    try {
      return hasInk(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
    } catch {
      return false;
    }
  }, [context]);

  return {
    canvasRef,
    handlers: { onPointerDown, onPointerMove, onPointerUp: endStroke, onPointerCancel: endStroke, onPointerLeave: endStroke },
    context,
    size,
    clear,
    events,
    inkFound,
    toPng,
  };
}
