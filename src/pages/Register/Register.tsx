// The point-of-sale Register: the active register's items as photo tiles, the current sale with
// its totals, cash and card checkout. Every sale is saved as a paid invoice billed to the walk-in
// customer and takes the sold items off the shelf. The state and the sales live in useRegister.ts;
// these are its views, one part each.
import {
  IconAdd, IconCheck, IconCreditCard, IconDelete, IconEdit, IconLightMode, IconPackage2, IconPayments, IconRemove, IconShoppingCart,
  IconStorefront, IconTune,
} from '../../components/icons.tsx';
import { fmtMoney, plainMoney } from '../../rules/money/format.ts';
import { changeDue, quickCashAmounts, stockStatus } from '../../rules/register/tapToPay.ts';
import { TAP_ADDRESS_TEXT, TapAddressFields, tapAddressReady } from '../../components/TapAddressFields.tsx';
import { isMacAppStore } from '../../platform/desktop.ts';
import { RegisterEditor, RegisterItemEditor } from './RegisterEditors.tsx';
import { Portal } from '../../components/Portal.tsx';
import { AmountKeypad, ItemPhoto, SheetDialog, StockBadge } from './RegisterParts.tsx';
import { decimalOf, useRegister, type RegisterState } from './useRegister.ts';
import styles from './Register.module.css';

/** The register and item editors, and the short notice, over whichever view shows. */
function Editors({ r }: { r: RegisterState }) {
  const { registers, notice, reloadProducts, registerEditor, setRegisterEditor, itemEditor, setItemEditor, active, categories, saveRegister, removeRegister } = r;
  // The item editor needs the list of registers for its "Show on" boxes, so nothing is drawn until
  // that list has loaded.
  if (!registers) return null;
  // Each editor is mounted only while its mode is not 'closed'. That matters because both copy
  // their props into local state on mount: closing and opening again is what makes them start from
  // the current register or item. The remove handler is passed only for an existing register, and
  // the item editor also needs an active one. The notice is keyed by its counter, so showing the
  // same text twice still creates a new status element.
  return (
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
            // The item editor writes to the products API by itself, so the tiles know nothing of
            // the change until the list is fetched again. The editor is already closed by then,
            // and the reload is not awaited.
            void reloadProducts();
          }}
        />
      )}
      {notice.text && <Portal><div className={styles.notice} role="status" key={notice.n}>{notice.text}</div></Portal>}
    </>
  );
}

