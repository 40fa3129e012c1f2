// The Settings screen's invoice-number editor: three number styles with their controls and a
// preview of the next number. It reports each new format and writes nothing itself.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { invoicesApi } from '../services/backEnd/invoices.ts';
import {
  buildNumberFormat,
  cleanNumberPrefix,
  DATE_NUMBER_FORMAT,
  MAX_NUMBER_PREFIX,
  nextNumberSample,
  NUMBER_DIGIT_CHOICES,
  parseNumberFormat,
} from '../rules/invoices/invoiceNumber.ts';
import { textOf } from '../rules/values/numbers.ts';
import styles from './SetupCards.module.css';

export interface InvoiceNumberEditorProps {
  /** The current `invoice_number_format`, "" when empty. */
  value: string;
  /**
   * Called on each edit with the full format string, not just the changed part; the parent is
   * expected to hand the new format back as value, since the preview is drawn from value.
   */
  onChange: (format: string) => void;
}

/**
 * The names match the kinds parseNumberFormat returns, because fieldsOf uses any kind other than
 * "numbered" directly as the mode.
 */
type Mode = 'numbered' | 'date' | 'custom';

interface Fields {
  prefix: string;
  digits: number;
  start: number;
}

/**
 * The starting controls when the saved format is not a numbered one. Choosing "Numbered" then
 * reports a format with no prefix, one digit and a start of 1.
 */
const FRESH: Fields = { prefix: '', digits: 1, start: 1 };

/**
 * Splits a stored format into the card to select and the values for its controls. Fields are null
 * for date and custom formats, which tells the caller to keep the numbered values it already has.
 */
function fieldsOf(format: string): { mode: Mode; fields: Fields | null } {
  const style = parseNumberFormat(format);
  return style.kind === 'numbered'
    ? { mode: 'numbered', fields: { prefix: style.prefix, digits: style.digits, start: style.start } }
    : { mode: style.kind, fields: null };
}

/**
 * Every invoice number ever used, deleted invoices included, so the preview never names a number
 * the invoice editor will not give; the live invoices' numbers when that list cannot be read.
 */
async function loadUsedNumbers(): Promise<string[]> {
  try {
    const answer = await invoicesApi.usedNumbers();
    // An answer of another shape falls through to the live list, just as a failed call does.
    if (answer && Array.isArray(answer.numbers)) return answer.numbers.map((n) => textOf(n));
  } catch {
    // Falls back to the live list below.
  }
  try {
    const list: unknown = await invoicesApi.list();
    // With neither list available the result is empty, so the preview counts as if no invoice
    // existed instead of failing the screen.
    if (!Array.isArray(list)) return [];
    return list
      .filter((inv) => inv && typeof inv === 'object' && !(inv as { deleted_at?: unknown }).deleted_at)
      .map((inv) => textOf((inv as { invoice_number?: unknown }).invoice_number));
  } catch {
    return [];
  }
}

/**
 * Builds the sample label for a digit count: 4 gives three zeros and a 1, "0001", and 1 gives "1".
 * The floor of 0 matters because repeat throws on a negative count.
 */
const DIGIT_SAMPLE = (digits: number) => `${'0'.repeat(Math.max(0, digits - 1))}1`;

