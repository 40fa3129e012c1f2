// The Register's two editors: a register (set up from a template with its starter items, edit,
// remove) and an item (photo, name, price, category, tax, stock, the registers it shows on).
import { useRef, useState } from 'react';
import { answerErrorText } from '../../api.ts';
import { productsApi } from '../../services/backEnd/products.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { IconPhotoCamera } from '../../components/icons.tsx';
import { changedFields } from '../../rules/records/changedFields.ts';
import { compressImage } from '../../services/imageCompression.ts';
import {
  REGISTER_TAX_MESSAGE, REGISTER_TEMPLATES, newRegister, productRegisterIds, registerTaxOf, registerTemplate, type RegisterConfig, type RegisterProduct,
} from '../../rules/register/tapToPay.ts';
import { ItemPhoto, SheetDialog } from './RegisterParts.tsx';
import styles from './Register.module.css';

/**
 * Keeps digits and dots only: "$1,234.50" becomes "1234.50", and "-5" becomes "5", so a minus sign
 * cannot be entered. Several dots are let through; decimalOf deals with them.
 */
const decimalText = (s: string) => s.replace(/[^\d.]/g, '');
/**
 * Reads the number at the start of the text and falls back to 0, so callers never get NaN. "1.2.3"
 * gives 1.2; a blank field or a lone dot gives 0.
 */
const decimalOf = (s: string) => {
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : 0;
};

export interface RegisterEditorProps {
  /**
   * Null means a new register is being made; this decides the title, the template picker and the
   * starter items.
   */
  register: RegisterConfig | null;
  /**
   * Affects the title only, and only when register is null.
   */
  first: boolean;
  /**
   * Must reject when saving fails, as that is how the editor learns to show an error. starterType
   * is the template whose items should be added, or null for none.
   */
  onSave: (register: RegisterConfig, starterType: string | null) => Promise<void>;
  onClose: () => void;
  /**
   * Without it the Remove button is not shown.
   */
  onRemove?: () => void;
}

/**
 * Form for making or editing a register. The props are copied into state on mount and not followed
 * afterwards, so the caller has to mount a fresh editor for each opening. Saving builds a whole
 * register and leaves storing it, and closing the form, to onSave.
 */
