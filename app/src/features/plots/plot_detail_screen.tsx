/*
 * Shows one plot, found by its id in the shown plot list, and lets the user correct, replant or
 * delete it. The plot list decides whether the body appears at all, while the task list is passed
 * down as a state, so the land and crop details can be read before the tasks have loaded. From
 * that one task list come both the counts in the chips, which take in all the plot's tasks, and
 * the record tabs, which keep only closed ones. Changes to the plot, its planting or a task are
 * made on other screens reached through the navigator; deletion is the one write started here.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { formatPlotArea, useAppLocalizations } from '../../core/l10n';
import { appLocations, useNavigator } from '../../core/router';
import type { AsyncValue } from '../../core/state/async_value';
import {
  AppTopBar,
  DeleteButton,
  Icon,
  ListState,
  listPhase,
  NotSentYet,
  OutlinedActionButton,
  ShownInLanguage,
} from '../../core/widgets';
import { PlotMapPreview, PlotTabs } from '../../core/widgets/plot';
import type { Plot } from '../../data/models/plot';
import { TaskStatus, type Task } from '../../data/models/task';
import { deletePlot, plotsProvider } from '../../data/repositories/plots_repository';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { countWithStatus, plotTasks, shownRecords, RecordTab } from './plot_detail_model';
import { PastSeasons } from './past_seasons';
import { IssuesTab } from './plot_issues_tab';
import { InfoCard, RecordMeta, RecordStatusIcon } from './plot_record_parts';
import { showRecordDetailSheet } from './record_detail_sheet';
import { sopLabelFor } from './sop_labels';
import styles from './plot_detail_screen.module.css';
import { shownPlotsProvider, shownTasksProvider } from '../../data/offline/outbox_providers';
import { isNotSentYet } from '../../data/offline/waiting_changes';
import { useOtherLanguagesFromPhone } from '../../data/offline/list_copies';

/**
 * Stands for a detail the plot lacks and for a count that is not known yet. Details fall back to
 * it through ??, so only null or undefined brings it up.
 */
const dash = '—';

/**
 * Everything known about one plot: its place on the map, how many of its tasks are open, not
 * needed or done, its land and crop, its records and its issues. The plot can be deleted here.
 */
export function PlotDetailScreen({ id }: { id: string }) {
  const l = useAppLocalizations();
  const plotsState = useAtomValue(shownPlotsProvider);
  const tasksState = useAtomValue(shownTasksProvider);
  // Shared by the top bar and the list below it, so both settle on the same plot.
  const findPlot = (plots: readonly Plot[]) => plots.find((p) => p.id === id);
  // The top bar lies outside the list's content and needs the plot for its bin. While nothing has
  // loaded, or the id matches no plot, this is undefined and the bin is left out.
  const plot = plotsState.hasValue ? findPlot(plotsState.value ?? []) : undefined;

  // A list that did not load says so: the plot may well exist.
  const content = (
    <ListState
      provider={plotsProvider}
      shown={shownPlotsProvider}
      select={findPlot}
      isEmpty={(found) => found === undefined}
      empty={
        <div className={styles.centre}>
          <p className={styles.message}>{l.t('Plot not found.', 'Tapak tidak dijumpai.')}</p>
        </div>
      }
    >
      {(found) => found && <Body plot={found} tasksState={tasksState} l={l} />}
    </ListState>
  );

  return (
    <main className={styles.screen}>
      <AppTopBar
        title={l.t('Plot info', 'Maklumat tapak')}
        trailing={plot && <DeletePlotAction plot={plot} l={l} />}
      />
      {content}
    </main>
  );
}

/**
 * The plot is already found by the time the body is rendered, so only the tasks can still be
 * loading or have failed.
 */
interface BodyProps {
  plot: Plot;
  /** The task list's state: the counts are known only once it has loaded. */
  tasksState: AsyncValue<readonly Task[]>;
  l: AppLocalizations;
}

/**
 * Lays out the map, notices, chips, details, past seasons and records. The map needs both
 * coordinates, and the loose null test lets a coordinate of 0 through. The planting button depends
 * on the status: "planted" leads to correcting the open planting, any other status to setting a
 * new one.
 */
