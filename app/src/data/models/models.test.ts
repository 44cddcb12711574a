/*
 * Checks how JSON from the service becomes typed records and how those records compare, print and
 * turn back into JSON. Field rules sit in tables run by `caseTable`, which changes one key of a
 * small valid base object, reads it and looks at one field or expects a read error. Separate tests
 * cover what a single field cannot show: whole lists, key order, frozen results, nested records
 * and labels. The base objects are shared between tests, so a test that needs a variant copies
 * them first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import {
  advisoryRecord,
  hltLevelOf,
  issueReportRecord,
  makeStockItem,
  plotRecord,
  RecordReadError,
  stockItemRecord,
  taskRecord,
  unitTypeLabel,
  unitTypeLabels,
  userRecord,
  weatherRecord,
  type RecordKind,
} from './index';

type Json = Record<string, unknown>;
/**
 * Marks a row whose read must fail. A symbol cannot be mistaken for a real expectation, whereas
 * undefined, '' and false are all expected values somewhere in the tables.
 */
const unreadable = Symbol('unreadable');
/**
 * Marks a key to be removed, which is a different input from a key holding null; several tables
 * try both.
 */
const absent = Symbol('absent key');

/** Base JSON with one key changed (or removed), read, and one field looked at. */
function caseTable<R>(kind: RecordKind<R>, base: Json) {
  // The returned function takes the four columns of a row in order, while `kind` and `base` stay
  // fixed for the whole table.
  return (key: string, value: unknown, fieldName: string, expected: unknown) => {
    // The copy matters because `base` serves all the rows: deleting a key from it directly would
    // leave that key missing for the rows that follow.
    const json: Json = { ...base };
    if (value === absent) delete json[key];
    else json[key] = value;
    // The error must be a RecordReadError; a TypeError from inside the reader would fail the row
    // too.
    if (expected === unreadable) {
      expect(() => kind.read(json)).toThrow(RecordReadError);
      return;
    }
    // A missing field and one holding undefined look the same here, so this does not prove that
    // the key exists; the key order test for Plot does.
    expect((kind.read(json) as Json)[fieldName]).toStrictEqual(expected);
  };
}

/**
 * A small plot with the optional fields left out, so that the rows can see what a missing key
 * turns into.
 */
const plotJson: Json = { id: 'p1', name: 'Sawah Timur', areaHa: 1.75, status: 'readyToPlant' };
/**
 * Its key order is part of the tests: Object.keys of this object is the expected order for both
 * the record and its JSON form. A new Plot field has to be added here at the same position.
 */
const plotFull: Json = {
  id: 'p1',
  name: 'Sawah Timur',
  areaHa: 1.75,
  unit: 'Relung',
  lot: '12',
  pt: 'PT 9',
  mukim: 'Kangkong',
  lat: 6.12,
  lon: 100.36,
  variety: 'MR297',
  cropType: 'Padi',
  sopType: 'broadcast',
  hltDays: 45,
  plantingDate: '2025-01-15',
  tanamDate: '2025-01-15',
  tuaiDate: '2025-05-20',
  status: 'planted',
  harvestDue: true,
  seasonCostRm: 180.5,
};

