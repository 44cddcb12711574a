/*
 * Checks that waiting outbox entries laid over a list give the records the farmer should see, with
 * the mark on exactly those a change touched. A table holds a case each for plots, tasks, stock
 * and reports, and one test body runs them through `overWaiting`, reducing each record to its id,
 * a short text and its mark. A separate test covers a report that the service already has while
 * its entry still waits.
 */
import { describe, expect, it } from 'vitest';
import { partKey, type OutboxEntry } from './outbox_entry';
import { aPlot, aReport, aStockItem, aTask } from '../../test/fixtures';
import {
  isNotSentYet,
  overWaiting,
  photosOnPhoneOf,
  plotsWithWaiting,
  reportsWithWaiting,
  stockWithWaiting,
  tasksWithWaiting,
  type Overlay,
} from './waiting_changes';

let seq = 0;
/**
 * Numbers entries in the order they are written, which is the order the overlays apply them in.
 * `recordId` is left out, not set to undefined, for changes that make no record.
 */
const entry = (operation: string, payload: object, recordId?: string): OutboxEntry => ({
  key: `k${++seq}`,
  seq,
  farmer: '+60123456789',
  operation,
  payload,
  ...(recordId ? { recordId } : {}),
  madeAt: '2025-03-05T08:00:00.000Z',
  state: 'waiting',
  attempts: 0,
});

const reportId = '00000000-0000-4000-8000-0000000000a0';
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

// Each list with a record made, one changed and one deleted offline, beside one left alone: what
// is shown, and which records carry the mark. A record whose deletion waits stays listed, marked
// (its page closes by the deletion itself).
interface Case<R extends { id: string }> {
  list: string;
  overlay: Overlay<readonly R[]>;
  records: readonly R[];
  entries: readonly OutboxEntry[];
  /**
   * In the order the overlay returns them: a new plot or stock item comes last, a new report
   * first.
   */
  shown: readonly (readonly [id: string, value: unknown, marked: boolean])[];
  value: (record: R) => unknown;
}
/**
 * The overlay and `value` take the list's own record type, so the cases fit one table only once
 * that type is erased to `{ id }`. Each case still pairs its overlay with its own records.
 */
const listCase = <R extends { id: string }>(c: Case<R>) => c as unknown as Case<{ id: string }>;

