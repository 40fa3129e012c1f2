// The Service Log's print menu (the current view, or a date range) and the import result dialog.
import { useEffect, useRef } from 'react';
import { Portal } from '../../components/Portal.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { IconCheckCircle, IconError } from '../../components/icons.tsx';
import type { ImportResult } from '../../rules/serviceLogs/serviceLogBackup.ts';
import styles from './PhotoDialogs.module.css';

export interface PrintMenuProps {
  inView: number;
  /**
   * Both dates are in the form a date input uses, such as 2024-05-01; clearing an input reports an
   * empty string through `onFrom` or `onTo`.
   */
  from: string;
  to: string;
  onFrom: (v: string) => void;
  onTo: (v: string) => void;
  onPrintView: () => void;
  onPrintRange: () => void;
  onClose: () => void;
  /** The menu's button: a press on it toggles the menu itself, so it is not "outside". */
  anchor: React.RefObject<HTMLElement | null>;
}

/**
 * Keeps no state of its own: the dates live with the caller, and the two print buttons only call
 * back. Neither closes the menu, so that is left to the caller's handlers.
 */
export function PrintMenu({ inView, from, to, onFrom, onTo, onPrintView, onPrintRange, onClose, anchor }: PrintMenuProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const t = e.target as Node;
      // A press on the menu's button must be let through: closing here on pointer down would let
      // the click that follows toggle the menu open again. Presses inside the panel are let
      // through so that the dates can be set.
      if (panel.current?.contains(t) || anchor.current?.contains(t)) return;
      onClose();
    };
    // Listens on the document because the presses that matter land outside the panel. The listener
    // is replaced whenever `onClose` changes and removed when the menu goes.
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, [onClose, anchor]);
  return (
    <div ref={panel} className={styles.menu} role="menu" aria-label="Print">
      <button type="button" role="menuitem" className={styles.menuItem} onClick={onPrintView}>Print current view ({inView})</button>
      <hr className={styles.divider} />
      <div className={styles.menuHead}>Print a date range</div>
      <div className={styles.range}>
        <label>From<input type="date" aria-label="Print from" value={from} onChange={(e) => onFrom(e.target.value)} /></label>
        <label>To<input type="date" aria-label="Print to" value={to} onChange={(e) => onTo(e.target.value)} /></label>
      </div>
      <button type="button" role="menuitem" className={`${styles.button} ${styles.primary}`} onClick={onPrintRange}>Print range</button>
    </div>
  );
}

/**
 * Closed by Done or by the back handler; a press on the backdrop does nothing, so the result isn't
 * lost to a stray tap.
 */
export function ImportResultDialog({ result, onClose }: { result: ImportResult; onClose: () => void }) {
  useBackHandler(true, onClose);
  // The heading's style follows errors alone, while the tick also needs an imported entry. With 5
  // imported and no errors both are good; with 5 imported and 2 errors both warn; with nothing
  // imported and no errors the style is good but the icon is the amber one. Skipped rows change
  // neither.
  const clean = result.errors.length === 0;
  const good = clean && result.ok > 0;
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Import Complete">
          <div className={`${styles.head} ${clean ? styles.headGood : styles.headWarn}`}>
            {good ? <IconCheckCircle size={24} color="#16a34a" /> : <IconError size={24} color="#d97706" />}
            <h2 className={styles.title}>Import Complete</h2>
          </div>
          <div className={styles.body}>
            <p><strong>{result.ok}</strong> entries imported</p>
            {result.skipped > 0 ? <p><strong>{result.skipped}</strong> skipped (missing date or row error)</p> : null}
            {result.errors.length > 0 ? (
              <div>
                <strong>Errors:</strong>
                <ul className={styles.errors}>{result.errors.map((e, i) => <li key={i}>{e}</li>)}</ul>
              </div>
            ) : null}
            {result.ok > 0 ? (
              <p className={styles.note}>Customer names that didn&apos;t match an existing customer were imported with no customer link — you can edit those entries to assign one.</p>
            ) : null}
          </div>
          <div className={styles.foot}>
            <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onClose}>Done</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
