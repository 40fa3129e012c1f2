// What the Invoices list's groups, cards and action sheet share: the drawn sizes a long list
// counts with, the status pill and the note editor.
import type { KeyboardEvent, MouseEvent } from 'react';
import { VoiceNoteButton } from '../../components/VoiceNoteButton.tsx';
import type { RowHandlers } from './InvoiceGroups.tsx';
import type { InvoiceRow } from './invoiceList.ts';
import { statusPill } from './statusChanges.ts';
import styles from './Invoices.module.css';

/** Sizes before measuring, pixels: a group header, the table's head, a table row, a phone card (with its gap). */
export const DRAW_SIZES = { header: 41, tableHead: 40, row: 57, card: 96, cardsPad: 16 } as const;

export function Pill({ status }: { status: string }) {
  const pill = statusPill(status);
  return <span className={`${styles.pill} ${styles[`pill_${pill.tint}`]}`}><span className={styles.dot} />{pill.label}</span>;
}

/** The internal note while it is edited: Enter saves, Escape leaves, a blur out of the cell saves. */
export function NoteEditor({ invoice, text, h, rows }: { invoice: InvoiceRow; text: string; h: RowHandlers; rows: number }) {
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      h.saveNote(invoice);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      h.cancelNote();
    }
  };
  const stop = (e: MouseEvent) => e.stopPropagation();
  return (
    <div className={styles.noteEditor} onClick={stop} onMouseDown={stop}
      onBlur={(e) => { if (!e.currentTarget.contains(e.relatedTarget as Node | null)) h.saveNote(invoice); }}>
      <textarea
        className={styles.noteArea}
        rows={rows}
        autoFocus
        aria-label={`Internal note of invoice ${invoice.invoice_number ?? ''}`}
        value={text}
        onChange={(e) => h.setNoteText(e.target.value)}
        onKeyDown={onKey}
      />
      <VoiceNoteButton onTranscript={(t) => h.setNoteText((old) => (old ? `${old} ${t}` : t))} getCurrentValue={() => text} />
    </div>
  );
}
