// The point-of-sale Register: the active register's items as photo tiles, the current sale with
// its totals, cash and card checkout. Every sale is saved as a paid invoice billed to the walk-in
// customer and takes the sold items off the shelf.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { settingsApi } from '../../services/backEnd/settings.ts';
import {
  IconAdd, IconCheck, IconCreditCard, IconDelete, IconEdit, IconLightMode, IconPackage2, IconPayments, IconRemove, IconShoppingCart,
  IconStorefront, IconTune,
} from '../../components/icons.tsx';
import { nowMs } from '../../rules/clock.ts';
import { fmtMoney, plainMoney } from '../../rules/money/format.ts';
import { REGISTERS_NOT_SAVED, TapNeedsAddressError, buildSaleInvoice, cartTotals, changeDue, parseRegisters, productRegisterIds, quickCashAmounts, saleNumber, stockLeft, stockStatus, type CartLine, type RegisterConfig, type RegisterProduct, type RegisterSettings, type SaleMethod, type TapAddress, type TapReadiness, type TipChoice } from '../../rules/register/tapToPay.ts';
import { createStarterItems, ensureWalkInCustomer, loadRegisterProducts, saveRegisters, saveSale, tapCancel, tapChargeSale, tapOpenNfcSettings, tapReadiness, withUniqueSaleNumber } from '../../services/tapToPay.ts';
import { TAP_ADDRESS_TEXT, TapAddressFields, tapAddressReady } from '../../components/TapAddressFields.tsx';
import { isMacAppStore } from '../../platform/desktop.ts';
import { RegisterEditor, RegisterItemEditor } from './RegisterEditors.tsx';
import { Portal } from '../../components/Portal.tsx';
import { AmountKeypad, ItemPhoto, SheetDialog, StockBadge } from './RegisterParts.tsx';
import styles from './Register.module.css';
import { useMediaQuery } from '../../components/useMediaQuery.ts';

const NARROW_PX = 1024;
const NOTICE_MS = 3_500;

type Checkout =
  | { kind: 'none' }
  | { kind: 'cash' }
  | { kind: 'card'; phase: 'starting' | 'error'; message?: string }
  | { kind: 'done'; id: number; number: string; total: number; change: number | null; method: 'Cash' | 'Card' };

type RegisterEditorState = { mode: 'closed' } | { mode: 'new'; first: boolean } | { mode: 'edit' };
type ItemEditorState = { mode: 'closed' } | { mode: 'new' } | { mode: 'edit'; item: RegisterProduct };


const decimalOf = (s: string) => {
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : 0;
};
const byName = (a: RegisterProduct, b: RegisterProduct) => String(a.name ?? '').toLowerCase().localeCompare(String(b.name ?? '').toLowerCase());

