// A card of the dashboard's "Needs you today" band: the whole card links to its screen.
import { memo, type ReactElement, type ReactNode } from 'react';
import { Link } from 'react-router';
import { NamesInText } from '../OneLine.tsx';
import { toneClass, type Tone } from './tones.ts';
import styles from './cards.module.css';

export interface AttentionCardProps {
  /** An in-app route, with its query if any. */
  to: string;
  tone: Tone;
  icon: ReactElement;
  label: ReactNode;
  value: ReactNode;
  detail: ReactNode;
  /** Names inside a text detail: each is drawn in its own box, keeping its own direction. */
  names?: readonly string[];
}

export const AttentionCard = memo(function AttentionCard({ to, tone, icon, label, value, detail, names }: AttentionCardProps) {
  const classes = [styles.att, toneClass(tone), tone === 'neutral' ? styles.attNeutral : '', tone === 'rose' || tone === 'warn' ? styles.attStrong : '']
    .filter(Boolean)
    .join(' ');
  return (
    <Link to={to} className={classes} data-attention={tone}>
      <span className={styles.attBadge}>{icon}</span>
      <span className={styles.attTexts}>
        <span className={styles.attLabel}>{label}</span>
        <span className={styles.attValue}>{value}</span>
        <span className={styles.attDetail} title={typeof detail === 'string' ? detail : undefined}>
          {typeof detail === 'string' && names?.length ? <NamesInText text={detail} names={names} /> : detail}
        </span>
      </span>
    </Link>
  );
});
