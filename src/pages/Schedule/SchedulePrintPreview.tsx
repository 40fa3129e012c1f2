// The print preview of every schedule document. On the Android phone app the pages are shown as
// pictures and printed through the phone's print service (then an "open with" chooser, then the
// share sheet); everywhere else the PDF itself sits in a frame, loaded from a one-time address of
// the local server when it can be had, else from a local object address released on close.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tempPdfApi, type TempPdf } from '../../services/backEnd/mail.ts';
import { isAndroidApp } from '../../platform/device.ts';
import { DocumentPreview } from '../../components/DocumentPreview.tsx';
import { Portal } from '../../components/Portal.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { IconClose, IconFileDownload, IconPrint, IconProgressActivity, IconWarning } from '../../components/icons.tsx';
import type { SchedulePrintPreviewProps } from './scheduleParts.ts';
import styles from './SchedulePrintPreview.module.css';

/**
 * Default for the kicker prop in both previews, so a caller that passes its own kicker replaces it
 * on the phone and in the page alike.
 */
export const PRINT_KICKER = 'PRINT PREVIEW';
/**
 * Shown once the frame's print call has returned without throwing. It speaks of the dialog only,
 * because the code gets no answer about whether paper came out.
 */
export const PRINTED_NOTE = 'The print dialog opened. Pick your printer there (or "Save as PDF").';
export const PRINT_FAILED = 'This window could not open the print dialog. Use Save PDF and print it from your PDF reader.';
export const BUILD_FAILED = 'The document could not be built.';
const PDF = 'application/pdf';

/**
 * Loads the hand-off module on first use instead of with the page. Later calls get the same loaded
 * module, so calling this in each handler costs one load in total.
 */
const handoff = () => import('../../platform/fileHandoff.ts');

interface PreviewProps extends SchedulePrintPreviewProps {
  kicker?: string;
}

/**
 * A closed preview renders nothing, so every opening mounts a fresh component with empty state and
 * builds the document again. InPagePrintPreview leans on this: it does not read `open`, and its
 * effect runs once per mount.
 */
export default function SchedulePrintPreview(props: PreviewProps) {
  if (!props.open) return null;
  return isAndroidApp() ? <NativePrintPreview {...props} /> : <InPagePrintPreview {...props} />;
}

export function NativePrintPreview({ open, title, fileName, build, onClose, kicker = PRINT_KICKER }: PreviewProps) {
  // Each way out is tried only when the one before resolved to a falsy value. A step that throws
  // ends the chain and rejects to the caller, so the later steps are not tried after an exception.
  const print = async (pdf: Blob) => {
    const files = await handoff();
    if (await files.nativePrint(pdf, fileName, title)) return;
    if (await files.openWithChooser(pdf, fileName, PDF, `Open ${title} with…`)) return;
    await files.shareOrSave(pdf, fileName, PDF, { title });
  };
  const save = async (pdf: Blob) => (await handoff()).shareOrSave(pdf, fileName, PDF, { title });
  // Differs from save only in the preferShare option; file, name and type are the same.
  const share = async (pdf: Blob) => (await handoff()).shareOrSave(pdf, fileName, PDF, { title, preferShare: true });
  return <DocumentPreview open={open} onClose={onClose} kicker={kicker} title={title} makePdfBlob={build} onPrint={print} onDownload={save} onShare={share} />;
}

/** The temporary address of the PDF on the local server, or null when the route gives none. */
async function tempPdfAddress(pdf: Blob): Promise<string | null> {
  // A failed module load, conversion or store call all end as null, so the caller can fall back to
  // an object address instead of showing an error for a document that was built.
  try {
    const { blobToBase64 } = await handoff();
    const answer = await tempPdfApi.store(await blobToBase64(pdf));
    const json: (TempPdf & { success?: boolean }) | undefined = answer.ok ? answer.json : undefined;
    // Either flag counts, but it must be exactly true and the token must be a string: { success:
    // true, token: 'abc' } gives 'abc', while a numeric token gives '' and so null below.
    const token = json && (json.ok === true || json.success === true) && typeof json.token === 'string' ? json.token : '';
    return token ? tempPdfApi.address(token) : null;
  } catch {
    return null;
  }
}

