import useEmblaCarousel from 'embla-carousel-react';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { formatMalayDate, useAppLocalizations } from '../../core/l10n';
import { appLocations, useNavigator } from '../../core/router';
import { Icon, ListState, PrimaryButton } from '../../core/widgets';
import type { Task } from '../../data/models';
import { advisoriesByTask, advisoriesProvider } from '../../data/repositories/advisories_repository';
import { completeTasks, doneOnTheirDays } from '../../data/repositories/task_operations';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { FilterSheet } from './filter_sheet';
import {
  allPlotsLabel,
  isFilterOn,
  noTaskFilter,
  plotOptions,
  tasksForTabs,
  workingCopyOf,
  type TaskFilter,
  type WorkingCopy,
} from './task_filter';
import { selectable, TaskList } from './task_list';
import listStyles from './task_list.module.css';
import styles from './tasks_screen.module.css';
import { shownTasksProvider } from '../../data/offline/outbox_providers';

/** What the filter sheet was opened with; kept while it animates closed. */
interface SheetOpening {
  readonly count: number;
  readonly open: boolean;
  readonly initial: WorkingCopy;
  readonly plots: readonly string[];
  readonly allPlotsLabel: string;
  readonly l: AppLocalizations;
}

/**
 * The Tasks tab: the farmer's tasks in two swipeable tabs, scheduled work and monitoring,
 * narrowed by the filter sheet. The filter lives as long as the tab is shown (the home shell
 * mounts the tab afresh each time it is chosen). A task opens its detail page on top.
 */
