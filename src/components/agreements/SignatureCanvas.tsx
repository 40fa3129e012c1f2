// The customer's signing pad: a white box with a signing line and a hint, black ink, strokes kept
// through resizes. Its owner reads the drawing as a PNG and asks whether it counts as a signature
// (enough pointer events and ink on the sampled pixels).
import { useImperativeHandle, useState, type Ref } from 'react';
import { MIN_SIGNATURE_POINTS } from '../../rules/agreements/agreementSigning.ts';
import { IconInkEraser } from '../icons.tsx';
import { useSignatureSurface } from '../signatureSurface.ts';
import styles from './SignAgreementModal.module.css';

export const SIGNATURE_INK = '#000000';
export const SIGNATURE_LINE_WIDTH = 2.5;
export const SIGNATURE_PAD_HEIGHT = 250;

export interface SignatureCanvasHandle {
  /** The drawing as a PNG data URL ("" when there is none). */
  toPng: () => string;
  /** At least MIN_SIGNATURE_POINTS pointer events since the last clearing and ink on the pad. */
  isValid: () => boolean;
}

export interface SignatureCanvasProps {
  height?: number;
  /** Yes when a stroke ends, no when the pad is cleared. */
  onChange?: (drawn: boolean) => void;
  ref?: Ref<SignatureCanvasHandle>;
}

export function SignatureCanvas({ height = SIGNATURE_PAD_HEIGHT, onChange, ref }: SignatureCanvasProps) {
  const [captured, setCaptured] = useState(false);
  const surface = useSignatureSurface({
    ink: SIGNATURE_INK,
    lineWidth: SIGNATURE_LINE_WIDTH,
    height,
    whiteGround: true,
    redrawOnResize: true,
    onStrokeEnd: () => {
      setCaptured(true);
      onChange?.(true);
    },
  });

  const { toPng, events, inkFound } = surface;
  useImperativeHandle(ref, () => ({
    toPng,
    isValid: () => events() >= MIN_SIGNATURE_POINTS && inkFound(),
  }), [toPng, events, inkFound]);

  const clear = () => {
    surface.clear();
    setCaptured(false);
    onChange?.(false);
  };

  return (
    <div>
      <div className={styles.padBox} style={{ height }}>
        <canvas ref={surface.canvasRef} className={styles.padCanvas} aria-label="Signature pad" {...surface.handlers} />
        <div className={styles.padLine} aria-hidden="true">
          <span className={styles.padCross}>✕</span>
        </div>
        {captured ? null : <div className={styles.padHint} aria-hidden="true">Sign here ✍️</div>}
      </div>
      <div className={styles.padTools}>
        <span className={styles.padState}>{captured ? 'Signature captured' : 'Use finger, mouse, or stylus'}</span>
        <button type="button" className={styles.clearButton} disabled={!captured} onMouseDown={(e) => e.preventDefault()} onClick={clear}>
          <IconInkEraser size={16} /> Clear
        </button>
      </div>
    </div>
  );
}