/**
 * Two states unlock the buttons separately: `pdf` enables Save as soon as the build ends, `src`
 * enables Print and mounts the frame once an address is known.
 */
export function InPagePrintPreview({ title, fileName, build, onClose, kicker = PRINT_KICKER }: PreviewProps) {
  const [pdf, setPdf] = useState<Blob | null>(null);
  const [src, setSrc] = useState('');
  const [error, setError] = useState('');
  const [printed, setPrinted] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(build);
  // Refreshed on every render so the once-only effect can call the current build function without
  // listing it as a dependency, which would rebuild the document whenever the parent passes a new
  // function.
  latest.current = build;

  useDialogClose(true, onClose);

  // One opening per mount; closing marks it cancelled and releases the object address it made.
  useEffect(() => {
    // Belongs to this run of the effect alone, so the cleanup of one run cannot cancel a later
    // one.
    const opening = { cancelled: false, objectUrl: '' };
    void (async () => {
      let built: Blob;
      try {
        built = await latest.current();
      } catch (e) {
        // A thrown value that is no Error, or an Error with an empty message, shows BUILD_FAILED.
        if (!opening.cancelled) setError((e instanceof Error && e.message) || BUILD_FAILED);
        return;
      }
      if (opening.cancelled) return;
      setPdf(built);
      const address = await tempPdfAddress(built);
      // Asked again after the second wait, before an object address is made. Cleanup would already
      // have run by now, so an address created after it would not be released.
      if (opening.cancelled) return;
      if (address) {
        setSrc(address);
        return;
      }
      opening.objectUrl = URL.createObjectURL(built);
      setSrc(opening.objectUrl);
    })();
    return () => {
      opening.cancelled = true;
      if (opening.objectUrl) URL.revokeObjectURL(opening.objectUrl);
    };
  }, []);

  // The frame exists only once `src` is set, so a missing window is treated as a failed print. A
  // window of another origin throws on print() and ends in the same catch.
  const print = useCallback(() => {
    const win = frame.current?.contentWindow;
    try {
      if (!win) throw new Error('no frame');
      win.focus();
      win.print();
      setPrinted(true);
      // The markup shows an error ahead of the printed note, so an earlier failure must be cleared
      // or the note would stay hidden.
      setError('');
    } catch {
      setError(PRINT_FAILED);
    }
  }, []);

  const save = useCallback(() => {
    if (pdf) void handoff().then((files) => files.shareOrSave(pdf, fileName, PDF, { title }));
  }, [pdf, fileName, title]);

  // In the body `src` wins over `error`: a failed print leaves the document visible under the
  // warning, while a failed build leaves the body empty instead of spinning on.
  return (
    <Portal>
      <div className={styles.backdrop} data-print-preview>
        <div className={styles.panel} role="dialog" aria-modal="true" aria-label={title}>
          <div className={styles.toolbar}>
            <div className={styles.titles}>
              <div className={styles.kicker}>{kicker}</div>
              <div className={styles.title}>{title}</div>
            </div>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!src} onClick={print}>
              <IconPrint size={18} aria-hidden="true" /> Print
            </button>
            <button type="button" className={styles.button} disabled={!pdf} onClick={save}>
              <IconFileDownload size={18} aria-hidden="true" /> Save PDF
            </button>
            <button type="button" className={styles.close} aria-label="Close preview" onClick={onClose}>
              <IconClose size={22} aria-hidden="true" />
            </button>
          </div>
          {error ? (
            <div className={styles.warning} role="alert">
              <IconWarning size={18} aria-hidden="true" /> <span>{error}</span>
            </div>
          ) : printed ? (
            <p className={styles.note} role="status">
              {PRINTED_NOTE}
            </p>
          ) : null}
          <div className={styles.body}>
            {src ? (
              <iframe ref={frame} className={styles.frame} title={title} src={src} />
            ) : !error ? (
              <div className={styles.building}>
                <IconProgressActivity size={32} className={styles.spin} aria-hidden="true" />
                <span>Building the document…</span>
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </Portal>
  );
}