// Kept whole: one numbering form: fields, the choice and its cards share its state.
export function InvoiceNumberEditor({ value, onChange }: InvoiceNumberEditorProps) {
  // Worked out on each render but used by useState on the first one only; later changes of value
  // come in through the effect below.
  const initial = fieldsOf(value);
  const [mode, setMode] = useState<Mode>(initial.mode);
  const [fields, setFields] = useState<Fields>(initial.fields ?? FRESH);
  // The typed text is kept apart from fields.start so that the box can be empty while someone
  // retypes the number; fields.start stays a number of at least 1 through such edits.
  const [startText, setStartText] = useState(String((initial.fields ?? FRESH).start));
  const [custom, setCustom] = useState(value);
  const [used, setUsed] = useState<string[]>([]);
  // The last format sent to the parent. It lets the effect below tell this editor's own change
  // coming back from a value set elsewhere.
  const reported = useRef<string | null>(null);

  useEffect(() => {
    // Stops a late answer from setting state after the editor is unmounted.
    let live = true;
    void loadUsedNumbers().then((numbers) => {
      if (live) setUsed(numbers);
    });
    return () => {
      live = false;
    };
  }, []);

  // A value from outside (not the last one reported here) is read again.
  useEffect(() => {
    // Without this test, a custom pattern that happens to parse as a numbered or date format would
    // switch the card away while it is being typed.
    if (value === reported.current) return;
    const next = fieldsOf(value);
    setMode(next.mode);
    setCustom(value);
    // For a date or custom format the numbered controls keep their former values, ready if that
    // card is chosen again.
    if (next.fields) {
      setFields(next.fields);
      setStartText(String(next.fields.start));
    }
  }, [value]);

  const report = (format: string) => {
    // The ref is set before the parent is told, so it already matches when the new value arrives
    // and the effect runs.
    reported.current = format;
    onChange(format);
  };
  const changeFields = (change: Partial<Fields>) => {
    // The merged object is used for both the state and the report, because fields still holds the
    // old values until the next render.
    const next = { ...fields, ...change };
    setFields(next);
    report(buildNumberFormat(next));
  };

  // Choosing the current card again does nothing. "Numbered" reports the format built from the
  // kept fields and "date" reports its fixed format, while "custom" reports nothing, so the format
  // in force stays until the pattern is edited.
  const choose = (next: Mode) => {
    if (next === mode) return;
    setMode(next);
    if (next === 'numbered') report(buildNumberFormat(fields));
    else if (next === 'date') report(DATE_NUMBER_FORMAT);
  };

  // Drawn from value and not from the local controls, so the preview shows the format the parent
  // really holds.
  const sample = nextNumberSample(value, used);
  // A saved format may use a digit count outside the standard choices. It gets its own option, say
  // 7 labelled "0000001", or the select would have no option matching its value. The spread copies
  // the list, so sorting leaves the shared constant alone.
  const digitChoices = NUMBER_DIGIT_CHOICES.some((c) => c.value === fields.digits)
    ? NUMBER_DIGIT_CHOICES
    : [...NUMBER_DIGIT_CHOICES, { value: fields.digits, label: DIGIT_SAMPLE(fields.digits) }].sort((a, b) => a.value - b.value);

  // Called as a plain function, not used as a component: a component type created on each render
  // would remount its inputs and drop focus at every keystroke. The controls sit outside the radio
  // element, so a space typed in them does not reach its key handler.
  const card = (id: Mode, title: string, desc: string, controls: ReactNode) => {
    const chosen = mode === id;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Keeps the space bar from scrolling the page when it selects a card.
        e.preventDefault();
        choose(id);
      }
    };
    return (
      <div className={`${styles.card} ${chosen ? styles.cardChosen : ''}`} data-mode={id}>
        <div role="radio" aria-checked={chosen} tabIndex={chosen ? 0 : -1} onClick={() => choose(id)} onKeyDown={onKeyDown}>
          <span className={styles.cardTitle}>{title}</span>
          <span className={styles.cardDesc}>{desc}</span>
        </div>
        {chosen && controls}
      </div>
    );
  };

  return (
    <section className={styles.editor}>
      <h3>Invoice number</h3>
      <div className={styles.cards} role="radiogroup" aria-label="Invoice number style">
        {card(
          'numbered',
          'Numbered',
          'Counts up: 1, 2, 3… or INV-0001, INV-0002…',
          <div className={styles.controls}>
            <label className={styles.control}>
              <span>
                Text before the number <span className={styles.optional}>(optional)</span>
              </span>
              <input
                value={fields.prefix}
                maxLength={MAX_NUMBER_PREFIX}
                placeholder="e.g. INV-"
                onChange={(e) => changeFields({ prefix: cleanNumberPrefix(e.target.value) })}
              />
            </label>
            <label className={styles.control}>
              Number style
              <select value={fields.digits} onChange={(e) => changeFields({ digits: Number(e.target.value) })}>
                {digitChoices.map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.label}
                  </option>
                ))}
              </select>
            </label>
            <label className={styles.control}>
              Start at
              <input
                inputMode="numeric"
                maxLength={9}
                placeholder="1"
                value={startText}
                onChange={(e) => {
                  // Letters and signs are dropped: "12a3" becomes "123". The slice repeats the
                  // nine-digit limit in code, after the filtering.
                  const digits = e.target.value.replace(/\D/g, '').slice(0, 9);
                  setStartText(digits);
                  // An empty box reports nothing and the last start stays in force. "007" gives 7,
                  // and "0" is raised to 1 although the box still shows what was typed.
                  if (digits !== '') changeFields({ start: Math.max(1, Number(digits)) });
                }}
                onBlur={() => {
                  // Leaving the box empty settles it at 1, in the text and in the reported format,
                  // so the two agree again.
                  if (startText === '') {
                    setStartText('1');
                    changeFields({ start: 1 });
                  }
                }}
              />
            </label>
          </div>,
        )}
        {card(
          'date',
          'Date and street number',
          `The invoice's month-end date and the customer's street number, e.g. ${nextNumberSample(DATE_NUMBER_FORMAT, [])} for 123 Main St`,
          null,
        )}
        {card(
          'custom',
          'Custom pattern',
          'For advanced users: build your own from the codes below',
          <div className={styles.controls}>
            <label className={styles.control} style={{ flex: 1 }}>
              <input
                className={styles.mono}
                aria-label="Custom pattern"
                value={custom}
                spellCheck={false}
                onChange={(e) => {
                  // The raw text is reported at each keystroke, unfinished codes included; the
                  // preview shows a dash when no sample comes back for it.
                  setCustom(e.target.value);
                  report(e.target.value);
                }}
              />
            </label>
            <p className={styles.codes}>
              Codes: {'{NUM}'} a counting number ({'{NUM:4}'} = 0001), {'{MM}'} month, {'{DD}'} day, {'{YYYY}'} / {'{YY}'} year, {'{STREET_NUM}'} the
              customer's street number.
            </p>
          </div>,
        )}
      </div>
      <p className={styles.preview} data-testid="invoice-number-preview">
        Your next invoice will be <b>{sample || '—'}</b>
        {mode === 'date' && ' for a customer at 123 Main St'}
        {mode === 'numbered' && sample !== nextNumberSample(value, []) && ' (continuing after your last invoice in this style)'}
      </p>
      <p className={styles.hint}>Invoices you already have keep their numbers. Remember to press Save Settings.</p>
    </section>
  );
}
