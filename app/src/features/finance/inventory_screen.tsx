/*
 * Draws the stock list with a search field, collapsible category sections and ways to add or open
 * an item. The list comes from an atom, while the search text and the set of open categories are
 * local state that later loads do not reset. On each drawing the search text becomes a query, and
 * the helpers in inventory_list choose the sections and rows from the full list. Taps travel back
 * up through callbacks to InventoryScreen, which changes the open set or navigates.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import { AppTextField, AppTopBar, Icon, ListState, PrimaryButton, NotSentYet } from '../../core/widgets';
import type { StockItem } from '../../data/models/stock_item';
import { inventoryProvider } from '../../data/repositories/stock_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  initExpanded,
  itemsFor,
  categoryHasLowStock,
  itemSummaryLine,
  searchQuery,
  visibleCategories,
} from './inventory_list';
import { stockCategories, stockCategoryLabel } from './stock_catalogue';
import styles from './inventory_screen.module.css';
import { shownStockProvider } from '../../data/offline/outbox_providers';
import { isNotSentYet } from '../../data/offline/waiting_changes';

/**
 * Shared by the empty inventory and by an open category without items, so both say the same.
 */
const addStockText = (l: AppLocalizations) =>
  l.t('Add stock to your inventory.', 'Tambah stok ke inventori anda.');

/**
 * The farmer's stock under the seven categories, with a search over names and a mark on the
 * categories running low. A list that failed to load is never shown as an empty store.
 */
export function InventoryScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const inventory = useAtomValue(shownStockProvider);
  // Used only to choose the section opened first; the list drawn below comes from ListState. While
  // the first load runs this is empty, so the first category of the catalogue opens.
  const items = inventory.hasValue ? (inventory.value ?? []) : [];
  const [search, setSearch] = useState('');
  // Set up once, from the items known on the first drawing; later loads leave it to the farmer.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set([initExpanded(items)]));

  const toggle = (category: string) =>
    setExpanded((open) => {
      // Copied because React compares state by reference: changing the existing set in place would
      // not draw the screen again.
      const next = new Set(open);
      // Set.delete returns false when the category was not in the set, so one call both closes an
      // open section and detects a closed one.
      if (!next.delete(category)) next.add(category);
      return next;
    });
  // The section of an item just added opens, so the farmer sees it there.
  const addStock = async () => {
    // Waits until the add page hands back its result, which may be undefined, and then no section
    // is opened.
    const added = await navigator.push<StockItem>(appLocations.addStock());
    const category = added?.category;
    // Adds rather than toggles, so a section that is already open stays open. The updater form
    // works from the latest set, which may have changed during the wait.
    if (category !== undefined) setExpanded((open) => new Set(open).add(category));
  };

  // Derived on each drawing instead of stored, so the field keeps exactly what was typed: "
  // SEBATIAN " stays in the input while "sebatian" is matched.
  const query = searchQuery(search);
  // The filtering happens inside ListState, on its full list, so a search without matches hides
  // the sections but keeps the search field. The low stock mark is also worked out from the full
  // list, so a section keeps it even when the item running low does not match the search.
  const body = (
    <ListState
      provider={inventoryProvider}
      shown={shownStockProvider}
      empty={<EmptyInventory l={l} onAdd={() => void addStock()} />}
    >
      {(items) => (
        <div className={styles.list}>
          <SearchField l={l} value={search} onChange={setSearch} />
          {visibleCategories(items, query).map((category) => (
            <CategorySection
              key={category}
              l={l}
              category={category}
              items={itemsFor(category, items, query)}
              lowStock={categoryHasLowStock(items, category)}
              open={expanded.has(category)}
              onToggle={() => toggle(category)}
              onOpenItem={(item) => void navigator.push(appLocations.stockDetail(item.id))}
            />
          ))}
        </div>
      )}
    </ListState>
  );

  // The top bar stands outside the list's states, so stock can be added while the list is loading
  // or has failed.
  return (
    <div className={styles.page}>
      <AppTopBar
        title={l.t('Inventory', 'Inventori')}
        trailing={
          <button
            type="button"
            className={styles.add}
            aria-label={l.t('Add stock', 'Tambah stok')}
            onClick={() => void addStock()}
          >
            <Icon name="add" size={24} />
          </button>
        }
      />
      {body}
    </div>
  );
}

// One inventory page is open at a time, so fixed ids are unique.
const searchId = 'inventory-search';