const lists = [
  listCase({
    list: 'plots',
    overlay: plotsWithWaiting,
    records: [aPlot({ id: 'p1', name: 'Baruh' }), aPlot({ id: 'p2', name: 'Tepi' }), aPlot({ id: 'p3', name: 'Hulu' }), aPlot({ id: 'p4', name: 'Hilir', lot: '12' })],
    entries: [
      entry('createPlot', { name: 'Baru', areaHa: 1.2, unit: 'ha' }, 'n1'),
      entry('updatePlot', { plotId: 'p1', fields: { name: 'Baruh Besar', areaHa: 2 } }),
      entry('deletePlot', { plotId: 'p2' }),
      entry('setPlanting', { plotId: 'p4', variety: 'MR 297', sopType: 'transplant', plantingDate: '2025-03-01T08:00:00' }),
      entry('updatePlot', { plotId: 'p4', fields: { lot: null } }),
    ],
    shown: [
      ['p1', 'Baruh Besar 2', true],
      ['p2', 'Tepi 1', true],
      ['p3', 'Hulu 1', false],
      ['p4', 'Hilir 1 no lot', true],
      ['n1', 'Baru 1.2', true],
    ],
    // Spells out a missing lot only for Hilir, the plot whose lot a change clears. Two entries
    // reach p4: the planting copies it with lot '12', then `lot: null` makes it undefined, giving
    // 'Hilir 1 no lot'.
    value: (p) =>
      `${p.name} ${p.areaHa}${p.lot === undefined && p.name === 'Hilir' ? ' no lot' : ''}`,
  }),
  listCase({
    list: 'tasks',
    overlay: tasksWithWaiting,
    records: [aTask({ id: 'p1:a' }), aTask({ id: 'p1:b' }), aTask({ id: 'p1:c' }), aTask({ id: 'p2:a' })],
    entries: [
      entry('completeTask', { taskId: 'p1:a', status: 'done', actualAmount: '12 kg', completedDate: '2025-03-01T08:00:00.000' }),
      // Several closed in one step: each is shown closed, and each is marked.
      entry('completeTasks', {
        completions: [
          { taskId: 'p1:b', status: 'notNeeded', comment: '', completedDate: '2025-03-02T08:00:00.000' },
        ],
      }),
      entry('deletePlot', { plotId: 'p2' }),
    ],
    shown: [
      ['p1:a', 'done 12 kg 2025-03-01T08:00:00.000', true],
      ['p1:b', 'notNeeded  2025-03-02T08:00:00.000', true],
      ['p1:c', 'open  ', false],
      ['p2:a', 'open  ', false],
    ],
    // Absent values become empty text but keep their spaces, hence 'open' with two spaces after
    // it. p2:a stays open and unmarked because the task overlay reads only completions, not the
    // deletion of its plot.
    value: (t) =>
      `${t.status} ${t.actualAmount ?? ''} ${t.completedAt ?? ''}`,
  }),
  listCase({
    list: 'stock',
    overlay: stockWithWaiting,
    records: [aStockItem({ id: 's1', name: 'Urea' }), aStockItem({ id: 's2', name: 'NPK' }), aStockItem({ id: 's3', name: 'Racun' })],
    entries: [
      entry('createStockItem', { name: 'Baja', unitType: 'Beg', unitCount: 2 }, 'n1'),
      entry('updateStockItem', { id: 's1', name: 'Urea 46', unitType: 'Beg', unitCount: 3 }),
      entry('deleteStockItem', { id: 's2' }),
    ],
    shown: [
      ['s1', 'Urea 46', true],
      ['s2', 'NPK', true],
      ['s3', 'Racun', false],
      ['n1', 'Baja', true],
    ],
    // The name stays 'NPK' for s2: a waiting deletion only replaces the item with an equal copy,
    // and being a new object is what earns the mark.
    value: (s) => s.name,
  }),
  listCase({
    list: 'reports',
    overlay: reportsWithWaiting('p1'),
    records: [aReport({ id: 'r1', plotId: 'p1', issue: 'Tikus' }), aReport({ id: 'r2', plotId: 'p1', issue: 'Siput' }), aReport({ id: 'r3', plotId: 'p1', issue: 'Burung' })],
    entries: [
      // Filed on two plots: this list shows its own part, under that part's id.
      entry('createReports', { report: { issue: 'Banjir', effect: '>30%', action: 'Racun', images: [photo] }, plotIds: ['p2', 'p1'] }, reportId),
      entry('updateReport', { id: 'r1', report: { issue: 'Tikus besar', effect: '<10%', action: 'Tiada', images: [photo, photo] } }),
      entry('deleteReport', { id: 'r2' }),
      entry('createReports', { report: { issue: 'Kemarau' }, plotIds: ['p3'] }, partKey(reportId, 7)),
    ],
    shown: [
      [partKey(reportId, 1), 'Banjir 1 photo(s)', true],
      ['r1', 'Tikus besar 2 photo(s)', true],
      ['r2', 'Siput 0 photo(s)', true],
      ['r3', 'Burung 0 photo(s)', false],
    ],
    // p1 is second in `plotIds`, so its part has index 1 and the id `partKey(reportId, 1)`. The
    // report filed on p3 alone gives index -1 and is skipped.
    value: (r) => `${r.issue} ${photosOnPhoneOf(r).length} photo(s)`,
  }),
];

describe('the waiting changes over the lists', () => {
  it.each(lists)('$list: made, changed and deleted records show as they will, and exactly the ones with a change are marked', ({ overlay, records, entries, shown, value }) => {
    const list = overWaiting(records, entries, overlay);
    expect(list.map((r) => [r.id, value(r), isNotSentYet(r)])).toEqual(shown);
    // The list itself is left as it came.
    expect(records.some((r) => isNotSentYet(r))).toBe(false);
    // Nothing waiting: the same list, nothing marked.
    expect(overWaiting(records, [], overlay)).toBe(records);
  });

  it('shows a report filed offline once when the service already has it, and unmarked', () => {
    const filed = entry('createReports', { report: { issue: 'Banjir' }, plotIds: ['p1'] }, reportId);
    const fromService = aReport({ id: reportId, plotId: 'p1', issue: 'Banjir' });
    // Nothing is added, as part 0 of the entry goes by the entry's own id, which is already
    // listed. The overlay still returns a new array, but marks go by object and this one was in
    // the list before.
    const shown = overWaiting([fromService], [filed], reportsWithWaiting('p1'));
    expect(shown).toEqual([fromService]);
    expect(isNotSentYet(shown[0]!)).toBe(false);
  });
});
