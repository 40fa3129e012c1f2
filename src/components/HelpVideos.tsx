// The training-video dialog and the red "Watch how" button any screen can place beside a task.
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { findHelpVideo, HELP_CHANNEL_URL, HELP_RED, helpVideoDesc, helpVideoUrl, type HelpVideo } from '../rules/help/helpVideos.ts';
import { openInBrowser } from '../platform/openInBrowser.ts';
import { isMacAppStore } from '../platform/desktop.ts';
import { useBackHandler } from './backHandler.ts';
import styles from './HelpVideos.module.css';

/** The Mac App Store build, read once when the page loads. */
const IS_MAS: boolean = isMacAppStore();

/**
 * The cast is needed because CSSProperties has no custom property names. The dialog sets this on
 * itself as well as the button, since it is mounted under document.body and inherits nothing from
 * the button.
 */
const red = { '--help-red': HELP_RED } as CSSProperties;

function PlayTriangle({ size = 10 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 1 L9 5 L2 9 Z" fill="currentColor" />
    </svg>
  );
}

/**
 * The parent owns the open state: this component has no closed form and asks to be removed through
 * onClose. The back handler, Escape, the backdrop, "Not now" and the links all end in that one
 * call.
 */
export function HelpVideoDialog({ video, onClose }: { video: HelpVideo; onClose: () => void }) {
  const titleId = useId();
  const descId = useId();
  const watchRef = useRef<HTMLButtonElement>(null);
  // Registered for as long as the dialog is mounted, so a back press closes the dialog through the
  // same onClose as the other ways out.
  useBackHandler(true, onClose);

  // Focus goes to the watch button on opening. The effect depends on onClose, so a new function
  // identity replaces the key listener and focuses that button again.
  useEffect(() => {
    watchRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onClose();
    };
    // Listening on window catches Escape wherever focus is, even when it has left the card.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Shared by the picture, the watch button and the channel link: each opens its page outside the
  // app and then closes the dialog, without waiting for the browser.
  const open = (url: string) => {
    openInBrowser(url);
    onClose();
  };
  // The portal puts the markup under document.body, clear of any clipping or stacking of the
  // caller's layout. React events still bubble through the component tree, so handlers on React
  // ancestors of the button also receive clicks made in the dialog.
  return createPortal(
    <div
      className={styles.backdrop}
      style={red}
      data-testid="help-video-dialog"
      onClick={(e) => {
        // Clicks inside the card bubble up to here with another target; without this test,
        // pressing the title or the description would close the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={descId}>
        {/* The length label lies over the picture beside its button, so that the button holds no
            words of its own against its name; presses on the label go through to the button. */}
        <div className={styles.pictureArea}>
          <button
            type="button"
            className={styles.picture}
            aria-label={`Play ${video.title} on YouTube`}
            onClick={() => open(helpVideoUrl(video))}
          >
            <span className={styles.playCircle} aria-hidden="true">
              <PlayTriangle size={22} />
            </span>
          </button>
          <span className={styles.length}>{video.length}</span>
        </div>
        <div className={styles.body}>
          <div className={styles.kicker}>TRAINING VIDEO</div>
          <h2 id={titleId} className={styles.title}>
            {video.title}
          </h2>
          <p id={descId} className={styles.desc}>
            {helpVideoDesc(video, { isMas: IS_MAS })}
          </p>
          <button
            ref={watchRef}
            type="button"
            className={styles.watch}
            data-testid="help-video-watch"
            onClick={() => open(helpVideoUrl(video))}
          >
            <PlayTriangle /> Watch on YouTube
          </button>
          <div className={styles.lastRow}>
            <button type="button" className={styles.link} data-testid="help-video-channel" onClick={() => open(HELP_CHANNEL_URL)}>
              All training videos
            </button>
            <button type="button" className={styles.link} onClick={onClose}>
              Not now
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}

export function WatchHowButton({ videoKey, label = 'Watch how', testId = 'watch-how-button' }: { videoKey: string; label?: string; testId?: string }) {
  // An unknown key throws while rendering instead of showing an empty button, so videoKey has to
  // be a key in the catalogue.
  const video = findHelpVideo(videoKey);
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Focus can go back straight away because the button stays mounted while the dialog is open.
  // Without this, keyboard users would lose their place when the focused element is removed.
  const close = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={styles.watchHow}
        style={red}
        data-testid={testId}
        data-video={video.id}
        aria-label={`${label}: ${video.title} training video, ${video.length}`}
        onClick={() => setOpen(true)}
      >
        <span className={styles.watchHowIcon} aria-hidden="true">
          <PlayTriangle size={8} />
        </span>
        {label} ({video.length})
      </button>
      {open ? <HelpVideoDialog video={video} onClose={close} /> : null}
    </>
  );
}