function SearchField({
  l,
  value,
  onChange,
}: {
  l: AppLocalizations;
  value: string;
  onChange: (text: string) => void;
}) {
  // The same id goes to the label's htmlFor and to the input, which ties them together and gives
  // the input its accessible name.
  const id = searchId;
  return (
    <AppTextField label={l.t('Search', 'Carian')} htmlFor={id} className={styles.search}>
      <span className={styles.searchRow}>
        <input
          id={id}
          type="text"
          className={styles.searchInput}
          value={value}
          placeholder={l.t(
            'Search fertilizer, pesticide names and more',
            'Cari nama baja, racun dan lain-lain',
          )}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
        />
        <Icon name="search" size={24} />
      </span>
    </AppTextField>
  );
}

function CategorySection({
  l,
  category,
  items,
  lowStock,
  open,
  onToggle,
  onOpenItem,
}: {
  l: AppLocalizations;
  category: string;
  items: readonly StockItem[];
  lowStock: boolean;
  open: boolean;
  onToggle: () => void;
  onOpenItem: (item: StockItem) => void;
}) {
  // Built from the category's place in the catalogue, since a name such as "Benih padi" has a
  // space and an id may not. The categories passed in come from that same catalogue, so the index
  // is found. The cast only satisfies the type checker and does nothing at run time.
  const panelId = `inventory-section-${stockCategories.indexOf(category as never)}`;
  // The panel is drawn only while open, so a closed section has no rows in the page. The badge
  // sits inside the button, which makes its label part of what a screen reader announces for the
  // header.
  return (
    <section className={styles.section} data-testid="stock-category">
      <button
        type="button"
        className={styles.header}
        aria-expanded={open}
        aria-controls={panelId}
        onClick={onToggle}
      >
        {lowStock && <LowStockBadge l={l} />}
        <span className={styles.categoryTitle}>{stockCategoryLabel(l, category)}</span>
        <Icon name="keyboard_arrow_down" size={24} className={styles.chevron} />
      </button>
      {open && (
        <div id={panelId} className={styles.panel}>
          {items.length > 0 ? (
            <CategoryCard l={l} items={items} onOpen={onOpenItem} />
          ) : (
            <EmptyCategoryPlaceholder text={addStockText(l)} />
          )}
        </div>
      )}
    </section>
  );
}

function CategoryCard({
  l,
  items,
  onOpen,
}: {
  l: AppLocalizations;
  items: readonly StockItem[];
  onOpen: (item: StockItem) => void;
}) {
  // Keyed by item id, so rows keep their identity when the list is reloaded or filtered. React
  // writes the boolean data-low-stock out as the text "true" or "false", so a style or a test can
  // select on it.
  return (
    <ul className={styles.card}>
      {items.map((item) => (
        <li key={item.id}>
          <button
            type="button"
            className={styles.itemRow}
            onClick={() => onOpen(item)}
            data-testid="stock-row"
          >
            <span className={styles.itemText}>
              <span className={styles.itemName}>{item.name}</span>
              <span className={styles.itemLine} data-low-stock={item.lowStock}>
                {itemSummaryLine(l, item)}
              </span>
              {isNotSentYet(item) && <NotSentYet />}
            </span>
            <Icon name="chevron_right" size={24} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The arrow alone says nothing to a screen reader, so the span takes the role of an image with a
 * translated label.
 */
function LowStockBadge({ l }: { l: AppLocalizations }) {
  return (
    <span
      className={styles.badge}
      role="img"
      aria-label={l.t('Low stock', 'Stok rendah')}
      data-testid="low-stock-badge"
    >
      <Icon name="arrow_downward" size={12} />
    </span>
  );
}

/**
 * Seen only without a search, because while searching a category with no matching item is left out
 * altogether.
 */
function EmptyCategoryPlaceholder({ text }: { text: string }) {
  return (
    <div className={styles.placeholder}>
      <Icon name="inventory_2" size={44} />
      <p className={styles.placeholderText}>{text}</p>
    </div>
  );
}

/**
 * Its button runs the same add flow as the top bar's, so the new item's category is opened
 * afterwards here too.
 */
function EmptyInventory({ l, onAdd }: { l: AppLocalizations; onAdd: () => void }) {
  return (
    <div className={styles.centre}>
      <div className={styles.empty}>
        <Icon name="inventory_2" size={72} />
        <p className={styles.emptyText}>{addStockText(l)}</p>
        <PrimaryButton label={l.t('Add new stock', 'Tambah stok baru')} onPressed={onAdd} />
      </div>
    </div>
  );
}
