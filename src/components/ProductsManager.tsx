// Settings > products: the price list of parts, materials and services, and the hourly labour
// rates. It reads the list without photos and sends only name, price and kind, so the Register's
// own fields (photo, stock, category, tax, registers) stay as stored. A refused request is told
// in words; a save into a product another window removed says so and keeps the row's editor open.
import { useCallback, useEffect, useState } from 'react';
import { productsApi } from '../services/backEnd/products.ts';
import { isLaborItem } from '../documents/invoiceParts.ts';
import { getActiveCurrencySymbol } from '../rules/money/currency.ts';
import { plainMoney } from '../rules/money/format.ts';
import { changedFields } from '../rules/records/changedFields.ts';
import { isRemovedRecordRefusal, saveRefusalText } from '../rules/records/removedRecord.ts';
import { thrownMessage } from '../rules/values/errors.ts';
import { IconAdd, IconBuild, IconCheck, IconClose, IconDelete, IconEdit, IconSchedule } from './icons.tsx';
import { LoadingSkeleton } from './Skeletons.tsx';
import { OneLine } from './OneLine.tsx';
import { showError } from './Toasts.tsx';
import styles from './ProductsManager.module.css';
import type { ProductListEntry } from '../rules/products/types.ts';

export { isLaborItem };

type Kind = 'product' | 'labor';

/** The symbol, the price with two decimals and no grouping, and " / h" for a labour rate. */
export function productPriceLabel(entry: Pick<ProductListEntry, 'id' | 'default_price' | 'kind'>): string {
  return `${getActiveCurrencySymbol()}${plainMoney(Number(entry.default_price))}${isLaborItem(entry) ? ' / h' : ''}`;
}

const priceOf = (text: string) => {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};

interface EditedEntry {
  id: number;
  kind: Kind;
  name: string;
  price: string;
}

/** What a save of the row writes. */
const entryBody = (e: EditedEntry) => ({ name: e.name.trim(), default_price: priceOf(e.price), kind: e.kind });

export function EntryTypeToggle({ value, onChange }: { value: Kind; onChange: (kind: Kind) => void }) {
  return (
    <div className={styles.toggle} role="group" aria-label="Entry type">
      <button type="button" aria-pressed={value === 'product'} onClick={() => onChange('product')}><IconBuild size={16} /> Product</button>
      <button type="button" aria-pressed={value === 'labor'} onClick={() => onChange('labor')}><IconSchedule size={16} /> Labor / hour</button>
    </div>
  );
}

