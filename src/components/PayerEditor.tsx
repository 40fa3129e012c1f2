// Sets up or changes a payer: the customer that pays the bills of several others (a property
// manager, an HOA), its bank-statement names and the customers it pays for. Writes go one after
// another and stop at the first failure; what was saved before stays saved.
import { useMemo, useState } from 'react';
import { customersApi } from '../services/backEnd/customers.ts';
import { ApiError, answerErrorText } from '../services/backEnd/errors.ts';
import { bankNameKey, customersPaidBy, idOf, parseBankNames, streetNameKey, type Row } from '../rules/bank/bankMatch.ts';
import { roundCents } from '../rules/money/cents.ts';
import { moneyText } from '../rules/money/currency.ts';
import { compareNames } from '../rules/values/text.ts';
import { textOf, wholeTextNumber } from '../rules/values/numbers.ts';
import { showError } from './Toasts.tsx';
import { useBackHandler } from './backHandler.ts';
import { useLayerEscape } from './bankMatchesKeys.ts';
import styles from './BankMatches.module.css';

/**
 * Edits one payer at a time: which customer it is, its bank names and the set of customers ticked
 * as paid by it. Choosing a payer loads its saved names and members into local state, and nothing
 * is sent until a save or a stop. Saving creates the payer if needed, writes its bank names, frees
 * it from a payer of its own, and then writes just the memberships that differ from the loaded
 * list. The parent hears of success through onSaved; a failure shows one message and leaves the
 * form as it was.
 */
export const MAX_BANK_NAMES = 20;
/**
 * Applied after filtering and sorting, so it limits the rows drawn and not what the search can
 * find.
 */
const MAX_LISTED = 400;

export interface PayerEditorProps {
  customers: readonly Row[];
  payerId?: number | null;
  onClose: () => void;
  onSaved: (payerId: number) => void;
}

/**
 * Turns the stored value into a plain id, with 0 for a customer that nobody pays for. Missing,
 * unreadable and negative values all end up as 0, so callers need only compare with 0.
 */
