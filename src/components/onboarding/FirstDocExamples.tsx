// The dashboard's sample documents: what a first invoice and a first estimate can look like,
// shown until a document of that kind has existed (or, for estimates, until the owner says no).
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { firstDocsDecision, readFirstDocFlags, writeFirstDocFlags } from '../../services/firstDocs.ts';
import styles from './onboarding.module.css';

/** The length of a list answer; undefined for a failure or anything that is not a list. */
const countOf = (list: () => Promise<unknown>) => list().then((list) => (Array.isArray(list) ? list.length : undefined), () => undefined);

export function FirstDocExamples() {
  const navigate = useNavigate();
  // Null until both counts are in, so no sample flashes up before the decision.
  const [shown, setShown] = useState<{ invoice: boolean; estimate: boolean } | null>(null);

  useEffect(() => {
    // Turned off on unmount. Answers that arrive later then neither write flags nor set state.
    let live = true;
    const flags = readFirstDocFlags();
    // A kind whose flag is already set costs no request: the count 1 stands in for a document that
    // exists. A failed request gives undefined and not 0, so the decision can tell "not known"
    // from "none yet". With `inv` set and the estimates request failing, the pair is [1,
    // undefined]. Since a failure becomes a value, one failed list doesn't discard the other's
    // answer.
    void Promise.all([
      flags.inv ? Promise.resolve(1) : countOf(invoicesApi.list),
      flags.est || flags.estHidden ? Promise.resolve(1) : countOf(estimatesApi.listWithoutPhotos),
    ]).then(([invoices, estimates]) => {
      if (!live) return;
      const decision = firstDocsDecision(flags, invoices, estimates);
      // Writes only when the decision changed something. The comparison is by text, so the same
      // flags in another key order would merely cause one more write.
      if (JSON.stringify(decision.flags) !== JSON.stringify(flags)) writeFirstDocFlags(decision.flags);
      setShown({ invoice: decision.invoice, estimate: decision.estimate });
    });
    return () => {
      live = false;
    };
  }, []);

  if (!shown || (!shown.invoice && !shown.estimate)) return null;
  // Reads the stored flags afresh, because the effect may have written newer ones since the mount;
  // spreading an old copy would undo them. The stored `estHidden` keeps later mounts from asking
  // for the estimates, while the state change removes the sample at once and leaves the invoice
  // sample as it was.
  const hideEstimates = () => {
    writeFirstDocFlags({ ...readFirstDocFlags(), estHidden: true });
    setShown((s) => (s ? { ...s, estimate: false } : s));
  };
  return (
    <div className={styles.samples}>
      {shown.invoice ? (
        <article className={styles.sample} aria-label="Sample invoice">
          <img
            className={styles.samplePic}
            src="/onboarding/invoice-photos.jpg"
            alt="A finished sample invoice for a monthly pool service of $1,100.00, with before and after photos of the cleaned pool"
          />
          <div className={styles.sampleText}>
            <span className={styles.exampleTag}>Example</span>
            <h3>This is what your first invoice can look like</h3>
            <p className={styles.muted}>A pool route's monthly service invoice, with the before and after photos attached. To make yours, pick a customer, add what you did, and send it.</p>
            <button type="button" className={styles.primary} onClick={() => navigate('/invoices?new=1')}>
              Make my first invoice
            </button>
          </div>
        </article>
      ) : null}
      {shown.estimate ? (
        <article className={`${styles.sample} ${styles.sampleFlipped}`} aria-label="Sample estimate">
          <img
            className={styles.samplePic}
            src="/onboarding/estimate-example.jpg"
            alt="A finished sample estimate for a pool heater and pump replacement of $5,300.00, with its valid-until date"
          />
          <div className={styles.sampleText}>
            <span className={styles.exampleTag}>Example</span>
            <h3>This is what your first estimate can look like</h3>
            <p className={styles.muted}>
              A pool repair quote with the job description, prices and the date it's valid until. When the customer says yes, it turns into an invoice in one tap. To make yours, pick a customer, add the work and prices, and send it.
            </p>
            <button type="button" className={styles.primary} onClick={() => navigate('/estimates?new=1')}>
              Make my first estimate
            </button>
            <button type="button" className={styles.quiet} onClick={hideEstimates}>
              I don't send estimates
            </button>
          </div>
        </article>
      ) : null}
    </div>
  );
}
