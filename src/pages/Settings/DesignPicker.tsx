// The invoice design picker: a radio group of the twelve designs and a sample invoice drawn in
// the chosen one. Drawn previews are kept per design while the business name and logo stay the
// same; each draw takes a generation number so only the newest choice is shown.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IconChevronLeft, IconChevronRight } from '../../components/icons.tsx';
import { addDaysYmd, todayYmd } from '../../rules/dates/dates.ts';
import styles from './Settings.module.css';
import { showsPdfInFrame } from '../../platform/device.ts';
import { logWarn } from '../../rules/log.ts';

export interface InvoiceDesign {
  /**
   * Passed to the renderers as invoice_template and written to data-design, where choose looks for
   * the button to focus.
   */
  id: string;
  /**
   * Must be one of GROUPS: the list is drawn group by group, so a design with another group would
   * have no button, yet the arrows would still reach it.
   */
  group: 'Light and airy' | 'Editorial' | 'Classic colour';
  label: string;
  /**
   * The swatch paints the first and third of these over the background.
   */
  colours: [string, string, string];
  background: string;
  description: string;
}

/**
 * The order matters: arrow keys and the Previous and Next buttons step by index, and the counter
 * shows that index plus one. Designs of one group stay together, in the order of GROUPS, so that
 * stepping follows the list as drawn.
 */
export const INVOICE_DESIGNS: readonly InvoiceDesign[] = [
  { id: 'frost', group: 'Light and airy', label: 'Frost', colours: ['#1e293b', '#eef3fa', '#0f172a'], background: '#f8fbff', description: 'Pale glass-white with soft slate accents' },
  { id: 'aurora', group: 'Light and airy', label: 'Aurora', colours: ['#6b21a8', '#f3e8ff', '#f0abfc'], background: '#fdf4ff', description: 'Soft lavender-pink, modern and airy' },
  { id: 'paper', group: 'Editorial', label: 'Paper', colours: ['#1a1817', '#efebe2', '#1a1817'], background: '#fbf9f4', description: 'Cream paper and charcoal type' },
  { id: 'noir', group: 'Editorial', label: 'Noir', colours: ['#0a0a0a', '#0a0a0a', '#fafaf9'], background: '#fafaf9', description: 'Black and ivory, sharp and plain' },
  { id: 'sage', group: 'Editorial', label: 'Sage', colours: ['#52674a', '#e7ebdf', '#52674a'], background: '#f6f7f2', description: 'Botanical sage on cream, calm' },
  { id: 'terracotta', group: 'Editorial', label: 'Terracotta', colours: ['#a13c1f', '#fce7d6', '#7c2d12'], background: '#fdf6f1', description: 'Warm clay and deep brown' },
  { id: 'midnight', group: 'Editorial', label: 'Midnight', colours: ['#070b21', '#1e2554', '#f0abfc'], background: '#0f1535', description: 'Deep navy with a magenta accent' },
  { id: 'ember', group: 'Editorial', label: 'Ember', colours: ['#c2410c', '#fed7aa', '#7c2d12'], background: '#fff7ed', description: 'Bold orange-red on cream' },
  { id: 'nature', group: 'Classic colour', label: 'Nature', colours: ['#166534', '#dcfce7', '#166534'], background: '#f0fdf4', description: 'Forest green, earthy and fresh' },
  { id: 'ocean', group: 'Classic colour', label: 'Ocean', colours: ['#0369a1', '#e0f2fe', '#0369a1'], background: '#f0f9ff', description: 'Sky blue, calm and trustworthy' },
  { id: 'sunset', group: 'Classic colour', label: 'Sunset', colours: ['#be123c', '#ffe4e6', '#be123c'], background: '#fff1f2', description: 'Rose red, bold and striking' },
  { id: 'playful', group: 'Classic colour', label: 'Playful', colours: ['#f59e0b', '#fcd34d', '#8b5cf6'], background: '#fffbeb', description: 'Amber and purple, fun and friendly' },
];

const GROUPS = ['Light and airy', 'Editorial', 'Classic colour'] as const;

