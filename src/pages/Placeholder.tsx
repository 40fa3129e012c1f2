// The one placeholder page for screens this build does not have yet: it names the screen.
import { IconBuild } from '../components/icons.tsx';
import styles from './Placeholder.module.css';

export function PlaceholderPage({ screen, detail }: { screen: string; detail?: string }) {
  return (
    <section className={styles.page} data-placeholder={screen}>
      <div className={styles.card}>
        <IconBuild size={40} className={styles.icon} />
        <h2 className={styles.name}>{screen}</h2>
        <p className={styles.text}>{detail ?? 'This screen is not part of this build yet.'}</p>
      </div>
    </section>
  );
}
