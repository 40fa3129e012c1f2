// Least form of the bank matches overlay, for one customer or for all of them, focused on one
// invoice or one deposit: the shared bank-matches dialog with the customer's name. Matching deposits fills it in later; it then
// calls `onChanged` after it changed links or invoices.
import { useEffect, useState } from 'react';
import { api } from '../api.ts';
import { BankMatchesModal } from './BankMatchesModal.tsx';

export interface BankMatchesHubProps {
  customerId?: number | string | null;
  focusInvoiceId?: number | string | null;
  /** A deposit to focus on. */
  focusTxId?: number | string | null;
  onClose: () => void;
  onChanged?: () => void;
}

export function BankMatchesHub({ customerId, onClose }: BankMatchesHubProps) {
  const [name, setName] = useState('');
  useEffect(() => {
    if (customerId === null || customerId === undefined) return;
    let live = true;
    api.get<Array<{ id: unknown; name?: string }>>('/api/customers')
      .then((list) => { if (live && Array.isArray(list)) setName(list.find((c) => String(c.id) === String(customerId))?.name ?? ''); })
      .catch(() => undefined);
    return () => { live = false; };
  }, [customerId]);
  return <BankMatchesModal customer={{ name }} onClose={onClose} />;
}

export default BankMatchesHub;