function Body({ plot, tasksState, l }: BodyProps) {
  const navigator = useNavigator();
  // Tabs are numbered by position and the selected index is cast straight to RecordTab, so the
  // labels given to PlotTabs must stay in the order schedule 0, monitoring 1, issues 2.
  const [tab, setTab] = useState<RecordTab>(RecordTab.schedule);
  // The plot's stage, its records and past seasons come from the lists on the phone, which may be
  // in another language.
  const otherLanguages = useOtherLanguagesFromPhone('plots', 'tasks', `seasons:${plot.id}`);
  const landSize = formatPlotArea(l, plot);
  // The emptiness test answers false on purpose: a plot without tasks still counts as content, so
  // its chips read "0" instead of the dash kept for a list that is not there.
  const tasks = listPhase(
    tasksState,
    (all) => plotTasks(all, plot.id),
    () => false,
  );
  // Counts run over all the plot's tasks, monitoring included, so "Completed" can exceed the
  // number of done rows on the schedule tab. With one done input task and one done monitoring task
  // it shows 2 beside a single done row.
  const count = (status: TaskStatus) =>
    tasks.phase === 'content' ? String(countWithStatus(tasks.value, status)) : dash;

  // The issues tab has to branch off first: shownRecords gives an empty list for it, which would
  // show the text for no task records. For the other tabs the list is narrowed to this plot before
  // the closed tasks are picked.
  const tabContent =
    tab === RecordTab.issues ? (
      <IssuesTab plotId={plot.id} l={l} />
    ) : (
      <ListState
        provider={tasksProvider}
        shown={shownTasksProvider}
        select={(all) => shownRecords(plotTasks(all, plot.id), tab)}
        empty={<p className={styles.empty}>{l.t('No task records yet.', 'Belum ada rekod tugasan.')}</p>}
        spinnerSize={24}
      >
        {(records) => (
          <div className={styles.records}>
            {records.map((task) => (
              <RecordRow key={task.id} task={task} l={l} />
            ))}
          </div>
        )}
      </ListState>
    );

  return (
    <div className={styles.body}>
      {plot.lat != null && plot.lon != null && (
        <PlotMapPreview
          location={{ lat: plot.lat, lon: plot.lon }}
          areaHa={plot.areaHa}
          title={plot.name}
          subtitle={landSize}
          height={200}
        />
      )}
      {isNotSentYet(plot) && <NotSentYet />}
      {otherLanguages.map((code) => (
        <ShownInLanguage key={code} languageCode={code} />
      ))}
      <div className={styles.chips}>
        <StatusChip tone="blue" count={count(TaskStatus.open)} label={l.t('Not started', 'Belum dibuat')} />
        <StatusChip tone="red" count={count(TaskStatus.notNeeded)} label={l.t('Not needed', 'Tidak perlu')} />
        <StatusChip tone="green" count={count(TaskStatus.done)} label={l.t('Completed', 'Telah selesai')} />
      </div>
      <section className={styles.section}>
        <h2 className={styles.heading}>{l.t('Plot', 'Tapak')}</h2>
        <InfoCard
          rows={[
            [l.t('Plot name', 'Nama tapak'), plot.name],
            ['Lot', plot.lot ?? dash],
            ['PT', plot.pt ?? dash],
            ['Mukim', plot.mukim ?? dash],
            [l.t('Land size', 'Ukuran tanah'), landSize],
          ]}
        />
        <OutlinedActionButton
          label={l.t('Edit plot', 'Ubah tapak')}
          icon="edit"
          onPressed={() => void navigator.push(appLocations.editPlot(plot.id))}
        />
      </section>
      <section className={styles.section}>
        <h2 className={styles.heading}>{l.t('Crop', 'Tanaman')}</h2>
        <InfoCard
          rows={[
            [l.t('Rice variety', 'Jenis padi'), plot.variety ?? dash],
            ['SOP', 'RICE CHECK 2022'],
            [l.t('Planting Method', 'Cara Penanaman'), sopLabelFor(l, plot.sopType) ?? dash],
            [l.t('Planting date', 'Tarikh tanaman'), plot.tanamDate ?? dash],
            [l.t('Harvest date', 'Tarikh menuai'), plot.tuaiDate ?? dash],
          ]}
        />
        {plot.status === 'planted' ? (
          <OutlinedActionButton
            label={l.t('Correct planting', 'Betulkan tanaman')}
            icon="edit"
            onPressed={() => void navigator.push(appLocations.correctPlanting(plot.id))}
          />
        ) : (
          <OutlinedActionButton
            label={l.t('Set planting date', 'Tetapkan tarikh tanaman')}
            icon="eco"
            onPressed={() => void navigator.push(appLocations.setPlanting(plot.id))}
          />
        )}
      </section>
      <PastSeasons plot={plot} l={l} />
      <section className={styles.section}>
        <h2 className={styles.heading}>{l.t('Plot records', 'Rekod tapak')}</h2>
        <PlotTabs
          selected={tab}
          onSelect={(index) => setTab(index as RecordTab)}
          labels={[l.t('Schedule', 'Berjadual'), l.t('Monitoring', 'Pemantauan'), l.t('Issues', 'Isu')]}
        />
        <div className={styles.tabContent}>{tabContent}</div>
      </section>
    </div>
  );
}