/** The current sale: its lines, the tip, the totals and the cash and card buttons. */
function SalePanel({ r }: { r: RegisterState }) {
  const { readiness, recheckNfc, cart, tip, setTip, setCheckout, setCashText, active, totals, clearSale, changeLineQty, busy, cardSale } = r;
  // Tips, tip choices and the tax rate are all read from the active register, so there is no sale
  // to draw without one.
  if (!active) return null;
  // Card needs more than cash does: lines in the cart, a finished readiness check (null means
  // there is no answer yet), a device that supports it, and no sale in progress. While readiness
  // is null the button is disabled without a reason; the text below appears once the answer is
  // "not supported".
  const cardDisabled = cart.length === 0 || readiness === null || !readiness.supported || busy;
  // The minus button makes the same call, a change of -1, at each quantity; at 1 only its icon
  // turns into a bin, to warn that the line is about to go. A line's total is worked out here, so
  // 3 at 4.50 shows 13.50, while the subtotal, tax, tip and total come ready from the hook.
  // Opening the cash sheet blanks the typed amount first, otherwise the cash entered for an
  // earlier sale would still be there.
  return (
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
            // Both the kind and the value must match. With a 15 percent tip chosen, the chip for
            // 15 is on and the one for 20 is off; with kind 'none' no percentage chip is on,
            // whatever its number.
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
}

/** The active register's toolbar, categories and item tiles (or, while editing, the items to edit). */
function ItemsSection({ r }: { r: RegisterState }) {
  const { registers, toggleOutdoor, category, setCategory, setCustom, setRegisterEditor, setItemEditor, editMode, setEditMode, active, items, categories, shown, inCart, outdoor, addToSale, switchRegister } = r;
  // Also narrows both values for the code below, which reads the active register's id and the list
  // of registers without further checks.
  if (!active || !registers) return null;
  // The picker's last option sends "__new" through switchRegister like an ordinary id, so that
  // function has to tell it apart from a real register. The select is controlled by active.id and
  // goes on showing the active register until that changes. "All" is put in front of the
  // categories and stored in the same category state. The last tile depends on the mode: it adds
  // an item while editing and opens the custom amount sheet while selling.
  return (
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
          // How many of this item the current sale holds already; it feeds both the stock check
          // and the count badge.
          const n = inCart(p.id);
          // Stock is judged as if the cart had been sold already: with 3 on hand and 3 in the
          // cart, stockStatus is asked about 0. A null or undefined stock_qty is passed on
          // untouched, because subtracting from it would turn an uncounted item into one with a
          // number. While editing, no tile is faded.
          const out = !editMode && stockStatus({ ...p, stock_qty: p.stock_qty === null || p.stock_qty === undefined ? p.stock_qty : Number(p.stock_qty) - n }) === 'out';
          // One tile serves two modes: a click opens the item's editor while editing and adds the
          // item to the sale otherwise. Fading changes only the look; the button stays enabled.
          // The corner badge shows a pencil in edit mode, else the count in the cart, and nothing
          // at 0.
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
              <span className={styles.tileName} dir="auto" title={String(p.name ?? '')}>{String(p.name ?? '')}</span>{' '}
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
  );
}

/** On a narrow screen, the bar at the foot that opens the current sale. */
function SaleBar({ r }: { r: RegisterState }) {
  const { cart, setSaleSheet, totals, count } = r;
  // Drawn through a Portal, so in the DOM it sits outside the page element and does not take
  // styles inherited from it. The label follows the count, "1 item" but "3 items", and an empty
  // cart disables the bar so that an empty sale cannot be opened.
  return (
    <Portal>
    <button type="button" className={styles.saleBar} disabled={cart.length === 0} onClick={() => setSaleSheet(true)}>
      <IconShoppingCart /> <span>{cart.length === 0 ? 'No items yet' : `${count} item${count === 1 ? '' : 's'}`}</span>
      <strong>{fmtMoney(totals.total)}</strong>
    </button>
    </Portal>
  );
}

/** A custom amount added to the sale, with what it is for. */
function CustomAmountSheet({ r }: { r: RegisterState }) {
  const { custom, setCustom, addCustomLine } = r;
  // Closing the sheet flips only the open flag, so a half-typed amount and label are still there
  // when it is opened again. The add button tests "not greater than 0" on the parsed text, which
  // keeps it disabled for a blank amount as well as for 0.
  return (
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
            // The amount goes over as the typed text, not as a number. Only after adding are the
            // text and label cleared, so the next custom amount starts blank.
            addCustomLine(custom.text, custom.label);
            setCustom({ open: false, text: '', label: '' });
          }}
        >
          Add to sale
        </button>
      </div>
    </SheetDialog>
  );
}

/** Cash payment: the amount received and the change due. */
function CashSheet({ r }: { r: RegisterState }) {
  const { setCheckout, cashText, setCashText, totals, busy, cashSale } = r;
  // No amount typed counts as the exact total, so a cashier who is handed the right money need not
  // key it in. With a total of 23.50, blank shows 23.50, and typing 30 shows 30.
  const shownCash = cashText === '' ? totals.total : decimalOf(cashText);
  // Null means the cash does not cover the total, and is shown as "Not enough yet"; 0 is a real
  // answer and shows as no change. For a total of 23.50 and 30 received, the change is 6.50.
  const due = changeDue(totals.total, shownCash);
  // The quick buttons write into the same text the keypad edits, so a picked amount behaves just
  // like a typed one and can be altered afterwards. "Exact" stores the total as plain text,
  // without the formatting used for display, because the text is parsed again on the next render.
  return (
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
  );
}

/** Card payment: the tap being waited for, or why the card was not charged. */
function CardSheet({ r }: { r: RegisterState }) {
  const { checkout, setCheckout, totals, closeCard } = r;
  // Lets the page mount this sheet unconditionally, and narrows checkout so that its phase and
  // message can be read below.
  if (checkout.kind !== 'card') return null;
  // While the tap is awaited, both Cancel and the dialog's own close go through closeCard rather
  // than just resetting checkout, so the hook gets the chance to end the payment attempt. Once the
  // phase is 'error', the back button only has to reset checkout to 'none'. The cart is not
  // touched here in either case.
  return (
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
  );
}

