/*
 * Checks the task filter as plain functions, with no screen or service involved. Small builders
 * make a task and a filter from just the fields a case is about, and the tests then follow a
 * filter's life: judging single tasks, splitting a list over two tabs, offering plot names, and
 * being edited in a working copy before it is applied. The `All plots` label stands for no plot
 * filter in that copy, and it is passed in because it depends on the language.
 */
import { describe, expect, it } from 'vitest';
import { readTask, TaskStatus, type Task } from '../../data/models';
import {
  passesFilter,
  applyWorkingCopy,
  clearedWorkingCopy,
  isFilterOn,
  noTaskFilter,
  plotOptions,
  tasksForTabs,
  toggleStatus,
  workingCopyOf,
  type TaskFilter,
} from './task_filter';

/**
 * Goes through `readTask`, so cases are written as the raw fields. Without a `status` the task
 * counts as open, which the first case below relies on.
 */
const task = (json: Record<string, unknown>): Task =>
  readTask({
    id: 'p:1',
    name: 'Baja',
    plotName: 'Sawah A',
    hltLabel: '10 HLT',
    dueDays: 0,
    group: 'hariIni',
    ...json,
  });

type FilterChanges = { plot?: string; statuses?: readonly TaskStatus[]; period?: number };

/**
 * A field left out means no restriction by plot or period, and an empty status set.
 */
const filter = (changes: FilterChanges): TaskFilter => ({
  plot: changes.plot ?? null,
  statuses: new Set(changes.statuses ?? []),
  period: changes.period ?? null,
});

describe('passesFilter', () => {
  const { open, done, notNeeded } = TaskStatus;
  // Each row holds a name, the task's changes, the filter's changes and whether the task passes.
  // An empty status set behaves like open alone. The period is an upper limit with no lower one:
  // with 7, a task due in 7 days passes, one due in 8 does not, and one 30 days overdue still
  // does.
  const cases: [string, Record<string, unknown>, FilterChanges, boolean][] = [
    ['no filter: open task', {}, {}, true],
    ['no filter: done task hidden', { status: done }, {}, false],
    ['no filter: not-needed task hidden', { status: notNeeded }, {}, false],
    ['"Not started" alone is the default', { status: done }, { statuses: [open] }, false],
    ['"Not started" alone keeps open tasks', {}, { statuses: [open] }, true],
    ['only "Completed": done shows', { status: done }, { statuses: [done] }, true],
    ['only "Completed": open hidden', {}, { statuses: [done] }, false],
    [
      'all three statuses: not needed shows',
      { status: notNeeded },
      { statuses: [open, done, notNeeded] },
      true,
    ],
    ['all three statuses: open shows', {}, { statuses: [open, done, notNeeded] }, true],
    ['plot: same name', {}, { plot: 'Sawah A' }, true],
    ['plot: other name', {}, { plot: 'Sawah B' }, false],
    ['plot: exact text only', {}, { plot: 'sawah a' }, false],
    ['7 days: due in 7', { dueDays: 7 }, { period: 7 }, true],
    ['7 days: due in 8', { dueDays: 8 }, { period: 7 }, false],
    ['7 days: due today', { dueDays: 0 }, { period: 7 }, true],
    ['7 days: overdue by 30', { dueDays: -30 }, { period: 7 }, true],
    ['30 days: due in 31', { dueDays: 31 }, { period: 30 }, false],
    [
      'combined: all hold',
      { status: done, dueDays: 3 },
      { plot: 'Sawah A', statuses: [done], period: 7 },
      true,
    ],
    [
      'combined: period fails',
      { status: done, dueDays: 9 },
      { plot: 'Sawah A', statuses: [done], period: 7 },
      false,
    ],
    [
      'combined: plot fails',
      { status: done, dueDays: 3 },
      { plot: 'Sawah B', statuses: [done], period: 7 },
      false,
    ],
    ['combined: status fails', { dueDays: 3 }, { plot: 'Sawah A', statuses: [done], period: 7 }, false],
  ];
  it.each(cases)('%s', (_, json, changes, passes) => {
    expect(passesFilter(task(json), filter(changes))).toBe(passes);
  });
});