export function RegisterEditor({ register, first, onSave, onClose, onRemove }: RegisterEditorProps) {
  // The starting template 'pool' appears again two fields down, where the tips default is taken
  // from it; the two have to stay the same.
  const [type, setType] = useState(register?.type ?? 'pool');
  const [name, setName] = useState(register?.name ?? '');
  // Held as text so that a half-typed "8." is not rewritten under the cursor; the number is
  // derived from it on each render.
  const [tax, setTax] = useState(register ? String(register.taxRate) : '');
  const [tips, setTips] = useState(register ? register.tips : registerTemplate('pool').tips);
  const [starter, setStarter] = useState(true);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A close request that arrives with the key or click answering the confirmation is ignored.
  const confirmOpen = useRef(false);
  // Follows the chosen type, and supplies the name placeholder, the name used when the field is
  // left blank, and the number of starter items.
  const template = registerTemplate(type);
  // Null stands for a rate that cannot be charged; it shows the message under the field and
  // disables the save button.
  const taxRate = registerTaxOf(tax);

  const save = async () => {
    // A sales tax the register cannot charge is said under its field; nothing is saved.
    if (taxRate === null) return;
    setSaving(true);
    setError('');
    // Fields this form does not show come from here: an edit keeps those it had, including its id,
    // and a new register gets those newRegister sets.
    const base = register ? { ...register } : newRegister(type);
    // A blank name falls back to the template's label, and the result is cut to 40 characters, the
    // same limit as the input. The type of an existing register is kept, since the picker is shown
    // for new ones only.
    const next: RegisterConfig = {
      ...base,
      name: (name.trim() || template.label).slice(0, 40),
      type: register ? register.type : type,
      taxRate,
      tips,
    };
    try {
      // Starter items are asked for only when the register is new, the box is ticked and the
      // template has items. Otherwise null is sent, as for a template that starts empty.
      await onSave(next, !register && starter && template.items.length > 0 ? type : null);
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : 'Could not save.');
      // Reset on failure only. After a success the button stays disabled, which prevents a second
      // save until the caller closes the editor.
      setSaving(false);
    }
  };

  // Reads the ref and not the confirming state: the state is already being set to false by the key
  // or click that answers the confirmation, while the ref still says the confirmation was open.
  const close = () => {
    if (confirmOpen.current) return;
    onClose();
  };

  return (
    <SheetDialog title={register ? 'Edit register' : first ? 'Set up your register' : 'New register'} onClose={close} wide={!register}>
      <div className={styles.form}>
        {!register && (
          <>
            <p className={styles.muted}>Pick what you sell. You can add, change and photograph items afterwards.</p>
            <div className={styles.templates} role="radiogroup" aria-label="Template">
              {REGISTER_TEMPLATES.map((t) => (
                <button
                  key={t.type}
                  type="button"
                  role="radio"
                  aria-checked={t.type === type}
                  className={`${styles.template} ${t.type === type ? styles.templateOn : ''}`}
                  onClick={() => {
                    // Choosing a template also replaces the tip setting with that template's
                    // default, even if the box had been changed by hand. The name and tax typed so
                    // far are kept.
                    setType(t.type);
                    setTips(t.tips);
                  }}
                >
                  <strong>{t.label}</strong>
                  <small>{t.items.length > 0 ? `${t.items.length} starter items` : 'Start empty'}</small>
                </button>
              ))}
            </div>
          </>
        )}
        <label className={styles.field}>
          <span>Register name</span>
          <input value={name} maxLength={40} placeholder={template.label} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className={styles.field}>
          <span>Sales tax (%)</span>
          <input inputMode="decimal" value={tax} placeholder="0" aria-invalid={taxRate === null || undefined} onChange={(e) => setTax(decimalText(e.target.value))} />
          {taxRate === null && <small className={styles.error} role="status">{REGISTER_TAX_MESSAGE}</small>}
          <small className={styles.muted}>Charged on items marked taxable. Services are usually not taxed; check your state's rules.</small>
        </label>
        <label className={styles.switch}>
          <input type="checkbox" checked={tips} onChange={(e) => setTips(e.target.checked)} />
          <span>Ask for a tip before payment</span>
        </label>
        {!register && template.items.length > 0 && (
          <label className={styles.switch}>
            <input type="checkbox" checked={starter} onChange={(e) => setStarter(e.target.checked)} />
            <span>Add the {template.items.length} starter items (edit the prices after)</span>
          </label>
        )}
        {error && <p className={styles.error} role="alert">{error}</p>}
        <div className={styles.buttons}>
          {register && onRemove && (
            <button type="button" className={styles.dangerButton} onClick={() => { confirmOpen.current = true; setConfirming(true); }}>Remove</button>
          )}
          <button type="button" className={styles.primary} disabled={saving || taxRate === null} onClick={() => void save()}>
            {saving ? 'Saving…' : register ? 'Save' : 'Create register'}
          </button>
        </div>
      </div>
      <ConfirmModal
        isOpen={confirming}
        title={`Remove the register "${register?.name ?? ''}"?`}
        message="Its items stay on your price list and past sales stay in your invoices."
        confirmText="Remove register"
        onConfirm={() => {
          setConfirming(false);
          onRemove?.();
        }}
        onCancel={() => {
          setConfirming(false);
          // Accept close requests again once this key or click has been handled.
          setTimeout(() => {
            // A timeout of 0 runs after the current event has been fully dispatched, so a close
            // request caused by that same event still finds the ref true and is ignored.
            confirmOpen.current = false;
          }, 0);
        }}
      />
    </SheetDialog>
  );
}

export interface RegisterItemEditorProps {
  /**
   * Null means a new item is being added.
   */
  item: RegisterProduct | null;
  /**
   * Supplies the tax rate shown in the form, the register a new item starts on, and the one
   * "Remove from this register" takes the item off.
   */
  register: RegisterConfig;
  registers: RegisterConfig[];
  categories: string[];
  onClose: () => void;
  /**
   * Called after a successful save, and after a removal whether or not it succeeded; the caller is
   * expected to close the editor and reload.
   */
  onSaved: () => void;
}

/**
 * Tests for null and undefined explicitly, so a price of 0 becomes "0"; a plain falsy test would
 * turn it into a blank field.
 */
const textOfField = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The editable values of an item. Price and both stock figures are text while being typed, and
 * itemBody turns them into numbers. The same shape describes the form as opened and as saved,
 * which is what lets the two be compared.
 */
interface ItemForm {
  name: string;
  price: string;
  category: string;
  taxable: boolean;
  counted: boolean;
  onHand: string;
  warnAt: string;
  shownOn: string[];
  photo: string;
}

