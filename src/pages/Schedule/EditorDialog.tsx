// The frame of the stop and visit editors: a modal dialog over a darkened page that closes
// through a press and release both on the backdrop and through the phone's back button, neither
// while it saves.
import { useEffect, useRef, type ReactNode } from 'react';
import { useBackHandler } from '../../components/backHandler.ts';
import { Portal } from '../../components/Portal.tsx';
import styles from './Schedule.module.css';
import own from './Editors.module.css';

export function EditorDialog({ label, saving, onClose, children }: { label: string; saving: boolean; onClose: () => void; children: ReactNode }) {
  const close = () => {
    if (!saving) onClose();
  };
  useBackHandler(true, close);
  const pressed = useRef(false);
  return (
    <Portal>
      <div
        className={styles.backdrop}
        onPointerDown={(e) => {
          pressed.current = e.target === e.currentTarget;
        }}
        onPointerUp={(e) => {
          const both = pressed.current && e.target === e.currentTarget;
          pressed.current = false;
          if (both) close();
        }}
      >
        <div className={`${styles.dialog} ${own.editor}`} role="dialog" aria-modal="true" aria-label={label}>
          {children}
        </div>
      </div>
    </Portal>
  );
}

/**
 * The ref for an editor's message: when a message appears it is scrolled into the dialog's view
 * (above the buttons at its foot), since on a phone it sits below the fold.
 */
export function useMessageInView(message: string) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  return ref;
}
