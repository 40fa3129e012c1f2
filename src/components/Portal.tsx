// Renders a dialog at the end of the page body, so fixed layers cover the whole window whatever
// the screen's own layout does to positioning.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function Portal({ children }: { children: ReactNode }) {
  return typeof document === 'undefined' ? <>{children}</> : createPortal(children, document.body);
}
