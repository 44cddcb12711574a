import type { CSSProperties } from 'react';
import { color } from '../../theme/app_theme';
import { touchTarget } from '../touch_target';

export interface PlotTabsProps {
  /** Index of the selected tab, counted from 0. */
  selected: number;
  /** Runs with a tapped tab's index, also when it is already selected. */
  onSelect: (index: number) => void;
  labels: readonly [string, string] | readonly [string, string, string];
}

const primary = color('primary');

/**
 * A row of two or three equally wide text tabs with an underline. It keeps no selection of its
 * own: the owner holds the index and redraws.
 */
export function PlotTabs({ selected, onSelect, labels }: PlotTabsProps) {
  return (
    <div role="tablist" style={{ display: 'flex' }}>
      {labels.map((label, index) => {
        const isSelected = index === selected;
        const style: CSSProperties = {
          flex: '1 1 0',
          // Equal widths while the labels fit; a label in large text takes the room it needs
          // rather than run out of its tab.
          minWidth: 'min-content',
          margin: 0,
          // The thinner underline of the other tabs gets the missing pixel as padding, so all
          // labels sit on one line.
          padding: isSelected ? '12px 4px' : '12px 4px 13px',
          border: 0,
          borderBottom: isSelected ? `2px solid ${primary}` : `1px solid ${color('rule')}`,
          background: 'transparent',
          color: isSelected ? primary : color('grey'),
          fontFamily: 'inherit',
          fontSize: 'var(--font-size-small)',
          fontWeight: isSelected ? 600 : 400,
          lineHeight: 1.3,
          textAlign: 'center',
          cursor: 'pointer',
        };
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={touchTarget}
            style={style}
            onClick={() => onSelect(index)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