describe('Plot', () => {
  // Whole-number fields drop the fraction towards zero, so 45.9 gives 45 and -3.7 gives -3, not
  // -4. For -0.5 plain truncation gives -0, which toStrictEqual tells apart from the expected 0.
  // Text is never turned into a number, an unknown status is an error rather than a default, and
  // date text such as '15 Jan' passes unchecked.
  it.each<[string, unknown, string, unknown]>([
    ['areaHa', 2, 'areaHa', 2],
    ['areaHa', 1.75, 'areaHa', 1.75],
    ['areaHa', '2', 'areaHa', unreadable],
    ['areaHa', absent, 'areaHa', unreadable],
    ['hltDays', 45.9, 'hltDays', 45],
    ['hltDays', -3.7, 'hltDays', -3],
    ['hltDays', -0.5, 'hltDays', 0],
    ['hltDays', absent, 'hltDays', undefined],
    ['hltDays', null, 'hltDays', undefined],
    ['hltDays', '45', 'hltDays', unreadable],
    ['status', 'planted', 'status', 'planted'],
    ['status', 'Planted', 'status', unreadable],
    ['status', 'harvested', 'status', unreadable],
    ['status', absent, 'status', unreadable],
    ['status', null, 'status', unreadable],
    ['name', null, 'name', unreadable],
    ['name', absent, 'name', unreadable],
    ['name', 5, 'name', unreadable],
    ['name', '  spaced  ', 'name', '  spaced  '],
    ['id', 3, 'id', unreadable],
    ['unit', absent, 'unit', undefined],
    ['unit', null, 'unit', undefined],
    ['unit', '', 'unit', ''],
    ['unit', 1, 'unit', unreadable],
    ['lat', 3, 'lat', 3],
    ['lat', 'north', 'lat', unreadable],
    ['tanamDate', '15 Jan', 'tanamDate', '15 Jan'],
    ['harvestDue', absent, 'harvestDue', false],
    ['harvestDue', 'yes', 'harvestDue', unreadable],
  ])('"%s": %o → %s %o', caseTable(plotRecord, plotJson));

  it('reads every field and ignores unknown keys', () => {
    const plot = plotRecord.read({ ...plotFull, extra: 'ignored' });
    // Both sides are spread into plain objects because toStrictEqual also compares object types.
    // An `extra` key that slipped through would show up as a difference.
    expect({ ...plot }).toStrictEqual({ ...plotFull });
    expect(Object.isFrozen(plot)).toBe(true);
  });

  it('holds every declared field, absent ones as undefined, in declaration order', () => {
    expect(Object.keys(plotRecord.read(plotJson))).toEqual(Object.keys(plotFull));
  });

  it('compares by value', () => {
    const a = plotRecord.read(plotFull);
    expect(plotRecord.equals(a, plotRecord.read({ ...plotFull }))).toBe(true);
    // Numbers are compared without tolerance: a change in the eighth decimal is enough to make two
    // plots differ.
    expect(plotRecord.equals(a, plotRecord.read({ ...plotFull, lat: 6.12000001 }))).toBe(false);
    expect(plotRecord.equals(a, plotRecord.read({ ...plotFull, unit: null }))).toBe(false);
    // Null and a missing key both read as undefined, so the two plots are equal although their
    // JSON is not.
    expect(plotRecord.equals(plotRecord.read({ ...plotJson, unit: null }), plotRecord.read(plotJson))).toBe(true);
    // Truncation happens on reading, so 45.2 is already 45 by the time the plots are compared.
    expect(plotRecord.equals(plotRecord.read({ ...plotJson, hltDays: 45.2 }), plotRecord.read({ ...plotJson, hltDays: 45 }))).toBe(true);
  });

  it('fails the whole list for one unreadable element', () => {
    expect(plotRecord.readList([plotJson, plotFull]).map((p) => p.id)).toEqual(['p1', 'p1']);
    // The pattern requires the message to name the field that failed, not just that something was
    // thrown.
    expect(() => plotRecord.readList([plotJson, { ...plotJson, status: 'gone' }])).toThrow(/status/);
    // An object wrapped around a list is refused, while undefined counts as an empty list. Code
    // that passes on an unexpected body gets an error, not an empty screen.
    expect(() => plotRecord.readList({ plots: [] })).toThrow(RecordReadError);
    expect(plotRecord.readList(undefined)).toEqual([]);
  });

  it('gives the JSON form with the same keys and null for absent fields, and a text form', () => {
    const plot = plotRecord.read(plotJson);
    // Absent fields are undefined in the record but null here; JSON.stringify would drop undefined
    // keys and the full key set would be lost.
    const json = plotRecord.toJson(plot);
    expect(Object.keys(json)).toEqual(Object.keys(plotFull));
    expect(json).toMatchObject({ id: 'p1', unit: null, hltDays: null, status: 'readyToPlant' });
    expect(plotRecord.toText(plot)).toBe(
      'Plot(id: p1, name: Sawah Timur, areaHa: 1.75, unit: null, lot: null, pt: null, mukim: null, lat: null, ' +
        'lon: null, variety: null, cropType: null, sopType: null, hltDays: null, plantingDate: null, tanamDate: null, tuaiDate: null, ' +
        'status: readyToPlant, harvestDue: false, seasonCostRm: null)',
    );
  });

  it('reads its own JSON form back as an equal plot', () => {
    // Yields null some of the time, so the property covers filled and empty optional fields in
    // many combinations.
    const optional = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
    // NaN and the infinities are left out because JSON.stringify writes them as null, so they
    // could not come back. Negative zero can still occur and is written as 0, so the comparison
    // after the round trip must not tell the two apart.
    const plots = fc.record({
      id: fc.string(),
      name: fc.string(),
      areaHa: fc.double({ noNaN: true, noDefaultInfinity: true }),
      unit: optional(fc.string()),
      lat: optional(fc.double({ noNaN: true, noDefaultInfinity: true })),
      hltDays: optional(fc.integer()),
      status: fc.constantFrom('planted', 'readyToPlant'),
    });
    fc.assert(
      fc.property(plots, (json) => {
        const plot = plotRecord.read(json);
        // Going through real JSON text, rather than handing the object straight back, exposes
        // values that JSON cannot carry.
        const again = plotRecord.read(JSON.parse(JSON.stringify(plotRecord.toJson(plot))));
        expect(plotRecord.equals(plot, again)).toBe(true);
      }),
    );
  });
});

