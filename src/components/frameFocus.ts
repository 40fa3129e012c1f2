// A framed document (a PDF preview) is a Tab stop, but once Tab goes into its document the frame
// matches neither :focus nor :focus-within in the page, and it gets no focus event either. The
// page marks the frame that holds the focus with `data-frame-focus`, so its ring can be drawn.

export function installFrameFocus(doc: Document = document): void {
  let marked: Element | null = null;
  const mark = () => {
    const active = doc.activeElement;
    const next = active instanceof HTMLIFrameElement ? active : null;
    if (next === marked) return;
    marked?.removeAttribute('data-frame-focus');
    next?.setAttribute('data-frame-focus', '');
    marked = next;
  };
  // The page's window loses the focus when a frame's document takes it, and gets it back after.
  doc.defaultView?.addEventListener('blur', mark);
  doc.defaultView?.addEventListener('focus', mark);
  doc.addEventListener('focusin', mark);
}
