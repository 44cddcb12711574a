/*
 * Shows the details of one task record in a bottom sheet above the page. `showRecordDetailSheet`
 * mounts the sheet through the overlay helper and returns a promise that completes when the sheet
 * calls `onClosed`. The button, the drawer's own closing and the back layer all go through the
 * same `close`, which first lets the sheet slide away and then reports that it has closed.
 */
import { useState } from 'react';
import { Drawer } from 'vaul';
import { useBackLayer } from '../../core/router';
import { Icon } from '../../core/widgets';
import { showOverlay } from '../../core/widgets/overlay_root';
import type { Task } from '../../data/models/task';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { recordDetailRows } from './plot_detail_model';
import { InfoCard, RecordMeta, RecordStatusIcon } from './plot_record_parts';
import styles from './record_detail_sheet.module.css';

/** How long the sheet takes to slide away before it is removed. */
const closingMs = 500;

/** Opens the bottom sheet with a record's details; completes once it has closed. */
export function showRecordDetailSheet(task: Task, l: AppLocalizations): Promise<void> {
  return showOverlay((closed) => <RecordDetailSheet task={task} l={l} onClosed={closed} />);
}

export function RecordDetailSheet({
  task,
  l,
  onClosed,
}: {
  task: Task;
  l: AppLocalizations;
  onClosed: () => void;
}) {
  // Starts open, because the component is mounted only to be shown.
  const [open, setOpen] = useState(true);
  const close = () => {
    // A second call while the sheet slides away would start another timer and call `onClosed`
    // twice.
    if (!open) return;
    setOpen(false);
    // Closing has two steps: the state change starts the slide, and `onClosed` follows after 500
    // ms. Called at once, it would take the sheet away before the slide could be seen.
    setTimeout(onClosed, closingMs);
  };
  // Tied to `open`, not to the mounting, so the layer is given up as soon as closing starts and
  // not after the slide.
  useBackLayer(open, close);

  return (
    <Drawer.Root open={open} onOpenChange={(next) => !next && close()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.body}>
            <div className={styles.titleRow}>
              <Drawer.Title className={styles.title}>{l.t('Record details', 'Butiran rekod')}</Drawer.Title>
              <button
                type="button"
                className={styles.close}
                aria-label={l.t('Close', 'Tutup')}
                onClick={close}
              >
                <Icon name="close" size={24} />
              </button>
            </div>
            <div className={styles.nameRow}>
              <RecordStatusIcon task={task} />
              <span className={styles.name}>{task.name}</span>
            </div>
            <RecordMeta task={task} l={l} />
            <div className={styles.card}>
              <InfoCard rows={recordDetailRows(task, l)} />
            </div>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
