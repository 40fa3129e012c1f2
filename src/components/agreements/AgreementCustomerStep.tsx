// Step 1: who the agreement is with, where and how often the work is done, the term and the title.
import type { WizardCustomer, WizardFields } from './agreementWizard.ts';
import { FREQUENCIES } from './agreementWizard.ts';
import { SERVICE_TYPES } from './agreementTables.ts';
import { shortTextMessage, tooLongForShortField } from '../../rules/values/shortText.ts';
import styles from './NewAgreementModal.module.css';

/** Under a short field typed longer than it takes: the refusal its save will get (the text stays as typed). */
function LimitNote({ value, label }: { value: string; label: string }) {
  // The check runs on the current value at each render, so the note comes and goes as the text
  // crosses the limit. It only informs: nothing is cut and no button is blocked from here. The
  // status role lets a screen reader announce it without interrupting the typing.
  return tooLongForShortField(value) ? <span className={styles.error} role="status">{shortTextMessage(label)}</span> : null;
}

/**
 * The step keeps no state of its own. The parent holds the fields, and each edit leaves through
 * one of the three callbacks and comes back as new props.
 */
export interface AgreementCustomerStepProps {
  fields: WizardFields;
  /**
   * Ids must differ when written as strings: they serve as option keys and values, and a pick
   * resolves to the first customer whose id matches.
   */
  customers: readonly WizardCustomer[];
  /**
   * A patch carries only the changed keys, so the parent has to merge it; replacing the fields
   * with it would lose the rest.
   */
  onChange: (patch: Partial<WizardFields>) => void;
  /**
   * Receives the whole record, not its id. Null stands for manual entry, and is also sent if the
   * chosen value matches no customer.
   */
  onPickCustomer: (customer: WizardCustomer | null) => void;
  /**
   * Receives the bare code rather than a patch, so the parent must set `serviceType` itself; the
   * select is controlled and shows the old choice until it does.
   */
  onServiceType: (code: string) => void;
}

export function AgreementCustomerStep({ fields: f, customers, onChange, onPickCustomer, onServiceType }: AgreementCustomerStepProps) {
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, remounting the input and losing focus at every keystroke. Null
  // or undefined shows as an empty string, which keeps the input controlled. The edit is always
  // sent as a string, so a rate typed as 150.5 arrives as '150.5'. `props` is spread last and
  // therefore overrides what stands before it.
  const input = (key: keyof WizardFields, label: string, props: Record<string, unknown> = {}) => (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <input
        className={styles.input}
        value={String(f[key] ?? '')}
        onChange={(e) => onChange({ [key]: e.target.value } as Partial<WizardFields>)}
        {...props}
      />
    </label>
  );
  // Select values are strings, so a customer with id 7 is offered as '7' and found again by
  // comparing strings, while a null id maps to the empty option. A typed 'ca' is stored as 'CA'.
  // Typing a title also sends `titleEdited: true`, even when the text is cleared. The
  // customer-list tick box exists only while no customer is picked; hiding it does not change
  // `addToCustomers`.
  return (
    <div className={styles.form}>
      <label className={styles.field}>
        <span className={styles.label}>Existing Customer (optional)</span>
        <select
          className={styles.input}
          value={f.customerId === null ? '' : String(f.customerId)}
          onChange={(e) => onPickCustomer(customers.find((c) => String(c.id) === e.target.value) ?? null)}
        >
          <option value="">— Manual entry —</option>
          {customers.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>)}
        </select>
      </label>
      {input('customerName', 'Customer Name *', { placeholder: 'Jane Smith' })}
      <div className={styles.row}>
        {input('customerEmail', 'Email', { type: 'email' })}
        {input('customerPhone', 'Phone', { type: 'tel' })}
      </div>
      {input('street', 'Street Address', { placeholder: '123 Main St' })}
      <div className={styles.row3}>
        {input('city', 'City', { placeholder: 'Springfield' })}
        <label className={styles.field}>
          <span className={styles.label}>State</span>
          <input className={styles.input} value={f.state} placeholder="CA" maxLength={2} onChange={(e) => onChange({ state: e.target.value.toUpperCase() })} />
        </label>
        {input('zip', 'ZIP', { placeholder: '90210', maxLength: 10 })}
      </div>
      {input('monthlyRate', 'Monthly Rate ($)', { type: 'number', inputMode: 'decimal', step: '0.01', min: '0', placeholder: '0.00' })}
      <p className={styles.hint}>Optional — used to populate the customer record if you save this client to your customer list.</p>
      {f.customerId === null && (
        <label className={styles.check}>
          <input type="checkbox" checked={f.addToCustomers} onChange={(e) => onChange({ addToCustomers: e.target.checked })} />
          <span>
            <span className={styles.checkLabel}>Add this client to my customer list</span>
            <span className={styles.hint}>Off by default — new clients created here stay on the agreement only. Tick to also save them as a customer.</span>
          </span>
        </label>
      )}
      {input('serviceAddress', 'Service Address (if different)', { placeholder: 'Leave blank to use customer address' })}
      <div className={styles.row}>
        <label className={styles.field}>
          <span className={styles.label}>Service Type</span>
          <select className={styles.input} value={f.serviceType} onChange={(e) => onServiceType(e.target.value)}>
            {SERVICE_TYPES.map((t) => <option key={t.code} value={t.code}>{t.label}</option>)}
          </select>
        </label>
        <label className={styles.field}>
          <span className={styles.label}>Service Frequency</span>
          <select className={styles.input} value={f.serviceFrequency} onChange={(e) => onChange({ serviceFrequency: e.target.value })}>
            {FREQUENCIES.map((t) => <option key={t.code} value={t.code}>{t.label}</option>)}
          </select>
        </label>
      </div>
      {input('serviceRate', 'Service Rate', { placeholder: '$150/month, $500 flat fee, etc.' })}
      <LimitNote value={f.serviceRate} label="Service Rate" />
      <div className={styles.row}>
        {input('effectiveDate', 'Effective Date', { type: 'date' })}
        {input('expiryDate', 'Expiry Date (optional)', { type: 'date' })}
      </div>
      <label className={styles.field}>
        <span className={styles.label}>Agreement Title</span>
        <input className={styles.input} value={f.title} placeholder="e.g. Pool Service Agreement" onChange={(e) => onChange({ title: e.target.value, titleEdited: true })} />
      </label>
      <LimitNote value={f.title} label="Agreement Title" />
    </div>
  );
}