/** The address card payments are taken at, asked once before the first card sale. */
function AddressSheet({ r }: { r: RegisterState }) {
  const { address, setAddress, busy, cardSale } = r;
  // Checked on each render against the fields as they stand, so the save button is enabled as soon
  // as the address is complete.
  const addressOk = tapAddressReady(address);
  // The open flag lives in the same object as the address fields. Each edit therefore sets it to
  // true again along with the new values, and closing changes the flag alone, which keeps what was
  // typed.
  return (
    <SheetDialog title="Where do you take card payments?" onClose={() => setAddress((a) => ({ ...a, open: false }))}>
      <div className={styles.form}>
        <p className={styles.muted}>{TAP_ADDRESS_TEXT}</p>
        <TapAddressFields value={address} onChange={(next) => setAddress({ ...next, open: true })} fieldClass={styles.field} />
        <button
          type="button"
          className={styles.primary}
          disabled={!addressOk || busy}
          onClick={() => {
            // The sheet is closed first, then the card sale starts with the address as an
            // argument. The values come from this render's address, so the state update just above
            // does not affect them. The Card button calls the same cardSale without an address.
            // Only the postal code is trimmed here.
            setAddress((a) => ({ ...a, open: false }));
            void cardSale({ line1: address.line1, city: address.city, state: address.state, postal_code: address.postal_code.trim() });
          }}
        >
          Save and take the card
        </button>
      </div>
    </SheetDialog>
  );
}

/** The sale saved: its total, the change to give and the invoice it was saved as. */
function DoneSheet({ r }: { r: RegisterState }) {
  const { navigate, checkout, setCheckout } = r;
  // As in CardSheet, the guard allows an unconditional mount and narrows checkout to the finished
  // sale's fields.
  if (checkout.kind !== 'done') return null;
  // The figures come from checkout, which holds the finished sale, and not from the live totals,
  // which follow the cart. Change is mentioned only when it is above 0, so a null or exact payment
  // shows no such line. "New sale" merely resets checkout to 'none'.
  return (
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
  );
}

/**
 * Picks one of four screens, in this order: a load error, the loading tiles, the first set-up, and
 * the working register. The hook is called once here and its result is handed to each view as r,
 * so all of them read and change the same state. A new view should take r as well rather than call
 * the hook itself.
 */
export default function Register() {
  const r = useRegister();
  const { loadError, registers, active, narrow, saleSheet, setSaleSheet, custom, checkout, address, outdoor, setRegisterEditor } = r;
  // Tested before the loading state, because a failed load may leave registers unset, and the
  // loading tiles would then hide the message for good.
  if (loadError) return <div className={styles.page}><p className={styles.loadError} role="alert">{loadError}</p></div>;

  // Not loaded yet is different from loaded with no register: this branch shows eight empty tiles,
  // and the set-up screen below must wait until the answer is known.
  if (!registers) {
    return (
      <div className={styles.page}>
        <div className={styles.grid} aria-busy="true" aria-label="Loading the register">
          {Array.from({ length: 8 }, (_, i) => <div key={i} className={`${styles.tile} ${styles.placeholderTile}`} />)}
        </div>
      </div>
    );
  }


  if (!active) {
    // Editors is rendered here too, since the button only changes the editor state and something
    // has to draw the form. The first flag ends up in that form's title. The sentence about card
    // payments is left out in the Mac App Store build.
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
        <Editors r={r} />
      </div>
    );
  }

  // SalePanel has two homes and shows in one at a time: beside the items on a wide screen, or in a
  // sheet opened from the bar on a narrow one. If the window widens while the sheet is open, the
  // sheet disappears and the side panel takes over with the same sale, as the cart lives in r. The
  // cash, card and done sheets exclude each other because checkout has a single kind.
  return (
    <div className={`${styles.page} ${outdoor ? styles.outdoor : ''}`}>
      <div className={styles.layout}>
        <ItemsSection r={r} />
        {!narrow && <aside className={styles.side} aria-label="Current sale"><SalePanel r={r} /></aside>}
      </div>

      {narrow && <SaleBar r={r} />}
      {narrow && saleSheet && <SheetDialog title="Current sale" onClose={() => setSaleSheet(false)}><SalePanel r={r} /></SheetDialog>}

      {custom.open && <CustomAmountSheet r={r} />}

      {checkout.kind === 'cash' && <CashSheet r={r} />}

      <CardSheet r={r} />

      {address.open && <AddressSheet r={r} />}

      <DoneSheet r={r} />
      <Editors r={r} />
    </div>
  );
}
