// A full-screen camera view that takes one photo and hands it back as a JPEG data URL.
import { useCallback, useEffect, useRef, useState, type TouchEvent as ReactTouchEvent } from 'react';
import { useBackHandler } from './backHandler.ts';
import styles from './CameraCapture.module.css';
import { logError } from '../rules/log.ts';

/**
 * The two values are those of the browser's facingMode constraint, because the state is passed to
 * getUserMedia unchanged.
 */
export type Facing = 'environment' | 'user';

export interface CameraCaptureProps {
  /**
   * Called after the camera has been stopped. The view doesn't close itself afterwards, so the
   * parent has to unmount it here.
   */
  onCapture: (dataUrl: string) => void;
  onClose: () => void;
  /** JPEG quality, 0 to 1. */
  quality?: number;
}

/**
 * At 1 the whole frame is taken; the zoom is done by cropping, so a smaller value would have
 * nothing more to show.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/**
 * Six presses lead from 1 to 4: 1.5, 2, 2.5, 3, 3.5, 4.
 */
const ZOOM_STEP = 0.5;
const FLASH_MS = 150;
/** A click this soon after a touch on the shutter is the same tap. */
const TAP_CLICK_MS = 350;

/**
 * Limited first, then rounded to one decimal: 3.5 becomes 4, and 4 stays 4. It is handed to
 * setZoom as the updater, so it must stay a pure function of the previous zoom.
 */
export const zoomIn = (z: number) => Math.round(Math.min(MAX_ZOOM, z + ZOOM_STEP) * 10) / 10;
/**
 * The mirror of zoomIn: 1.5 becomes 1, and 1 stays 1.
 */
export const zoomOut = (z: number) => Math.round(Math.max(MIN_ZOOM, z - ZOOM_STEP) * 10) / 10;

/** The part of a frame taken at a zoom: its centre region of (width / zoom) × (height / zoom). */
export function cropRegion(width: number, height: number, zoom: number) {
  // Also keeps a zoom of 0 or less from reaching the divisions below.
  if (zoom <= 1) return { sx: 0, sy: 0, sw: width, sh: height };
  const sw = width / zoom;
  const sh = height / zoom;
  // Half of what is cut off goes to each side. A 1920 × 1080 frame at zoom 2 gives a region of 960
  // × 540 starting at (480, 270).
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh };
}

/** The text shown for a camera that could not be opened. */
export function cameraErrorText(err: unknown): string {
  // Anything can be thrown, null included, so both fields are read as unknown and checked before
  // use.
  const e = (err ?? {}) as { name?: unknown; message?: unknown };
  const name = typeof e.name === 'string' ? e.name : '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
    return 'Camera permission denied. Please allow camera access in your device settings.';
  }
  if (name === 'NotFoundError') return 'No camera found on this device.';
  // Takes the first usable text: a non-empty message, then the name, then the value as a string. A
  // thrown null ends up as "Camera unavailable: null".
  const message = typeof e.message === 'string' && e.message ? e.message : name || String(err);
  return `Camera unavailable: ${message}`;
}

/**
 * Stopping every track is what releases the device; dropping the reference alone could leave the
 * camera on. Null is accepted, so callers needn't check first.
 */
const stopStream = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop());

