// A round badge with a person's initials, coloured by a tone (rose for overdue, warn for owing, ...).
import { memo } from 'react';
import { avatarInitials } from '../rules/customers/customers.ts';
import { toneClass, type Tone } from './dashboard/tones.ts';
import styles from './InitialsAvatar.module.css';

export const InitialsAvatar = memo(function InitialsAvatar({ name, tone = 'indigo' }: { name: string; tone?: Tone }) {
  return (
    <span className={`${styles.avatar} ${toneClass(tone)}`} aria-hidden="true" data-tone={tone}>
      {avatarInitials(name)}
    </span>
  );
});