// The border lies between 14 and 15 days: 15 is still green, 14 is amber. Amber has no lower end,
// so 0 and -5 stay amber, and an unknown number of days gives no level at all.
describe('hltLevelOf', () => {
  it.each([
    [undefined, undefined],
    [45, 'green'],
    [15, 'green'],
    [14, 'amber'],
    [0, 'amber'],
    [-5, 'amber'],
  ])('of %s is %s', (days, level) => {
    expect(hltLevelOf(days)).toBe(level);
  });
});

const userJson: Json = { phone: '60123456789', name: 'Aminah' };

describe('User', () => {
  // A missing name becomes '' while a missing phone is an error. A phone sent as a number is
  // refused too, not converted to text.
  it.each<[string, unknown, string, unknown]>([
    ['name', absent, 'name', ''],
    ['name', null, 'name', ''],
    ['name', 7, 'name', unreadable],
    ['phone', absent, 'phone', unreadable],
    ['phone', 60123456789, 'phone', unreadable],
    ['ic', '900101-02-1234', 'ic', '900101-02-1234'],
    ['email', absent, 'email', undefined],
    ['ppkMemberNo', null, 'ppkMemberNo', undefined],
  ])('"%s": %o → %s %o', caseTable(userRecord, userJson));

  // `make` is given only two fields, yet the result must equal a record that was read, so fields
  // left out have to compare like absent ones.
  it('builds from stored values and equals the one read from the same values', () => {
    const built = userRecord.make({ phone: '60123456789', name: 'Aminah' });
    expect(userRecord.equals(built, userRecord.read(userJson))).toBe(true);
    expect(userRecord.toText(built)).toBe('User(phone: 60123456789, name: Aminah, ic: null, email: null, ppk: null, ppkMemberNo: null)');
  });
});

const taskJson: Json = {
  id: 'p1:seed',
  name: 'Tabur benih',
  plotName: 'Sawah Timur',
  hltLabel: '0 HLT',
  dueDays: 0,
  group: 'hariIni',
};

