// The business address Stripe asks for once before a phone takes card taps: the four fields of
// the take-card dialog and of the Register's address dialog.
import { tapAddressReady, type TapAddress } from '../rules/register/tapToPay.ts';

export { tapAddressReady };

const FIELDS = [
  ['line1', 'Street address', 100],
  ['city', 'City', 100],
  ['state', 'State (2 letters)', 2],
  ['postal_code', 'ZIP code', 10],
] as const;

export const TAP_ADDRESS_TEXT = 'Stripe asks for the business address once, before this phone can take cards. It is saved with your Stripe account.';

export function TapAddressFields({ value, onChange, fieldClass }: { value: TapAddress; onChange: (next: TapAddress) => void; fieldClass: string }) {
  return (
    <>
      {FIELDS.map(([key, label, max]) => (
        <label key={key} className={fieldClass}>
          <span>{label}</span>
          <input
            value={value[key]}
            maxLength={max}
            onChange={(e) => onChange({ ...value, [key]: key === 'state' ? e.target.value.toUpperCase() : e.target.value })}
          />
        </label>
      ))}
    </>
  );
}
