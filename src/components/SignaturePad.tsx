// A dialog to draw a signature (finger, stylus or mouse) or import a picture of one; gives back
// the pad as a PNG data URL and, when asked, the signer's name.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useBackHandler } from './backHandler.ts';
import { useSignatureSurface } from './signatureSurface.ts';
import styles from './SignaturePad.module.css';

export const PAD_HEIGHT = 200;
/**
 * 12,582,912 bytes. The limit itself is allowed, since importProblem refuses only what is larger.
 */
export const MAX_IMPORT_BYTES = 12 * 1024 * 1024;
export const INK_COLOR = '#0f172a';
export const INK_WIDTH = 2.2;

export interface SignaturePadProps {
  initialDataUrl?: string;
  /**
   * The name is left out when askForName is false. When the field is shown but left blank, it
   * arrives as an empty string.
   */
  onSave: (dataUrl: string, name?: string) => void;
  onCancel: () => void;
  askForName?: boolean;
  defaultName?: string;
  title?: string;
}

/** Where a w × h picture goes on the pad: scaled by the smaller ratio (it may grow), centred. */
export function fitCentered(imgW: number, imgH: number, padW: number, padH: number) {
  // An 800 × 200 picture on a 400 × 200 pad has ratios 0.5 and 1, so it is drawn at 400 × 100, 50
  // down from the top. Picture sides must not be zero, which onFile checks before calling.
  const scale = Math.min(padW / imgW, padH / imgH);
  const width = imgW * scale;
  const height = imgH * scale;
  return { x: (padW - width) / 2, y: (padH - height) / 2, width, height };
}

/** Why a chosen file cannot be imported, or null when it may be. */
export function importProblem(file: { type: string; size: number }): string | null {
  // The type is tested first, so a large file that is not an image gets the message about its
  // type. A file whose type the browser leaves empty is refused too.
  if (!file.type.startsWith('image/')) return 'That file is not an image.';
  if (file.size > MAX_IMPORT_BYTES) return 'That image is too large (max 12 MB).';
  return null;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    // The error's text is not shown to the user: onFile puts its own message in place, and the
    // starting picture's load ignores the failure.
    img.onerror = () => reject(new Error('decode'));
    img.src = src;
  });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A FileReader result may also be a buffer or null by its type, so anything but a string is
    // turned into a failure.
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read')));
    reader.onerror = () => reject(reader.error ?? new Error('read'));
    reader.readAsDataURL(file);
  });
}