describe('Task', () => {
  // A missing status means 'open', but an unknown one such as 'closed' fails instead of falling
  // back to it. The flags default to false and accept only real booleans, so 1 and 'true' are
  // errors. Overdue tasks keep their negative days, with -1.5 cut to -1.
  it.each<[string, unknown, string, unknown]>([
    ['status', absent, 'status', 'open'],
    ['status', null, 'status', 'open'],
    ['status', 'done', 'status', 'done'],
    ['status', 'notNeeded', 'status', 'notNeeded'],
    ['status', 'closed', 'status', unreadable],
    ['group', absent, 'group', unreadable],
    ['group', 'esok', 'group', unreadable],
    ['group', 'musimIni', 'group', 'musimIni'],
    ['dueDays', 2.7, 'dueDays', 2],
    ['dueDays', -1, 'dueDays', -1],
    ['dueDays', -1.5, 'dueDays', -1],
    ['dueDays', absent, 'dueDays', unreadable],
    ['warning', absent, 'warning', false],
    ['warning', true, 'warning', true],
    ['warning', 'true', 'warning', unreadable],
    ['warning', 1, 'warning', unreadable],
    ['isInput', absent, 'isInput', false],
    ['isInput', null, 'isInput', false],
    ['isObservation', absent, 'isObservation', false],
    ['isObservation', 'no', 'isObservation', unreadable],
    ['recommendedAmount', '12.5 kg', 'recommendedAmount', '12.5 kg'],
    ['completedAt', absent, 'completedAt', undefined],
    ['hltLabel', absent, 'hltLabel', unreadable],
  ])('"%s": %o → %s %o', caseTable(taskRecord, taskJson));

  it('fails the whole list for one unreadable element', () => {
    expect(() => taskRecord.readList([taskJson, { ...taskJson, status: 'x' }])).toThrow(RecordReadError);
    expect(taskRecord.readList([taskJson])).toHaveLength(1);
  });

  // The fields missing from the input appear as well: `warning` with its default false, `comment`
  // as null.
  it('gives enumerations as member names in the JSON form', () => {
    expect(taskRecord.toJson(taskRecord.read({ ...taskJson, status: 'notNeeded' }))).toMatchObject({
      group: 'hariIni',
      status: 'notNeeded',
      warning: false,
      comment: null,
    });
  });
});

const stockJson: Json = {
  id: 's1',
  name: 'Baja NPK',
  unitType: 'Beg',
  unitCount: 3,
  weightPerUnitKg: 25,
  totalCostRm: 240.5,
};

describe('StockItem', () => {
  // The count is cut to a whole number (3.9 gives 3) but the weight keeps its fraction. `unitType`
  // takes any text, even a code without a label, and an empty `activeIngredient` stays '' instead
  // of becoming undefined.
  it.each<[string, unknown, string, unknown]>([
    ['unitCount', 3.0, 'unitCount', 3],
    ['unitCount', 3.9, 'unitCount', 3],
    ['weightPerUnitKg', 25, 'weightPerUnitKg', 25],
    ['weightPerUnitKg', 0.5, 'weightPerUnitKg', 0.5],
    ['maturityDays', 110.6, 'maturityDays', 110],
    ['maturityDays', absent, 'maturityDays', undefined],
    ['lowStock', absent, 'lowStock', false],
    ['lowStock', true, 'lowStock', true],
    ['lowStock', 'yes', 'lowStock', unreadable],
    ['totalCostRm', absent, 'totalCostRm', unreadable],
    ['totalCostRm', null, 'totalCostRm', unreadable],
    ['unitType', 'Tan', 'unitType', 'Tan'],
    ['unitType', absent, 'unitType', unreadable],
    ['activeIngredient', '', 'activeIngredient', ''],
    ['expiry', '2026-03', 'expiry', '2026-03'],
  ])('"%s": %o → %s %o', caseTable(stockItemRecord, stockJson));

  it('fails the whole stock list when one item has no cost', () => {
    // Copied before the delete, since the other stock tests read the same object.
    const withoutCost: Json = { ...stockJson };
    delete withoutCost.totalCostRm;
    expect(() => stockItemRecord.readList([stockJson, withoutCost])).toThrow(RecordReadError);
  });

  // Reading fills in `lowStock` as false when the key is missing, so the builder must end up with
  // the same value or the two items would differ.
  it('builds an item in a screen that equals the one read back', () => {
    const made = makeStockItem({ id: 's1', name: 'Baja NPK', unitType: 'Beg', unitCount: 3, weightPerUnitKg: 25, totalCostRm: 240.5 });
    expect(stockItemRecord.equals(made, stockItemRecord.read(stockJson))).toBe(true);
    expect(Object.isFrozen(made)).toBe(true);
  });
});

