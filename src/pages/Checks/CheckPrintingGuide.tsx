// The check printing guide: a modal of help sections with a section list, Back and Next, and its
// own Escape. Focus goes to the close button; the Tab loop and the return on close are the app's
// dialog focus (dialogFocus.ts).
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../components/backHandler.ts';
import { IconClose } from '../../components/icons.tsx';
import { useChecksEscape } from './ChecksDialog.tsx';
import { GUIDE_SECTIONS } from './guideSections.tsx';
import styles from './Checks.module.css';
import guide from './Guide.module.css';

/**
 * The ids of the sections whose footer offers "Open Print setup", provided the callback was given.
 */
const SETUP_SECTIONS = new Set(['font', 'setup']);

/**
 * Turns a requested id into one that exists: "micr" stays, "no-such-section" becomes "start".
 * Later ids come from GUIDE_SECTIONS itself, so the component's index lookup always finds a
 * section as long as one has the id "start".
 */
export const guideStart = (id: unknown): string => (GUIDE_SECTIONS.some((s) => s.id === id) ? (id as string) : 'start');

export interface CheckPrintingGuideProps {
  /**
   * Where the guide opens. It is read at mount only; a later change of the prop does not move the
   * reader.
   */
  section: string;
  onClose(): void;
  onOpenPrintSetup?: () => void;
}

export function CheckPrintingGuide({ section, onClose, onOpenPrintSetup }: CheckPrintingGuideProps) {
  const [current, setCurrent] = useState(() => guideStart(section));
  const closeButton = useRef<HTMLButtonElement>(null);
  // The key listener is attached once and would otherwise keep calling the onClose of the first
  // render. Storing the newest one here on each render lets the listener stay in place.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useBackHandler(true, onClose);
  // Listed so the screen's Escape leaves the other dialogs alone while the guide is open.
  useChecksEscape('guide', true, onClose);

  // Must run once per mount: a second run would pull the focus back to the close button while
  // someone is reading or moving through the sections.
  useEffect(() => {
    closeButton.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Marks the key as handled, for other listeners that look at defaultPrevented.
      e.preventDefault();
      latestClose.current();
    };
    // The capture phase lets the guide hear Escape before the focused element does, wherever the
    // focus is. The removal has to pass the same true, or the listener would outlive the guide.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);

  // The position is worked out from the id on each render, so the section list, Back and Next need
  // to set only one state.
  const index = GUIDE_SECTIONS.findIndex((s) => s.id === current);
  const shown = GUIDE_SECTIONS[index];
  // Undefined on the last section, which is what turns the Next button into Done.
  const next = GUIDE_SECTIONS[index + 1];

  return createPortal(
    <div className={`${styles.layer} ${guide.layer}`}>
      <div className={guide.panel} role="dialog" aria-modal="true" aria-labelledby="guide-title">
        <div className={guide.head}>
          <h2 id="guide-title" className={styles.dialogTitle}>Check printing guide</h2>
          <button ref={closeButton} type="button" className={styles.iconButton} aria-label="Close the guide" onClick={onClose}>
            <IconClose size={20} />
          </button>
        </div>
        <div className={guide.body}>
          <nav className={guide.nav} aria-label="Guide sections">
            {GUIDE_SECTIONS.map((s) => (
              <button key={s.id} type="button" className={`${guide.navItem} ${s.id === current ? guide.navOn : ''}`} aria-current={s.id === current ? 'page' : undefined} onClick={() => setCurrent(s.id)}>
                {s.title}
              </button>
            ))}
          </nav>
          <section className={guide.content} aria-labelledby="guide-section-title">
            <h3 id="guide-section-title" className={styles.sectionTitle}>{shown.title}</h3>
            <div className={guide.text}>{shown.body}</div>
            <div className={guide.footer}>
              <button type="button" className={styles.button} disabled={index === 0} onClick={() => setCurrent(GUIDE_SECTIONS[index - 1].id)}>Back</button>
              {onOpenPrintSetup && SETUP_SECTIONS.has(current) ? (
                <button type="button" className={styles.button} onClick={onOpenPrintSetup}>Open Print setup</button>
              ) : null}
              {next ? (
                <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => setCurrent(next.id)}>{`Next: ${next.title}`}</button>
              ) : (
                <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onClose}>Done</button>
              )}
            </div>
          </section>
        </div>
      </div>
    </div>,
    document.body,
  );
}
