// The desktop and browser print road: an HTML document written into an invisible frame of no
// size, whose print dialog opens 500 ms after it has loaded (and its fonts have). The frame goes 1 s after the dialog
// reports that it is done, or 1 s after 60 s have passed since it opened, whichever comes first.

export const PRINT_DELAY_MS = 500;
export const PRINT_WAIT_MS = 60_000;
export const FRAME_REMOVAL_MS = 1_000;

/**
 * Runs `then` once the fonts the document's text asked for have loaded (at once when none is
 * loading), so a dialog never prints a face still on its way as boxes or in another font.
 */
export function whenFontsLoaded(doc: Document, then: () => void): void {
  const fonts = (doc as { fonts?: FontFaceSet }).fonts;
  if (!fonts || fonts.status === 'loaded') then();
  else void fonts.ready.then(then, then);
}

/**
 * Writes the document into a hidden frame and opens its print dialog. Answers false, with the
 * frame already removed, when the frame offers no window or no document to write into.
 */
export function printInHiddenFrame(html: string, title: string): boolean {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = title;
  frame.dataset.printFrame = '';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  document.body.appendChild(frame);
  const win = frame.contentWindow;
  const doc = frame.contentDocument ?? win?.document ?? null;
  if (!win || !doc) {
    frame.remove();
    return false;
  }

  let removal: ReturnType<typeof setTimeout> | null = null;
  const removeSoon = () => {
    if (removal !== null) return;
    removal = setTimeout(() => frame.remove(), FRAME_REMOVAL_MS);
  };
  let started = false;
  const open = () => {
    if (started) return;
    started = true;
    setTimeout(() => whenFontsLoaded(doc, () => {
      win.addEventListener('afterprint', removeSoon, { once: true });
      const fallback = setTimeout(removeSoon, PRINT_WAIT_MS);
      try {
        win.focus();
        win.print();
      } catch {
        // A dialog that cannot open leaves the frame to the 60 s road.
      }
      if (removal !== null) clearTimeout(fallback);
    }), PRINT_DELAY_MS);
  };

  doc.open();
  doc.write(html);
  doc.close();
  if (doc.readyState === 'complete') open();
  else {
    frame.addEventListener('load', open, { once: true });
    win.addEventListener('load', open, { once: true });
  }
  return true;
}
