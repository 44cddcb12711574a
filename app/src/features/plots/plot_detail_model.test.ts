/*
 * Checks the record functions of the plot detail model, and the label lookup of the issue reports,
 * without rendering anything. A case builds its tasks in memory, calls a function and compares the
 * exact result, so order and wording both count. Rows and labels are tried with the English and
 * the Malay localizations, which are shared because the cases only read them.
 */
import type { Task } from '../../data/models/task';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import { actionLabels, effectLabels, issueLabels, label } from '../../data/models/issue_report';
import {
  formatDate,
  plotTasks,
  recordDetailRows,
  shownRecords,
  effectLevelOf,
  photoCounterText,
  RecordTab,
} from './plot_detail_model';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

/**
 * An open task that is neither input, monitoring nor harvest. The overrides are spread last, so
 * they win over the defaults, and optional fields such as completedAt stay absent unless a case
 * gives them.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    name: `Task ${id}`,
    plotName: 'Sawah A',
    hltLabel: '30 HLT',
    dueDays: 0,
    group: 'hariIni',
    warning: false,
    status: 'open',
    isInput: false,
    isObservation: false,
    isHarvest: false,
    ...fields,
  };
}

describe('plotTasks', () => {
  it('takes the tasks whose id is the plot id and a colon, in list order', () => {
    // Near misses of the prefix "p1:": "p10:1" has another character where the colon belongs, "p1"
    // has no colon and "xp1:2" holds the prefix too late. "p1:a:b" passes because only the start
    // of the id is compared.
    const tasks = [task('p1:3'), task('p10:1'), task('p1'), task('p1:a:b'), task('xp1:2')];
    expect(plotTasks(tasks, 'p1').map((t) => t.id)).toEqual(['p1:3', 'p1:a:b']);
    expect(plotTasks(tasks, 'p10').map((t) => t.id)).toEqual(['p10:1']);
  });
});

describe('shownRecords', () => {
  it('lists only closed tasks, scheduled work and monitoring apart, and nothing on the issues tab', () => {
    // Both kinds of task appear open and closed, so a filter that looked only at the status or
    // only at isObservation would fail here.
    const tasks = [
      task('p:1', { status: 'done' }),
      task('p:2', { status: 'open' }),
      task('p:3', { status: 'notNeeded', isObservation: true }),
      task('p:4', { status: 'open', isObservation: true }),
      task('p:5', { status: 'notNeeded' }),
    ];
    expect(shownRecords(tasks, RecordTab.schedule).map((t) => t.id)).toEqual(['p:1', 'p:5']);
    expect(shownRecords(tasks, RecordTab.monitoring).map((t) => t.id)).toEqual(['p:3']);
    expect(shownRecords(tasks, RecordTab.issues)).toEqual([]);
  });
});

describe('formatDate', () => {
  // "2025-02-30" has to give nothing; a plain Date built from those parts would roll over to 2
  // March. The time just before midnight checks that a text without a zone keeps its own day.
  it.each([
    ['2025-03-05T10:00:00', '5/3/2025'],
    ['2025-12-25', '25/12/2025'],
    ['2024-11-09T23:59:59.999', '9/11/2024'],
    [undefined, undefined],
    ['', undefined],
    ['not a date', undefined],
    ['2025-02-30', undefined],
  ])('%j → %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  it('turns an instant with a zone into the local day', () => {
    const instant = '2025-03-05T23:30:00Z';
    // The expected day is worked out in the machine's own zone, so the test holds wherever it
    // runs: 23:30 UTC is still 5 March in UTC but already 6 March at UTC+8.
    const local = new Date(instant);
    expect(formatDate(instant)).toBe(`${local.getDate()}/${local.getMonth() + 1}/${local.getFullYear()}`);
  });
});

describe('recordDetailRows', () => {
  const labels = (t: Task) => recordDetailRows(t, en).map(([label]) => label);

  it('shows the amounts of a done input task, "Not recorded" for an empty actual amount', () => {
    // Two spaces are a truthy string, so only trimming turns this amount into "Not recorded".
    const done = task('p:1', {
      status: 'done',
      isInput: true,
      recommendedAmount: '25 kg',
      actualAmount: '  ',
    });
    expect(recordDetailRows(done, en)).toEqual([
      ['Status', 'Completed'],
      ['Task date', '—'],
      ['Completion date', '—'],
      ['Suggested amount', '25 kg'],
      ['Actual amount', 'Not recorded'],
    ]);
    // The two amounts treat emptiness differently: an empty suggested amount drops its row, while
    // an empty actual amount keeps the row and says so.
    expect(recordDetailRows({ ...done, recommendedAmount: '', actualAmount: '20 kg' }, ms)).toEqual([
      ['Status', 'Telah selesai'],
      ['Tarikh tugasan', '—'],
      ['Tarikh selesai', '—'],
      ['Berat sebenar', '20 kg'],
    ]);
  });

  it('shows no amount rows for a not-needed input task, and a comment only when it has text', () => {
    // The actual amount is filled in on purpose: it is the status that hides the amount rows here,
    // not a lack of data.
    const skipped = task('p:1', {
      status: 'notNeeded',
      isInput: true,
      actualAmount: '5 kg',
      dateRange: '1 Mac - 5 Mac',
      completedAt: '2025-03-05T10:00:00',
      comment: '   ',
    });
    expect(recordDetailRows(skipped, en)).toEqual([
      ['Status', 'Not needed'],
      ['Task date', '1 Mac - 5 Mac'],
      ['Completion date', '5/3/2025'],
    ]);
    expect(labels({ ...skipped, comment: ' Hujan lebat ' })).toContain('Comment');
    expect(recordDetailRows({ ...skipped, comment: ' Hujan lebat ' }, en).at(-1)).toEqual([
      'Comment',
      'Hujan lebat',
    ]);
    // An unreadable completion time keeps its row and shows the dash, so the first three rows stay
    // in place.
    expect(labels({ ...skipped, completedAt: 'soon' })).toEqual(['Status', 'Task date', 'Completion date']);
    expect(recordDetailRows({ ...skipped, completedAt: 'soon' }, en)[2]).toEqual(['Completion date', '—']);
  });
});

describe('label', () => {
  // Columns are the language, the stored value, its label list, the free text and the result. Free
  // text with something in it wins, trimmed; otherwise the stored value is translated, and it
  // comes back unchanged where both wordings are the same.
  it.each([
    [en, 'Perosak', issueLabels, '   ', 'Pest'],
    [en, 'Perosak', issueLabels, 'Tikus', 'Tikus'],
    [ms, 'Perosak', issueLabels, ' Tikus ', 'Tikus'],
    [ms, 'Perosak', issueLabels, undefined, 'Perosak'],
    [en, 'Lain-lain', issueLabels, undefined, 'Lain-lain'],
    [en, 'Lebih 30%', effectLabels, undefined, 'More than 30%'],
    [ms, 'Lebih 30%', effectLabels, undefined, 'Lebih 30%'],
    [en, '10-30%', effectLabels, undefined, '10-30%'],
    [ms, '10-30%', effectLabels, undefined, '10-30%'],
    [en, 'Semburan/Taburan', actionLabels, undefined, 'Spray/Broadcast'],
    [en, 'Lain-lain', actionLabels, 'Racun manual', 'Racun manual'],
  ])('%#: %s %s with %j → %s', (l, stored, labels, free, expected) => {
    expect(label(l, stored, labels, free)).toBe(expected);
  });
});

describe('effect colours and the viewer heading', () => {
  it('picks red above 30 %, amber for 10-30 % and green for anything else', () => {
    // The level is chosen by comparing the whole stored text, so an unknown value such as "Lain"
    // falls through to low.
    expect(['Lebih 30%', '10-30%', 'Kurang dari 10%', 'Lain'].map(effectLevelOf)).toEqual([
      'high',
      'medium',
      'low',
      'low',
    ]);
  });

  it('counts photos only when there are several', () => {
    // The index counts from zero, so index 2 of 4 photos reads "3 of 4".
    expect(photoCounterText(en, 2, 4)).toBe('3 of 4');
    expect(photoCounterText(ms, 0, 2)).toBe('1 daripada 2');
    expect(photoCounterText(en, 0, 1)).toBe('View photo');
    expect(photoCounterText(ms, 0, 1)).toBe('Lihat gambar');
  });
});
