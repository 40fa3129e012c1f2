// Step 4: the output body as the customer will read it, drawn without active content.
import { useMemo } from 'react';
import { safeAgreementHtml } from './safeAgreementHtml.ts';
import styles from './NewAgreementModal.module.css';

export function AgreementReviewStep({ title, customerName, body }: { title: string; customerName: string; body: string }) {
  // The result is inserted as markup below, so the body has to pass through this function first.
  // The memo repeats the work only when the body changes.
  const html = useMemo(() => safeAgreementHtml(body), [body]);
  return (
    <div>
      <p className={styles.lead}>
        Review the agreement below. Click <strong>Save Draft</strong> to keep editing later, or <strong>Save &amp; Send</strong> to mark it pending
        customer signature.
      </p>
      <article className={styles.sheet} aria-label="Preview">
        <div className={styles.sheetHead}>Preview</div>
        <h3 className={styles.sheetTitle}>{title || 'Service Agreement'}</h3>
        <p className={styles.sheetFor}>For: {customerName || '(no customer)'}</p>
        <div className={styles.sheetBody} dangerouslySetInnerHTML={{ __html: html }} />
      </article>
    </div>
  );
}
