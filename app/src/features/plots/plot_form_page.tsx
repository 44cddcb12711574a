import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { AppTopBar, ListState } from '../../core/widgets';
import { shownPlotsProvider } from '../../data/offline/outbox_providers';
import type { Plot } from '../../data/models/plot';
import { plotsProvider } from '../../data/repositories/plots_repository';
import styles from './plots.module.css';

/**
 * The page of a form that corrects a saved plot: its bar, whose × asks before changes are lost,
 * and the form once the plot is known. Until then the plot list's states show (a spinner, a
 * failure with "Try again"), and an id the list lacks reads "Plot not found.": a form never opens
 * empty for a plot that simply has not loaded yet. The form says through `unsaved` whether it
 * holds changes not saved.
 */
export function PlotFormPage({
  id,
  title,
  children,
}: {
  id: string;
  title: string;
  children: (plot: Plot, unsaved: (changed: boolean) => void) => ReactNode;
}) {
  const l = useAppLocalizations();
  const [unsavedChanges, setUnsavedChanges] = useState(false);
  return (
    <div className={styles.page}>
      <AppTopBar title={title} icon="close" unsavedChanges={unsavedChanges} />
      <ListState
        provider={plotsProvider}
        shown={shownPlotsProvider}
        select={(plots) => plots.find((plot) => plot.id === id)}
        isEmpty={(plot) => plot === undefined}
        empty={
          <div className={styles.column}>
            <p className={styles.lead}>{l.t('Plot not found.', 'Tapak tidak dijumpai.')}</p>
          </div>
        }
      >
        {(plot) => plot && children(plot, setUnsavedChanges)}
      </ListState>
    </div>
  );
}
