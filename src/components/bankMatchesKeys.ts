// Escape in the bank matches windows. A window stacked on top (the transaction details, the payer
// editor) takes Escape before anything else and keeps it from the windows below; the hub and the
// modal close on an Escape nobody took, and not while a help video dialog is open over them.
import { useEffect, useRef } from 'react';

const HELP_VIDEO_SELECTOR = '[data-testid="help-video-dialog"]';

/** Escape for a window on top: taken in the capture phase, so no other handler sees it. */
export function useLayerEscape(active: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active]);
}

/** Escape for the hub or the modal: an Escape nobody took, with no help video open. */
export function useWindowEscape(active: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || document.querySelector(HELP_VIDEO_SELECTOR)) return;
      e.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}
