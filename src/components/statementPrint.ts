// Printing or sharing the statement document: through a hidden frame's print dialog on the desktop
// and in a browser; in the phone apps as an HTML file for the open-with chooser, else the share sheet.
import { isDesktop } from '../platform/device.ts';
import { isNativeShell, openWithChooser, shareOrSave } from '../platform/fileHandoff.ts';
import { whenFontsLoaded } from '../platform/printFrame.ts';
import { showError } from './Toasts.tsx';

export const PRINT_DELAY_MS = 300;
export const FRAME_LIFETIME_MS = 60_000;
export const STATEMENT_FILE_FAILED = 'Could not prepare the statement file. Please try again.';
export const PRINT_VIEW_FAILED = 'Unable to open the print view. Please try again.';

export async function printOrShareStatement(html: string, fileName: string, title: string): Promise<void> {
  if (isNativeShell() && !isDesktop()) {
    try {
      const file = new Blob([html], { type: 'text/html' });
      const opened = await openWithChooser(file, fileName, 'text/html', 'Open the statement with…');
      if (!opened) await shareOrSave(file, fileName, 'text/html', { title });
    } catch (error) {
      showError(STATEMENT_FILE_FAILED, error);
    }
    return;
  }
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.title = title;
  frame.dataset.statementPrint = '';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
  document.body.appendChild(frame);
  const doc = frame.contentDocument ?? frame.contentWindow?.document ?? null;
  if (!doc) {
    frame.remove();
    showError(PRINT_VIEW_FAILED);
    return;
  }
  doc.open();
  doc.write(html);
  doc.close();
  window.setTimeout(() => whenFontsLoaded(doc, () => {
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
      // The page, not the hidden frame, takes the keys again once the dialog is gone.
      window.focus();
    } catch {
      // A print dialog that cannot open leaves nothing to undo.
    }
    window.setTimeout(() => frame.remove(), FRAME_LIFETIME_MS);
  }), PRINT_DELAY_MS);
}
