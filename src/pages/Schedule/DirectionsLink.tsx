// An address that opens turn-by-turn directions in a map app. Without a preferred app a tap opens
// a chooser of the platform's apps; once one is remembered the address links straight to it, and
// a right-click or long-press brings the chooser back.
import { useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { IconClose, IconContentCopy, IconLocationOn, IconNavigation } from '../../components/icons.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { copyTextToClipboard } from '../../platform/fileHandoff.ts';
import { detectPlatform, readPreferredMapApp, savePreferredMapApp } from '../../platform/mapPlatform.ts';
import { directionsChoices, mapAppUrl, type MapApp } from '../../rules/schedule/mapLinks.ts';
import styles from './DirectionsLink.module.css';

// Every link on the page follows a saved or removed choice at once.
const listeners = new Set<() => void>();
/**
 * useSyncExternalStore subscribes again whenever it is handed a different function, so this one
 * lives outside the component and stays the same across renders.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
/**
 * Saves before it notifies, because each listener makes React read the preference again; in the
 * other order the links would still find the old choice. The set is copied first, so links that
 * subscribe or unsubscribe during the loop do not change what is walked.
 */
function setPreferred(app: MapApp | ''): void {
  savePreferredMapApp(app);
  for (const l of [...listeners]) l();
}

/** Opens a map link: the phone's own handler in place, the apps' web links in a new window. */
function openMapLink(app: MapApp, url: string): void {
  if (app === 'device') window.open(url, '_self');
  else window.open(url, '_blank', 'noopener,noreferrer');
}

const DIRECT_TIP = 'Get directions (right-click or long-press to pick another map app)';

export interface DirectionsLinkProps {
  address: string;
  /**
   * Replaces the address on screen only; the directions still go to the address. An empty label
   * falls back to it too.
   */
  label?: string;
}

export function DirectionsLink({ address, label }: DirectionsLinkProps) {
  const preferred = useSyncExternalStore(subscribe, readPreferredMapApp, () => '' as const);
  const [open, setOpen] = useState(false);
  // Held here and not in the chooser, which unmounts on closing: a tick is still there when the
  // same link opens it again.
  const [always, setAlways] = useState(false);
  // Tolerates a null address in spite of the type. A blank one trims to nothing and renders
  // nothing; that return comes after the hooks, which must run in the same order on every render.
  const text = (address ?? '').trim();
  if (!text) return null;
  const body = (
    <>
      <IconLocationOn size={16} aria-hidden="true" />
      <span>{label || text}</span>
      <span className={styles.srOnly}>, get directions</span>
    </>
  );
  // Sits second in both fragments below, so React keeps an open chooser mounted when a preference
  // is saved or removed and the button turns into a link or back.
  const chooser = open ? (
    <DirectionsChooser
      address={text}
      always={always}
      onAlways={setAlways}
      preferred={preferred}
      onClose={() => setOpen(false)}
    />
  ) : null;
  if (preferred) {
    const url = mapAppUrl(preferred, text);
    return (
      <>
        <a
          className={styles.link}
          href={url}
          target={preferred === 'device' ? undefined : '_blank'}
          rel="noopener noreferrer"
          title={DIRECT_TIP}
          data-directions-link=""
          onClick={(e: MouseEvent) => {
            // Without this the browser would follow the href as well and open the directions
            // twice. A middle click raises no click event, so it still uses the href and target.
            e.preventDefault();
            openMapLink(preferred, url);
          }}
          onContextMenu={(e: MouseEvent) => {
            e.preventDefault();
            setOpen(true);
          }}
        >
          {body}
        </a>
        {chooser}
      </>
    );
  }
  return (
    <>
      <button type="button" className={styles.link} title="Get directions" data-directions-link="" onClick={() => setOpen(true)}>
        {body}
      </button>
      {chooser}
    </>
  );
}

interface ChooserProps {
  address: string;
  always: boolean;
  onAlways: (v: boolean) => void;
  preferred: MapApp | '';
  onClose: () => void;
}

function DirectionsChooser({ address, always, onAlways, preferred, onClose }: ChooserProps) {
  const [copied, setCopied] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useDialogClose(true, onClose);
  // Moves focus into the dialog once, at mount. The first match is the Close button, which comes
  // before the map apps; running again on later renders would pull focus off the checkbox.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>('a, button')?.focus();
  }, []);
  // Turns the label back 1.5 s after a copy. Copying again meanwhile leaves the state true and
  // does not restart the timer: presses at 0 s and 1 s still end at 1.5 s.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1500);
    return () => clearTimeout(timer);
  }, [copied]);
  return (
    <div className={styles.backdrop} data-back-ignore="" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} className={styles.dialog} role="dialog" aria-modal="true" aria-label="Get directions">
        <div className={styles.head}>
          <div>
            <h2 className={styles.title}>Get directions</h2>
            <div className={styles.address}>{address}</div>
          </div>
          <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
            <IconClose size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.choices}>
          {directionsChoices(address, detectPlatform()).map((choice) => (
            <a
              key={choice.id}
              className={styles.choice}
              href={choice.url}
              target={choice.id === 'device' ? undefined : '_blank'}
              rel="noopener noreferrer"
              data-map-app={choice.id}
              onClick={(e) => {
                e.preventDefault();
                openMapLink(choice.id, choice.url);
                // Without the tick the pick counts once, and an app remembered earlier stays
                // remembered.
                if (always) setPreferred(choice.id);
                onClose();
              }}
            >
              <IconNavigation size={18} aria-hidden="true" />
              <span>{choice.label}</span>
            </a>
          ))}
        </div>
        <button
          type="button"
          className={styles.copy}
          onClick={() => {
            // A failed copy is swallowed here, so the label simply stays as it was.
            copyTextToClipboard(address).then(
              () => setCopied(true),
              () => undefined,
            );
          }}
        >
          <IconContentCopy size={16} aria-hidden="true" />
          <span>{copied ? 'Copied' : 'Copy address'}</span>
        </button>
        <label className={styles.always}>
          <input type="checkbox" checked={always} onChange={(e) => onAlways(e.target.checked)} />
          <span>Always use the app I pick</span>
        </label>
        {preferred ? (
          <button
            type="button"
            className={styles.stop}
            onClick={() => {
              setPreferred('');
              onClose();
            }}
          >
            Stop going straight to one app
          </button>
        ) : null}
      </div>
    </div>
  );
}
