import type { CSSProperties } from 'react';
import { appTabs, type AppTab } from '../../core/state/home_tab';
import { bottomBarAttribute, Icon, type IconName } from '../../core/widgets';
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

const selectedColor = '#0E413A';
const otherColor = '#797B76';

/** Icon of each tab; the money icon has one form, so it stays outlined when selected. */
const _icons: Record<AppTab, { name: IconName; fillWhenSelected: boolean }> = {
  utama: { name: 'home', fillWhenSelected: true },
  tugasan: { name: 'agriculture', fillWhenSelected: true },
  kewangan: { name: 'payments', fillWhenSelected: false },
  profil: { name: 'person', fillWhenSelected: true },
};

const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  // Its right edge 8 px beyond the icon's right edge.
  right: -8,
  padding: '2.5px 4px',
  borderRadius: 999,
  background: '#E43935',
  color: '#FFFFFF',
  fontSize: 9,
  fontWeight: 600,
  lineHeight: 1,
  whiteSpace: 'nowrap',
};

/** The shell's bottom bar of four tabs, with an optional count badge over a tab's icon. */
export function AppBottomNav({ selected, onSelect, labels, badges = {} }: AppBottomNavProps) {
  return (
    <nav
      // Bottom messages on the home shell stand above the navigation.
      {...{ [bottomBarAttribute]: '' }}
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        borderTop: '1px solid #D0D0D0',
        paddingTop: 12,
        // Above the system gesture area.
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: '#FFFFFF',
        flex: 'none',
      }}
    >
      {appTabs.map((tab, index) => {
        const isSelected = tab === selected;
        const color = isSelected ? selectedColor : otherColor;
        const icon = _icons[tab];
        const badge = badgeLabel(badges[tab] ?? 0);
        return (
          <button
            key={tab}
            type="button"
            data-tab={tab}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(tab)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: 0,
              border: 0,
              background: 'transparent',
              color,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span style={{ position: 'relative', display: 'flex', width: 24, height: 24 }}>
              <Icon name={icon.name} fill={isSelected && icon.fillWhenSelected} size={24} />
              {badge !== null && (
                <span data-testid="tab-badge" style={badgeStyle}>
                  {badge}
                </span>
              )}
            </span>
            <span style={{ marginTop: 2, marginBottom: 4, fontSize: 10, lineHeight: 1.3 }}>
              {labels[index]}
            </span>
            <span
              data-testid="tab-indicator"
              style={{ width: 20, height: 2, background: isSelected ? selectedColor : 'transparent' }}
            />
          </button>
        );
      })}
    </nav>
  );
}