const paidByOf = (c: Row): number => {
  const n = wholeTextNumber(c.paid_by);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * Marks an error whose message is already worded for the user. Other errors reach the screen as a
 * general sentence instead.
 */
class SaveFailure extends Error {}

// Kept whole: one form: choose, add and save share its fields; the save is named inside.
export function PayerEditor({ customers, payerId, onClose, onSaved }: PayerEditorProps) {
  const live = useMemo(() => customers.filter((c) => !textOf(c.deleted_at)), [customers]);
  // Kept as text because it is the value of the select; "new" stands for a payer that is not a
  // customer yet.
  const [choice, setChoice] = useState(payerId != null ? String(payerId) : 'new');
  const payer = choice === 'new' ? null : live.find((c) => String(idOf(c.id)) === choice) ?? null;
  const [newName, setNewName] = useState('');
  const [bankNames, setBankNames] = useState<string[]>(() => parseBankNames(payer?.bank_names));
  const [ticked, setTicked] = useState<Set<number>>(() => new Set(payer ? customersPaidBy(payer.id, live).map((c) => idOf(c.id)) : []));
  const [nameInput, setNameInput] = useState('');
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);

  // Loads the chosen payer's names and members in place of what is on the form, so unsaved ticks
  // and names are dropped. The customer is looked up from the value passed in, as payer still
  // reflects the previous choice until the next render.
  const choose = (value: string) => {
    setChoice(value);
    const p = value === 'new' ? null : live.find((c) => String(idOf(c.id)) === value) ?? null;
    setBankNames(parseBankNames(p?.bank_names));
    setTicked(new Set(p ? customersPaidBy(p.id, live).map((c) => idOf(c.id)) : []));
  };

  const payerIdsInUse = useMemo(() => new Set(live.map(paidByOf).filter((n) => n > 0)), [live]);
  const payerName = payer ? textOf(payer.name) : newName.trim();
  // The members as last loaded, while ticked holds the user's pending choice. The title and the
  // stop button go by this list, so ticking boxes does not change them.
  const currentMembers = payer ? customersPaidBy(payer.id, live) : [];
  // Counts all ticked customers, including those hidden by the search. A rate that is missing or
  // not a number adds nothing: 40, an empty text and 55.5 make 95.5.
  const monthly = roundCents(live.filter((c) => ticked.has(idOf(c.id))).reduce((s, c) => s + (Number(c.monthly_rate) || 0), 0));
  // For a new payer, -1 matches no customer, so nobody is left out of the list as being the payer.
  const ownId = payer ? idOf(payer.id) : -1;

  const q = search.trim().toLowerCase();
  // Leaves out the payer itself and anyone who already pays for others, so a payer is not offered
  // as a member. An empty search keeps everyone. Ticked customers come first and names decide
  // within both groups, so the cut at the end falls on unticked rows before ticked ones. The
  // filters return a new array, so sorting does not disturb live.
  const listed = live
    .filter((c) => idOf(c.id) !== ownId && !payerIdsInUse.has(idOf(c.id)))
    .filter((c) => !q || textOf(c.name).toLowerCase().includes(q) || textOf(c.street_address).toLowerCase().includes(q))
    .sort((a, b) => Number(ticked.has(idOf(b.id))) - Number(ticked.has(idOf(a.id))) || compareNames(textOf(a.name), textOf(b.name)))
    .slice(0, MAX_LISTED);
  // A customer paid for by someone else is not offered as a payer, which keeps the grouping one
  // level deep.
  const choices = live.filter((c) => paidByOf(c) === 0).sort((a, b) => compareNames(textOf(a.name), textOf(b.name)));

  const addName = () => {
    const name = nameInput.trim();
    setNameInput('');
    // Names are compared by key, not by spelling, so two spellings that give the same key are kept
    // once, in the form typed first.
    if (!name || bankNames.some((n) => bankNameKey(n) === bankNameKey(name))) return;
    // The new name goes last, so when the list is full it is the new one that gets cut, not a
    // saved one.
    setBankNames([...bankNames, name].slice(0, MAX_BANK_NAMES));
  };

  // Swaps whatever a write throws for a message naming what was not saved. Throwing again is what
  // ends the chain of writes in save and stop.
  const put = async (write: () => Promise<unknown>, failure: string) => {
    try {
      await write();
    } catch {
      throw new SaveFailure(failure);
    }
  };

  const save = async () => {
    setSaving(true);
    try {
      let id = payer ? idOf(payer.id) : 0;
      // Above 0 means the payer must itself be freed before it can pay for others. For a chosen
      // customer this is its present payer's id; for a name the server matched to an existing
      // customer it is set to 1 merely as a flag.
      let ownPaidBy = payer ? paidByOf(payer) : 0;
      if (!payer) {
        let answer: Row;
        try {
          answer = (await customersApi.create({ name: payerName, status: 'active' })) as Row;
        } catch (e) {
          // The server's own explanation is used when there is one, otherwise the general
          // sentence.
          throw new SaveFailure((e instanceof ApiError && answerErrorText(e)) || 'The payer could not be created.');
        }
        id = idOf(answer?.id);
        // Written as a negation so that NaN is refused as well as 0; a plain test for id <= 0
        // would let NaN through.
        if (!(id > 0)) throw new SaveFailure(textOf(answer?.error) || 'The payer could not be created.');
        // The name may belong to a customer already there (or one brought back from the deleted):
        // that customer is now the payer, so it must not stay paid by someone else.
        if (answer.duplicate === true || answer.restored === true) ownPaidBy = 1;
      }
      // Sent even when the list is empty, since that is how removed names get cleared.
      await put(() => customersApi.setBankNames(id, bankNames), 'The bank names could not be saved.');
      if (ownPaidBy > 0) await put(() => customersApi.setPaidBy(id, null), 'The payer could not be saved.');
      const already = new Set(customersPaidBy(id, live).map((c) => idOf(c.id)));
      // Only differences are written. If 1 and 2 were members and now 2 and 3 are ticked, customer
      // 1 is released, 3 is added and 2 causes no request.
      for (const c of live) {
        const cid = idOf(c.id);
        // A new name can turn out to be a customer who is also ticked. Skipping it keeps the payer
        // from being set as its own payer.
        if (cid === id) continue;
        if (ticked.has(cid) && !already.has(cid)) await put(() => customersApi.setPaidBy(cid, id), `${textOf(c.name)} could not be saved.`);
        else if (!ticked.has(cid) && already.has(cid)) await put(() => customersApi.setPaidBy(cid, null), `${textOf(c.name)} could not be saved.`);
      }
      // Reached only when all writes went through, and with the id the server gave if the payer
      // was new.
      onSaved(id);
    } catch (e) {
      showError(e instanceof SaveFailure && e.message ? e.message : 'The payer could not be saved.');
    } finally {
      setSaving(false);
    }
  };

  // Releases the members as loaded, whatever is ticked at the moment. The payer stays a customer
  // and its bank names are not touched. The first failed write ends the loop, and members released
  // before it stay released.
  const stop = async () => {
    if (!payer) return;
    setSaving(true);
    try {
      for (const c of currentMembers) await put(() => customersApi.setPaidBy(idOf(c.id), null), `${textOf(c.name)} could not be saved.`);
      onSaved(idOf(payer.id));
    } catch (e) {
      showError(e instanceof SaveFailure && e.message ? e.message : 'Could not save.');
    } finally {
      setSaving(false);
    }
  };

  useLayerEscape(true, onClose);
  useBackHandler(true, onClose);

  return (
    <div className={styles.backdrop} style={{ zIndex: 1250 }} onMouseDown={(e) => { if (e.target === e.currentTarget) onClose(); }}>
      <div className={styles.editor} role="dialog" aria-modal="true" aria-labelledby="payer-editor-title">
        <div className={styles.hubLine}>
          <h2 id="payer-editor-title" style={{ flex: 1 }}>{currentMembers.length > 0 ? 'Edit payer' : 'Set up a payer'}</h2>
          <button type="button" className={styles.iconBtn} aria-label="Close" title="Close" onClick={onClose}>✕</button>
        </div>
        <p className={styles.faint}>A company that pays the bills for several of your customers, like a property manager or an HOA.</p>
        <label>
          <b>Payer</b>
          <select value={choice} disabled={saving} onChange={(e) => choose(e.target.value)} aria-label="Payer">
            <option value="new">+ A new payer (not a customer yet)</option>
            {choices.map((c) => (
              <option key={idOf(c.id)} value={String(idOf(c.id))}>{textOf(c.name)}{payerIdsInUse.has(idOf(c.id)) ? ' (payer)' : ''}</option>
            ))}
          </select>
        </label>
        {choice === 'new' && (
          <>
            <input className={styles.field} aria-label="New payer name" placeholder="Payer name, e.g. Oak Ridge Property Management" value={newName} onChange={(e) => setNewName(e.target.value)} />
            <p className={styles.faint}>Saved as a customer, so you can invoice them directly too if you ever need to.</p>
          </>
        )}
        <h3>How it shows on your bank statement</h3>
        <div className={styles.chips}>
          {bankNames.length === 0 ? <span className={styles.faint}>None yet. The payer’s name is always looked for.</span> : bankNames.map((n) => (
            <span key={n} className={styles.chipPlain}>{n}<button type="button" aria-label={`Remove ${n}`} onClick={() => setBankNames(bankNames.filter((x) => x !== n))}>✕</button></span>
          ))}
        </div>
        <div className={styles.addRow}>
          <input className={styles.field} aria-label="Add a bank name" placeholder="e.g. OAK RIDGE PROP MGMT" value={nameInput} onChange={(e) => setNameInput(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); addName(); } }} />
          <button type="button" onClick={addName}>Add</button>
        </div>
        <p className={styles.faint}>Add another if they pay from a second account.</p>
        <h3>Customers it pays for <span className={styles.faint}>{ticked.size} customer{ticked.size === 1 ? '' : 's'}{monthly > 0 ? ` · ${moneyText(monthly)} a month` : ''}</span></h3>
        <input className={styles.field} aria-label="Find a customer" placeholder="Find a customer or street" value={search} onChange={(e) => setSearch(e.target.value)} />
        <div className={styles.custList}>
          {listed.length === 0 ? <p className={styles.faint}>No customers match.</p> : listed.map((c) => {
            const cid = idOf(c.id);
            const on = ticked.has(cid);
            const key = streetNameKey(c.street_address);
            const other = paidByOf(c);
            // Tells the user that ticking this row would take the customer from another payer. It
            // is left out once the row is ticked, and when the other payer is not among the live
            // customers.
            const otherPayer = !on && other > 0 && other !== ownId ? live.find((x) => idOf(x.id) === other) : undefined;
            const rate = Number(c.monthly_rate) || 0;
            return (
              <label key={cid} className={styles.custRow}>
                <input type="checkbox" checked={on} disabled={saving} onChange={() => {
                  // A fresh set is needed because React compares by identity; changing the old one
                  // and setting it again would not redraw the list.
                  const next = new Set(ticked);
                  if (on) next.delete(cid); else next.add(cid);
                  setTicked(next);
                }} />
                <span>
                  <b>{textOf(c.name)}</b>
                  <span className={styles.faint}>
                    {textOf(c.street_address) || 'no street address'}{key ? ` · looks for “${key}”` : ''}{otherPayer ? ` · now paid by ${textOf(otherPayer.name)}` : ''}
                  </span>
                </span>
                {rate > 0 && <span className={styles.faint}>{moneyText(rate)}/mo</span>}
              </label>
            );
          })}
        </div>
        <p className={styles.faint}>Each customer stays its own customer with its own invoices and service log. The payer only groups them for Bank matches and the Statement.</p>
        <p className={styles.faint}>On the payer’s deposits it also looks for each customer’s street name: “CEDAR LN” on a deposit points at the customer on Cedar Ln.</p>
        <p className={styles.faint}>When a deposit is more than what is owed, the extra can be kept as credit for the payer and used on their next invoice. You choose each time you link.</p>
        <div className={styles.editorButtons}>
          {currentMembers.length > 0 && <button type="button" className={styles.stop} disabled={saving} onClick={() => void stop()}>Stop grouping these customers</button>}
          <button type="button" disabled={saving} onClick={onClose}>Cancel</button>
          <button type="button" className={styles.primary} disabled={saving || !payerName || ticked.size === 0} onClick={() => void save()}>Save payer</button>
        </div>
      </div>
    </div>
  );
}

export default PayerEditor;