/** The form as an item (or a new one on this register) opens it. */
function itemForm(item: RegisterProduct | null, register: RegisterConfig): ItemForm {
  // Stock counting has no flag of its own: a null or missing stock_qty means the item is not
  // counted, while 0 means it is counted and none are left.
  const counted = item ? item.stock_qty !== null && item.stock_qty !== undefined : false;
  // A new item starts taxable, uncounted, with a warning level of 5 and shown on the current
  // register only. For an existing item, a taxable of 0 or "0" unticks the box, and a missing
  // value leaves it ticked, because Number(undefined) is NaN and that is not 0.
  return {
    name: textOfField(item?.name),
    price: item ? textOfField(item.default_price) : '',
    category: textOfField(item?.category),
    taxable: item ? Number(item.taxable) !== 0 : true,
    counted,
    onHand: counted ? String(item!.stock_qty) : '',
    warnAt: item && item.low_stock !== null && item.low_stock !== undefined ? String(item.low_stock) : '5',
    shownOn: item ? productRegisterIds(item) : [register.id],
    photo: typeof item?.photo === 'string' ? item.photo : '',
  };
}

/** What a save of the form writes. */
function itemBody(f: ItemForm, kind: unknown) {
  // Turning counting off writes null to both stock fields, even if numbers are still in the hidden
  // inputs. With counting on, a blank field is saved as 0, as is a blank price. The kind is not
  // editable here: an existing one is passed through, and a new item becomes 'product'.
  return {
    name: f.name.trim(),
    default_price: decimalOf(f.price),
    kind: kind ?? 'product',
    category: f.category.trim(),
    taxable: f.taxable ? 1 : 0,
    registers: f.shownOn,
    photo: f.photo,
    stock_qty: f.counted ? decimalOf(f.onHand) : null,
    low_stock: f.counted ? decimalOf(f.warnAt) : null,
  };
}

/**
 * Form for adding or editing an item. It keeps the values it opened with, so that a save can be
 * reduced to the differences, writes to the products API itself, and then reports through onSaved.
 */