/** The sample invoice of the preview: its amount is its lines' total (150 + 25). */
export function sampleInvoice(today = todayYmd()) {
  // The due date follows the issue date by 14 days, so 2026-03-01 gives 2026-03-15. The amount is
  // written out, not summed, so a changed line needs a changed amount too.
  return {
    invoice: {
      invoice_number: 'INV-2026-001',
      issue_date: today,
      due_date: addDaysYmd(today, 14),
      amount: 175,
      items: [
        { description: 'Monthly Pool Service', quantity: 1, amount: 150 },
        { description: 'Chemical Supplies', quantity: 1, amount: 25 },
      ],
      notes: 'Thank you for your business!',
      month_for: '',
      status: 'draft',
      images: [],
    },
    customer: { name: 'Jamie Carter', street_address: '418 Palm Drive', city: 'Tampa', state: 'FL', zip: '33602', phone: '(555) 010-2030', email: 'jamie@example.com' },
  };
}

/**
 * Resolves to a JPEG or a PDF, by the same showsPdfInFrame test that later picks an image or a
 * frame to show it; the two must agree. The design given here overrides the invoice_template in
 * the settings, so a choice can be previewed whatever the settings hold.
 */
async function drawSample(settings: Record<string, unknown>, design: string): Promise<Blob> {
  const { invoice, customer } = sampleInvoice();
  // The Android web view shows no PDF in a frame: there the sample is the invoice's picture.
  if (!showsPdfInFrame()) {
    const { renderInvoiceToJpeg } = await import('../../documents/exportJpg.ts');
    return renderInvoiceToJpeg(invoice, customer, { ...settings, invoice_template: design });
  }
  // The PDF modules are loaded on the first draw, not with the settings page. The element is built
  // with createElement because its component is known only after that import.
  const [{ createElement }, { renderPdfBlob }, mod] = await Promise.all([import('react'), import('../../documents/pdfFonts.ts'), import('../../documents/InvoicePDF.tsx')]);
  const element = createElement(mod.InvoicePDF, { invoice: mod.normalizeInvoice(invoice), customer, settings: { ...settings, invoice_template: design } });
  return renderPdfBlob(element as Parameters<typeof renderPdfBlob>[0]);
}

