import { useAtomValue } from 'jotai';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import { AppTopBar, OutlinedActionButton, PrimaryButton } from '../../core/widgets';
import { unitTypeLabel } from '../../data/models/stock_item';
import { inventoryProvider } from '../../data/repositories/stock_repository';
import { moneyText, senOf, shortestDecimalText, wholeText } from './number_forms';
import { StockNotFound } from './stock_not_found';
import { stockCategoryLabel } from './stock_catalogue';
import styles from './stock_details_screen.module.css';

/** Everything recorded about one stock item, with the way to its edit form. */
export function StockDetailsScreen({ id }: { id: string }) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const inventory = useAtomValue(inventoryProvider);
  const item = (inventory.hasValue ? (inventory.value ?? []) : []).find((candidate) => candidate.id === id);
  if (!item) return <StockNotFound />;

  const edit = () => void navigator.push(appLocations.editStock(id));
  return (
    <div className={styles.page}>
      <AppTopBar title={l.t('Details', 'Butiran')} />
      <div className={styles.rows}>
        <DetailRow
          label={l.t('Stock category', 'Kategori stok')}
          value={stockCategoryLabel(l, item.category ?? '')}
        />
        <DetailRow label={l.t('Name/Brand', 'Nama/Jenama')} value={item.name} />
        {item.activeIngredient !== undefined && (
          <DetailRow label={l.t('Active ingredient', 'Bahan aktif')} value={item.activeIngredient} />
        )}
        {item.expiry !== undefined && item.expiry !== '' && (
          <DetailRow label={l.t('Expiry date', 'Tarikh luput')} value={item.expiry} />
        )}
        <h2 className={styles.heading}>
          {l.t('Packaging & quantity information', 'Maklumat pembungkusan & kuantiti')}
        </h2>
        <DetailRow label={l.t('Unit type', 'Jenis unit')} value={unitTypeLabel(l, item.unitType)} />
        <DetailRow label={l.t('Number of units', 'Jumlah unit')} value={String(item.unitCount)} />
        <DetailRow
          label={l.t('Weight per unit (kg)', 'Berat seunit (kg)')}
          value={shortestDecimalText(item.weightPerUnitKg)}
        />
        <DetailRow
          label={l.t('Total quantity (kg)', 'Kuantiti keseluruhan (kg)')}
          value={wholeText(item.unitCount * item.weightPerUnitKg)}
        />
        <DetailRow
          label={l.t('Total cost (RM)', 'Jumlah kos (RM)')}
          value={moneyText(senOf(item.totalCostRm))}
        />
      </div>
      <footer className={styles.actions}>
        <OutlinedActionButton label={l.t('Edit info', 'Ubah maklumat')} onPressed={edit} />
        <PrimaryButton label={l.t('Update stock', 'Kemaskini stok')} onPressed={edit} />
      </footer>
    </div>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <dl className={styles.row} data-testid="detail-row">
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{value}</dd>
    </dl>
  );
}