export function RegisterItemEditor({ item, register, registers, categories, onClose, onSaved }: RegisterItemEditorProps) {
  // Computed once, on the first render, and never updated. It both fills the fields below and is
  // the baseline for finding changes, so it must not follow later changes to the item prop.
  const [start] = useState(() => itemForm(item, register));
  const [name, setName] = useState(start.name);
  const [price, setPrice] = useState(start.price);
  const [category, setCategory] = useState(start.category);
  const [taxable, setTaxable] = useState(start.taxable);
  const [counted, setCounted] = useState(start.counted);
  const [onHand, setOnHand] = useState(start.onHand);
  const [warnAt, setWarnAt] = useState(start.warnAt);
  const [shownOn, setShownOn] = useState<string[]>(start.shownOn);
  const [photo, setPhoto] = useState(start.photo);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  const pick = async (file: File | undefined) => {
    // Closing the file picker without a choice can give no file; the present photo is then kept.
    if (!file) return;
    // Wraps FileReader's callbacks in a promise that yields the picture as a data URL, the text
    // form compressImage is given.
    const url = await new Promise<string>((ok, fail) => {
      const r = new FileReader();
      r.onload = () => ok(String(r.result));
      r.onerror = () => fail(r.error);
      r.readAsDataURL(file);
    });
    try {
      // The photo is held as text in the form and goes out in the same request as the other
      // fields, so it is shrunk here, before it can be saved. If that fails, the previous photo
      // stays in place.
      setPhoto(await compressImage(url, { maxSize: 360, quality: 0.75 }));
    } catch {
      setError('That picture could not be read.');
    }
  };

  const save = async () => {
    // The name is the one required field. Spaces alone do not count, because itemBody trims them
    // and would store a blank name.
    if (name.trim() === '') {
      setError('Give the item a name.');
      return;
    }
    setSaving(true);
    setError('');
    // Both sides of the comparison below go through itemBody, so they differ by value and not by
    // typing: a price opened as "10" and retyped as "10.00" is 10 on both sides and no change,
    // while "12" differs in default_price alone.
    const whole = itemBody({ name, price, category, taxable, counted, onHand, warnAt, shownOn, photo }, item?.kind);
    // An edit sends only what the user changed: another window may have saved other fields.
    const body = item ? changedFields(itemBody(start, item.kind), whole) : whole;
    try {
      if (item) await productsApi.update(item.id, body);
      else await productsApi.create(body);
    } catch (e) {
      setError(answerErrorText(e) || 'The item could not be saved.');
      setSaving(false);
      // Returns before onSaved, so a failed save leaves the form open with everything typed still
      // in it, ready for another try.
      return;
    }
    onSaved();
  };

  const removeHere = async () => {
    // The button is shown for existing items only; the check also lets the code below use item.id.
    if (!item) return;
    setSaving(true);
    try {
      // Sends only the list of registers, so other unsaved edits in the form are dropped. The list
      // starts from the boxes as ticked now: with "a" and "b" ticked and "a" the current register,
      // ["b"] is written. The item itself is not deleted.
      await productsApi.update(item.id, { registers: shownOn.filter((id) => id !== register.id) });
    } catch {
      /* the list shows what is stored */
    }
    onSaved();
  };

  // Ties the category input to its datalist. The list only suggests categories already in use; any
  // other text can still be typed.
  const listId = 'register-item-categories';
  // The picture button clicks a hidden file input through the ref. The "Show on" boxes appear only
  // when there is more than one register, and ticking one adds or removes just that id, so other
  // ids in the list stay as they are.
  return (
    <SheetDialog title={item ? 'Edit item' : 'Add an item'} onClose={onClose}>
      <div className={styles.form}>
        <div className={styles.photoRow}>
          <ItemPhoto item={{ name: name || '?', photo }} size={88} />
          <div className={styles.photoButtons}>
            <button type="button" className={styles.secondary} onClick={() => fileInput.current?.click()}>
              <IconPhotoCamera /> {photo ? 'Change photo' : 'Add photo'}
            </button>
            {photo && <button type="button" className={styles.linkButton} onClick={() => setPhoto('')}>Remove photo</button>}
            <input ref={fileInput} type="file" accept="image/*" capture="environment" hidden onChange={(e) => void pick(e.target.files?.[0])} />
          </div>
        </div>
        <label className={styles.field}>
          <span>Name</span>
          <input value={name} maxLength={80} onChange={(e) => setName(e.target.value)} />
        </label>
        <div className={styles.pair}>
          <label className={styles.field}>
            <span>Price ($)</span>
            <input inputMode="decimal" value={price} onChange={(e) => setPrice(decimalText(e.target.value))} />
          </label>
          <label className={styles.field}>
            <span>Category</span>
            <input value={category} maxLength={60} list={listId} onChange={(e) => setCategory(e.target.value)} />
            <datalist id={listId}>{categories.map((c) => <option key={c} value={c} />)}</datalist>
          </label>
        </div>
        <label className={styles.switch}>
          <input type="checkbox" checked={taxable} onChange={(e) => setTaxable(e.target.checked)} />
          <span>Charge sales tax ({register.taxRate}%)</span>
        </label>
        <label className={styles.switch}>
          <input type="checkbox" checked={counted} onChange={(e) => setCounted(e.target.checked)} />
          <span>Count stock on hand</span>
        </label>
        {counted && (
          <div className={styles.pair}>
            <label className={styles.field}>
              <span>On hand now</span>
              <input inputMode="decimal" value={onHand} onChange={(e) => setOnHand(decimalText(e.target.value))} />
            </label>
            <label className={styles.field}>
              <span>Warn me at</span>
              <input inputMode="decimal" value={warnAt} onChange={(e) => setWarnAt(decimalText(e.target.value))} />
            </label>
          </div>
        )}
        {registers.length > 1 && (
          <fieldset className={styles.shownOn}>
            <legend>Show on</legend>
            {registers.map((r) => (
              <label key={r.id} className={styles.switch}>
                <input
                  type="checkbox"
                  checked={shownOn.includes(r.id)}
                  onChange={(e) => setShownOn(e.target.checked ? [...shownOn, r.id] : shownOn.filter((id) => id !== r.id))}
                />
                <span>{r.name}</span>
              </label>
            ))}
          </fieldset>
        )}
        {error && <p className={styles.error} role="alert">{error}</p>}
        <div className={styles.buttons}>
          {item && <button type="button" className={styles.secondary} disabled={saving} onClick={() => void removeHere()}>Remove from this register</button>}
          <button type="button" className={styles.primary} disabled={saving} onClick={() => void save()}>{saving ? 'Saving…' : 'Save item'}</button>
        </div>
        <p className={styles.footnote}>Items are also on your price list, so you can pick them on invoices too.</p>
      </div>
    </SheetDialog>
  );
}
