// A dialog's close on the phone's back button (through the back-handler stack) and on Escape. Only
// the newest open dialog answers Escape, as with the back button.
import { useEffect, useRef } from 'react';
import { useBackHandler } from './backHandler.ts';

const escapeStack: Array<{ run: () => void }> = [];

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = escapeStack[escapeStack.length - 1];
  if (!top) return;
  e.preventDefault();
  top.run();
}

export function useDialogClose(active: boolean, close: () => void): void {
  useBackHandler(active, close);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const entry = { run: () => latest.current() };
    if (!escapeStack.length) window.addEventListener('keydown', onKey);
    escapeStack.push(entry);
    return () => {
      const at = escapeStack.lastIndexOf(entry);
      if (at >= 0) escapeStack.splice(at, 1);
      if (!escapeStack.length) window.removeEventListener('keydown', onKey);
    };
  }, [active]);
}
