import { appTabs, type AppTab } from '../../core/state/home_tab';
import { bottomBarAttribute, Icon, type IconName } from '../../core/widgets';
import styles from './app_bottom_nav.module.css';
import { badgeLabel } from './task_badge';

export interface AppBottomNavProps {
  selected: AppTab;
  /** Runs with the tapped tab, also when it is already selected. */
  onSelect: (tab: AppTab) => void;
  /** The four labels, in the order of the tabs. */
  labels: readonly [string, string, string, string];
  /** Badge counts by tab; a tab missing here counts 0. */
  badges?: Partial<Record<AppTab, number>>;
}

/** Icon of each tab; the money icon has one form, so it stays outlined when selected. */
const icons: Record<AppTab, { name: IconName; fillWhenSelected: boolean }> = {
  utama: { name: 'home', fillWhenSelected: true },
  tugasan: { name: 'agriculture', fillWhenSelected: true },
  kewangan: { name: 'payments', fillWhenSelected: false },
  profil: { name: 'person', fillWhenSelected: true },
};

/** The shell's bottom bar of four tabs, with an optional count badge over a tab's icon. */
export function AppBottomNav({ selected, onSelect, labels, badges = {} }: AppBottomNavProps) {
  return (
    <nav
      className={styles.nav}
      // Bottom messages on the home shell stand above the navigation.
      {...{ [bottomBarAttribute]: '' }}
    >
      {appTabs.map((tab, index) => {
        const isSelected = tab === selected;
        const icon = icons[tab];
        const badge = badgeLabel(badges[tab] ?? 0);
        return (
          <button
            key={tab}
            type="button"
            data-tab={tab}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(tab)}
            className={isSelected ? `${styles.tab} ${styles.selected}` : styles.tab}
          >
            <span className={styles.iconBox}>
              <Icon name={icon.name} fill={isSelected && icon.fillWhenSelected} size={24} />
              {badge !== null && (
                <span data-testid="tab-badge" className={styles.badge}>
                  {badge}
                </span>
              )}
            </span>
            <span className={styles.label}>{labels[index]}</span>
            <span data-testid="tab-indicator" className={styles.indicator} />
          </button>
        );
      })}
    </nav>
  );
}
