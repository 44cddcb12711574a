import { useAppLocalizations } from '../../core/l10n';
import { AppTopBar } from '../../core/widgets';
import styles from './stock_details_screen.module.css';

/** The details page of an item that is not in the list known: nothing but "Coming soon". */
export function StockNotFound() {
  const l = useAppLocalizations();
  return (
    <div className={styles.page}>
      <AppTopBar title={l.t('Details', 'Butiran')} />
      <p className={styles.comingSoon}>{l.t('Coming soon', 'Akan datang')}</p>
    </div>
  );
}