describe('tasksForTabs', () => {
  it('splits by observation in the given order, after filtering', () => {
    const tasks = [
      task({ id: 'a', isObservation: true }),
      task({ id: 'b' }),
      task({ id: 'c', isObservation: true, status: 'done' }),
      task({ id: 'd', dueDays: 40 }),
      task({ id: 'e', isObservation: true, dueDays: -2 }),
    ];
    // `c` is done, so the default filter drops it from its tab. `d`, due in 40 days, stays until
    // the 30-day period below removes it.
    const all = tasksForTabs(tasks, noTaskFilter);
    expect(all.schedule.map((t) => t.id)).toEqual(['b', 'd']);
    expect(all.monitoring.map((t) => t.id)).toEqual(['a', 'e']);
    const soon = tasksForTabs(tasks, filter({ period: 30 }));
    expect(soon.schedule.map((t) => t.id)).toEqual(['b']);
  });
});

describe('plotOptions', () => {
  it('lists "All plots" then each plot name once, sorted by name', () => {
    // The expected order ignores case and compares numbers by value. Plain string sorting would
    // put `Sawah 10` before `Sawah 2` and `sawah a` after `Sawah C`.
    const names = ['Sawah B', 'sawah a', 'Sawah B', 'Sawah 10', 'Sawah C', 'Sawah 2', 'sawah a'];
    expect(
      plotOptions(
        names.map((plotName) => ({ plotName })),
        'All plots',
      ),
    ).toEqual(['All plots', 'Sawah 2', 'Sawah 10', 'sawah a', 'Sawah B', 'Sawah C']);
  });

  it.each([
    [noTaskFilter, false],
    [{ ...noTaskFilter, plot: 'Sawah A' }, true],
    [{ ...noTaskFilter, period: 7 }, true],
    [{ ...noTaskFilter, statuses: new Set([TaskStatus.done]) }, true],
  ])('knows whether a filter is on (%#)', (filter, on) => {
    expect(isFilterOn(filter)).toBe(on);
  });
  it('is only "All plots" without tasks', () => {
    expect(plotOptions([], 'Semua tapak')).toEqual(['Semua tapak']);
  });
});

describe('the working copy', () => {
  it('starts from the filter, edits apart from it, and Apply copies it back', () => {
    const applied = filter({ plot: 'Sawah A', statuses: [TaskStatus.done], period: 7 });
    const working = workingCopyOf(applied, 'All plots');
    expect(working).toEqual({ plot: 'Sawah A', statuses: new Set([TaskStatus.done]), period: 7 });
    // The first toggle removes `done` and the second adds `notNeeded`. Each must return a new set:
    // if the copy shared its set with the applied filter, the check on `applied` below would fail.
    const edited = toggleStatus(toggleStatus(working, TaskStatus.done), TaskStatus.notNeeded);
    expect([...edited.statuses]).toEqual([TaskStatus.notNeeded]);
    expect([...applied.statuses]).toEqual([TaskStatus.done]);
    expect(applyWorkingCopy(edited, 'All plots')).toEqual(
      filter({ plot: 'Sawah A', statuses: [TaskStatus.notNeeded], period: 7 }),
    );
  });
  it('shows no plot filter as "All plots", and Apply of "All plots" gives no plot filter', () => {
    expect(workingCopyOf(noTaskFilter, 'Semua tapak').plot).toBe('Semua tapak');
    // Applying compares the plot with the label it is given, so both calls need the same wording.
    // Clearing and applying leads back to the filter that restricts nothing.
    expect(applyWorkingCopy(clearedWorkingCopy('Semua tapak'), 'Semua tapak')).toEqual(noTaskFilter);
  });
});
