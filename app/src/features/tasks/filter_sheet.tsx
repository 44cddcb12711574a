import { useEffect, useId, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { useBackLayer } from '../../core/router';
import { Icon, OutlinedActionButton, PrimaryButton, showFieldMenu } from '../../core/widgets';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  applyWorkingCopy,
  clearedWorkingCopy,
  periodOptions,
  statusOptions,
  toggleStatus,
  type TaskFilter,
  type WorkingCopy,
} from './task_filter';
import styles from './filter_sheet.module.css';

export interface FilterSheetProps {
  open: boolean;
  /** Runs when the farmer closes the sheet without applying (×, a tap outside, dragging it down, back). */
  onDismiss: () => void;
  /** Runs with the filter made of the working copy; the sheet closes after it. */
  onApply: (filter: TaskFilter) => void;
  /** The working copy the sheet opens with. */
  initial: WorkingCopy;
  /** "All plots" and the plot names, as they were when the sheet opened. */
  plots: readonly string[];
  allPlotsLabel: string;
  /** The language of the moment the sheet opened. */
  l: AppLocalizations;
}

/**
 * The filter sheet: status boxes, period choices and the plot menu over a working copy of the
 * filter. Only Apply changes the list; every other way of closing leaves it was. Mount it
 * anew (a new key) for each opening, so the working copy starts from the filter every time.
 */
export function FilterSheet({
  open,
  onDismiss,
  onApply,
  initial,
  plots,
  allPlotsLabel,
  l,
}: FilterSheetProps) {
  const [working, setWorking] = useState(initial);
  const plotField = useRef<HTMLButtonElement>(null);
  const id = useId();
  useBackLayer(open, onDismiss);
  useFieldMenuFocus(open);

  const pickPlot = async () => {
    const picked = await showFieldMenu(plotField, plots, working.plot);
    if (picked !== undefined) setWorking((copy) => ({ ...copy, plot: picked }));
  };

  return (
    <Drawer.Root open={open} onOpenChange={(next) => !next && onDismiss()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          data-testid="filter-sheet"
          aria-describedby={undefined}
          // The plot menu draws itself over the page, outside the sheet: a tap on it is no tap outside.
          onPointerDownOutside={(event) => {
            if ((event.target as Element | null)?.closest?.('[data-field-menu-layer]'))
              event.preventDefault();
          }}
        >
          <div className={styles.grip} aria-hidden="true" />
          <div className={styles.header}>
            <span className={styles.spacer} />
            <Drawer.Title className={styles.title}>{l.t('Filter', 'Tapis')}</Drawer.Title>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={l.t('Close', 'Tutup')}
              onClick={onDismiss}
            >
              <Icon name="close" size={24} />
            </button>
          </div>

          <p className={styles.caption} id={`${id}-status`}>
            {l.t('Task status', 'Status tugasan')}
          </p>
          <div className={styles.options} role="group" aria-labelledby={`${id}-status`}>
            {statusOptions(l).map(({ label, status }) => (
              <div key={status} className={styles.checkRow}>
                <input
                  type="checkbox"
                  className={styles.checkbox}
                  aria-label={label}
                  checked={working.statuses.has(status)}
                  onChange={() => setWorking((copy) => toggleStatus(copy, status))}
                />
                <span aria-hidden="true">{label}</span>
              </div>
            ))}
          </div>

          <p className={styles.caption} id={`${id}-period`}>
            {l.t('Period', 'Tempoh')}
          </p>
          <div className={styles.options} role="radiogroup" aria-labelledby={`${id}-period`}>
            {periodOptions(l).map(({ label, value }) => {
              const chosen = working.period === value;
              return (
                <button
                  key={label}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className={styles.radioRow}
                  onClick={() => setWorking((copy) => ({ ...copy, period: value }))}
                >
                  <Icon
                    name={chosen ? 'radio_button_checked' : 'radio_button_unchecked'}
                    size={24}
                    className={styles.radio}
                  />
                  <span>{label}</span>
                </button>
              );
            })}
          </div>

          <div className={styles.underline}>
            <span className={styles.underlineLabel} id={`${id}-plot`}>
              {l.t('Plot', 'Tapak')}
            </span>
            <button
              ref={plotField}
              type="button"
              className={styles.underlineButton}
              aria-haspopup="menu"
              aria-labelledby={`${id}-plot ${id}-plot-value`}
              onClick={() => void pickPlot()}
            >
              <span className={styles.underlineValue} id={`${id}-plot-value`}>
                {working.plot}
              </span>
              <Icon name="arrow_drop_down" size={24} />
            </button>
          </div>

          <div className={styles.buttons}>
            <OutlinedActionButton
              label={l.t('Reset', 'Set semula')}
              onPressed={() => setWorking(clearedWorkingCopy(allPlotsLabel))}
            />
            <PrimaryButton
              label={l.t('Apply', 'Tapis')}
              onPressed={() => onApply(applyWorkingCopy(working, allPlotsLabel))}
            />
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

const inFieldMenu = (node: EventTarget | null) =>
  node instanceof Element && node.closest('[data-field-menu-layer]') !== null;

/**
 * The plot menu draws itself over the page, outside the sheet, while the modal sheet keeps focus
 * inside itself: moving focus to a menu entry would be undone at once, and the menu could not be
 * used from the keyboard. Focus moves into and out of the menu are kept from the sheet's trap.
 */
function useFieldMenuFocus(open: boolean) {
  useEffect(() => {
    if (!open) return;
    const onFocusIn = (event: FocusEvent) => {
      if (inFieldMenu(event.target)) event.stopPropagation();
    };
    const onFocusOut = (event: FocusEvent) => {
      if (inFieldMenu(event.relatedTarget)) event.stopPropagation();
    };
    window.addEventListener('focusin', onFocusIn, true);
    window.addEventListener('focusout', onFocusOut, true);
    return () => {
      window.removeEventListener('focusin', onFocusIn, true);
      window.removeEventListener('focusout', onFocusOut, true);
    };
  }, [open]);
}