// Kept whole: one camera view: the stream, its readiness and the shutter share its refs.
export function CameraCapture({ onCapture, onClose, quality = 0.82 }: CameraCaptureProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Held in a ref so that the shutter and the effect's cleanup stop the current stream, not one
  // captured by an older render.
  const streamRef = useRef<MediaStream | null>(null);
  // Blocks a second photo from the same stream. Only the effect's cleanup resets it.
  const takenRef = useRef(false);
  const readyRef = useRef(false);
  // Starts at 0, so a mouse click with no touch before it is let through.
  const lastTouchRef = useRef(0);
  const [facing, setFacing] = useState<Facing>('environment');
  const [ready, setReadyState] = useState(false);
  const [error, setError] = useState('');
  const [zoom, setZoom] = useState(1);
  const [canFlip, setCanFlip] = useState(false);
  const [flash, setFlash] = useState(false);
  // The number itself means nothing; raising it reruns the camera effect for the same facing.
  const [attempt, setAttempt] = useState(0);
  const zoomRef = useRef(zoom);
  // Refreshed on every render, so takePhoto crops at the current zoom without having zoom among
  // its dependencies.
  zoomRef.current = zoom;

  // Sets both together: takePhoto reads the ref, which changes at once, and the spinner and
  // shutter button follow the state.
  const setReady = (v: boolean) => {
    readyRef.current = v;
    setReadyState(v);
  };

  useBackHandler(true, onClose);

  // Start the camera on opening, on each change of facing and on "Try Again"; stop it when the
  // facing changes or the view closes.
  useEffect(() => {
    // Belongs to this run of the effect alone. Opening a camera takes time, and the run may be
    // over before the promise settles.
    let live = true;
    setReady(false);
    setError('');
    stopStream(streamRef.current);
    streamRef.current = null;
    (async () => {
      try {
        // Browsers leave mediaDevices out on pages that aren't a secure context. Throwing here
        // sends that case through the same catch as a failed request.
        if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('the camera API is missing'), { name: 'NotSupportedError' });
        // Ideal values are wishes, not demands: a device with only a front camera or a lower
        // resolution still opens instead of being turned down.
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: facing }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        });
        // The cleanup ran before this stream existed and couldn't stop it, so it has to be stopped
        // here or the camera would stay on.
        if (!live) {
          stopStream(stream);
          return;
        }
        // Stored before the video is set up, so a cleanup from now on finds it.
        streamRef.current = stream;
        const video = videoRef.current;
        if (video) {
          video.srcObject = stream;
          // A rejected play() is ignored, and the view still becomes ready as long as this run is
          // current.
          const start = () => {
            video.play().catch(() => {});
            if (live) setReady(true);
          };
          // From readyState 1 on, the metadata and with it the frame size are known. Otherwise the
          // event is awaited, because takePhoto needs a width and a height.
          if (video.readyState >= 1 && video.videoWidth) start();
          else video.onloadedmetadata = start;
        }
        try {
          // Has its own try, so a failure to list devices only leaves the flip button as it was
          // and doesn't show an error over a working camera.
          const devices = await navigator.mediaDevices.enumerateDevices();
          if (live) setCanFlip(devices.filter((d) => d.kind === 'videoinput').length > 1);
        } catch {
          /* no flip offered */
        }
      } catch (err) {
        logError('[CameraCapture] getUserMedia failed:', err);
        // A failure that arrives after the run has ended is logged but not shown, so it can't
        // cover the camera opened next.
        if (live) setError(cameraErrorText(err));
      }
    })();
    return () => {
      // Cleared first so that a request still pending discards its stream. Resetting takenRef
      // below lets the next stream take a photo.
      live = false;
      stopStream(streamRef.current);
      streamRef.current = null;
      takenRef.current = false;
    };
  }, [facing, attempt]);

  const takePhoto = useCallback(() => {
    const video = videoRef.current;
    // Reads refs, not state, so a second call before the next render is refused too.
    if (takenRef.current || !readyRef.current || !video) return;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return;
    const canvas = document.createElement('canvas');
    // The canvas keeps the full frame size, so a zoomed photo has as many pixels as an unzoomed
    // one, its cropped region being scaled up to fill them.
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const { sx, sy, sw, sh } = cropRegion(width, height, zoomRef.current);
    ctx.drawImage(video, sx, sy, sw, sh, 0, 0, width, height);
    setFlash(true);
    setTimeout(() => setFlash(false), FLASH_MS);
    const url = canvas.toDataURL('image/jpeg', quality);
    // Marked only once the image exists; if encoding threw, the shutter would still work.
    takenRef.current = true;
    stopStream(streamRef.current);
    streamRef.current = null;
    onCapture(url);
  }, [onCapture, quality]);

  // Listens on the document, so the keys work wherever the focus is. An onClose that is new on
  // each render makes the listener be replaced each time.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        onClose();
      } else if (e.key === ' ' || e.key === 'Enter') {
        e.preventDefault();
        takePhoto();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose, takePhoto]);

  const onShutterTouchEnd = (e: ReactTouchEvent) => {
    e.preventDefault();
    lastTouchRef.current = Date.now();
    takePhoto();
  };
  const onShutterClick = () => {
    // A click 300 ms after the touch is dropped as its echo, while one after 400 ms counts as a
    // new press.
    if (Date.now() - lastTouchRef.current < TAP_CLICK_MS) return;
    takePhoto();
  };

  // The video stays mounted, only hidden, during an error, so "Try Again" finds its element in
  // videoRef. Its CSS scale uses the same zoom as the crop. Clicks are stopped at the overlay so
  // that they don't reach handlers of the components around it.
  return (
    <div className={styles.overlay} role="dialog" aria-modal="true" aria-label="Take Photo" onClick={(e) => e.stopPropagation()}>
      <div className={styles.stage}>
        <video
          ref={videoRef}
          className={styles.video}
          style={{ transform: `scale(${zoom})`, visibility: error ? 'hidden' : 'visible' }}
          autoPlay
          playsInline
          muted
        />
        {!ready && !error && <div className={styles.spinner} aria-label="Starting the camera" role="status" />}
        {error && (
          <div className={styles.error} role="alert">
            <svg className={styles.errorIcon} viewBox="0 0 24 24" width="44" height="44" aria-hidden="true">
              <path
                fill="currentColor"
                d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9Zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10Zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z"
              />
            </svg>
            <h3>Camera Error</h3>
            <p>{error}</p>
            <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
              Try Again
            </button>
          </div>
        )}
      </div>
      {flash && <div className={styles.flash} />}
      <div className={styles.top}>
        <span className={styles.title}>Take Photo</span>
        <button type="button" className={styles.iconButton} aria-label="Close the camera" title="Close the camera" onClick={onClose}>
          ✕
        </button>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.iconButton} aria-label="Zoom out" title="Zoom out" disabled={zoom <= MIN_ZOOM} onClick={() => setZoom(zoomOut)}>
          −
        </button>
        <button
          type="button"
          className={styles.shutter}
          aria-label="Take photo"
          title="Take photo"
          disabled={!ready || Boolean(error)}
          onTouchEnd={onShutterTouchEnd}
          onClick={onShutterClick}
        />
        <div className={styles.zoomIn}>
          <button type="button" className={styles.iconButton} aria-label="Zoom in" title="Zoom in" disabled={zoom >= MAX_ZOOM} onClick={() => setZoom(zoomIn)}>
            +
          </button>
          {zoom > 1 && <span className={styles.zoomLabel}>{zoom.toFixed(1)}×</span>}
        </div>
      </div>
      {canFlip && (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.flip}`}
          aria-label="Flip camera"
          title="Flip camera"
          onClick={() => setFacing((f) => (f === 'environment' ? 'user' : 'environment'))}
        >
          ⟲
        </button>
      )}
    </div>
  );
}