export function ProductsManager() {
  const [list, setList] = useState<ProductListEntry[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [kind, setKind] = useState<Kind>('product');
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  /** The row being edited, with what a save of it wrote as it was opened. */
  const [editing, setEditing] = useState<(EditedEntry & { opened: ReturnType<typeof entryBody> }) | null>(null);

  const load = useCallback(async () => {
    try {
      const answer: unknown = await productsApi.list();
      if (Array.isArray(answer)) setList((answer as ProductListEntry[]).slice().sort((a, b) => String(a.name ?? '').toLowerCase().localeCompare(String(b.name ?? '').toLowerCase())));
      else setList((l) => l ?? []);
    } catch {
      setList((l) => l ?? []);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  /**
   * Runs one request and loads the list again. A refusal is told in words (`refused` gives the
   * title and text) and loads nothing, so an open row editor keeps what was typed.
   */
  const run = async (work: () => Promise<unknown>, refused: (error: unknown) => [title: string, text: string] | null) => {
    setBusy(true);
    try {
      await work();
      await load();
    } catch (error) {
      const told = refused(error);
      if (told) showError(told[0], told[1]);
      else await load();
    } finally {
      setBusy(false);
    }
  };

  const add = () => {
    const n = name.trim();
    if (!n || busy) return;
    void run(async () => {
      await productsApi.create({ name: n, default_price: priceOf(price), kind });
      setName('');
      setPrice('');
    }, (error) => ['Could not add the product', thrownMessage(error, 'Network error')]);
  };

  const save = () => {
    if (!editing || busy) return;
    const n = editing.name.trim();
    if (!n) return;
    const { id } = editing;
    // Only what the user changed: another window may have saved the other fields meanwhile.
    const body = changedFields(editing.opened, entryBody(editing));
    // A product removed in another window says so, and the row's editor stays open with what was typed.
    void run(async () => {
      await productsApi.update(id, body);
      setEditing(null);
    }, (error) => ['Could not save the product', saveRefusalText(error, 'product', 'Network error')]);
  };

  // A product another window removed already is gone as asked: the list is read again.
  const remove = (id: number) => {
    if (busy) return;
    void run(() => productsApi.remove(id), (error) => (isRemovedRecordRefusal(error) ? null : ['Could not delete the product', saveRefusalText(error, 'product', 'Network error')]));
  };

  const labor = kind === 'labor';
  const products = list?.filter((e) => !isLaborItem(e)).length ?? 0;
  const rates = (list?.length ?? 0) - products;
  const onEnter = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') add();
  };

  return (
    <div className={styles.manager}>
      <p className={styles.intro}>
        Save the parts, materials and services you bill most, plus your hourly labor rates. In an invoice or an estimate, pick one on any line
        and the description and price fill in — the price stays editable for that one document. On an estimate, an hourly rate becomes a{' '}
        <strong>Labor</strong> line: quantity is hours, unit price is the rate.
      </p>
      <div className={styles.addRow}>
        <EntryTypeToggle value={kind} onChange={setKind} />
        <input
          className={styles.name}
          value={name}
          aria-label="Name"
          placeholder={labor ? 'Labor rate name, e.g. Diagnostic labor' : 'Part / product / service name, e.g. Oil filter'}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={onEnter}
        />
        <span className={styles.priceBox}>
          <input type="number" step="0.01" value={price} aria-label={labor ? 'Rate per hour' : 'Price'} placeholder={labor ? 'Rate per hour' : 'Price'} onChange={(e) => setPrice(e.target.value)} onKeyDown={onEnter} />
          {labor && <span className={styles.unit}>/ h</span>}
        </span>
        <button type="button" className={styles.primary} disabled={busy || name.trim() === ''} onClick={add}><IconAdd size={16} /> Add</button>
      </div>
      {list === null ? (
        <LoadingSkeleton rows={3} label="Loading products" />
      ) : list.length === 0 ? (
        <p className={styles.muted}>Nothing saved yet. Add your ten most-used items first — that covers most line items on most invoices.</p>
      ) : (
        <>
          <p className={styles.muted}>
            {products} product{products === 1 ? '' : 's'} · {rates} labor rate{rates === 1 ? '' : 's'}
          </p>
          <ul className={styles.list}>
            {list.map((e) =>
              editing?.id === e.id ? (
                <li key={e.id} className={styles.row}>
                  <EntryTypeToggle value={editing.kind} onChange={(k) => setEditing({ ...editing, kind: k })} />
                  <input className={styles.name} aria-label="Name" value={editing.name} onChange={(ev) => setEditing({ ...editing, name: ev.target.value })} />
                  <input className={styles.price} aria-label="Price" value={editing.price} onChange={(ev) => setEditing({ ...editing, price: ev.target.value })} />
                  <button type="button" className={styles.primary} disabled={busy} onClick={save}><IconCheck size={16} /> Save</button>
                  <button type="button" className={styles.secondary} onClick={() => setEditing(null)}><IconClose size={16} /> Cancel</button>
                </li>
              ) : (
                <li key={e.id} className={styles.row}>
                  <span className={isLaborItem(e) ? styles.badgeLabor : styles.badge}>
                    {isLaborItem(e) ? <><IconSchedule size={14} /> Labor</> : <><IconBuild size={14} /> Product</>}
                  </span>
                  <OneLine className={styles.entryName} text={String(e.name ?? '')} />
                  <span className={styles.entryPrice}>{productPriceLabel(e)}</span>
                  <button type="button" className={styles.iconButton} title="Edit" aria-label="Edit"
                    onClick={() => {
                      const opened = { id: e.id, kind: isLaborItem(e) ? 'labor' : 'product', name: String(e.name ?? ''), price: e.default_price === null || e.default_price === undefined ? '' : String(e.default_price) } as const;
                      setEditing({ ...opened, opened: entryBody(opened) });
                    }}>
                    <IconEdit size={18} />
                  </button>
                  <button type="button" className={styles.iconButton} title="Delete" aria-label="Delete" onClick={() => remove(e.id)}><IconDelete size={18} /></button>
                </li>
              ),
            )}
          </ul>
        </>
      )}
    </div>
  );
}

