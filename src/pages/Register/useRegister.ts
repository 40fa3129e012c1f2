// The Register's state and operations, apart from its views: the registers, items and settings
// read at opening, the current sale, cash and card checkout (every sale saved as a paid invoice
// billed to the walk-in customer), and the register and item editors.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { nowMs } from '../../rules/clock.ts';
import { REGISTERS_NOT_SAVED, TapNeedsAddressError, buildSaleInvoice, cartTotals, changeDue, parseRegisters, productRegisterIds, saleNumber, stockLeft, type CartLine, type RegisterConfig, type RegisterProduct, type RegisterSettings, type SaleMethod, type TapAddress, type TapReadiness, type TipChoice } from '../../rules/register/tapToPay.ts';
import { createStarterItems, ensureWalkInCustomer, loadRegisterProducts, saveRegisters, saveSale, tapCancel, tapChargeSale, tapOpenNfcSettings, tapReadiness, withUniqueSaleNumber } from '../../services/tapToPay.ts';
import { useMediaQuery } from '../../components/useMediaQuery.ts';

/**
 * The exported hook joins two inner ones: useRegisterRecords holds what is loaded and saved, and
 * useCheckout turns the cart into a paid sale. The active register decides which items, tax rate
 * and tips apply, and the totals are worked out anew from the cart on each render. Register
 * changes show first and then save one after another; a sale runs the other way, and the cart is
 * emptied only once the sale is saved. Failures mostly reach the user as a short notice, while
 * card failures stay in the checkout state until it changes.
 */
const NARROW_PX = 1024;
/**
 * Each notice stays 3.5 seconds, counted from the latest call of say.
 */
const NOTICE_MS = 3_500;

/**
 * The 'done' case carries its own total and change because clearSale empties the cart at the same
 * moment, which would leave the live totals with nothing to show. A card sale has null for change;
 * a message comes only with the 'error' phase.
 */
export type Checkout =
  | { kind: 'none' }
  | { kind: 'cash' }
  | { kind: 'card'; phase: 'starting' | 'error'; message?: string }
  | { kind: 'done'; id: number; number: string; total: number; change: number | null; method: 'Cash' | 'Card' };

/**
 * Editing a register needs no payload here, while editing an item carries the item itself.
 */
type RegisterEditorState = { mode: 'closed' } | { mode: 'new'; first: boolean } | { mode: 'edit' };
type ItemEditorState = { mode: 'closed' } | { mode: 'new' } | { mode: 'edit'; item: RegisterProduct };


/**
 * Reads the leading number of typed text, so '12.50' gives 12.5. Empty text or a lone '.' parses
 * to NaN and becomes 0, which keeps NaN out of the sums.
 */
