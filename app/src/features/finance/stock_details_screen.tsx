/*
 * Shows one stock item read-only, with buttons to edit or delete it. The item is looked up by id
 * in the shared stock list on each render and no copy is kept, so a refetched list changes the
 * rows by itself. Once the item is found, its fields decide which rows appear and whether
 * quantities read in kilograms or litres. Editing is left to another route, while deletion runs
 * from the top bar and then leaves the page.
 */
import { useAtomValue } from 'jotai';
import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import {
  AppTopBar,
  DeleteButton,
  listPhase,
  NotSentYet,
  OutlinedActionButton,
  PrimaryButton,
} from '../../core/widgets';
import { measureOfStockItem, unitTypeLabel, type StockItem } from '../../data/models/stock_item';
import { deleteStockItem } from '../../data/repositories/stock_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { totalQuantityOf } from './inventory_list';
import { moneyText, senOf, shortestDecimalText } from './number_forms';
import { totalQuantityLabel } from './stock_quantity';
import { StockListPending, StockNotFound } from './stock_not_found';
import { stockCategoryLabel } from './stock_catalogue';
import styles from './stock_details_screen.module.css';
import { shownStockProvider } from '../../data/offline/outbox_providers';
import { isNotSentYet } from '../../data/offline/waiting_changes';

/**
 * Everything recorded about one stock item, with the way to its edit form. It follows the list:
 * a spinner until one is known, its failure with "Try again", the not-found page for an id not in it.
 */
export function StockDetailsScreen({ id }: { id: string }) {
  const l = useAppLocalizations();
  // The second argument picks the item out of a loaded list and the third says when that pick
  // counts as empty. An id that matches nothing, such as an empty one, therefore ends in the
  // `empty` phase and not in `content`.
  const shown = listPhase(
    useAtomValue(shownStockProvider),
    (items) => items.find((candidate) => candidate.id === id),
    (item) => item === undefined,
  );
  // The check on `shown.value` also narrows the type, since `find` may return undefined.
  if (shown.phase === 'content' && shown.value) return <StockDetails item={shown.value} />;
  // Not found is said only once a list is known. Loading and failure both fall through to the
  // pending page, so a slow or failed request never claims that the item is gone.
  if (shown.phase === 'empty') return <StockNotFound />;
  // The title matches that of the loaded page, so the top bar keeps its text when the item
  // arrives.
  return <StockListPending title={l.t('Details', 'Butiran')} />;
}

/**
 * Optional rows follow different rules: an active ingredient is left out only when undefined, an
 * expiry also when empty. A missing category is passed on as an empty string, which has no label
 * and comes back as it is, so its row stays with a blank value. The cost goes through sen before
 * it is written, so 99.5 becomes 9,950 sen and shows as "99.50".
 */
function StockDetails({ item }: { item: StockItem }) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const { id } = item;

  // Both footer buttons use this handler and open the same form. `void` drops what `push` returns.
  const edit = () => void navigator.push(appLocations.editStock(id));
  // Decides the unit in the label of the total, and stands in for the amount left after use when
  // the item records no measure of its own. Three bottles of 0.5 L and 2 kg are labelled and
  // totalled as 1.5 L.
  const measure = measureOfStockItem(item);
  return (
    <div className={styles.page}>
      <AppTopBar title={l.t('Details', 'Butiran')} trailing={<DeleteStockAction item={item} l={l} />} />
      <div className={styles.rows}>
        {isNotSentYet(item) && (
          <div className={styles.row}>
            <NotSentYet />
          </div>
        )}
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
        {item.volumePerUnitL !== undefined && (
          <DetailRow
            label={l.t('Litres per unit (L)', 'Liter seunit (L)')}
            value={shortestDecimalText(item.volumePerUnitL)}
          />
        )}
        <DetailRow label={totalQuantityLabel(l, measure)} value={totalQuantityOf(item)} />
        {item.remainingQuantity !== undefined && (
          <DetailRow
            label={l.t(
              `Left after use (${item.measure ?? measure})`,
              `Baki selepas digunakan (${item.measure ?? measure})`,
            )}
            value={String(item.remainingQuantity)}
          />
        )}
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

/**
 * Keep the label first and the value last: the tests read a row by those positions. An empty value
 * still draws the row, so leaving one out is up to the caller.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <dl className={styles.row} data-testid="detail-row">
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{value}</dd>
    </dl>
  );
}

/** The bin of the top bar: asks what goes, then deletes the item and goes back to the list. */
function DeleteStockAction({ item, l }: { item: StockItem; l: AppLocalizations }) {
  // The hook is set up on render, but the action runs only after the dialog of the button is
  // confirmed.
  const remove = useWriteAction(deleteStockItem, {
    payload: () => ({ id: item.id }),
    // The message is worded with the localizations handed in here, not with the `l` of this
    // render.
    success: (tap) => tap.t('Stock item deleted', 'Stok telah dipadam'),
    // Also runs when the deletion is only saved on the phone for later, so being offline does not
    // hold the user on this page. Without a page to go back to, nothing is popped.
    then: (_result, navigator) => {
      if (navigator.canPop()) navigator.pop();
    },
  });
  return (
    <DeleteButton
      label={l.t('Delete stock item', 'Padam stok')}
      message={l.t(
        'Delete this stock item? This cannot be undone.',
        'Padam stok ini? Tindakan ini tidak boleh dibatalkan.',
      )}
      cancelLabel={l.t('Cancel', 'Batal')}
      confirmLabel={l.t('Delete', 'Padam')}
      busyLabel={l.t('Deleting', 'Memadam')}
      action={remove}
    />
  );
}