export function DesignPicker({ value, onChange, active, settings }: { value: string; onChange: (id: string) => void; active: boolean; settings: Record<string, unknown> }) {
  // An empty value counts as paper, index 2. An unknown id gives -1, which is raised to 0, so
  // frost is shown and the index stays valid.
  const at = Math.max(0, INVOICE_DESIGNS.findIndex((d) => d.id === (value || 'paper')));
  const design = INVOICE_DESIGNS[at]!;
  const list = useRef<HTMLDivElement>(null);
  // Object URLs of finished draws by design id, all made for the one name and logo in base. The
  // picker owns these URLs and has to revoke them; being a ref, the cache changes without a
  // render.
  const cache = useRef<{ base: string; urls: Map<string, string> }>({ base: '', urls: new Map() });
  const generation = useRef(0);
  // The URL is kept with the design it was drawn for, so it can be matched against the current
  // choice when rendering.
  const [shown, setShown] = useState<{ design: string; url: string } | null>(null);
  const [drawing, setDrawing] = useState(false);

  const choose = (i: number) => {
    // Wraps at both ends. The length is added first because a remainder keeps its sign in
    // JavaScript: from 0, going back gives (-1 + 12) % 12 = 11, and from 11, going on gives 24 %
    // 12 = 0.
    const next = INVOICE_DESIGNS[(i + INVOICE_DESIGNS.length) % INVOICE_DESIGNS.length]!;
    onChange(next.id);
    // Focus moves a frame later, to give the parent time to render the new choice. It goes to the
    // design's radio button even when Previous or Next was pressed.
    requestAnimationFrame(() => {
      const el = list.current?.querySelector<HTMLElement>(`[data-design="${next.id}"]`);
      el?.focus();
      el?.scrollIntoView?.({ block: 'nearest' });
    });
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowRight') choose(at + 1);
    else if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') choose(at - 1);
    else return;
    // Reached only for the four arrow keys, which would otherwise scroll the list; Tab and other
    // keys keep their normal effect.
    e.preventDefault();
  };

  const name = String(settings.business_name ?? '');
  const logo = String(settings.logo ?? '');
  useEffect(() => {
    if (!active) return;
    // Waits 250 ms, so stepping quickly through several designs draws just the one the user stops
    // at.
    const timer = setTimeout(() => {
      // The name and logo the cached pictures depend on. The logo, which can be a long text,
      // counts by its length and last 48 characters.
      const base = `${name}|${logo.length}|${logo.slice(-48)}`;
      if (cache.current.base !== base) {
        // Pictures with the former name or logo are of no more use, and their blobs stay in memory
        // until the URLs are revoked.
        for (const url of cache.current.urls.values()) URL.revokeObjectURL(url);
        cache.current = { base, urls: new Map() };
      }
      // Taken before the cache is looked up, so that a cached picture also outdates a draw still
      // running; otherwise that draw would replace it on arrival.
      const mine = ++generation.current;
      const id = design.id;
      const cached = cache.current.urls.get(id);
      if (cached) {
        setShown({ design: id, url: cached });
        setDrawing(false);
        return;
      }
      setDrawing(true);
      // The limit ends the drawing message but does not stop the draw: a picture that arrives
      // after 10 s is still shown if its design is the newest choice.
      const limit = setTimeout(() => {
        if (mine === generation.current) setDrawing(false);
        logWarn('The design preview took longer than 10 s');
      }, 10_000);
      drawSample(settings, id).then(
        (blob) => {
          clearTimeout(limit);
          const url = URL.createObjectURL(blob);
          // Stored before the generation check, so a draw the user has moved on from is ready if
          // they return to that design. It is not stored if the name or logo has changed since.
          if (cache.current.base === base) cache.current.urls.set(id, url);
          if (mine !== generation.current) return;
          setShown({ design: id, url });
          setDrawing(false);
        },
        (error: unknown) => {
          clearTimeout(limit);
          logWarn('The design preview could not be drawn:', error instanceof Error ? error.message : String(error));
          // A failed draw that is no longer the newest is logged but leaves the picture on screen
          // alone.
          if (mine !== generation.current) return;
          setShown(null);
          setDrawing(false);
        },
      );
    }, 250);
    // Cancels a draw that is still waiting; one already started runs on and is sorted out by its
    // generation number.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the preview follows the design, the logo and the business name only
  }, [active, design.id, name, logo]);
  // Kept apart from the effect above, whose cleanup runs at each change of design and would revoke
  // URLs the cache still needs. This one runs on unmount.
  useEffect(
    () => () => {
      for (const url of cache.current.urls.values()) URL.revokeObjectURL(url);
      cache.current.urls.clear();
    },
    [],
  );

  // Null while the shown picture belongs to another design: after moving from paper to noir, the
  // paper sample disappears at once instead of standing under the noir label.
  const current = shown && shown.design === design.id ? shown : null;
  return (
    <div className={styles.designs}>
      <div ref={list} role="radiogroup" aria-label="Invoice design" className={styles.designList} onKeyDown={onKey}>
        {GROUPS.map((group) => (
          <div key={group}>
            <h4 className={styles.designGroup}>{group}</h4>
            {INVOICE_DESIGNS.filter((d) => d.group === group).map((d) => (
              <button
                key={d.id}
                type="button"
                role="radio"
                data-design={d.id}
                aria-checked={d.id === design.id}
                tabIndex={d.id === design.id ? 0 : -1}
                className={styles.designItem}
                onClick={() => onChange(d.id)}
              >
                <span className={styles.swatch} style={{ background: d.background }}>
                  <span style={{ background: d.colours[0] }} />
                  <i style={{ background: d.colours[2] }} />
                </span>
                <span>
                  <b>{d.label}</b>
                  <small className={styles.muted}>{d.description}</small>
                </span>
              </button>
            ))}
          </div>
        ))}
      </div>
      <div className={styles.designPreview}>
        <div className={styles.testRow}>
          <button type="button" className={styles.iconButton} aria-label="Previous design" onClick={() => choose(at - 1)}>
            <IconChevronLeft size={20} />
          </button>
          <span>
            <b>{design.label}</b> · {at + 1} of {INVOICE_DESIGNS.length}
          </span>
          <button type="button" className={styles.iconButton} aria-label="Next design" onClick={() => choose(at + 1)}>
            <IconChevronRight size={20} />
          </button>
        </div>
        {drawing && !current ? (
          <p className={styles.muted}>Drawing {design.label}…</p>
        ) : current ? (
          !showsPdfInFrame() ? (
            <img className={styles.pdfFrame} alt={`Sample invoice in the ${design.label} design`} src={current.url} style={{ objectFit: 'contain' }} />
          ) : (
            <iframe className={styles.pdfFrame} title={`Sample invoice in the ${design.label} design`} src={`${current.url}#toolbar=0&navpanes=0&view=FitH`} />
          )
        ) : (
          <p className={styles.muted}>The preview could not be drawn. Pick the design again to retry.</p>
        )}
      </div>
    </div>
  );
}