export const decimalOf = (s: string) => {
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Compares names without regard to case; an item with no name counts as empty text and sorts
 * first.
 */
const byName = (a: RegisterProduct, b: RegisterProduct) => String(a.name ?? '').toLowerCase().localeCompare(String(b.name ?? '').toLowerCase());

/** The registers (kept as settings), the items, the settings and whether cards can be taken here; the short notices. */
function useRegisterRecords() {
  // Null means not loaded yet, which differs from a loaded record that holds no registers.
  const [registers, setRegisters] = useState<RegisterSettings | null>(null);
  // The last record known to be saved. It moves forward only after a successful save, so it is the
  // one to return to when a save fails.
  const stored = useRef<RegisterSettings | null>(null);
  // What the screen shows: the stored record with the changes still being saved. Each change
  // builds on it, and the saves go one after another, so a switch made while a new register is
  // still saving keeps that register.
  const shownRef = useRef<RegisterSettings | null>(null);
  const [products, setProducts] = useState<RegisterProduct[]>([]);
  const [settings, setSettings] = useState<Record<string, unknown> | null>(null);
  const [readiness, setReadiness] = useState<TapReadiness | null>(null);
  const [loadError, setLoadError] = useState('');
  const [notice, setNotice] = useState({ text: '', n: 0 });

  // Makes a new object on each call, so saying the same text twice still restarts the timer below;
  // n goes up by one each time.
  const say = useCallback((text: string) => setNotice((n) => ({ text, n: n.n + 1 })), []);
  useEffect(() => {
    if (!notice.text) return;
    const t = setTimeout(() => setNotice((n) => ({ ...n, text: '' })), NOTICE_MS);
    // Without this, the timer of an earlier notice would go off during the next one and cut it
    // short.
    return () => clearTimeout(t);
  }, [notice]);

  useEffect(() => {
    // Turned off when the page closes, so that answers arriving later set no state.
    let live = true;
    (async () => {
      try {
        // The reads run side by side, and one failure is enough to show the load error instead of
        // a half-filled register.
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
        shownRef.current = regs;
        setRegisters(regs);
        setProducts(list);
        setSettings(sett);
        // Asked after the registers and items are set, so the screen need not wait for the answer
        // about cards.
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

  // Handles its own failure and so never rejects, which lets callers start it without waiting or
  // catching.
  const reloadProducts = useCallback(async () => {
    try {
      setProducts(await loadRegisterProducts());
    } catch {
      /* the tiles keep what they showed */
    }
  }, []);

  // The tail of the save queue: each new save is chained to it and then takes its place.
  const saving = useRef<Promise<unknown>>(Promise.resolve());
  const failures = useRef(0);

  /**
   * Shows a change at once and saves it after the saves before it. A failed save puts the stored
   * record back, and the changes made on top of the failed one are dropped with it.
   */
  const applyRegisters = (change: (base: RegisterSettings) => RegisterSettings): Promise<void> => {
    // Builds on what is shown, including changes still waiting to be saved; building on the stored
    // record would lose those.
    const base = shownRef.current ?? stored.current ?? parseRegisters(undefined);
    const next = change(base);
    shownRef.current = next;
    setRegisters(next);
    // Remembers the failure count at the time of the change. Say A and B are both queued at 0 and
    // A fails, making it 1: B then finds 1 instead of 0 and is rejected unsent, since its record
    // contains A's change. A change made after the failure starts from 1 and is saved normally.
    const after = failures.current;
    const run = saving.current.then(async () => {
      if (failures.current !== after) throw new Error(REGISTERS_NOT_SAVED);
      try {
        await saveRegisters(next);
        stored.current = next;
      } catch (e) {
        // The count must rise before the queue moves on, as it is what stops the saves already
        // waiting.
        failures.current += 1;
        shownRef.current = stored.current;
        setRegisters(stored.current);
        say(REGISTERS_NOT_SAVED);
        throw e;
      }
    });
    // The tail swallows the failure so later saves can still run, while the returned promise keeps
    // it for the caller.
    saving.current = run.catch(() => {});
    return run;
  };

  // Does nothing before the record has loaded. The empty catch is enough because the failed save
  // has already given its notice.
  const toggleOutdoor = () => {
    if (!stored.current) return;
    void applyRegisters((base) => ({ ...base, outdoor: !base.outdoor })).catch(() => {});
  };

  // Opening the settings does not tell when the user has finished there, so readiness is simply
  // asked again after 1.5 seconds.
  const recheckNfc = () => {
    void tapOpenNfcSettings();
    setTimeout(() => {
      void tapReadiness(settings).then(setReadiness);
    }, 1_500);
  };
  return { registers, stored, products, settings, readiness, loadError, notice, say, reloadProducts, applyRegisters, toggleOutdoor, recheckNfc };
}

/**
 * These values belong to one render. A sale in progress keeps the cart and totals it started with,
 * so the amount charged and the amount invoiced come from the same figures.
 */
interface CheckoutContext {
  active: RegisterConfig | null;
  cart: CartLine[];
  totals: ReturnType<typeof cartTotals>;
  cashText: string;
  settings: Record<string, unknown> | null;
  setCheckout: (next: Checkout) => void;
  setAddress: (next: (a: { open: boolean } & TapAddress) => { open: boolean } & TapAddress) => void;
  clearSale: () => void;
  reloadProducts: () => Promise<void>;
  say: (text: string) => void;
}

/** Taking the money: cash or a card tap, one sale at a time, each saved as a paid invoice. */
function useCheckout({ active, cart, totals, cashText, settings, setCheckout, setAddress, clearSale, reloadProducts, say }: CheckoutContext) {
  const [busy, setBusy] = useState(false);
  // The state only changes at the next render, so two quick presses could both read false; the ref
  // changes at once and stops the second.
  const busyRef = useRef(false);
  // Numbers saved while this page is open, handed to withUniqueSaleNumber with each new invoice.
  const savedNumbers = useRef(new Set<string>());

  // The steps depend on each other: the invoice needs the customer's id, and its number is
  // recorded only after the save succeeds. A failure at any step before that throws to the caller
  // and leaves the cart as it was.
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
    // Runs in the background so that the next sale is not held up by refreshing the stock counts.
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
      // Released in finally, so a sale that throws does not lock the register.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const cashSale = () =>
    guarded(async () => {
      // An empty field means the exact amount: with a total of 21.60, no text gives 21.60 received
      // and no change. Typed text is taken as it reads, and a null from changeDue stops the sale
      // before anything is saved.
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

  // Charges first and saves second. If the charge fails, the return below keeps an unpaid invoice
  // from being written. If an address is needed, the card step closes and the address form opens
  // with the fields it already had; the next try passes them as addr.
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
        // The money has been taken by now, so the message gives the payment reference, and the
        // cart keeps its lines for copying to an invoice.
        const why = e instanceof Error && e.message ? e.message : 'The sale could not be saved.';
        setCheckout({ kind: 'card', phase: 'error', message: `The card WAS charged (${ref}), but the sale could not be saved: ${why}. Write it down and add it as an invoice.` });
      }
    });

  const closeCard = () => {
    void tapCancel();
    setCheckout({ kind: 'none' });
  };
  return { busy, cashSale, cardSale, closeCard };
}

export function useRegister() {
  const navigate = useNavigate();
  // One pixel less than the limit, so a window exactly 1024 wide counts as wide.
  const narrow = useMediaQuery(`(max-width: ${NARROW_PX - 1}px)`);
  const records = useRegisterRecords();
  const { registers, stored, products, settings, readiness, loadError, notice, say, reloadProducts, applyRegisters, toggleOutdoor, recheckNfc } = records;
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
  const customCount = useRef(0);

  // Null while loading and also when no register has the active id, as after the last one is
  // removed.
  const active = registers?.registers.find((r) => r.id === registers.activeId) ?? null;
  // The sort works on the new array made by filter, so the products in state keep their order.
  const items = useMemo(
    () => (active ? products.filter((p) => productRegisterIds(p).includes(active.id)).sort(byName) : []),
    [products, active],
  );
  // Drops blanks and duplicates, then compares plain character codes, which puts capitals before
  // small letters.
  const categories = useMemo(
    () => [...new Set(items.map((p) => String(p.category ?? '')).filter(Boolean))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    [items],
  );
  const shown = category === 'All' ? items : items.filter((p) => p.category === category);
  // A tip chosen earlier is ignored when the active register does not take tips.
  const totals = cartTotals(cart, active?.taxRate ?? 0, active?.tips ? tip : { kind: 'none' });
  // Counts pieces rather than lines: 2 of one item and 1 of another make 3.
  const count = cart.reduce((n, l) => n + l.qty, 0);
  const inCart = (id: number) => cart.find((l) => l.productId === id)?.qty ?? 0;
  const outdoor = registers?.outdoor === true;

  // Leaves the checkout state alone, so the finished sale can stay on screen after the cart is
  // emptied.
  const clearSale = () => {
    setCart([]);
    setTip({ kind: 'none' });
    setCashText('');
    setSaleSheet(false);
  };


  // Stock is checked against what the cart already holds. An item already in the cart gains one
  // and keeps its first price; a new line takes the current price, or 0 if that is no number. A
  // taxable value of 0 or null turns tax off, while an undefined one gives NaN and stays taxed.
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

  // Only an increase of a stocked item is checked against stock. Taking 1 from a quantity of 1
  // gives 0, and the filter then removes the line.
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
    // Gives each custom amount its own key, so two equal amounts stay separate lines. The counter
    // is not reset between sales.
    customCount.current += 1;
    setCart((c) => [...c, { key: `custom-${customCount.current}`, productId: null, name: label.trim() || 'Custom amount', unitPrice: amount, qty: 1, taxable: true }]);
  };

  const { busy, cashSale, cardSale, closeCard } = useCheckout({ active, cart, totals, cashText, settings, setCheckout, setAddress, clearSale, reloadProducts, say });

  // A known id is replaced in place, keeping the list order; a new one goes to the end, and either
  // becomes active. The save comes before the starter items, which are made for that register's
  // id. A failure in either rejects to the caller with the editor still open.
  const saveRegister = async (register: RegisterConfig, starterType: string | null) => {
    await applyRegisters((base) => {
      const at = base.registers.findIndex((r) => r.id === register.id);
      const list = at >= 0 ? base.registers.map((r, i) => (i === at ? register : r)) : [...base.registers, register];
      return { ...base, registers: list, activeId: register.id };
    });
    if (starterType) await createStarterItems(starterType, register.id);
    setRegisterEditor({ mode: 'closed' });
    setCategory('All');
    clearSale();
    await reloadProducts();
  };

  const removeRegister = async () => {
    try {
      await applyRegisters((base) => {
        // With a, b and c and b active, this leaves a and c and makes a active; with none left the
        // active id becomes empty. If the save fails, the editor stays open and the sale is kept.
        const list = base.registers.filter((r) => r.id !== base.activeId);
        return { ...base, registers: list, activeId: list[0]?.id ?? '' };
      });
    } catch {
      return;
    }
    setRegisterEditor({ mode: 'closed' });
    setCategory('All');
    clearSale();
  };

  const switchRegister = (value: string) => {
    // A reserved choice in the list of registers: it opens the editor and leaves the current
    // register and sale alone.
    if (value === '__new') {
      setRegisterEditor({ mode: 'new', first: false });
      return;
    }
    if (!stored.current) return;
    void applyRegisters((base) => ({ ...base, activeId: value })).catch(() => {});
    setCategory('All');
    clearSale();
  };

  // The stored record and applyRegisters are left out, so views change registers through the
  // operations here and every change joins the save queue.
  return {
    navigate, narrow, registers, products, readiness, loadError, notice, reloadProducts, toggleOutdoor, recheckNfc,
    category, setCategory, cart, tip, setTip, checkout, setCheckout, cashText, setCashText, custom, setCustom, address, setAddress,
    registerEditor, setRegisterEditor, itemEditor, setItemEditor, editMode, setEditMode, saleSheet, setSaleSheet,
    active, items, categories, shown, totals, count, inCart, outdoor, clearSale, addToSale, changeLineQty, addCustomLine,
    busy, cashSale, cardSale, closeCard, saveRegister, removeRegister, switchRegister,
  };
}

export type RegisterState = ReturnType<typeof useRegister>;
