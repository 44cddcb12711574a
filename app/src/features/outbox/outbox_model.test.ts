import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../../data/offline/outbox_entry';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import { editableFields, entryTitle, namesFrom } from './outbox_model';

const entry = (operation: string, payload: object): OutboxEntry => ({
  key: 'k',
  seq: 1,
  farmer: '+60123456789',
  operation,
  payload,
  madeAt: '',
  state: 'waiting',
  attempts: 0,
});

// The records the phone knows, as the lists show them.
const nameOf = namesFrom(
  [{ id: 'p1', name: 'Sawah Baruh' }],
  [{ id: 'p1:fert_1', name: 'Compound fertiliser' }],
  undefined,
  [{ id: 's1', name: 'Urea' }],
);

describe('what a change on the outbox page is about', () => {
  it.each([
    [
      'a completion: the task',
      entry('completeTask', { taskId: 'p1:fert_1' }),
      'Task completed: Compound fertiliser',
      'Tugasan diselesaikan: Compound fertiliser',
    ],
    [
      'several completions: how many',
      entry('completeTasks', { completions: [{}, {}, {}] }),
      'Tasks completed: 3',
      'Tugasan diselesaikan: 3',
    ],
    [
      'a planting: the plot',
      entry('setPlanting', { plotId: 'p1', variety: 'MR 297' }),
      'Planting set: Sawah Baruh',
      'Tanaman ditetapkan: Sawah Baruh',
    ],
    [
      'a plot renamed: its new name',
      entry('updatePlot', { plotId: 'p1', fields: { name: 'Sawah Hulu' } }),
      'Plot changed: Sawah Hulu',
      'Tapak diubah: Sawah Hulu',
    ],
    [
      'a stock item deleted: its name',
      entry('deleteStockItem', { id: 's1' }),
      'Stock item deleted: Urea',
      'Item stok dipadam: Urea',
    ],
    [
      'a report: its issue in the language shown',
      entry('createReports', { report: { issue: 'Banjir' }, plotIds: ['p1'] }),
      'Issue report: Flood',
      'Laporan isu: Banjir',
    ],
    [
      'a report of another issue: the farmer’s words',
      entry('updateReport', { id: 'r1', report: { issue: 'Lain-lain', otherIssue: 'Burung' } }),
      'Issue report changed: Burung',
      'Laporan isu diubah: Burung',
    ],
    [
      'a record the phone does not know: the change alone',
      entry('deleteReport', { id: 'r1' }),
      'Issue report deleted',
      'Laporan isu dipadam',
    ],
  ])('%s', (_, change, en, ms) => {
    expect([
      entryTitle(change, new AppLocalizationsEn(), nameOf),
      entryTitle(change, new AppLocalizationsMs(), nameOf),
    ]).toEqual([en, ms]);
  });
});

describe('what of a refused change the farmer may correct', () => {
  it.each([
    [
      'a report of a listed issue: nothing (its own words go with "Other" only)',
      {
        report: { issue: 'Banjir', action: 'Semburan/Taburan', otherIssue: '', otherAction: '' },
        plotIds: ['p1'],
      },
      [],
    ],
    [
      'a report of another issue: those words',
      {
        report: { issue: 'Lain-lain', action: 'Semburan/Taburan', otherIssue: 'Burung', otherAction: '' },
        plotIds: ['p1'],
      },
      [['report', 'otherIssue']],
    ],
    [
      'a stock item: its values',
      { name: 'Urea', unitCount: 3, totalCostRm: 150 },
      [['name'], ['unitCount'], ['totalCostRm']],
    ],
    ['a deletion: nothing', { id: 's1' }, []],
  ])('%s', (_, payload, paths) => {
    expect(editableFields(payload).map((field) => field.path)).toEqual(paths);
  });
});
