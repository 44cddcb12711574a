/*
 * Draws the Finance tab from four jotai atoms: the shown stock, plots and tasks, and the harvest
 * money. The figures are worked out in finance_summary, and this component places them on cards.
 * The lists arrive as async values and are passed on whole, so an unknown list becomes "RM —" on
 * its own card while the rest of the page still draws. Below the cards, menu rows are grouped in
 * sections, and a row opens a page only when it is given a tap handler.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { formatRinggit, useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import { useNavigator } from '../../core/router';
import { MenuRow, StatCard, type IconName } from '../../core/widgets';
import { currentCostText, forecastText, harvestMoneyProvider, seasonInputsText } from './finance_summary';
import styles from './finance_screen.module.css';
import {
  shownPlotsProvider,
  shownStockProvider,
  shownTasksProvider,
} from '../../data/offline/outbox_providers';

/**
 * The Finance tab: what the stock on hand cost, what this season's tasks used of it, what the
 * inputs still planned will cost and, once plots are harvested, what the harvests returned and
 * their margin; and the finance sections, of which only the inventory is open so far (the others
 * are drawn faded and ignore taps).
 */
export function FinanceScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  // Read once and used twice: the current cost card sums what is left of these items, and the
  // forecast card takes its prices from them.
  const inventory = useAtomValue(shownStockProvider);
  const plots = useAtomValue(shownPlotsProvider);
  const tasks = useAtomValue(shownTasksProvider);
  // Undefined until a harvested plot's latest season has both a harvest date and a return, and
  // until then neither harvest card is drawn. The value is an object or undefined, so a return of
  // 0 sen still shows its cards.
  const harvest = useAtomValue(harvestMoneyProvider);

  // A row not open yet says so, rather than just looking faded.
  const row = (icon: IconName, label: string, onTap?: () => void) => (
    <MenuRow
      icon={icon}
      label={label}
      enabled={onTap !== undefined}
      onTap={onTap}
      insets="16px 0"
      divider
      note={onTap === undefined ? l.t('Coming soon', 'Akan datang') : undefined}
    />
  );

  // The forecast is spread into its card because it brings a value and sometimes a note. Harvest
  // amounts are kept in sen and divided by 100 for display, so 123450 sen is passed on as 1234.5
  // ringgit.
  return (
    <div className={styles.page}>
      <div className={styles.band} aria-hidden="true" />
      <div className={styles.scroll}>
        <h1 className={styles.title}>{l.t('Finance', 'Kewangan')}</h1>
        <h2 className={styles.heading}>
          {l.t('Financial Summary (This Season)', 'Ringkasan Kewangan (Musim Ini)')}
        </h2>
        <div className={styles.cards} data-testid="finance-summary">
          <StatCard label={l.t('Current cost', 'Kos semasa')} value={currentCostText(inventory)} />
          <StatCard label={l.t('Inputs used', 'Input digunakan')} value={seasonInputsText(plots)} />
          <StatCard
            label={l.t('Forecast', 'Ramalan')}
            className={styles.wideCard}
            {...forecastText(l, tasks, inventory)}
          />
          {harvest && (
            <>
              <StatCard label={l.t('Return', 'Pulangan')} value={formatRinggit(harvest.returnSen / 100)} />
              <StatCard label={l.t('Margin', 'Margin')} value={formatRinggit(harvest.marginSen / 100)} />
            </>
          )}
        </div>
        <MenuSection heading={l.t('Cost Management', 'Pengurusan Kos')}>
          {row('account_balance_wallet', l.t('Current cost', 'Kos semasa'))}
          {row('trending_up', l.t('Forecast', 'Ramalan'))}
        </MenuSection>
        <MenuSection heading={l.t('Supply & Inventory', 'Bekalan & Inventori')}>
          {row(
            'inventory_2',
            l.t('Inventory', 'Inventori'),
            () => void navigator.push(appLocations.inventory()),
          )}
          {row('request_quote', l.t('Quotation', 'Sebutharga'))}
          {row('local_shipping', l.t('Orders', 'Pesanan'))}
        </MenuSection>
        <MenuSection heading={l.t('Aid & Incentives', 'Bantuan & Insentif')}>
          {row('account_balance', l.t('Subsidies and financial aid', 'Subsidi dan bantuan kewangan'))}
        </MenuSection>
      </div>
    </div>
  );
}

/**
 * Uses the same heading style as the summary above, so all the headings on the page look alike.
 */
function MenuSection({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{heading}</h2>
      <div className={styles.rows}>{children}</div>
    </section>
  );
}
