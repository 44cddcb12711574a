import { useAppLocalizations } from '../../core/l10n';
import { AppTopBar, ListState } from '../../core/widgets';
import { shownStockProvider } from '../../data/offline/outbox_providers';
import { inventoryProvider } from '../../data/repositories/stock_repository';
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

/**
 * A page about one stock item while no stock list is known: its top bar over the list's first
 * load (a spinner) or its failure (with "Try again"), never a reading of "no such item".
 */
export function StockListPending({ title }: { title: string }) {
  return (
    <div className={styles.page}>
      <AppTopBar title={title} />
      <ListState provider={inventoryProvider} shown={shownStockProvider} empty={null}>
        {() => null}
      </ListState>
    </div>
  );
}