function StatusChip({
  tone,
  count,
  label,
}: {
  /**
   * Also the name of the class in the stylesheet that colours the chip, so a new tone needs a
   * class of the same name.
   */
  tone: 'blue' | 'red' | 'green';
  /**
   * Text rather than a number, because it may be the dash.
   */
  count: string;
  label: string;
}) {
  return (
    <div className={`${styles.chip} ${styles[tone]}`}>
      <span className={styles.chipCount}>{count}</span>
      <span className={styles.chipLabel}>{label}</span>
    </div>
  );
}

/** A closed task: tap it for its details, or the pencil to change it on the task screen. */
function RecordRow({ task, l }: { task: Task; l: AppLocalizations }) {
  const navigator = useNavigator();
  // Shared by the row and the button inside it; the promise of the sheet is dropped on purpose, as
  // nothing here waits for it to close.
  const openSheet = () => void showRecordDetailSheet(task, l);
  // The whole row reacts to a click, while the inner button gives keyboard users the same action.
  // That button stops its click from bubbling, otherwise one tap would open the sheet twice.
  return (
    <div className={styles.row} onClick={openSheet} data-record-row={task.id}>
      <RecordStatusIcon task={task} />
      <button
        type="button"
        className={styles.rowMain}
        onClick={(event) => (event.stopPropagation(), openSheet())}
      >
        <span className={styles.rowName}>{task.name}</span>
        <RecordMeta task={task} l={l} />
        {isNotSentYet(task) && <NotSentYet />}
      </button>
      <button
        type="button"
        className={styles.rowEdit}
        aria-label={l.t('Edit record', 'Ubah rekod')}
        title={l.t('Edit record', 'Ubah rekod')}
        onClick={(event) => {
          // Without this the click would also reach the row and open the sheet while the task
          // screen is being pushed.
          event.stopPropagation();
          void navigator.push(appLocations.taskDetail(task.id));
        }}
      >
        <Icon name="edit" size={20} />
      </button>
      <Icon name="chevron_right" size={20} className={styles.chevron} />
    </div>
  );
}

/** The red bin of the top bar: asks, then deletes the plot with its tasks and records. */
function DeletePlotAction({ plot, l }: { plot: Plot; l: AppLocalizations }) {
  // A failed deletion shows its error and stays on this screen; the success message and the step
  // back belong to a deletion that went through.
  const remove = useWriteAction(deletePlot, {
    payload: () => ({ plotId: plot.id }),
    success: (tap) => tap.t('Plot deleted', 'Tapak telah dipadam'),
    // Goes back because the plot shown here no longer exists. The check covers a screen with
    // nothing behind it, where there is nowhere to return to.
    then: (_result, navigator) => {
      if (navigator.canPop()) navigator.pop();
    },
  });
  // The button asks before it runs the action, and cancelling sends nothing. The question names
  // the plot, so the user can see which one is about to go.
  return (
    <DeleteButton
      label={l.t('Delete plot', 'Padam tapak')}
      message={l.t(
        `Delete "${plot.name}"? Its tasks and records will be removed permanently. This cannot be undone.`,
        `Padam "${plot.name}"? Tugasan dan rekodnya akan dipadam secara kekal. Tindakan ini tidak boleh dibatalkan.`,
      )}
      cancelLabel={l.t('Cancel', 'Batal')}
      confirmLabel={l.t('Delete', 'Padam')}
      busyLabel={l.t('Deleting', 'Memadam')}
      action={remove}
    />
  );
}