describe('unit type labels', () => {
  const en = new AppLocalizationsEn();
  const ms = new AppLocalizationsMs();
  // Spreading the map gives its entries in insertion order, so this fixes the order of the codes
  // as well as their labels.
  it('lists the four codes in order with labels in the current language', () => {
    expect([...unitTypeLabels(en)]).toEqual([
      ['Beg', 'Bag'],
      ['Kotak', 'Box'],
      ['Botol', 'Bottle'],
      ['Kg', 'Kg'],
    ]);
    expect([...unitTypeLabels(ms).values()]).toEqual(['Beg', 'Kotak', 'Botol', 'Kg']);
  });
  // An unlisted code is shown as it is. The lookup respects case: 'beg' finds no entry and stays
  // 'beg' even in English.
  it.each([
    ['Beg', 'Bag', 'Beg'],
    ['Botol', 'Bottle', 'Botol'],
    ['Kg', 'Kg', 'Kg'],
    ['Tan', 'Tan', 'Tan'],
    ['beg', 'beg', 'beg'],
  ])('labels %s as %s / %s', (code, english, malay) => {
    expect(unitTypeLabel(en, code)).toBe(english);
    expect(unitTypeLabel(ms, code)).toBe(malay);
  });
});

/**
 * The effect '<25%' and the action 'Racun' have no entry in the label maps; reading does not check
 * stored keys against them.
 */
const reportJson: Json = {
  id: 'r1',
  plotId: 'p1',
  date: '2025-02-01T00:00:00.000',
  issue: 'Perosak',
  effect: '<25%',
  action: 'Racun',
};

describe('IssueReport', () => {
  // Both lists become [] when missing. One element that is not text makes the whole report
  // unreadable, and a bare 'Tikus' is not wrapped into a list.
  it.each<[string, unknown, string, unknown]>([
    ['pestTypes', absent, 'pestTypes', []],
    ['pestTypes', null, 'pestTypes', []],
    ['pestTypes', ['Tikus', 'Siput'], 'pestTypes', ['Tikus', 'Siput']],
    ['pestTypes', ['Tikus', 3], 'pestTypes', unreadable],
    ['pestTypes', 'Tikus', 'pestTypes', unreadable],
    ['images', absent, 'images', []],
    ['images', [1], 'images', unreadable],
    ['images', ['data:image/jpeg;base64,AA=='], 'images', ['data:image/jpeg;base64,AA==']],
    ['createdAt', absent, 'createdAt', undefined],
    ['effect', absent, 'effect', unreadable],
    ['otherIssue', 'Burung', 'otherIssue', 'Burung'],
  ])('"%s": %o → %s %o', caseTable(issueReportRecord, reportJson));

  it('hands out lists that cannot be modified', () => {
    const report = issueReportRecord.read({ ...reportJson, images: ['a'] });
    expect(Object.isFrozen(report.images)).toBe(true);
    // The cast only removes the compile-time readonly; the TypeError comes from pushing to a
    // frozen array at run time.
    expect(() => (report.images as string[]).push('b')).toThrow(TypeError);
  });

  it('compares lists element by element in order', () => {
    const a = issueReportRecord.read({ ...reportJson, images: ['x', 'y'] });
    expect(issueReportRecord.equals(a, issueReportRecord.read({ ...reportJson, images: ['x', 'y'] }))).toBe(true);
    expect(issueReportRecord.equals(a, issueReportRecord.read({ ...reportJson, images: ['y', 'x'] }))).toBe(false);
    expect(issueReportRecord.equals(a, issueReportRecord.read({ ...reportJson, images: ['x'] }))).toBe(false);
  });

  // The bad value sits two levels down, in a list inside a report, and still fails the outer list
  // with the same error type.
  it('fails the plot report list when one report holds a number image', () => {
    expect(() => issueReportRecord.readList([reportJson, { ...reportJson, images: [5] }])).toThrow(RecordReadError);
  });
});

/**
 * Has no `conditionKey`, so this day shows the default; the second day of the week below sets its
 * own.
 */
const day: Json = { dayLabel: 'Rab', iconKey: 'sun', temp: '31°' };
const weatherJson: Json = {
  location: 'Alor Setar',
  temperature: '31°',
  condition: 'Cerah',
  announcement: '',
  week: [day, { ...day, dayLabel: 'Kha', conditionKey: 'rainy' }],
};