// Kept whole: one drawing surface: ink, clear, upload and save share its canvas ref.
export function SignaturePad({
  initialDataUrl,
  onSave,
  onCancel,
  askForName = true,
  defaultName = '',
  title = 'Signature',
}: SignaturePadProps) {
  const fileRef = useRef<HTMLInputElement>(null);
  // Ink is tracked twice. The ref gives callbacks the current value at once, without waiting for a
  // render, while the state redraws the dialog so that Save is enabled or disabled. Change both
  // through setHasInk, or the button and the check in save will disagree.
  const hasInkRef = useRef(Boolean(initialDataUrl));
  const [hasInk, setHasInkState] = useState(Boolean(initialDataUrl));
  const [error, setError] = useState('');
  const [name, setName] = useState(defaultName);

  const setHasInk = (v: boolean) => {
    hasInkRef.current = v;
    setHasInkState(v);
  };

  const surface = useSignatureSurface({
    ink: INK_COLOR,
    lineWidth: INK_WIDTH,
    height: PAD_HEIGHT,
    onInk: () => {
      // Only the first ink on an empty pad matters here; later calls change nothing and so cause
      // no extra render in the middle of a stroke.
      if (!hasInkRef.current) {
        setHasInk(true);
        setError('');
      }
    },
  });
  const { canvasRef, context, size, clear: clearPad } = surface;

  useBackHandler(true, onCancel);

  // Draw the starting picture over the pad the surface has set up.
  useEffect(() => {
    setHasInk(Boolean(initialDataUrl));
    const ctx = context();
    if (!initialDataUrl || !ctx) return;
    // Loading takes time, and the dialog may close or get another starting picture meanwhile. The
    // cleanup turns this off, so a late picture is not drawn over the newer one.
    let live = true;
    loadImage(initialDataUrl)
      .then((img) => {
        const { width, height } = size();
        // Stretched over the whole pad with no fitting, unlike an import, because a picture saved
        // by this dialog is itself an image of the whole pad.
        if (live) ctx.drawImage(img, 0, 0, width, height);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [initialDataUrl, context, size]);

  const clear = () => {
    clearPad();
    setHasInk(false);
  };

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, since currentTarget holds only while the event is being
    // handled. The file is likewise picked up before the reset, which empties the input's list.
    const input = e.currentTarget;
    const file = input.files?.[0];
    // Reset the chooser so the same file can be chosen again.
    input.value = '';
    if (!file) return;
    // Checked before reading, so an oversized file is never loaded into memory.
    const problem = importProblem(file);
    if (problem) {
      setError(problem);
      return;
    }
    let url: string;
    try {
      // A data URL needs no release afterwards, and an image drawn from one leaves the canvas
      // readable for toDataURL in save.
      url = await readAsDataUrl(file);
    } catch {
      setError('Could not read that file.');
      return;
    }
    let img: HTMLImageElement;
    try {
      // An image type does not prove that the browser can decode the content; a damaged picture
      // fails here.
      img = await loadImage(url);
    } catch {
      setError('That image could not be opened.');
      return;
    }
    const ctx = context();
    // A picture can load and still report no size of its own, and a zero would make fitCentered
    // divide by zero.
    if (!ctx || !img.naturalWidth || !img.naturalHeight) {
      setError('That image could not be opened.');
      return;
    }
    const { width, height } = surface.size();
    const at = fitCentered(img.naturalWidth, img.naturalHeight, width, height);
    // Clearing waits until every check has passed, so a failed import leaves the drawing on the
    // pad as it was. It must still come before drawImage, or the old ink would show around the
    // picture.
    clearPad();
    ctx.drawImage(img, at.x, at.y, at.width, at.height);
    setHasInk(true);
    setError('');
  };

  const save = () => {
    const canvas = canvasRef.current;
    // Reads the ref, not the state, so the check holds even where the button's disabled state has
    // not caught up.
    if (!hasInkRef.current || !canvas) {
      setError('Please sign on the pad first.');
      return;
    }
    // Exports the entire canvas, including the empty space around the signature.
    const url = canvas.toDataURL('image/png');
    if (askForName) onSave(url, name.trim());
    else onSave(url);
  };

  return (
    <div className={styles.backdrop} onClick={onCancel}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <div className={styles.head}>
          <span className={styles.pen} aria-hidden="true">✍️</span>
          <h2>{title}</h2>
          <button type="button" className={styles.close} aria-label="Close" title="Close" onClick={onCancel}>
            ✕
          </button>
        </div>
        {askForName && (
          <>
            <label className={styles.label} htmlFor="signature-pad-name">
              Signer's name
            </label>
            <input
              id="signature-pad-name"
              className={styles.name}
              value={name}
              placeholder="Jordan Avery"
              autoComplete="name"
              onChange={(e) => setName(e.target.value)}
            />
          </>
        )}
        <p className={styles.hint}>Sign below with your finger, stylus or mouse, or import an image of your signature:</p>
        <canvas
          ref={canvasRef}
          className={styles.pad}
          aria-label="Signature pad"
          {...surface.handlers}
        />
        <div className={styles.padTools}>
          <button type="button" className={styles.button} onClick={clear}>
            Clear
          </button>
          <button type="button" className={styles.button} onClick={() => fileRef.current?.click()}>
            Import image
          </button>
          <input ref={fileRef} className={styles.fileInput} type="file" accept="image/*" onChange={onFile} aria-hidden="true" tabIndex={-1} />
        </div>
        {error && (
          <div className={styles.error} role="alert">
            {error}
          </div>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.button} onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className={styles.primary} disabled={!hasInk} onClick={save}>
            Save signature
          </button>
        </div>
      </div>
    </div>
  );
}
