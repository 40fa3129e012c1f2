// The initials badge that stands for a customer; its colour comes from the name.
import type { CSSProperties } from 'react';
import { AVATAR_HUES, avatarHash, avatarInitials } from '../rules/customers/customers.ts';
import styles from './CustAvatar.module.css';

export function CustAvatar({ name, size = 'md', muted = false }: { name: string; size?: 'sm' | 'md' | 'lg'; muted?: boolean }) {
  const hue = AVATAR_HUES[avatarHash(name) % 6];
  const style = { '--av-fg': hue.fg, '--av-bg': hue.bg, '--av-dark-fg': hue.darkFg, '--av-dark-bg': hue.darkBg } as CSSProperties;
  return (
    <span className={`${styles.avatar} ${styles[size]}${muted ? ` ${styles.muted}` : ''}`} style={style} aria-hidden="true" data-hue={hue.hue}>
      {avatarInitials(name)}
    </span>
  );
}

