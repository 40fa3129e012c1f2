// The "Paper & fit" side of the Write tab: the paper, where the check sits, lining the printout
// up in 1/32-inch steps, the alignment test, lettering, signature, the MICR line and its font,
// and the bank summary. Every control stores at once through the screen's writers.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { CHECK_FIELDS, type Box, type CheckPage, type FieldGroup } from '../../rules/checks/checkPage.ts';
import { textOf, storedNumber } from '../../rules/values/numbers.ts';
import { showError } from '../../components/Toasts.tsx';
import { buildCheckPages, printPages, saveChecksPdf } from './checkPrinting.ts';
import { CHECK_MESSAGES, VALUE_FONTS, describeOffset, isLetterLayout, normalizeLayout, nudgeField, setFieldOffset, stepWholeOffset, wholeOffsetLabel, type ValueFont } from './checkLayout.ts';
import { maskAccount } from './checkMath.ts';
import { CheckPrintingGuide } from './CheckPrintingGuide.tsx';
import { LAYOUT_CHOICES, type CheckAccount } from './checksScreen.ts';
import type { ChecksContext } from './checksParts.ts';
import { fieldLabel, isMovableField, moveTarget, setFitState, useFitState, type MoveMode } from './fitState.ts';
import { fontFaceProbe } from './fontFaceProbe.ts';
import { micrLineProblem, micrLineText } from './micr.ts';
import { MicrLine } from './MicrLine.tsx';
import { MICR_SYMBOL_MAPS, loadMicrFont, type MicrFont } from './micrFont.ts';
import styles from './Checks.module.css';
import fit from './PaperFit.module.css';

/**
 * Directions are in whole steps, with y growing downwards as on the page, so up is -1. The name
 * serves as label and tooltip and also picks the CSS class: "Move up" becomes "padup".
 */
const PAD: readonly { name: string; dx: number; dy: number; arrow: string }[] = [
  { name: 'Move up', dx: 0, dy: -1, arrow: '↑' },
  { name: 'Move left', dx: -1, dy: 0, arrow: '←' },
  { name: 'Move down', dx: 0, dy: 1, arrow: '↓' },
  { name: 'Move right', dx: 1, dy: 0, arrow: '→' },
];

/**
 * The type promises a pair for every key, but any key other than these four gives undefined at run
 * time, which is why onKey tests the result before using it.
 */