export function TasksScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const store = useStore();
  const tasksState = useAtomValue(shownTasksProvider);
  // Advice only: a list that failed or is still loading marks nothing and holds nothing back.
  const advisoryList = useAtomValue(advisoriesProvider).value;
  const [filter, setFilter] = useState<TaskFilter>(noTaskFilter);
  const [tab, setTab] = useState(0);
  const [sheet, setSheet] = useState<SheetOpening | null>(null);
  const [pagerRef, pager] = useEmblaCarousel({ containScroll: false, skipSnaps: false });
  const ids = useId();
  // The tab opens with the chosen page's cards alone; the pager (which measures the page) and
  // the other page's cards come in the frame after, so the tap is answered at once.
  const settled = useAfterFirstPaint();
  const tabRef = useRef(tab);
  tabRef.current = tab;
  // Select mode: tapping a task picks it, and the picked ones are marked done in one step.
  const [selected, setSelected] = useState<ReadonlySet<string> | null>(null);
  const closeSelected = useWriteAction(completeTasks, {
    payload: (tasks: readonly Task[]) => ({ completions: doneOnTheirDays(tasks, new Date()) }),
    success: (tap) => tap.t('Tasks marked as done', 'Tugasan ditandakan selesai'),
    then: () => setSelected(null),
  });
  const pickedTasks = (): Task[] =>
    (tasksState.value ?? []).filter((task) => selected?.has(task.id) === true && selectable(task));

  useEffect(() => {
    if (!pager) return;
    // A tab chosen before the pager started.
    pager.scrollTo(tabRef.current, true);
    const onSelect = () => setTab(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => void pager.off('select', onSelect);
  }, [pager]);

  const selectTab = (index: number) => {
    setTab(index);
    pager?.scrollTo(index);
  };

  const openTask = useCallback(
    async (task: Task) => {
      // The detail page refreshes the list itself when it completes the task.
      await navigator.push<boolean>(appLocations.taskDetail(task.id));
    },
    [navigator],
  );
  const pickTask = useCallback((task: Task) => {
    if (!selectable(task)) return;
    setSelected((previous) => {
      const next = new Set(previous);
      if (next.has(task.id)) next.delete(task.id);
      else next.add(task.id);
      return next;
    });
  }, []);
  const picked = selected === null ? 0 : pickedTasks().length;

  const openFilterSheet = () => {
    const current = store.get(tasksProvider);
    const label = allPlotsLabel(l);
    setSheet((previous) => ({
      count: (previous?.count ?? 0) + 1,
      open: true,
      initial: workingCopyOf(filter, label),
      plots: plotOptions(current.hasValue ? (current.value ?? []) : [], label),
      allPlotsLabel: label,
      l,
    }));
  };
  const closeSheet = () => setSheet((previous) => previous && { ...previous, open: false });

  const tabLabels = [l.t('Schedule', 'Berjadual'), l.t('Monitoring', 'Pemantauan')] as const;
  const held = tasksState.hasValue ? tasksState.value : null;
  // Worked out again only when the list or the filter changes, not on a tab switch.
  const lists = useMemo(() => (held ? tasksForTabs(held, filter) : null), [held, filter]);
  const tabLists = (all: readonly Task[]) => lists ?? tasksForTabs(all, filter);
  const advisories = useMemo(() => advisoriesByTask(advisoryList, held ?? []), [advisoryList, held]);

  return (
    <div className={styles.screen} data-testid="tasks-screen">
      <Header
        title={l.t('Tasks', 'Tugasan')}
        filterLabel={isFilterOn(filter) ? l.t('Filter (on)', 'Tapis (aktif)') : l.t('Filter', 'Tapis')}
        filterOn={isFilterOn(filter)}
        onFilter={openFilterSheet}
        selectLabel={selected === null ? l.t('Select', 'Pilih') : l.t('Cancel', 'Batal')}
        onSelect={() => setSelected((previous) => (previous === null ? new Set() : null))}
      />
      <div className={styles.tabs} role="tablist">
        {tabLabels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${ids}-tab-${index}`}
            aria-controls={`${ids}-page-${index}`}
            aria-selected={tab === index}
            className={styles.tab}
            onClick={() => selectTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.pager} ref={settled ? pagerRef : undefined}>
        <div className={styles.pages}>
          {tabLabels.map((label, index) => (
            <section
              key={label}
              className={styles.page}
              role="tabpanel"
              id={`${ids}-page-${index}`}
              aria-labelledby={`${ids}-tab-${index}`}
              // The page swiped away stays out of reach of taps and screen readers.
              inert={tab !== index}
            >
              {!settled && tab !== index ? null : (
                <div className={listStyles.fill}>
                  {/* The list of the tab, worked out once per list and filter; it says "No tasks" itself. */}
                  <ListState
                    provider={tasksProvider}
                    shown={shownTasksProvider}
                    select={(all) => tabLists(all)[index === 0 ? 'schedule' : 'monitoring']}
                    isEmpty={() => false}
                    empty={null}
                    spinnerSize={36}
                  >
                    {(shown) => (
                      <TaskList
                        tasks={shown}
                        advisories={advisories}
                        onOpen={selected === null ? openTask : pickTask}
                        selectedIds={selected ?? undefined}
                        emptyText={l.t('No tasks', 'Tiada tugasan')}
                      />
                    )}
                  </ListState>
                </div>
              )}
            </section>
          ))}
        </div>
      </div>
      {selected !== null && (
        <div className={styles.selectBar} data-testid="select-bar">
          <PrimaryButton
            label={l.t(`Mark ${picked} as done`, `Tandakan ${picked} selesai`)}
            enabled={picked > 0}
            action={closeSelected.with(pickedTasks())}
          />
        </div>
      )}
      {sheet && (
        <FilterSheet
          key={sheet.count}
          open={sheet.open}
          initial={sheet.initial}
          plots={sheet.plots}
          allPlotsLabel={sheet.allPlotsLabel}
          l={sheet.l}
          onDismiss={closeSheet}
          onApply={(next) => {
            setFilter(next);
            closeSheet();
          }}
        />
      )}
    </div>
  );
}

function Header({
  title,
  filterLabel,
  filterOn,
  onFilter,
  selectLabel,
  onSelect,
}: {
  title: string;
  filterLabel: string;
  /** A filter narrows the list: the button is filled and marked. */
  filterOn: boolean;
  onFilter: () => void;
  /** "Select" to start picking tasks, "Cancel" to stop. */
  selectLabel: string;
  onSelect: () => void;
}) {
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        <button type="button" className={styles.selectButton} onClick={onSelect}>
          {selectLabel}
        </button>
        <h1 className={styles.title}>{title}</h1>
        <button
          type="button"
          className={styles.filterButton}
          aria-label={filterLabel}
          data-filter-on={filterOn}
          onClick={onFilter}
        >
          <Icon name="filter_list" size={24} />
          {filterOn && <span className={styles.filterDot} data-testid="filter-on" />}
        </button>
      </div>
      <p className={styles.date}>{formatMalayDate(new Date())}</p>
    </header>
  );
}

/** False on the first render, true from the frame after the first one was painted. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from an animation frame runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