export default function Register() {
  const navigate = useNavigate();
  const narrow = useMediaQuery(`(max-width: ${NARROW_PX - 1}px)`);
  const [registers, setRegisters] = useState<RegisterSettings | null>(null);
  const stored = useRef<RegisterSettings | null>(null);
  const [products, setProducts] = useState<RegisterProduct[]>([]);
  const [settings, setSettings] = useState<Record<string, unknown> | null>(null);
  const [readiness, setReadiness] = useState<TapReadiness | null>(null);
  const [loadError, setLoadError] = useState('');
  const [category, setCategory] = useState('All');
  const [cart, setCart] = useState<CartLine[]>([]);
  const [tip, setTip] = useState<TipChoice>({ kind: 'none' });
  const [checkout, setCheckout] = useState<Checkout>({ kind: 'none' });
  const [cashText, setCashText] = useState('');
  const [custom, setCustom] = useState({ open: false, text: '', label: '' });
  const [address, setAddress] = useState<{ open: boolean } & TapAddress>({ open: false, line1: '', city: '', state: '', postal_code: '' });
  const [registerEditor, setRegisterEditor] = useState<RegisterEditorState>({ mode: 'closed' });
  const [itemEditor, setItemEditor] = useState<ItemEditorState>({ mode: 'closed' });
  const [editMode, setEditMode] = useState(false);
  const [saleSheet, setSaleSheet] = useState(false);
  const [notice, setNotice] = useState({ text: '', n: 0 });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const customCount = useRef(0);
  const savedNumbers = useRef(new Set<string>());

  const say = useCallback((text: string) => setNotice((n) => ({ text, n: n.n + 1 })), []);
  useEffect(() => {
    if (!notice.text) return;
    const t = setTimeout(() => setNotice((n) => ({ ...n, text: '' })), NOTICE_MS);
    return () => clearTimeout(t);
  }, [notice]);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const [regs, list, sett] = await Promise.all([
          (async () => {
            const s = await settingsApi.get();
            return parseRegisters(s?.registers_json);
          })(),
          loadRegisterProducts(),
          settingsApi.get(),
        ]);
        if (!live) return;
        stored.current = regs;
        setRegisters(regs);
        setProducts(list);
        setSettings(sett);
        const r = await tapReadiness(sett);
        if (live) setReadiness(r);
      } catch {
        if (live) setLoadError('The register could not load. Close and reopen this page.');
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const reloadProducts = useCallback(async () => {
    try {
      setProducts(await loadRegisterProducts());
    } catch {
      /* the tiles keep what they showed */
    }
  }, []);

  const active = registers?.registers.find((r) => r.id === registers.activeId) ?? null;
  const items = useMemo(
    () => (active ? products.filter((p) => productRegisterIds(p).includes(active.id)).sort(byName) : []),
    [products, active],
  );
  const categories = useMemo(
    () => [...new Set(items.map((p) => String(p.category ?? '')).filter(Boolean))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    [items],
  );
  const shown = category === 'All' ? items : items.filter((p) => p.category === category);
  const totals = cartTotals(cart, active?.taxRate ?? 0, active?.tips ? tip : { kind: 'none' });
  const count = cart.reduce((n, l) => n + l.qty, 0);
  const inCart = (id: number) => cart.find((l) => l.productId === id)?.qty ?? 0;
  const outdoor = registers?.outdoor === true;

  const clearSale = () => {
    setCart([]);
    setTip({ kind: 'none' });
    setCashText('');
    setSaleSheet(false);
  };

  /** Shows a changed record at once and saves it; a failed save puts the stored record back. */
  const applyRegisters = async (next: RegisterSettings): Promise<void> => {
    setRegisters(next);
    try {
      await saveRegisters(next);
      stored.current = next;
    } catch (e) {
      setRegisters(stored.current);
      say(REGISTERS_NOT_SAVED);
      throw e;
    }
  };

  const addToSale = (p: RegisterProduct) => {
    if (stockLeft(p, inCart(p.id)) <= 0) {
      say(`${p.name} is sold out.`);
      return;
    }
    setCart((c) => {
      const at = c.findIndex((l) => l.productId === p.id);
      if (at >= 0) return c.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
      const price = Number(p.default_price);
      return [...c, { key: `p${p.id}`, productId: p.id, name: String(p.name ?? ''), unitPrice: Number.isFinite(price) ? price : 0, qty: 1, taxable: Number(p.taxable) !== 0 }];
    });
  };

  const changeLineQty = (key: string, delta: 1 | -1) => {
    const line = cart.find((l) => l.key === key);
    if (!line) return;
    if (delta > 0 && line.productId !== null) {
      const p = products.find((x) => x.id === line.productId);
      if (p && stockLeft(p, line.qty) <= 0) {
        say(`No more ${line.name} in stock.`);
        return;
      }
    }
    setCart((c) => c.map((l) => (l.key === key ? { ...l, qty: l.qty + delta } : l)).filter((l) => l.qty > 0));
  };

  const addCustomLine = (text: string, label: string) => {
    const amount = decimalOf(text);
    if (!(amount > 0)) return;
    customCount.current += 1;
    setCart((c) => [...c, { key: `custom-${customCount.current}`, productId: null, name: label.trim() || 'Custom amount', unitPrice: amount, qty: 1, taxable: true }]);
  };

  const completeSale = async (method: SaleMethod) => {
    if (!active) throw new Error('No register is set up.');
    const now = nowMs();
    const customerId = await ensureWalkInCustomer();
    const invoice = await withUniqueSaleNumber(buildSaleInvoice(cart, totals, active, method, customerId, now), savedNumbers.current);
    const id = await saveSale(invoice, cart);
    savedNumbers.current.add(String(invoice.invoice_number));
    setCheckout({
      kind: 'done', id, number: String(invoice.invoice_number), total: totals.total,
      change: method.kind === 'cash' ? changeDue(totals.total, method.received) : null, method: method.kind === 'cash' ? 'Cash' : 'Card',
    });
    clearSale();
    void reloadProducts();
  };

  /** One sale at a time: a second press while a sale saves does nothing. */
  const guarded = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const cashSale = () =>
    guarded(async () => {
      const received = cashText === '' ? totals.total : decimalOf(cashText);
      if (changeDue(totals.total, received) === null) {
        say('That is less than the total.');
        return;
      }
      try {
        await completeSale({ kind: 'cash', received });
      } catch (e) {
        say(e instanceof Error && e.message ? e.message : 'The sale could not be saved.');
      }
    });

  const cardSale = (addr?: TapAddress) =>
    guarded(async () => {
      if (!active) return;
      setCheckout({ kind: 'card', phase: 'starting' });
      let ref: string;
      try {
        ref = await tapChargeSale(settings, totals.total, `${active.name} sale`, saleNumber(nowMs()), addr);
      } catch (e) {
        if (e instanceof TapNeedsAddressError) {
          setCheckout({ kind: 'none' });
          setAddress((a) => ({ ...a, open: true }));
        } else {
          setCheckout({ kind: 'card', phase: 'error', message: e instanceof Error && e.message ? e.message : 'The card was not charged.' });
        }
        return;
      }
      try {
        await completeSale({ kind: 'card', ref });
      } catch (e) {
        const why = e instanceof Error && e.message ? e.message : 'The sale could not be saved.';
        setCheckout({ kind: 'card', phase: 'error', message: `The card WAS charged (${ref}), but the sale could not be saved: ${why}. Write it down and add it as an invoice.` });
      }
    });

  const closeCard = () => {
    void tapCancel();
    setCheckout({ kind: 'none' });
  };

  const saveRegister = async (register: RegisterConfig, starterType: string | null) => {
    const base = stored.current ?? parseRegisters(undefined);
    const at = base.registers.findIndex((r) => r.id === register.id);
    const list = at >= 0 ? base.registers.map((r, i) => (i === at ? register : r)) : [...base.registers, register];
    await applyRegisters({ ...base, registers: list, activeId: register.id });
    if (starterType) await createStarterItems(starterType, register.id);
    setRegisterEditor({ mode: 'closed' });
    setCategory('All');
    clearSale();
    await reloadProducts();
  };

  const removeRegister = async () => {
    const base = stored.current ?? parseRegisters(undefined);
    const list = base.registers.filter((r) => r.id !== base.activeId);
    try {
      await applyRegisters({ ...base, registers: list, activeId: list[0]?.id ?? '' });
    } catch {
      return;
    }
    setRegisterEditor({ mode: 'closed' });
    setCategory('All');
    clearSale();
  };

  const switchRegister = (value: string) => {
    if (value === '__new') {
      setRegisterEditor({ mode: 'new', first: false });
      return;
    }
    const base = stored.current;
    if (!base) return;
    void applyRegisters({ ...base, activeId: value }).catch(() => {});
    setCategory('All');
    clearSale();
  };

  const toggleOutdoor = () => {
    const base = stored.current;
    if (!base) return;
    void applyRegisters({ ...base, outdoor: !base.outdoor }).catch(() => {});
  };

  const recheckNfc = () => {
    void tapOpenNfcSettings();
    setTimeout(() => {
      void tapReadiness(settings).then(setReadiness);
    }, 1_500);
  };

  if (loadError) return <div className={styles.page}><p className={styles.loadError} role="alert">{loadError}</p></div>;

  if (!registers) {
    return (
      <div className={styles.page}>
        <div className={styles.grid} aria-busy="true" aria-label="Loading the register">
          {Array.from({ length: 8 }, (_, i) => <div key={i} className={`${styles.tile} ${styles.placeholderTile}`} />)}
        </div>
      </div>
    );
  }

  const editors = (
    <>
      {registerEditor.mode !== 'closed' && (
        <RegisterEditor
          register={registerEditor.mode === 'edit' ? active : null}
          first={registerEditor.mode === 'new' && registerEditor.first}
          onSave={saveRegister}
          onClose={() => setRegisterEditor({ mode: 'closed' })}
          onRemove={registerEditor.mode === 'edit' ? () => void removeRegister() : undefined}
        />
      )}
      {itemEditor.mode !== 'closed' && active && (
        <RegisterItemEditor
          item={itemEditor.mode === 'edit' ? itemEditor.item : null}
          register={active}
          registers={registers.registers}
          categories={categories}
          onClose={() => setItemEditor({ mode: 'closed' })}
          onSaved={() => {
            setItemEditor({ mode: 'closed' });
            void reloadProducts();
          }}
        />
      )}
      {notice.text && <Portal><div className={styles.notice} role="status" key={notice.n}>{notice.text}</div></Portal>}
    </>
  );

  if (!active) {
    return (
      <div className={styles.page}>
        <div className={styles.setup}>
          <IconStorefront size={56} className={styles.setupIcon} />
          <h2>Turn this device into a register</h2>
          <p>
            Ring up items and services with photos, keep count of what's on hand, take cash
            {isMacAppStore() ? '' : ', and on an Android phone with NFC take cards with a tap'}. Every sale is saved as a paid invoice. No monthly fee.
          </p>
          <button type="button" className={styles.primary} onClick={() => setRegisterEditor({ mode: 'new', first: true })}>Set up a register</button>
        </div>
        {editors}
      </div>
    );
  }

  const cardDisabled = cart.length === 0 || readiness === null || !readiness.supported || busy;
  const salePanel = (
    <div className={styles.sale}>
      <div className={styles.saleHead}>
        <h2>Current sale</h2>
        {cart.length > 0 && <button type="button" className={styles.linkButton} onClick={clearSale}>Clear</button>}
      </div>
      {cart.length === 0 ? (
        <p className={styles.muted}>Tap an item to add it.</p>
      ) : (
        <ul className={styles.lines}>
          {cart.map((l) => (
            <li key={l.key} className={styles.line}>
              <div className={styles.lineName}>
                <span>{l.name}</span>
                <small>{fmtMoney(l.unitPrice)}{l.taxable ? '' : ' · no tax'}</small>
              </div>
              <button type="button" className={styles.qtyButton} aria-label={`One less ${l.name}`} onClick={() => changeLineQty(l.key, -1)}>
                {l.qty === 1 ? <IconDelete /> : <IconRemove />}
              </button>
              <span className={styles.qty}>{l.qty}</span>
              <button type="button" className={styles.qtyButton} aria-label={`One more ${l.name}`} onClick={() => changeLineQty(l.key, 1)}><IconAdd /></button>
              <span className={styles.lineTotal}>{fmtMoney(l.unitPrice * l.qty)}</span>
            </li>
          ))}
        </ul>
      )}
      {active.tips && cart.length > 0 && (
        <div className={styles.tips} role="group" aria-label="Tip">
          <span>Tip</span>
          <button type="button" className={tip.kind === 'none' ? styles.chipOn : styles.chip} aria-pressed={tip.kind === 'none'} onClick={() => setTip({ kind: 'none' })}>None</button>
          {active.tipOptions.map((v) => {
            const on = tip.kind === 'pct' && tip.value === v;
            return <button key={v} type="button" className={on ? styles.chipOn : styles.chip} aria-pressed={on} onClick={() => setTip({ kind: 'pct', value: v })}>{v}%</button>;
          })}
        </div>
      )}
      <dl className={styles.totals}>
        <div><dt>Subtotal</dt><dd>{fmtMoney(totals.subtotal)}</dd></div>
        {active.taxRate > 0 && <div><dt>Sales tax {active.taxRate}%</dt><dd>{fmtMoney(totals.tax)}</dd></div>}
        {totals.tip > 0 && <div><dt>Tip</dt><dd>{fmtMoney(totals.tip)}</dd></div>}
        <div className={styles.grand}><dt>Total</dt><dd>{fmtMoney(totals.total)}</dd></div>
      </dl>
      <div className={styles.payButtons}>
        <button type="button" className={styles.primary} disabled={cart.length === 0} onClick={() => { setCashText(''); setCheckout({ kind: 'cash' }); }}>
          <IconPayments /> Cash
        </button>
        <button type="button" className={styles.primary} disabled={cardDisabled} onClick={() => void cardSale()}>
          <IconCreditCard /> Card
        </button>
      </div>
      {readiness && !readiness.supported && (
        <p className={styles.muted}>
          {readiness.reason}
          {readiness.nfcOff && <> <button type="button" className={styles.linkButton} onClick={recheckNfc}>Turn on NFC</button></>}
        </p>
      )}
    </div>
  );

  const shownCash = cashText === '' ? totals.total : decimalOf(cashText);
  const due = changeDue(totals.total, shownCash);
  const addressOk = tapAddressReady(address);

  return (
    <div className={`${styles.page} ${outdoor ? styles.outdoor : ''}`}>
      <div className={styles.layout}>
        <section className={styles.items}>
          <div className={styles.toolbar}>
            <select aria-label="Register" className={styles.picker} value={active.id} onChange={(e) => switchRegister(e.target.value)}>
              {registers.registers.map((r) => <option key={r.id} value={r.id}>{r.name}</option>)}
              <option value="__new">+ New register…</option>
            </select>
            <button type="button" className={styles.tool} onClick={() => setRegisterEditor({ mode: 'edit' })}><IconTune /> Register settings</button>
            <button type="button" className={styles.tool} aria-pressed={editMode} onClick={() => setEditMode(!editMode)}>
              <IconEdit /> {editMode ? 'Done editing' : 'Edit items'}
            </button>
            <button type="button" className={styles.tool} aria-pressed={outdoor} onClick={toggleOutdoor}><IconLightMode /> Outdoor</button>
          </div>
          {categories.length > 0 && (
            <div className={styles.categories} role="tablist" aria-label="Categories">
              {['All', ...categories].map((c) => (
                <button key={c} type="button" role="tab" aria-selected={category === c} className={category === c ? styles.chipOn : styles.chip} onClick={() => setCategory(c)}>{c}</button>
              ))}
            </div>
          )}
          <div className={styles.grid}>
            {shown.map((p) => {
              const n = inCart(p.id);
              const out = !editMode && stockStatus({ ...p, stock_qty: p.stock_qty === null || p.stock_qty === undefined ? p.stock_qty : Number(p.stock_qty) - n }) === 'out';
              return (
                <button
                  key={p.id}
                  type="button"
                  className={`${styles.tile} ${out ? styles.faded : ''}`}
                  aria-label={`${editMode ? 'Edit' : 'Add'} ${p.name}, ${fmtMoney(p.default_price)}`}
                  onClick={() => (editMode ? setItemEditor({ mode: 'edit', item: p }) : addToSale(p))}
                >
                  <ItemPhoto item={p} size={outdoor ? 84 : 72} />
                  <StockBadge item={p} inCart={n} />
                  {editMode ? <span className={styles.countBadge}><IconEdit /></span> : n > 0 && <span className={styles.countBadge}>{n}</span>}
                  <span className={styles.tileName}>{String(p.name ?? '')}</span>
                  <span className={styles.tilePrice}>{fmtMoney(p.default_price)}</span>
                </button>
              );
            })}
            {editMode ? (
              <button type="button" className={`${styles.tile} ${styles.addTile}`} onClick={() => setItemEditor({ mode: 'new' })}><IconPackage2 /> Add an item</button>
            ) : (
              <button type="button" className={`${styles.tile} ${styles.addTile}`} onClick={() => setCustom((c) => ({ ...c, open: true }))}><IconAdd /> Custom amount</button>
            )}
          </div>
          {items.length === 0 && (
            <p className={styles.muted}>
              This register has no items yet.{' '}
              <button type="button" className={styles.linkButton} onClick={() => setItemEditor({ mode: 'new' })}>Add your first item</button>, or use Custom amount.
            </p>
          )}
        </section>
        {!narrow && <aside className={styles.side} aria-label="Current sale">{salePanel}</aside>}
      </div>

      {narrow && (
        <Portal>
        <button type="button" className={styles.saleBar} disabled={cart.length === 0} onClick={() => setSaleSheet(true)}>
          <IconShoppingCart /> <span>{cart.length === 0 ? 'No items yet' : `${count} item${count === 1 ? '' : 's'}`}</span>
          <strong>{fmtMoney(totals.total)}</strong>
        </button>
        </Portal>
      )}
      {narrow && saleSheet && <SheetDialog title="Current sale" onClose={() => setSaleSheet(false)}>{salePanel}</SheetDialog>}

      {custom.open && (
        <SheetDialog title="Custom amount" onClose={() => setCustom((c) => ({ ...c, open: false }))}>
          <div className={styles.form}>
            <label className={styles.field}>
              <span>What is it for? (optional)</span>
              <input value={custom.label} maxLength={80} placeholder="Custom amount" onChange={(e) => setCustom({ ...custom, label: e.target.value })} />
            </label>
            <p className={styles.display}>{fmtMoney(decimalOf(custom.text))}</p>
            <AmountKeypad text={custom.text} onChange={(text) => setCustom((c) => ({ ...c, text }))} />
            <button
              type="button"
              className={styles.primary}
              disabled={!(decimalOf(custom.text) > 0)}
              onClick={() => {
                addCustomLine(custom.text, custom.label);
                setCustom({ open: false, text: '', label: '' });
              }}
            >
              Add to sale
            </button>
          </div>
        </SheetDialog>
      )}

      {checkout.kind === 'cash' && (
        <SheetDialog title="Cash payment" onClose={() => setCheckout({ kind: 'none' })}>
          <div className={styles.form}>
            <div className={styles.totalRow}><span>Total</span><strong className={styles.display}>{fmtMoney(totals.total)}</strong></div>
            <div className={styles.quick}>
              <span>Cash received</span>
              <button type="button" className={styles.chip} onClick={() => setCashText(plainMoney(totals.total))}>Exact</button>
              {quickCashAmounts(totals.total).map((a) => (
                <button key={a} type="button" className={styles.chip} onClick={() => setCashText(String(a))}>{fmtMoney(a)}</button>
              ))}
            </div>
            <p className={styles.display}>{fmtMoney(shownCash)}</p>
            <AmountKeypad text={cashText} onChange={setCashText} />
            <p className={due === null ? styles.error : styles.ok}>{due === null ? 'Not enough yet' : `Change due ${fmtMoney(due)}`}</p>
            <button type="button" className={styles.primary} disabled={busy} onClick={() => void cashSale()}><IconCheck /> Complete sale</button>
          </div>
        </SheetDialog>
      )}

      {checkout.kind === 'card' && (
        <SheetDialog title="Card payment" onClose={closeCard}>
          <div className={styles.form}>
            <p className={styles.display}>{fmtMoney(totals.total)}</p>
            {checkout.phase === 'error' ? (
              <>
                <p className={styles.error} role="alert">{checkout.message}</p>
                <button type="button" className={styles.secondary} onClick={() => setCheckout({ kind: 'none' })}>Back to the sale</button>
              </>
            ) : (
              <>
                <p className={styles.cardHint}><IconCreditCard /> Ask the customer to tap their card, phone or watch on the back of this phone.</p>
                <button type="button" className={styles.secondary} onClick={closeCard}>Cancel</button>
              </>
            )}
          </div>
        </SheetDialog>
      )}

      {address.open && (
        <SheetDialog title="Where do you take card payments?" onClose={() => setAddress((a) => ({ ...a, open: false }))}>
          <div className={styles.form}>
            <p className={styles.muted}>{TAP_ADDRESS_TEXT}</p>
            <TapAddressFields value={address} onChange={(next) => setAddress({ ...next, open: true })} fieldClass={styles.field} />
            <button
              type="button"
              className={styles.primary}
              disabled={!addressOk || busy}
              onClick={() => {
                setAddress((a) => ({ ...a, open: false }));
                void cardSale({ line1: address.line1, city: address.city, state: address.state, postal_code: address.postal_code.trim() });
              }}
            >
              Save and take the card
            </button>
          </div>
        </SheetDialog>
      )}

      {checkout.kind === 'done' && (
        <SheetDialog title="Sale complete" onClose={() => setCheckout({ kind: 'none' })}>
          <div className={`${styles.form} ${styles.done}`}>
            <span className={styles.tick} aria-hidden="true"><IconCheck /></span>
            <p className={styles.display}>{fmtMoney(checkout.total)}</p>
            <p>{checkout.method} · saved as paid invoice {checkout.number}</p>
            {checkout.change !== null && checkout.change > 0 && <p className={styles.change}>Give change {fmtMoney(checkout.change)}</p>}
            <div className={styles.buttons}>
              <button type="button" className={styles.secondary} onClick={() => navigate(`/invoices?invoice=${checkout.id}`)}>View invoice</button>
              <button type="button" className={styles.primary} onClick={() => setCheckout({ kind: 'none' })}>New sale</button>
            </div>
          </div>
        </SheetDialog>
      )}
      {editors}
    </div>
  );
}
