// Step 3: the body in the rich-text editor, with the AI form or the template grid above it. The
// counter reads a deferred copy of the body, so a keystroke in a long body paints first.
import { memo, useDeferredValue } from 'react';
import { AGREEMENT_AI_PROVIDER_NAMES, AGREEMENT_SECTIONS, type AgreementAiProvider } from '../../rules/agreements/agreementPrompt.ts';
import type { AgreementTemplate } from '../../rules/agreements/types.ts';
import { RichTextEditor } from './RichTextEditor.tsx';
import { bodyStats, type AgreementMethod } from './agreementWizard.ts';
import styles from './NewAgreementModal.module.css';

/**
 * The panel is fully controlled: description, ticks, progress and outcome all come from the
 * parent, so leaving the step loses none of them as long as the parent keeps them.
 */
export interface AiPanelProps {
  description: string;
  onDescription: (text: string) => void;
  /**
   * Looked up by section key. Only a value of exactly true ticks a box, so a key that is absent
   * reads as unticked.
   */
  sections: Record<string, boolean>;
  onSection: (key: string, on: boolean) => void;
  /**
   * Disables the button, so it cannot start a second draft while one is being written.
   */
  running: boolean;
  available: boolean;
  /**
   * A flag rather than the body itself, so typing changes this prop only when the body turns from
   * empty to filled or back.
   */
  hasBody: boolean;
  /**
   * A non-empty text takes the place of the success line, even if a provider is set.
   */
  error: string;
  /**
   * An empty string means there is no draft to credit, and the success line is left out.
   */
  provider: AgreementAiProvider | '';
  onGenerate: () => void;
}

export interface AgreementEditorStepProps {
  method: AgreementMethod;
  body: string;
  onBody: (html: string) => void;
  /**
   * Spread into the memoised panel, so its values are compared one by one: a new object around the
   * same values causes no redraw.
   */
  ai: AiPanelProps;
  /**
   * With an empty list the grid is left out, even when the method is 'template'.
   */
  templates: readonly AgreementTemplate[];
  selectedTemplateId: string | null;
  onPickTemplate: (template: AgreementTemplate) => void;
}

/**
 * Methods without an entry, such as 'scratch', yield undefined, and the editor then gets no
 * placeholder text from here.
 */
const PLACEHOLDERS: Partial<Record<AgreementMethod, string>> = {
  ai: 'Click Generate above to draft the agreement.',
  template: 'Pick a template above to load it here.',
};

/**
 * The memo spares the form a redraw at each keystroke in the body, but only while the parent
 * passes callbacks that keep their identity.
 */
const AiPanel = memo(function AiPanel(p: AiPanelProps) {
  // Running is tested first, so redrafting an existing body reads "Drafting" and not "Regenerate".
  const label = p.running ? 'Drafting your agreement…' : p.hasBody ? 'Regenerate Agreement' : 'Generate Agreement';
  return (
    <section className={styles.panel} aria-labelledby="agreement-ai-title">
      <h3 id="agreement-ai-title" className={styles.panelTitle}>🤖 Describe Your Service</h3>
      <textarea
        className={`${styles.input} ${styles.textarea}`}
        aria-label="Describe your service"
        value={p.description}
        placeholder="e.g. Weekly pool cleaning including chemicals, equipment checks, and filter cleaning. $200/month. Customer responsible for water level. 30-day cancellation notice required."
        onChange={(e) => p.onDescription(e.target.value)}
      />
      <h4 className={styles.subTitle}>Sections to Include</h4>
      <div className={styles.sections}>
        {AGREEMENT_SECTIONS.map((s) => (
          <label key={s.key} className={styles.sectionBox}>
            <input type="checkbox" checked={p.sections[s.key] === true} onChange={(e) => p.onSection(s.key, e.target.checked)} />
            {s.label}
          </label>
        ))}
      </div>
      <button type="button" className={styles.primary} disabled={p.running || !p.available} onClick={p.onGenerate}>{label}</button>
      {p.error
        ? <p className={styles.error} role="alert">⚠ {p.error}</p>
        : p.provider && <p className={styles.success}>✓ Drafted by {AGREEMENT_AI_PROVIDER_NAMES[p.provider]}. You can edit below.</p>}
    </section>
  );
});

/**
 * Memoised for the same reason as the AI form, so `onPick` needs a stable identity too. A use
 * count that is missing or not numeric becomes NaN and is shown as 0; a count held as '12' is
 * shown as 12.
 */
const TemplateGrid = memo(function TemplateGrid({ templates, selectedId, onPick }: { templates: readonly AgreementTemplate[]; selectedId: string | null; onPick: (t: AgreementTemplate) => void }) {
  return (
    <section aria-labelledby="agreement-templates-title">
      <h3 id="agreement-templates-title" className={styles.panelTitle}>Choose a Template</h3>
      <div className={styles.templates}>
        {templates.map((t) => (
          <button
            key={t.id}
            type="button"
            aria-pressed={t.id === selectedId}
            className={`${styles.templateCard}${t.id === selectedId ? ` ${styles.chosen}` : ''}`}
            onClick={() => onPick(t)}
          >
            <span className={styles.templateName}>
              {t.name}
              {t.is_default ? <span className={styles.badge}>DEFAULT</span> : null}
            </span>
            <span className={styles.templateDescription}>{t.description || '(no description)'}</span>
            <span className={styles.templateMeta}>{t.service_type} · used {Number(t.use_count) || 0}×</span>
          </button>
        ))}
      </div>
    </section>
  );
});

/** "<words> words · <characters> chars" of a body. */
const BodyCounter = memo(function BodyCounter({ body }: { body: string }) {
  // Counting walks the whole body, and the memo limits it to renders in which the `body` prop has
  // changed.
  const { words, chars } = bodyStats(body);
  return <span className={styles.counter} aria-label="Body size">{words} words · {chars} chars</span>;
});

export function AgreementEditorStep({ method, body, onBody, ai, templates, selectedTemplateId, onPickTemplate }: AgreementEditorStepProps) {
  // In the urgent render after a keystroke this is still the previous body, so the memoised
  // counter is skipped; React then renders again with the new body and counts it. Both halves are
  // needed: without the memo the count would run in the urgent render as well. The counter may
  // briefly trail the text.
  const deferredBody = useDeferredValue(body);
  // The editor must get the live body and not the deferred one, or it would be handed text older
  // than what was just typed.
  return (
    <div className={styles.form}>
      {method === 'ai' && <AiPanel {...ai} />}
      {method === 'template' && templates.length > 0 && <TemplateGrid templates={templates} selectedId={selectedTemplateId} onPick={onPickTemplate} />}
      <div className={styles.bodyHead}>
        <span className={styles.label}>Agreement Body</span>
        <BodyCounter body={deferredBody} />
      </div>
      <RichTextEditor value={body} onChange={onBody} placeholder={PLACEHOLDERS[method]} />
      <p className={styles.hint}>💾 Auto-saves every 30 seconds. Use the Insert Field button to add {'{{TOKEN}}'} placeholders.</p>
    </div>
  );
}