const ARROW_KEYS: Readonly<Record<string, [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** "Void after 90 days" for "VOID AFTER 90 DAYS"; "None" for the empty message. */
export const messageLabel = (m: string): string => (m === '' ? 'None' : m[0] + m.slice(1).toLowerCase());

/** The font size box's number when left: 12 for not a number or 0, else within 8 .. 16. */
export function micrFontSize(text: string): number {
  // A value out of range is moved to the nearer end: 20 gives 16, 7 gives 8, and 13.5 stays as it
  // is.
  const n = Number(text.trim());
  // Number('') is 0, so an empty box and a typed 0 both mean "no choice" and get the usual 12,
  // where clamping would have turned them into 8.
  if (!Number.isFinite(n) || n === 0 || text.trim() === '') return 12;
  return Math.min(16, Math.max(8, n));
}

/**
 * The string '0' is truthy in JavaScript, so it needs its own test. With it, 0, '0', null and ''
 * all read as off, while 1 and '1' read as on.
 */
const flagOn = (v: unknown): boolean => Boolean(v) && v !== '0';

/** One step of the arrow pad, or of an arrow key on a handle (group given). */
function step(ctx: ChecksContext, target: FieldGroup | null, dx: number, dy: number): void {
  // Both the pad and the arrow keys end up here, so the lock holds for either route even if a
  // caller forgets to check it.
  if (ctx.prefs.lockLayout) return;
  // A null target means the whole check, whose shift is kept in the account's own offset_x and
  // offset_y. A single field's shift lives in the fit map inside the check preferences, and the
  // two are stored independently.
  if (target === null) {
    // Only one axis is written per step. That is enough because every entry of PAD and ARROW_KEYS
    // has a zero in one direction; a diagonal step would lose its dy here.
    if (dx !== 0) ctx.saveAccountSetting({ offset_x: stepWholeOffset(ctx.account.offset_x, dx) });
    else ctx.saveAccountSetting({ offset_y: stepWholeOffset(ctx.account.offset_y, dy) });
    return;
  }
  // The map built from the current one is saved as a whole, so the shifts of the other fields have
  // to be carried along in it.
  ctx.saveCheckPrefs({ fit: nudgeField(ctx.prefs.fit, target, dx, dy) });
}

// Kept whole: its markup, in panel order (mode, field, grid, fonts, test print), is most of it; the
// nudge rules are outside.
export function PaperFitPanel({ ctx }: { ctx: ChecksContext }) {
  const { account, prefs, design } = ctx;
  // This state is shared with FitHandles: pressing a handle on the preview changes the mode and
  // field shown here, and a choice made here highlights the handle there.
  const { mode, field, grid } = useFitState();
  // Any paper_mode other than 'blank' is treated as the bank's own checks, also an empty or
  // unknown one.
  const blank = account.paper_mode === 'blank';
  const layout = normalizeLayout(account);
  const locked = prefs.lockLayout;
  const [guide, setGuide] = useState(false);
  // A draft of the text being typed. It reaches the account only when the box is left, so typing
  // does not cause a save for each letter.
  const [sigText, setSigText] = useState(textOf(account.signature_label));
  // Null stands for the built-in characters; a record means a font the user loaded.
  const font = design.micrFont ?? null;
  // Kept as text, not as a number, so that half-typed values such as an empty box or "1" on the
  // way to "13.5" are left alone until leaveSize runs.
  const [sizeText, setSizeText] = useState(String(font?.size ?? 12));
  const fileInput = useRef<HTMLInputElement>(null);

  // The account id is listed as well as the label: when two accounts share the same label,
  // switching between them still throws away a draft typed for the first.
  useEffect(() => setSigText(textOf(account.signature_label)), [account.id, account.signature_label]);
  // Follows the stored size when a font is loaded, replaced or removed; with no font left the
  // draft goes back to 12.
  useEffect(() => setSizeText(String(font?.size ?? 12)), [font?.size]);
  // "MICR line" is not a mode on the bank's checks, nor a blank-only field.
  const shownMode: MoveMode = !blank && mode === 'micr' ? 'field' : mode;
  // Like shownMode, this is worked out for display and not written back, so a blank-only field
  // chosen earlier is still selected when the user returns to blank paper.
  const shownField = !blank && !isMovableField(field, false) ? 'payee' : field;
  const target = moveTarget(shownMode, shownField);
  // The MICR line is left out because it has a mode of its own. On the bank's checks the
  // blank-only fields go too, which leaves the six that are printed there.
  const fields = CHECK_FIELDS.filter((f) => f.group !== 'micr' && (blank || !f.blankOnly));
  const hasSignature = textOf(ctx.settings.business_signature) !== '';
  // The sample line uses the next check number, and the layout decides its form: the letter-size
  // layouts count as business checks, the others do not.
  const micrInput = { routing: account.routing_number, account: account.account_number, checkNumber: account.next_check_number, business: isLetterLayout(layout) };
  const micrProblem = micrLineProblem(micrInput);
  const whole = `left/right ${wholeOffsetLabel(account.offset_x)}, up/down ${wholeOffsetLabel(account.offset_y)}`;

  // A function and not a value, so the pages are built from the current settings at the moment of
  // the click. Printing and saving as PDF share it and therefore start from the same pages, built
  // with an empty list of checks.
  const alignmentPages = () => buildCheckPages(ctx, [], true);
  const printTest = async () => {
    // The pages are built inside the try as well, so a failure while building them is reported in
    // the same way as a failure to print.
    try {
      await printPages(alignmentPages(), 'Check alignment test');
    } catch (e) {
      showError('Could not print.', e);
    }
  };

  const chooseFont = async (file: File | undefined) => {
    // The input hands over no file when its list is empty; the current font then stays as it is.
    if (!file) return;
    try {
      // A replacement font inherits the symbol letters and size chosen for the one before it. The
      // first font starts with 'ABCD' and 12.
      const loaded = await loadMicrFont(file, fontFaceProbe, font?.map ?? 'ABCD', font?.size ?? 12);
      // Saved only once loading has succeeded. If loadMicrFont rejects, control goes to the catch
      // and the font in use is left unchanged.
      ctx.saveDesign({ micrFont: loaded });
      ctx.showSuccess(`MICR font "${file.name}" loaded. Check the preview, then print a test page.`);
    } catch (e) {
      // An Error's own message is shown when it has one, since it can say what is wrong with the
      // file; anything else thrown gets the general sentence.
      const message = e instanceof Error && e.message ? e.message : '';
      showError(message || 'That font could not be used.');
    }
  };

  // Sends the complete font record with the changes laid over it, so changing the size or the
  // letters carries the name and font data along. With the built-in characters there is no record
  // to change and it does nothing.
  const storeFont = (changes: Partial<MicrFont>) => {
    if (font) ctx.saveDesign({ micrFont: { ...font, ...changes } });
  };

  const leaveSize = () => {
    const size = micrFontSize(sizeText);
    // The box has to be set by hand here. Typing 20 when 16 is already stored leaves font.size
    // unchanged, so the effect that follows the stored size would not run and the box would go on
    // showing 20.
    setSizeText(String(size));
    // Leaving the box without a real change causes no save.
    if (font && size !== font.size) storeFont({ size });
  };

  // Flags are stored as 1 or 0 and read back through flagOn. The cast is needed because TypeScript
  // widens an object with a computed key of a union type.
  const setBool = (key: 'print_signature' | 'show_logo', on: boolean) => ctx.saveAccountSetting({ [key]: on ? 1 : 0 } as Partial<CheckAccount>);

  // Built once and placed in either branch of the Signature section, so both kinds of paper offer
  // the same tick. Without a saved signature it is disabled, but it still shows the stored flag.
  const signatureTick = (
    <label className={styles.tick}>
      <input type="checkbox" checked={flagOn(account.print_signature)} disabled={!hasSignature} onChange={(e) => setBool('print_signature', e.target.checked)} />
      <span>{' Print my saved signature '}{hasSignature ? null : <span className={styles.muted}>(save one in Settings first)</span>}</span>
    </label>
  );

  return (
    <div className={fit.panel}>
      <section aria-labelledby="fit-paper">
        <h3 id="fit-paper" className={fit.heading}>Paper</h3>
        <div className={fit.choices}>
          {([
            ['preprinted', "My bank's checks", 'Prints only the date, payee, amount, words and memo onto checks you already have.'],
            ['blank', 'Blank check paper', 'Prints the whole check: design, your details, bank and the MICR line. Needs MICR toner.'],
          ] as const).map(([id, title, line]) => (
            <button key={id} type="button" className={`${fit.choice} ${(blank ? 'blank' : 'preprinted') === id ? fit.choiceOn : ''}`} aria-pressed={(blank ? 'blank' : 'preprinted') === id} onClick={() => ctx.saveAccountSetting({ paper_mode: id })}>
              <strong>{title}</strong>
              <span>{line}</span>
            </button>
          ))}
        </div>
        <div className={styles.twoCols}>
          <label className={styles.field}>
            <span>Check position</span>
            <select aria-label="Check position" value={layout} onChange={(e) => ctx.saveAccountSetting({ layout: e.target.value })}>
              {LAYOUT_CHOICES.map((c) => <option key={c.id} value={c.id}>{c.label}</option>)}
            </select>
            <span className={styles.muted}>{LAYOUT_CHOICES.find((c) => c.id === layout)?.hint}</span>
          </label>
          <label className={styles.field}>
            <span>Perforation</span>
            <select aria-label="Perforation" value={prefs.perf} disabled={layout === 'personal'} onChange={(e) => ctx.saveCheckPrefs({ perf: e.target.value === '3.667' ? '3.667' : '3.5' })}>
              <option value="3.5">3½″ check</option>
              <option value="3.667">3⅔″ check (a third of the page)</option>
            </select>
            <span className={styles.muted}>Measure from the top of a check to its perforation.</span>
          </label>
        </div>
      </section>

      <section aria-labelledby="fit-line-up">
        <h3 id="fit-line-up" className={fit.heading}>Line it up</h3>
        <p className={styles.muted}>
          {locked ? 'The layout is locked. Untick "Lock layout" to move fields.' : 'Drag a field, or pick it and use the arrows. Steps are 1/32 inch.'}
          {blank ? '' : ' The grey outline is the edge of your check; only the black text prints.'}
        </p>
        <div className={fit.row}>
          <label className={styles.tick}>
            <input type="checkbox" checked={grid} onChange={(e) => setFitState({ grid: e.target.checked })} aria-label="Show a quarter-inch grid" />
            <span>Grid</span>
          </label>
          <label className={styles.tick}>
            <input type="checkbox" checked={locked} onChange={(e) => ctx.saveCheckPrefs({ lockLayout: e.target.checked })} />
            <span>Lock layout</span>
          </label>
        </div>
        <div className={styles.segment} role="radiogroup" aria-label="What to move">
          {([['whole', 'Whole check'], ...(blank ? [['micr', 'MICR line']] : []), ['field', 'One field']] as [MoveMode, string][]).map(([id, label]) => (
            <button key={id} type="button" role="radio" aria-checked={shownMode === id} className={`${styles.chip} ${shownMode === id ? styles.chipOn : ''}`} onClick={() => setFitState({ mode: id })}>{label}</button>
          ))}
        </div>
        {shownMode === 'field' ? (
          <label className={styles.field}>
            <span>Field</span>
            <select aria-label="Field to move" value={shownField} onChange={(e) => setFitState({ field: e.target.value as FieldGroup })}>
              {fields.map((f) => <option key={f.group} value={f.group}>{`${f.label}${prefs.fit[f.group] ? ' (moved)' : ''}`}</option>)}
            </select>
          </label>
        ) : null}
        <div className={fit.pad}>
          {PAD.map((p) => (
            <button key={p.name} type="button" className={`${styles.button} ${fit[p.name.replace('Move ', 'pad')] ?? ''}`} aria-label={p.name} title={p.name} disabled={locked} onClick={() => step(ctx, target, p.dx, p.dy)}>{p.arrow}</button>
          ))}
        </div>
        <p className={fit.readout} data-testid="fit-readout">
          <strong>{target === null ? 'Whole check' : fieldLabel(target)}</strong>
          {': '}
          {target === null ? whole : describeOffset(prefs.fit[target])}
        </p>
        {target !== null ? <p className={styles.muted}>{`Whole check: ${whole}`}</p> : null}
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // Shifts are kept in two places, so a full reset needs both writes: the map of single
            // fields and the offsets of the whole check. Neither goes through step, so the reset
            // also works while the layout is locked.
            ctx.saveCheckPrefs({ fit: {} });
            ctx.saveAccountSetting({ offset_x: 0, offset_y: 0 });
            ctx.showSuccess('Layout reset: every field is back in its standard place.');
          }}
        >
          Reset layout
        </button>
        {shownMode === 'micr' ? <p className={fit.warning}>Move the MICR line only to correct your printer. The bank's reader expects it 3/16″ above the bottom edge, and the alignment test shows where it lands.</p> : null}
        <div className={fit.row}>
          <button type="button" className={styles.button} onClick={() => void printTest()}>Print alignment test</button>
          <button type="button" className={styles.button} onClick={() => void saveChecksPdf(alignmentPages(), 'check-alignment-test.pdf')}>Save test as PDF</button>
        </div>
        <p className={styles.muted}>
          {'Print the test on plain paper, hold it over a check against a window, and move fields until they sit on the lines. In the print window choose '}
          <strong>Actual size</strong>
          {' (100%) and '}
          <strong>no margins</strong>
          {'; "Fit to page" moves every field.'}
        </p>
      </section>

      <section aria-labelledby="fit-lettering">
        <h3 id="fit-lettering" className={fit.heading}>Lettering</h3>
        <label className={styles.field}>
          <span>Font for the filled-in text</span>
          <select value={prefs.valueFont} onChange={(e) => ctx.saveCheckPrefs({ valueFont: e.target.value as ValueFont })}>
            {VALUE_FONTS.map((f) => <option key={f.id} value={f.id}>{f.label}</option>)}
          </select>
        </label>
      </section>

      <section aria-labelledby="fit-signature">
        <h3 id="fit-signature" className={fit.heading}>Signature</h3>
        {blank ? (
          <>
            <div className={styles.segment} role="radiogroup" aria-label="Signature lines">
              {([1, 2] as const).map((n) => (
                <button key={n} type="button" role="radio" aria-checked={prefs.sigLines === n} className={`${styles.chip} ${prefs.sigLines === n ? styles.chipOn : ''}`} onClick={() => ctx.saveCheckPrefs({ sigLines: n })}>{n === 1 ? '1 line' : '2 lines'}</button>
              ))}
            </div>
            <label className={styles.field}>
              <span>Text under the line</span>
              <input
                aria-label="Text under the signature line"
                maxLength={60}
                placeholder={prefs.sigLines === 2 ? 'Two signatures required' : 'Authorized signature'}
                value={sigText}
                onChange={(e) => setSigText(e.target.value)}
                onBlur={() => {
                  // The draft is compared with the stored label first, so merely passing through
                  // the box saves nothing. What is saved has the spaces at both ends removed.
                  if (sigText !== textOf(account.signature_label)) ctx.saveAccountSetting({ signature_label: sigText.trim() });
                }}
              />
            </label>
            <label className={styles.field}>
              <span>Message on the check</span>
              <select value={CHECK_MESSAGES.includes(prefs.message) ? prefs.message : ''} onChange={(e) => ctx.saveCheckPrefs({ message: e.target.value })}>
                {CHECK_MESSAGES.map((m) => <option key={m} value={m}>{messageLabel(m)}</option>)}
              </select>
            </label>
            {signatureTick}
            <label className={styles.tick}>
              <input type="checkbox" checked={flagOn(account.show_logo)} onChange={(e) => setBool('show_logo', e.target.checked)} />
              <span> Print my logo</span>
            </label>
          </>
        ) : (
          signatureTick
        )}
      </section>

      {blank ? (
        <section aria-labelledby="fit-micr">
          <div className={fit.headRow}>
            <h3 id="fit-micr" className={fit.heading}>MICR line (the bank numbers along the bottom)</h3>
            <button type="button" className={styles.linkButton} onClick={() => setGuide(true)}>What is this?</button>
          </div>
          {micrProblem ? <p className={styles.problem}>{micrProblem}</p> : <div className={fit.micrLine} data-testid="micr-line"><MicrLine text={micrLineText(micrInput)} /></div>}
          <div className={fit.cards} role="radiogroup" aria-label="MICR font">
            <button type="button" role="radio" aria-checked={!font} className={`${fit.choice} ${!font ? fit.choiceOn : ''}`} onClick={() => ctx.saveDesign({ micrFont: null })}>
              <strong>Built-in MICR characters</strong>
              <span>Drawn by the app to the E-13B size and spacing. Not tested by a bank: test before you rely on it.</span>
            </button>
            <button type="button" role="radio" aria-checked={Boolean(font)} className={`${fit.choice} ${font ? fit.choiceOn : ''}`} onClick={() => fileInput.current?.click()}>
              <strong>{font ? `My font: ${font.name}` : 'Use my own MICR font (.ttf / .otf)'}</strong>
              <span>{font ? 'Tap to load a different file.' : 'For a licensed E-13B font you already own.'}</span>
            </button>
            <input
              ref={fileInput}
              type="file"
              hidden
              aria-label="Choose a MICR font file"
              accept=".ttf,.otf,font/ttf,font/otf"
              onChange={(e) => {
                // The file must be taken out before the input is cleared on the next line, because
                // clearing it empties its file list.
                const file = e.target.files?.[0];
                // Without this, choosing the same file a second time would not count as a change,
                // and a font corrected under the same name could not be loaded again.
                e.target.value = '';
                // The promise can be dropped because chooseFont catches its own errors and reports
                // them.
                void chooseFont(file);
              }}
            />
          </div>
          {font ? (
            <div className={styles.twoCols}>
              <label className={styles.field}>
                <span>Symbol letters in this font (see the font's manual)</span>
                <select value={MICR_SYMBOL_MAPS.find((m) => m.map === font.map)?.map ?? 'ABCD'} onChange={(e) => storeFont({ map: e.target.value })}>
                  {MICR_SYMBOL_MAPS.map((m) => <option key={m.id} value={m.map}>{m.label}</option>)}
                </select>
              </label>
              <label className={styles.field}>
                <span>Font size (E-13B fonts print at 12 pt)</span>
                <input
                  type="number"
                  min={8}
                  max={16}
                  step={0.5}
                  value={sizeText}
                  onChange={(e) => setSizeText(e.target.value)}
                  onBlur={leaveSize}
                  onKeyDown={(e) => {
                    // Enter only leaves the box, so the size goes through leaveSize by way of
                    // onBlur and is checked and stored in one place.
                    if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
                  }}
                />
              </label>
            </div>
          ) : null}
          <p className={styles.muted}>
            {'Banks read this line with magnetic readers, so print it with a '}
            <strong>MICR toner cartridge</strong>
            {' and have your bank test a few checks before you rely on them. Use only a font you are licensed to use.'}
          </p>
        </section>
      ) : null}

      <section className={fit.bank} aria-label="Bank details">
        <p>{`${textOf(account.bank_name) || 'Bank'} · routing ${textOf(account.routing_number) || '—'} · account ${maskAccount(account.account_number) || '—'} · next check ${textOf(account.next_check_number)}`}</p>
        <button type="button" className={styles.button} onClick={() => ctx.openAccountEditor({ ...account })}>Edit bank details</button>
      </section>

      {guide ? (
        <CheckPrintingGuide
          section="micr"
          onClose={() => setGuide(false)}
          onOpenPrintSetup={() => {
            // The guide is closed first, as it lies over the very panel that showWrite('fit') is
            // asked to show.
            setGuide(false);
            ctx.showWrite('fit');
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * One drag in progress, from pointer down to up or cancel. Start positions are in screen pixels
 * and offsets in inches; onMove converts between the two.
 */
interface Drag {
  group: FieldGroup;
  /**
   * The id of the pointer that began the drag; events from another finger or device are ignored by
   * comparing with it.
   */
  pointer: number;
  startX: number;
  startY: number;
  /**
   * The field's offset in inches before the drag began. Together with oy it is the fixed base to
   * which the whole distance travelled is added.
   */
  ox: number;
  oy: number;
  /**
   * Once true it stays true, so a field dragged away and brought back still counts as dragged.
   */
  moved: boolean;
  /**
   * The complete map of field shifts as of the last move, ready to be saved; null until the
   * pointer first moves.
   */
  fit: ReturnType<typeof setFieldOffset> | null;
}


/** The movable-field handles over the preview, and the quarter-inch grid when it is on. */
export function FitHandles({ ctx, page, bounds }: { ctx: ChecksContext; page: CheckPage; bounds: Partial<Record<FieldGroup, Box>> }) {
  const { mode, field, grid } = useFitState();
  const blank = ctx.account.paper_mode === 'blank';
  const locked = ctx.prefs.lockLayout;
  // Decides which handle is highlighted. The MICR mode does not exist on the bank's checks, so
  // there it is read as field mode, the same as in the panel.
  const target = moveTarget(!blank && mode === 'micr' ? 'field' : mode, field);
  // A ref, because the pointer handlers need each other's values at once and changing them should
  // not cause a render; the visible part of a drag goes through setDragFit.
  const drag = useRef<Drag | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  // Always holds the ctx of the latest render. The unmount cleanup is created only once and would
  // otherwise keep calling the first ctx, and a drag lasts over many renders.
  const latest = useRef(ctx);
  latest.current = ctx;

  // If the preview goes away in the middle of a drag, no pointer-up arrives here, so the temporary
  // shift is cleared on unmount.
  useEffect(() => () => latest.current.setDragFit(null), []);

  // Choosing the MICR line changes only the mode. The field chosen before is kept and comes back
  // with "One field".
  const select = (g: FieldGroup) => setFitState(g === 'micr' ? { mode: 'micr' } : { mode: 'field', field: g });

  const onKey = (g: FieldGroup, e: ReactKeyboardEvent) => {
    const arrow = ARROW_KEYS[e.key];
    // Returns before preventDefault, so Tab, Enter and other keys keep their normal effect, and so
    // do the arrows while the layout is locked.
    if (!arrow || locked || !isMovableField(g, blank)) return;
    // Keeps the arrow key from scrolling the page while it moves the field.
    e.preventDefault();
    select(g);
    // The group is passed directly: the selection made on the line above shows up in target only
    // after the next render.
    step(ctx, g, arrow[0], arrow[1]);
  };

  const onDown = (g: FieldGroup, e: ReactPointerEvent<HTMLButtonElement>) => {
    // Comes before the lock check on purpose of order: a locked field can still be selected, and
    // its offset read in the panel, without being moved.
    select(g);
    if (locked) return;
    // Capture keeps the moves coming to this button when the pointer leaves it, and they bubble up
    // to the layer where onMove and onEnd are attached. The optional call covers environments such
    // as jsdom that may lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const stored = ctx.prefs.fit[g];
    drag.current = { group: g, pointer: e.pointerId, startX: e.clientX, startY: e.clientY, ox: storedNumber(stored?.x), oy: storedNumber(stored?.y), moved: false, fit: null };
  };

  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    const rect = layer.current?.getBoundingClientRect();
    // Besides foreign pointers this stops a layer with no size, which would make the divisions
    // below yield infinity or NaN.
    if (!d || d.pointer !== e.pointerId || !rect || rect.width <= 0 || rect.height <= 0) return;
    const px = e.clientX - d.startX;
    const py = e.clientY - d.startY;
    // A press with a slightly unsteady hand should only select. The two distances are added: 2 and
    // 1 pixels make 3 and do not count, 2 and 2 make 4 and do.
    if (Math.abs(px) + Math.abs(py) > 3) d.moved = true;
    // Pixels become inches through the drawn size of the page: at 850 px for 8.5 inches, 70 px to
    // the left is -0.7 inch. Starting from the offset at pointer down, not from the last move,
    // keeps the rounding to 1/32 steps from adding up.
    d.fit = setFieldOffset(latest.current.prefs.fit, d.group, d.ox + (px / rect.width) * page.w, d.oy + (py / rect.height) * page.h);
    // Shows the shift in the preview only; nothing is stored until the pointer is released.
    latest.current.setDragFit(d.fit);
  };

  // Serves pointer up and pointer cancel alike, so a drag that the browser breaks off also keeps
  // the last position reached.
  const onEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Cleared before anything else, so a further event for the same pointer finds no drag and
    // cannot save twice.
    drag.current = null;
    latest.current.setDragFit(null);
    // A press under the threshold may have computed a map as well, so the moved flag is what keeps
    // a plain click from storing a shift.
    if (d.moved && d.fit) latest.current.saveCheckPrefs({ fit: d.fit });
  };

  // A quarter inch as a percentage of the page, so the grid scales with the preview: on an 8.5 by
  // 3.5 inch page that is about 2.94% across and 7.14% down.
  const cell = { w: (0.25 / page.w) * 100, h: (0.25 / page.h) * 100 };
  return (
    <div ref={layer} className={fit.handles} onPointerMove={onMove} onPointerUp={onEnd} onPointerCancel={onEnd}>
      {grid ? <div className={fit.grid} data-testid="fit-grid" aria-hidden="true" style={{ backgroundSize: `${cell.w}% ${cell.h}%` }} /> : null}
      {Object.entries(bounds).map(([group, box]) => {
        // Object.entries gives plain strings for keys, so the group type has to be restored.
        const g = group as FieldGroup;
        // A group without a box on this page, or one that may not be moved on this kind of paper,
        // gets no handle and so cannot be dragged or reached with the keyboard.
        if (!box || !isMovableField(g, blank)) return null;
        const label = g === 'micr' ? 'MICR line' : fieldLabel(g);
        return (
          <button
            key={g}
            type="button"
            data-field={g}
            aria-label={`${label}: ${describeOffset(ctx.prefs.fit[g])}. Arrow keys move it.`}
            className={`${fit.handle} ${target === g ? fit.handleOn : ''} ${locked ? '' : fit.movable}`}
            style={{ left: `${(box.x / page.w) * 100}%`, top: `${(box.y / page.h) * 100}%`, width: `${(box.w / page.w) * 100}%`, height: `${(box.h / page.h) * 100}%` }}
            onFocus={() => select(g)}
            onKeyDown={(e) => onKey(g, e)}
            onPointerDown={(e) => onDown(g, e)}
          />
        );
      })}
    </div>
  );
}
