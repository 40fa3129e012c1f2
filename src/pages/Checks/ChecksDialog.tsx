// The frame of every dialog of the Checks screen, and the one ordered list that Escape walks:
// a press closes the first open dialog of `ESCAPE_ORDER` and nothing else.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../components/backHandler.ts';
import styles from './Checks.module.css';

/**
 * The dialogs Escape closes, first match first. While the guide is open Escape does nothing:
 * the guide handles its own keys.
 */
export const ESCAPE_ORDER = ['after-print', 'void', 'bank-account', 'design-picker', 'positive-pay'] as const;
export type EscapeId = (typeof ESCAPE_ORDER)[number] | 'guide';

/** The open dialogs by their place in the order, each with what Escape does to it. */
export class EscapeList {
  private readonly open = new Map<EscapeId, () => void>();

  set(id: EscapeId, close: () => void): () => void {
    this.open.set(id, close);
    return () => {
      if (this.open.get(id) === close) this.open.delete(id);
    };
  }

  /** Closes the first open dialog of the order; false when none was closed. */
  escape(): boolean {
    if (this.open.has('guide')) return false;
    for (const id of ESCAPE_ORDER) {
      const close = this.open.get(id);
      if (close) {
        close();
        return true;
      }
    }
    return false;
  }
}

export const ChecksEscapeContext = createContext<EscapeList | null>(null);

/** Puts a dialog into the screen's Escape list while `active`; Escape runs the latest `close`. */
export function useChecksEscape(id: EscapeId, active: boolean, close: () => void): void {
  const list = useContext(ChecksEscapeContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active || !list) return;
    return list.set(id, () => latest.current());
  }, [active, id, list]);
}

export interface ChecksDialogProps {
  /** The id of the heading that names the dialog. */
  labelledBy: string;
  onClose: () => void;
  /** Its place in the Escape order; a dialog without one ignores Escape. */
  escapeId?: EscapeId;
  wide?: boolean;
  children: ReactNode;
}

/** A modal card over a darkened layer; the phone's back button closes it, a click beside it does not. */
export function ChecksDialog({ labelledBy, onClose, escapeId, wide = false, children }: ChecksDialogProps) {
  useBackHandler(true, onClose);
  useChecksEscape(escapeId ?? 'guide', escapeId !== undefined, onClose);
  return createPortal(
    <div className={styles.layer}>
      <div className={`${styles.dialog} ${wide ? styles.wideDialog : ''}`} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
