// A full-screen camera view that reads a QR code: the back camera at about 1280 × 720, each
// display frame decoded until one gives its text. Closing always stops the camera and the loop.
import { useEffect, useRef, useState } from 'react';
import jsqrModule from 'jsqr';
import { Portal } from '../../components/Portal.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import styles from './WifiSync.module.css';

// The package is CommonJS: depending on the loader its default export is the decoder itself or
// an object holding it.
type Decode = typeof jsqrModule.default;
const jsQR: Decode = typeof jsqrModule === 'function' ? (jsqrModule as unknown as Decode) : jsqrModule.default;

export interface QrScannerProps {
  onScan: (text: string) => void;
  onClose: () => void;
}

export function QrScanner({ onScan, onClose }: QrScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState('');
  // Holds the newest onScan. The camera effect runs once per mount, so it would otherwise call the
  // callback of the first render; adding onScan to its dependencies would restart the camera
  // whenever the parent passes a new function.
  const scanned = useRef(onScan);
  scanned.current = onScan;
  useBackHandler(true, onClose);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    // Once true it stays true for this mount, and it is what the late steps below check: a camera
    // granted after closing, or a frame queued after stop.
    let stopped = false;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    // Runs after a successful decode and again on unmount. The second run is harmless, because the
    // stream is already null and the cancelled frame is spent.
    const stop = () => {
      stopped = true;
      cancelAnimationFrame(frame);
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
    };
    const look = () => {
      // Needed beside cancelAnimationFrame: closing while play() is still pending lets the code
      // below queue a frame after stop has run.
      if (stopped) return;
      const v = video.current;
      // Until a frame has arrived the video has no size, and getImageData throws on a width of 0.
      if (v && ctx && v.readyState >= v.HAVE_ENOUGH_DATA && v.videoWidth > 0) {
        // The requested 1280 × 720 is only a preference, so the canvas takes the size the camera
        // really delivers.
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
        const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height);
        if (code?.data) {
          // Stopping before the callback, and returning without a new frame, means a mount reports
          // at most one code.
          stop();
          scanned.current(code.data);
          return;
        }
      }
      frame = requestAnimationFrame(look);
    };
    (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser has no camera access');
        const s = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
        // The permission prompt can be answered after the view has closed. By then stop has
        // already run without a stream to end, so the tracks are ended here, or the camera would
        // stay on.
        if (stopped) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream = s;
        const v = video.current;
        if (v) {
          v.srcObject = s;
          await v.play().catch(() => { /* frames still arrive */ });
        }
        frame = requestAnimationFrame(look);
      } catch (e) {
        if (!stopped) setError(`Camera unavailable: ${(e instanceof Error && e.message) || String(e)}. Enter the URL manually.`);
      }
    })();
    return stop;
  }, []);

  return (
    <Portal>
      <div className={styles.scanner} role="dialog" aria-modal="true" aria-label="Scan QR code">
        {error ? (
          <div className={styles.scanError}>
            <p role="alert">{error}</p>
            <button type="button" className={styles.primary} onClick={onClose}>Enter URL manually</button>
          </div>
        ) : (
          <>
            <video ref={video} className={styles.video} playsInline muted />
            <div className={styles.aim} aria-hidden="true" />
            <p className={styles.scanHint}>Point camera at the QR code on the desktop</p>
            <button type="button" className={styles.scanCancel} onClick={onClose}>Cancel</button>
          </>
        )}
      </div>
    </Portal>
  );
}