describe('Weather', () => {
  // A missing `isDay` counts as daytime. Unlike the lists of a report, `week` has no default:
  // missing or null is an error, though an empty list is accepted. A temperature sent as the
  // number 31 inside a day fails the whole forecast.
  it.each<[string, unknown, string, unknown]>([
    ['isDay', absent, 'isDay', true],
    ['isDay', false, 'isDay', false],
    ['isDay', 'false', 'isDay', unreadable],
    ['high', absent, 'high', ''],
    ['low', null, 'low', ''],
    ['high', '33°', 'high', '33°'],
    ['week', absent, 'week', unreadable],
    ['week', null, 'week', unreadable],
    ['week', { day }, 'week', unreadable],
    ['week', [], 'week', []],
    ['week', [{ ...day, temp: 31 }], 'week', unreadable],
    ['announcement', absent, 'announcement', unreadable],
  ])('"%s": %o → %s %o', caseTable(weatherRecord, weatherJson));

  it('reads the days in order with "sunny" as the default condition', () => {
    const weather = weatherRecord.read(weatherJson);
    expect(weather.week.map((d) => [d.dayLabel, d.conditionKey])).toEqual([
      ['Rab', 'sunny'],
      ['Kha', 'rainy'],
    ]);
  });

  it('compares nested days by value and writes them in the text form', () => {
    const a = weatherRecord.read(weatherJson);
    // The deep clone shares no day object with the first input, so equality has to come from the
    // values.
    expect(weatherRecord.equals(a, weatherRecord.read(structuredClone(weatherJson)))).toBe(true);
    expect(weatherRecord.equals(a, weatherRecord.read({ ...weatherJson, week: [day] }))).toBe(false);
    expect(weatherRecord.toText(weatherRecord.read({ ...weatherJson, week: [day] }))).toContain(
      'week: [DailyForecast(dayLabel: Rab, iconKey: sun, temp: 31°, conditionKey: sunny)]',
    );
    // The JSON form goes down into the days and writes out the filled-in 'sunny', which the first
    // day's input did not have.
    expect(weatherRecord.toJson(a).week).toEqual([
      { ...day, conditionKey: 'sunny' },
      { ...day, dayLabel: 'Kha', conditionKey: 'rainy' },
    ]);
  });
});

describe('Advisory', () => {
  const advisoryJson = {
    taskId: 'p1:weed_pre',
    level: 'red',
    reason: 'Rain expected within 2 hours: the spray may wash off.',
    betterWindow: { from: '2026-12-22T07:00:00', to: '2026-12-22T11:00:00' },
  };
  // The window may be missing or null, but once present it must be complete: one without `to`
  // fails the whole advisory rather than being dropped.
  it.each<[string, unknown, string, unknown]>([
    ['level', 'amber', 'level', 'amber'],
    ['level', 'orange', 'level', unreadable],
    ['level', absent, 'level', unreadable],
    ['reason', absent, 'reason', unreadable],
    ['betterWindow', absent, 'betterWindow', undefined],
    ['betterWindow', null, 'betterWindow', undefined],
    ['betterWindow', { from: '2026-12-22T07:00:00' }, 'betterWindow', unreadable],
  ])('"%s": %o → %s %o', caseTable(advisoryRecord, advisoryJson));

  it('reads the better window as a record of its own', () => {
    expect(advisoryRecord.read(advisoryJson).betterWindow).toEqual({
      from: '2026-12-22T07:00:00',
      to: '2026-12-22T11:00:00',
    });
  });
});

describe('records of different types', () => {
  it('are never equal, even with the same fields', () => {
    const user = userRecord.make({ phone: '1', name: '' });
    // The cast through unknown only satisfies the type checker, which would otherwise demand the
    // fields of a report.
    const lookalike = issueReportRecord.make({ ...(user as unknown as Parameters<typeof issueReportRecord.make>[0]) });
    // Comparing field values alone is not enough: `equals` must also take into account which
    // record kind made the value.
    expect(userRecord.equals(user, lookalike as never)).toBe(false);
  });
});
