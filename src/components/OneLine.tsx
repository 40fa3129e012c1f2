// A name or label on one line: cut with an ellipsis where its box is narrower, the whole text in
// its title. Its box shrinks inside a flex row, so a long name never pushes the row's status or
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
  as?: 'span' | 'div' | 'strong' | 'h2' | 'h3' | 'p';
  style?: CSSProperties;
  id?: string;
}

export function OneLine({ text, fallback, className, title, as: Tag = 'span', style, id }: OneLineProps) {
  const whole = text ?? '';
  const tip = title === undefined ? whole : title;
  return (
    <Tag id={id} className={className ? `${styles.line} ${className}` : styles.line} style={style} title={tip || undefined}>
      {whole || fallback}
    </Tag>
  );
}

/** The class alone, for an element that holds more than the text (an icon before it, say). */
export const oneLineClass = styles.line;

/** Names inside a sentence ("a, b and c", or "a, b, c" without `and`), each cut on its own with its separator kept after it. */
export function NameList({ names, and = true }: { names: readonly string[]; and?: boolean }) {
  return (
    <>
      {names.map((name, i) => {
        const sep = i === names.length - 1 ? '' : and && i === names.length - 2 ? ' and' : ',';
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
