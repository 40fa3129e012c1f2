// A name or label on one line: cut with an ellipsis where its box is narrower, the whole text in
// its title. It keeps its own direction (a right-to-left name is cut at its end, and the text
// around it keeps its place). Its box shrinks inside a flex row, so a long name never pushes the row's status or
// total out of line. The screen's own class adds the font and colour.
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import styles from './OneLine.module.css';

export interface OneLineProps {
  text: string | null | undefined;
  /** What is shown in place of an empty text (the title stays empty). */
  fallback?: ReactNode;
  className?: string;
  /** Another tooltip, or null where the element around it already has its own. */
  title?: string | null;
  as?: 'span' | 'div' | 'strong' | 'b' | 'h2' | 'h3' | 'p';
  style?: CSSProperties;
  id?: string;
}

export function OneLine({ text, fallback, className, title, as: Tag = 'span', style, id }: OneLineProps) {
  const whole = text ?? '';
  const tip = title === undefined ? whole : title;
  return (
    <Tag id={id} dir="auto" className={className ? `${styles.line} ${className}` : styles.line} style={style} title={tip || undefined}>
      {whole || fallback}
    </Tag>
  );
}

/** The class alone, for an element that holds more than the text (an icon before it, say). */
export const oneLineClass = styles.line;
/** The box of a name and the separator after it inside running text. */
export const nameItemClass = styles.item;

/** Names inside a sentence ("a, b and c", or "a, b, c" without `and`), each cut on its own with its separator kept after it. */
export function NameList({ names, and = true }: { names: readonly string[]; and?: boolean }) {
  return (
    <>
      {names.map((name, i) => {
        // A no-break space: the box around a name and its separator drops a plain leading blank.
        const sep = i === names.length - 1 ? '' : and && i === names.length - 2 ? '\u00a0and' : ',';
        return (
          <Fragment key={i}>
            {i > 0 && ' '}
            <span className={styles.item}>
              <OneLine text={name} />
              {sep}
            </span>
          </Fragment>
        );
      })}
    </>
  );
}

/** A sentence with names in it: each occurrence of a name is cut on its own, the rest runs as text. */
export function NamesInText({ text, names }: { text: string; names: readonly string[] }) {
  const sought = [...new Set(names.filter((n) => n.length > 0))].sort((a, b) => b.length - a.length);
  const parts: ReactNode[] = [];
  let rest = text;
  while (rest) {
    let at = -1;
    let found = '';
    for (const name of sought) {
      const i = rest.indexOf(name);
      if (i >= 0 && (at < 0 || i < at)) {
        at = i;
        found = name;
      }
    }
    if (at < 0) {
      parts.push(rest);
      break;
    }
    if (at > 0) parts.push(rest.slice(0, at));
    parts.push(<span key={parts.length} className={styles.item}><OneLine text={found} /></span>);
    rest = rest.slice(at + found.length);
  }
  return <>{parts}</>;
}
