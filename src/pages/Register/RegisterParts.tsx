// The Register's small parts, shared with its editors: the dialog frame, item photos, stock
// badges and the amount keypad.
import { useEffect, useRef, type ReactNode } from 'react';
import { Portal } from '../../components/Portal.tsx';
import { IconBackspace, IconClose } from '../../components/icons.tsx';
import { useDialogClose } from '../../components/useDialogClose.ts';
import { itemColor, itemInitials, keypadPress, stockLeft, stockStatus } from '../../rules/register/tapToPay.ts';
import styles from './Register.module.css';

export interface SheetDialogProps {
  title: string;
  onClose: () => void;
  wide?: boolean;
  children: ReactNode;
}

let sheetIds = 0;

/** A dialog that rises from the bottom on small screens; Escape, Close and a press outside close it. */
export function SheetDialog({ title, onClose, wide = false, children }: SheetDialogProps) {
  const id = useRef(`sheet-${(sheetIds += 1)}`).current;
  useDialogClose(true, onClose);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus();
  }, []);
  return (
    <Portal>
      <div className={styles.sheetBackdrop} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
        <div ref={panel} tabIndex={-1} className={`${styles.sheet} ${wide ? styles.sheetWide : ''}`} role="dialog" aria-modal="true" aria-labelledby={id}>
          <div className={styles.sheetHead}>
            <h2 id={id} className={styles.sheetTitle}>{title}</h2>
            <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}><IconClose /></button>
          </div>
          <div className={styles.sheetBody}>{children}</div>
        </div>
      </div>
    </Portal>
  );
}

export function ItemPhoto({ item, size }: { item: { name?: unknown; photo?: unknown }; size: number }) {
  const photo = typeof item.photo === 'string' && item.photo ? item.photo : '';
  const name = typeof item.name === 'string' ? item.name : '';
  if (photo) return <img src={photo} alt="" width={size} height={size} className={styles.photo} style={{ width: size, height: size }} />;
  // The initials are a picture of the item, drawn by the style sheet, so they are no part of the
  // words of the tile that holds them.
  return (
    <span
      className={styles.photo}
      aria-hidden="true"
      data-initials={itemInitials(name)}
      style={{ width: size, height: size, background: itemColor(name), fontSize: Math.round(size * 0.34) }}
    />
  );
}

export function StockBadge({ item, inCart }: { item: { stock_qty?: unknown; low_stock?: unknown }; inCart: number }) {
  if (item.stock_qty === null || item.stock_qty === undefined) return null;
  const left = stockLeft(item, inCart);
  const status = stockStatus({ ...item, stock_qty: Number(item.stock_qty) - inCart });
  const look = status === 'out' ? styles.stockOut : status === 'low' ? styles.stockLow : styles.stockOk;
  return <span className={`${styles.stock} ${look}`}>{status === 'out' ? 'Sold out' : `${left} left`}</span>;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'del'];

export function AmountKeypad({ text, onChange }: { text: string; onChange: (next: string) => void }) {
  return (
    <div className={styles.keypad}>
      {KEYS.map((k) => (
        <button key={k} type="button" className={styles.key} aria-label={k === 'del' ? 'Delete last digit' : undefined} onClick={() => onChange(keypadPress(text, k))}>
          {k === 'del' ? <IconBackspace /> : k}
        </button>
      ))}
    </div>
  );
}
