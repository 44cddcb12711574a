/*
 * Checks the pure rules behind the report form: the choices and their labels, when the form can be
 * submitted, the dates it offers, and which plots a report goes to. The choices are stored under
 * Malay keys and shown in either language. The target tests cover a report sent to several plots
 * of which some have already taken it.
 */
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import {
  canSubmit,
  dateBounds,
  pendingTargets,
  pestTypesToSend,
  reportTargets,
  startDate,
  actionOptions,
  issueOptions,
  optionKeyForLabel,
  optionLabel,
  sentSoFarText,
  toggleInOrder,
} from './report_issue_model';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

describe('choices', () => {
  it('shows labels per language and turns a label back into its key', () => {
    expect(issueOptions.map((o) => o.en)).toEqual(['Pest', 'Disease', 'Flood', 'Lodging', 'Other']);
    expect(optionLabel(en, issueOptions, 'Banjir')).toBe('Flood');
    expect(optionLabel(ms, issueOptions, 'Banjir')).toBe('Banjir');
    // A key outside the options has no label, rather than being shown as stored.
    expect(optionLabel(en, issueOptions, 'Kemarau')).toBeUndefined();
    expect(optionKeyForLabel(en, actionOptions, 'Other')).toBe('Lain-lain');
    expect(optionKeyForLabel(ms, actionOptions, 'Semburan/Taburan')).toBe('Semburan/Taburan');
  });

  it('keeps ticks in tick order', () => {
    // The inner call adds "Bena Hijau" after "Tikus", and the outer one takes "Tikus" away again.
    expect(toggleInOrder(toggleInOrder(['Tikus'], 'Bena Hijau'), 'Tikus')).toEqual(['Bena Hijau']);
    expect(toggleInOrder(['Tikus', 'Kutu Thrip'], 'Bena Hijau')).toEqual([
      'Tikus',
      'Kutu Thrip',
      'Bena Hijau',
    ]);
  });

  it('sends pest types only for a pest issue', () => {
    expect(pestTypesToSend('Perosak', ['Tikus', 'Bena Hijau'])).toEqual(['Tikus', 'Bena Hijau']);
    // Pest types ticked before the issue was changed to another kind are left out.
    expect(pestTypesToSend('Banjir', ['Tikus'])).toEqual([]);
  });
});

describe('canSubmit', () => {
  // Issue, effect and action are all required; each of the middle rows lacks one of them.
  it.each([
    [{ issue: 'Banjir', effect: '10-30%', action: 'Lain-lain' }, true],
    [{ effect: '10-30%', action: 'Lain-lain' }, false],
    [{ issue: 'Banjir', action: 'Lain-lain' }, false],
    [{ issue: 'Banjir', effect: '10-30%' }, false],
    [{}, false],
  ])('%j → %s', (form, expected) => {
    expect(canSubmit(form)).toBe(expected);
  });
});

describe('dates', () => {
  it('starts at the report date, or now when it does not read', () => {
    const now = new Date(2026, 11, 20, 9, 15);
    // `toBe` asks for the very same object: the given `now` is returned with its time of day, not
    // a copy.
    expect(startDate(undefined, now)).toBe(now);
    expect(startDate({ date: 'someday' }, now)).toBe(now);
    // A date and time without a zone is read as local time, so this holds in any time zone.
    expect(startDate({ date: '2025-03-05T10:00:00.000' }, now)).toEqual(new Date(2025, 2, 5, 10));
  });

  it('offers two years back to one year ahead, rolling 29 February over to 1 March', () => {
    expect(dateBounds(new Date(2026, 11, 20, 9, 15))).toEqual({
      first: new Date(2024, 11, 20),
      last: new Date(2027, 11, 20),
    });
    // Neither 2026 nor 2029 has a 29 February, so both ends move to 1 March.
    expect(dateBounds(new Date(2028, 1, 29, 23, 0))).toEqual({
      first: new Date(2026, 2, 1),
      last: new Date(2029, 2, 1),
    });
  });
});

describe('targets', () => {
  it('puts the screen’s plot first, then the ticked plots in tick order', () => {
    expect(reportTargets('p1', true, ['p3', 'p2'])).toEqual(['p1', 'p3', 'p2']);
    // With the switch off the ticks are ignored, though they are still passed in.
    expect(reportTargets('p1', false, ['p3', 'p2'])).toEqual(['p1']);
    // The screen's own plot may be ticked as well; it is listed once, so it does not get the
    // report twice.
    expect(reportTargets('p1', true, ['p1', 'p2'])).toEqual(['p1', 'p2']);
  });

  it('retries only the plots that did not take the report yet, and says how many did', () => {
    const targets = ['p1', 'p3', 'p2'];
    const sent = new Set(['p1']);
    // The plots left keep the order of the targets, not that of the set.
    expect(pendingTargets(targets, sent)).toEqual(['p3', 'p2']);
    expect(sentSoFarText(en, targets, sent)).toBe(
      ' (Sent to 1 of 3 plots; trying again sends to the rest only.)',
    );
    expect(sentSoFarText(ms, targets, sent)).toContain('Dihantar ke 1 daripada 3 tapak');
    expect(sentSoFarText(en, targets, new Set())).toBe('');
    // A plot unticked after it took the report is neither sent again nor counted.
    expect(pendingTargets(['p1', 'p2'], new Set(['p3']))).toEqual(['p1', 'p2']);
    // The count covers sent plots that are still targets: p3 is none, so the result is 0 and the
    // text stays empty.
    expect(sentSoFarText(en, ['p1', 'p2'], new Set(['p3']))).toBe('');
  });
});
