// The app-password help card of the Settings e-mail section: which password the chosen
// provider wants and where to make it. It writes no setting.
import { getSmtpProvider } from '../rules/mail/mailProviders.ts';
import { textOf } from '../rules/values/numbers.ts';
import styles from './SetupCards.module.css';
import { WatchHowButton } from './WatchHowButton.tsx';

export interface AppPasswordCardProps {
  /** The current `email_provider`; empty counts as Gmail. */
  provider?: string | null;
}

export function AppPasswordCard({ provider }: AppPasswordCardProps) {
  const id = textOf(provider) || 'gmail';
  const preset = getSmtpProvider(id);
  if (!preset || preset.id === 'custom') return null;
  return (
    <div className={styles.warnCard} role="note">
      <h4 className={styles.warnHead}>⚠ App Password Required</h4>
      <p className={styles.warnText}>{preset.label} requires a special App Password instead of your regular login password.</p>
      {preset.appPasswordUrl && (
        <a className={styles.link} href={preset.appPasswordUrl} target="_blank" rel="noopener noreferrer">
          🔗 Generate {preset.label} App Password
        </a>
      )}
      {preset.note && <p className={styles.warnNote}>{preset.note}</p>}
      {preset.id === 'gmail' && (
        <>
          <hr className={styles.rule} />
          <WatchHowButton videoKey="email" label="Watch how to set up Gmail" testId="watch-gmail-setup" />
          <p className={styles.warnNote}>Step by step: turn on 2-Step Verification, create the app password, paste it below.</p>
        </>
      )}
    </div>
  );
}
