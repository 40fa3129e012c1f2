// Draws a chapter body: one component for each block kind of helpBlocks.ts.
import { useState, type ReactNode } from 'react';
import { HELP_PICTURE_SIZE, helpPictureSrc, type HelpBlock, type HelpStep, type HelpTile, type Rich } from './helpBlocks.ts';
import styles from './HelpWiki.module.css';

/**
 * Plain runs are returned as bare strings, the others as strong or em. ['Tap ', { b: 'Save' }]
 * becomes the text "Tap " followed by a strong "Save". No spaces are added, so each run must carry
 * its own.
 */
export function RichText({ text }: { text: Rich }) {
  return (
    <>
      {text.map((run, i) => (typeof run === 'string' ? run : 'b' in run ? <strong key={i}>{run.b}</strong> : <em key={i}>{run.i}</em>))}
    </>
  );
}

/**
 * The visible number is drawn by the badge, counted from 1, and hidden from screen readers because
 * the ordered list already conveys the position. An empty desc leaves out its whole div, so no
 * blank gap is left under the title.
 */
export function HelpStepList({ items }: { items: readonly HelpStep[] }) {
  return (
    <ol className={styles.steps}>
      {items.map((step, i) => (
        <li key={i} className={styles.step}>
          <span className={styles.stepBadge} aria-hidden="true">
            {i + 1}
          </span>
          <div className={styles.stepText}>
            <div className={styles.stepTitle}>
              <RichText text={step.title} />
            </div>
            {step.desc.length > 0 && (
              <div className={styles.stepDesc}>
                <RichText text={step.desc} />
              </div>
            )}
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name. The picture
 * loads lazily, so the fixed width and height matter: without them the text below would jump when
 * the image arrives during scrolling.
 */
export function HelpPicture({ title, img, alt, text }: { title: string; img: string; alt: string; text: Rich }) {
  return (
    <section className={styles.picture} aria-label={title}>
      <h3 className={styles.pictureTitle}>{title}</h3>
      <p className={styles.para}>
        <RichText text={text} />
      </p>
      <img className={styles.pictureImg} src={helpPictureSrc(img)} alt={alt} loading="lazy" decoding="async" width={HELP_PICTURE_SIZE.width} height={HELP_PICTURE_SIZE.height} />
    </section>
  );
}

/**
 * The kind is also the class name looked up in the stylesheet, so a new kind needs a class of the
 * same name there as well as a case in drawBlock.
 */
export function Callout({ kind, text }: { kind: 'tip' | 'note' | 'warn' | 'danger'; text: Rich }) {
  return (
    <div className={`${styles.callout} ${styles[kind]}`} data-callout={kind}>
      <RichText text={text} />
    </div>
  );
}

export function SubHeading({ text }: { text: Rich }) {
  return (
    <h3 className={styles.subHeading}>
      <RichText text={text} />
    </h3>
  );
}

export function Paragraph({ text }: { text: Rich }) {
  return (
    <p className={styles.para}>
      <RichText text={text} />
    </p>
  );
}

/**
 * Labels are plain strings and only the values may hold bold or italic runs.
 */
export function KvGrid({ items }: { items: readonly { kvLabel: string; kvVal: Rich }[] }) {
  return (
    <div className={styles.kvGrid}>
      {items.map((item, i) => (
        <div key={i} className={styles.kvBox}>
          <div className={styles.kvLabel}>{item.kvLabel}</div>
          <div className={styles.kvVal}>
            <RichText text={item.kvVal} />
          </div>
        </div>
      ))}
    </div>
  );
}

export function TileGrid({ items }: { items: readonly HelpTile[] }) {
  // A single tile with a line switches the whole list to the tiles2 class, however long it is.
  // Four plain tiles get tiles2, five plain tiles get tiles3, and twenty tiles of which one has a
  // line get tiles2 again.
  return (
    <ul className={`${styles.tiles} ${items.length <= 4 || items.some((t) => t.line) ? styles.tiles2 : styles.tiles3}`}>
      {items.map((tile, i) => (
        <li key={i} className={styles.tile} style={tile.style ? { borderLeft: `4px solid ${tile.style}` } : undefined}>
          <div className={tile.badge ? styles.tileRow : undefined}>
            <span className={styles.tileLabel} style={tile.style ? { color: tile.style } : undefined}>
              <RichText text={tile.label} />
            </span>
            {tile.badge && <span className={styles.badge}>{tile.badge}</span>}
          </div>
          {tile.line && (
            <div className={styles.tileLine}>
              <RichText text={tile.line} />
            </div>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * The content is built only while open, and closing removes it, so a collapsible nested inside
 * starts closed again the next time. The button's aria-expanded tells screen readers the state, as
 * the plus and minus signs are hidden from them.
 */
export function Collapsible({ title, content }: { title: string; content: readonly HelpBlock[] }) {
  const [open, setOpen] = useState(false);
  return (
    <section className={styles.collapsible}>
      <button type="button" className={styles.collapsibleHead} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{title}</span>
        <span aria-hidden="true">{open ? '−' : '+'}</span>
      </button>
      {open && <div className={styles.collapsibleBody}>{drawBlocks(content)}</div>}
    </section>
  );
}

export function MethodList({ items }: { items: readonly { label: string; desc: Rich }[] }) {
  return (
    <ul className={styles.methods}>
      {items.map((m, i) => (
        <li key={i}>
          <strong>{m.label}</strong> — <RichText text={m.desc} />
        </li>
      ))}
    </ul>
  );
}

export function BulletList({ items }: { items: readonly Rich[] }) {
  return (
    <ul className={styles.bullets}>
      {items.map((item, i) => (
        <li key={i}>
          <RichText text={item} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Switching on kind narrows the union, so each case can reach only the fields of its own block.
 * There is no default: a kind added to HelpBlock needs a case here, or its wrapper div would be
 * drawn empty.
 */
function drawBlock(block: HelpBlock): ReactNode {
  switch (block.kind) {
    case 'HelpStepList':
      return <HelpStepList items={block.items} />;
    case 'HelpPicture':
      return <HelpPicture title={block.title} img={block.img} alt={block.alt} text={block.text} />;
    // The four callout kinds share one shape and differ only in the class that Callout picks from
    // the kind.
    case 'tip':
    case 'note':
    case 'warn':
    case 'danger':
      return <Callout kind={block.kind} text={block.text} />;
    case 'heading':
      return <SubHeading text={block.text} />;
    case 'paragraph':
      return <Paragraph text={block.text} />;
    case 'kvGrid':
      return <KvGrid items={block.items} />;
    case 'tiles':
      return <TileGrid items={block.items} />;
    // Closes a loop: Collapsible calls drawBlocks on its content, which comes back here for each
    // inner block, so blocks can nest to any depth.
    case 'collapsible':
      return <Collapsible title={block.title} content={block.content} />;
    case 'methods':
      return <MethodList items={block.items} />;
    case 'bullets':
      return <BulletList items={block.items} />;
  }
}

/** A sequence of blocks, in order. */
export function drawBlocks(blocks: readonly HelpBlock[]): ReactNode {
  // The wrapper div gives every block the same outer class, whatever its kind.
  return blocks.map((block, i) => <div key={i} className={styles.block}>{drawBlock(block)}</div>);
}
