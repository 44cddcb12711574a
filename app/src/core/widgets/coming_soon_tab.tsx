import { useAppLocalizations } from '../l10n';
import styles from './coming_soon_tab.module.css';

/** A home tab whose screen is not built yet: its title and "Coming soon". */
export function ComingSoonTab({ title }: { title: string }) {
  const l = useAppLocalizations();
  return (
    <div className={styles.tab}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.note}>{l.t('Coming soon', 'Akan datang')}</p>
    </div>
  );
}
