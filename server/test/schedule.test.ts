/*
 * Pins down the schedule generator and the cache that holds packed lists. The generator is tested
 * as a plain function of plot, planting, completions and today; a helper plants MR219 on 3
 * February 2025 and asks on 5 March, day 30 of the season, so expected dates can be worked out by
 * hand. No service or database takes part. The cache tests load their module inside the test and
 * build their own instances, so they share no entries.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { dayFromIsoDate } from '../src/domain/days.js';
import { generateSchedule, groupOf, hltLabel } from '../src/domain/schedule/generator.js';
import type { SopType } from '../src/domain/schedule/sop_table.js';
import type { TaskJson } from '../src/routes/schemas.js';

const day = (iso: string) => dayFromIsoDate(iso)!;
const today = day('2025-03-05');

/**
 * Map<string, never> admits only an empty map, so the completions test calls generateSchedule
 * itself. The default area is 2 ha, which makes the amounts in the table below twice the rate per
 * hectare.
 */
function schedule(
  sopType: SopType,
  opts: { variety?: string; areaHa?: number; lang?: 'en' | 'ms'; completions?: Map<string, never> } = {},
) {
  return generateSchedule({
    plot: { id: 'plot-1', name: 'Sawah Timur', areaHa: opts.areaHa ?? 2 },
    planting: { variety: opts.variety ?? 'MR219', sopType, plantingDay: day('2025-02-03') },
    completions: opts.completions,
    today,
    lang: opts.lang ?? 'ms',
  });
}

/**
 * Keys by the part after the colon: plot-1:fert_2 becomes fert_2. This needs plot ids that contain
 * no colon.
 */
const byKey = (tasks: TaskJson[]) => new Map(tasks.map((t) => [t.id.split(':')[1]!, t]));

describe('schedule generator', () => {
  it('derives the plot fields from the planting day and the variety maturity', () => {
    // 3 February plus 108 days is 22 May. Transplanted, 108 − 15 = 93 days lead to 7 May, and the
    // 110 days of an unknown variety lead to 24 May.
    expect(schedule('broadcast').plot).toEqual({
      status: 'planted',
      hltDays: 30,
      tanamDate: '3 Februari 2025',
      tuaiDate: '22 Mei 2025', // MR219: 105–111 days → 108
      cropType: 'Padi',
    });
    // Transplanted: field days H = M − 15.
    expect(schedule('transplant', { lang: 'en' }).plot).toMatchObject({
      tanamDate: '3 February 2025',
      tuaiDate: '7 May 2025',
    });
    // An unknown variety takes 110 days.
    expect(schedule('broadcast', { variety: 'Padi Kampung' }).plot.tuaiDate).toBe('24 Mei 2025');
    // The app's options match with or without blanks.
    expect(schedule('broadcast', { variety: 'MR 219' }).plot.tuaiDate).toBe('22 Mei 2025');
    // Before the planting day the count is negative.
    const early = generateSchedule({
      plot: { id: 'p', name: 'P', areaHa: 1 },
      planting: { variety: 'MR219', sopType: 'broadcast', plantingDay: day('2025-03-10') },
      today,
      lang: 'en',
    });
    expect(early.plot.hltDays).toBe(-5);
  });

  // dueDays runs from today to the start of the window: on day 30, fert_2 (30–35) is due in 0 days
  // and harvest (108) in 78. The warning follows the end of the window instead: transplanted
  // fert_3 is 2 days past its start but open until day 38, so it has none, while weed_post ended
  // on day 15 and has one. A range within one month names the month once.
  it.each([
    // sopType, key, hltLabel (ms), dueDays, group, warning, dateRange, recommendedAmount (2 ha)
    [
      'broadcast',
      'land_prep',
      '20–1 hari sebelum tanam',
      -50,
      'hariIni',
      true,
      '14 Januari – 2 Februari 2025',
      undefined,
    ],
    ['broadcast', 'sowing', '0 HLT', -30, 'hariIni', true, '3 Februari 2025', '300 kg (15 beg × 20 kg)'],
    ['broadcast', 'weed_post', '10–15 HLT', -20, 'hariIni', true, '13–18 Februari 2025', '660 g'],
    ['broadcast', 'fert_2', '30–35 HLT', 0, 'hariIni', false, '5–10 Mac 2025', '180 kg (9 beg × 20 kg)'],
    ['broadcast', 'disease_scout', '40–65 HLT', 10, 'bulanIni', false, '15 Mac – 9 April 2025', undefined],
    ['broadcast', 'fert_3', '50–55 HLT', 20, 'bulanIni', false, '25–30 Mac 2025', '300 kg (12 beg × 25 kg)'],
    ['broadcast', 'weedy_rice', '65–70 HLT', 35, 'musimIni', false, '9–14 April 2025', undefined],
    ['broadcast', 'drain', '94–101 HLT', 64, 'musimIni', false, '8–15 Mei 2025', undefined],
    ['broadcast', 'harvest', '108–111 HLT', 78, 'musimIni', false, '22–25 Mei 2025', undefined],
    [
      'transplant',
      'nursery',
      '15 hari sebelum tanam',
      -45,
      'hariIni',
      true,
      '19 Januari 2025',
      '100 kg (5 beg × 20 kg)',
    ],
    ['transplant', 'weed_pre', '3–7 HLT', -27, 'hariIni', true, '6–10 Februari 2025', '5 L'],
    ['transplant', 'fert_3', '28–38 HLT', -2, 'hariIni', false, '3–13 Mac 2025', '300 kg (12 beg × 25 kg)'],
    [
      'transplant',
      'hopper_scout',
      '15–73 HLT',
      -15,
      'hariIni',
      false,
      '18 Februari – 17 April 2025',
      undefined,
    ],
    ['transplant', 'harvest', '93–96 HLT', 63, 'musimIni', false, '7–10 Mei 2025', undefined],
  ] as const)(
    '%s %s: window, due days, group and amount',
    (sopType, key, label, dueDays, group, warning, range, amount) => {
      const task = byKey(schedule(sopType).tasks).get(key)!;
      expect(task).toMatchObject({
        id: `plot-1:${key}`,
        plotName: 'Sawah Timur',
        hltLabel: label,
        dueDays,
        group,
        warning,
        status: 'open',
        dateRange: range,
      });
      // In this table a task is an input exactly when it has an amount, so the expected amount
      // decides both checks.
      expect(task.recommendedAmount).toBe(amount);
      expect(task.isInput).toBe(amount !== undefined);
    },
  );

  it('sorts every row into one of three kinds: inputs, field work, observations', () => {
    // Looks at isInput first, so a row with both flags would pass as an input; the loop at the end
    // rules that out.
    const kindOf = (t: TaskJson) =>
      t.isInput ? 'input' : t.isObservation ? 'observation' : ('work' as const);
    const kinds = (sopType: SopType) =>
      Object.fromEntries(schedule(sopType).tasks.map((t) => [t.id.split(':')[1], kindOf(t)]));
    // toEqual ignores the order of the keys but not extra or missing ones, so a row added to the
    // schedule has to be entered here too.
    expect(kinds('broadcast')).toEqual({
      land_prep: 'work',
      sowing: 'input',
      weed_pre: 'input',
      snail_check: 'observation',
      rat_check: 'observation',
      establishment: 'observation',
      weed_post: 'input',
      flood: 'work',
      fert_1: 'input',
      stem_borer: 'observation',
      gap_fill: 'work',
      fert_2: 'input',
      hopper_scout: 'observation',
      disease_scout: 'observation',
      fert_3: 'input',
      weedy_rice: 'work',
      drain: 'work',
      harvest: 'work',
    });
    expect(kinds('transplant')).toEqual({
      nursery: 'input',
      land_prep: 'work',
      transplant: 'work',
      snail_check: 'observation',
      rat_check: 'observation',
      weed_pre: 'input',
      establishment: 'observation',
      fert_1: 'input',
      flood: 'work',
      stem_borer: 'observation',
      hopper_scout: 'observation',
      disease_scout: 'observation',
      fert_2: 'input',
      fert_3: 'input',
      weedy_rice: 'work',
      drain: 'work',
      harvest: 'work',
    });
    // A task is never both; only the harvest is marked as the one that closes the season.
    for (const t of [...schedule('broadcast').tasks, ...schedule('transplant').tasks]) {
      expect(t.isInput && t.isObservation).toBe(false);
      expect(t.isHarvest === true).toBe(t.id.endsWith(':harvest'));
    }
  });

  it('reads "Harvest due" once the expected harvest is more than 14 days past', () => {
    // MR219 broadcast on 3 February 2025: harvest expected on 22 May 2025.
    const at = (iso: string) =>
      generateSchedule({
        plot: { id: 'p', name: 'P', areaHa: 1 },
        planting: { variety: 'MR219', sopType: 'broadcast', plantingDay: day('2025-02-03') },
        today: day(iso),
        lang: 'en',
      }).plot.harvestDue;
    // Up to the limit the field is undefined, not false; day 15 is the first to give true.
    expect(at('2025-06-05')).toBeUndefined(); // 14 days past
    expect(at('2025-06-06')).toBe(true);
  });

  it('gives each method its own rows, in both languages', () => {
    const broadcast = schedule('broadcast').tasks.map((t) => t.id.split(':')[1]);
    const transplant = schedule('transplant').tasks.map((t) => t.id.split(':')[1]);
    expect(broadcast).toHaveLength(18);
    expect(transplant).toEqual(expect.arrayContaining(['nursery', 'transplant', 'drain', 'harvest']));
    for (const missing of ['sowing', 'weed_post', 'gap_fill']) expect(transplant).not.toContain(missing);
    // A set drops repeats, so equal sizes prove that no key occurs twice. byKey would hide such a
    // repeat by keeping the later row.
    expect(new Set(transplant).size).toBe(transplant.length);

    const en = byKey(schedule('broadcast', { lang: 'en' }).tasks);
    expect(en.get('fert_2')).toMatchObject({
      name: 'Urea',
      recommendedAmount: '180 kg (9 bags × 20 kg)',
      dateRange: '5–10 March 2025',
    });
    expect(en.get('land_prep')?.hltLabel).toBe('20–1 days before planting');
    // Observations carry their action threshold; inputs none.
    expect(en.get('hopper_scout')?.threshold).toBe('Act when more than 25 per m²');
    expect(byKey(schedule('broadcast').tasks).get('hopper_scout')?.threshold).toBe(
      'Ambil tindakan jika melebihi 25 seekor per m²',
    );
    expect(en.get('fert_2')?.threshold).toBeUndefined();
  });

  it('scales amounts with the area and sows herbicide-tolerant lines thinner', () => {
    // The rate is 240 kg per ha, so half a hectare takes 120 kg, or 6 bags of 20 kg.
    expect(byKey(schedule('broadcast', { areaHa: 0.5 }).tasks).get('fert_1')?.recommendedAmount).toBe(
      '120 kg (6 beg × 20 kg)',
    );
    // 0.86475 × 240 = 207.54, shown as 207.5, and 207.54 / 20 = 10.377, shown as 10.4: bags are
    // rounded to a tenth, not up to whole ones.
    expect(byKey(schedule('broadcast', { areaHa: 0.86475 }).tasks).get('fert_1')?.recommendedAmount).toBe(
      '207.5 kg (10.4 beg × 20 kg)',
    );
    expect(byKey(schedule('broadcast', { areaHa: 0.2 }).tasks).get('weed_pre')?.recommendedAmount).toBe(
      '0.5 L',
    );
    // MR219 gets 300 kg on 2 ha, so 150 kg per ha; this variety gets 140 kg on 1 ha.
    expect(
      byKey(schedule('broadcast', { variety: 'MR220 CL-2', areaHa: 1 }).tasks).get('sowing')
        ?.recommendedAmount,
    ).toBe('140 kg (7 beg × 20 kg)');
  });

  it('applies completions and keeps ids stable', () => {
    // Keyed by the task key alone, without the plot id that the task ids carry.
    const completions = new Map([
      [
        'fert_2',
        {
          status: 'done' as const,
          actualAmount: '175 kg',
          comment: 'Baja subsidi',
          completedAt: '2025-03-05T00:00:00.000',
        },
      ],
      [
        'land_prep',
        {
          status: 'notNeeded' as const,
          actualAmount: null,
          comment: null,
          completedAt: '2025-02-01T00:00:00.000',
        },
      ],
    ]);
    const first = generateSchedule({
      plot: { id: 'plot-1', name: 'Sawah Timur', areaHa: 2 },
      planting: { variety: 'MR219', sopType: 'broadcast', plantingDay: day('2025-02-03') },
      completions,
      today,
      lang: 'ms',
    });
    const tasks = byKey(first.tasks);
    expect(tasks.get('fert_2')).toMatchObject({
      status: 'done',
      actualAmount: '175 kg',
      comment: 'Baja subsidi',
      completedAt: '2025-03-05T00:00:00.000',
    });
    // The open row carries a warning in the table above, as its window is long past; marking it
    // not needed clears that.
    expect(tasks.get('land_prep')).toMatchObject({ status: 'notNeeded', warning: false });
    // A null amount is left out of the task rather than passed on as null.
    expect(tasks.get('land_prep')).not.toHaveProperty('actualAmount');
    // Completed inputs are no longer a stock need; open ones are.
    expect(first.needs.map((n) => n.kg)).not.toContain(180);
    // Compares with a run without completions: a completed task keeps both its id and its place in
    // the list.
    expect(schedule('broadcast').tasks.map((t) => t.id)).toEqual(first.tasks.map((t) => t.id));
  });

  // Both sides of each boundary. Overdue tasks stay with today's, 1 to 7 days is this week, 8 to
  // 30 this month, and from 31 on it is the season.
  it.each([
    [-3, 'hariIni'],
    [0, 'hariIni'],
    [1, 'mingguIni'],
    [7, 'mingguIni'],
    [8, 'bulanIni'],
    [30, 'bulanIni'],
    [31, 'musimIni'],
  ] as const)('due in %i days → %s', (dueDays, group) => {
    expect(groupOf(dueDays)).toBe(group);
  });

  it('labels windows that start before planting and end after it', () => {
    // A window wholly before planting is worded as days before planting; one that crosses day 0
    // keeps its signed day numbers.
    expect(hltLabel(-3, 4, 'en')).toBe('-3–4 HLT');
  });
});

describe('task cache', () => {
  it('drops the least recently used answers beyond its byte bound', async () => {
    const { ListCache, CachedBody } = await import('../src/domain/list_cache.js');
    // The bound is in bytes: two bodies of 100 fit into 250, while a third makes 300 and pushes
    // one out.
    const cache = new ListCache(250);
    const body = () => new CachedBody(Buffer.alloc(100));
    cache.set('a', body());
    cache.set('b', body());
    // This read makes b the entry unused for longest, so b goes when c arrives. Without it a would
    // be dropped.
    cache.get('a');
    cache.set('c', body());
    expect([
      cache.get('a') !== undefined,
      cache.get('b') !== undefined,
      cache.get('c') !== undefined,
    ]).toEqual([true, false, true]);
    expect(cache.size).toBe(2);
  });

  it('keeps a list packed in the form each client takes, the same JSON unpacked', async () => {
    const { CachedBody } = await import('../src/domain/list_cache.js');
    const json = Buffer.from(
      JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: 'Baja urea' }))),
    );
    const body = new CachedBody(json);
    // The first packing is awaited. Later calls hand back the kept buffer itself: the last check
    // compares by identity and without await, so a promise would fail it.
    const [br, gzip] = await Promise.all([body.encoded('br'), body.encoded('gzip')]);
    expect(brotliDecompressSync(br).equals(json)).toBe(true);
    expect(gunzipSync(gzip).equals(json)).toBe(true);
    expect(br.length).toBeLessThan(gzip.length);
    // Made once: the kept bytes come back at once.
    expect(body.encoded('br')).toBe(br);
  });

  // The highest q wins and a missing q counts as 1, so br;q=0.5 loses to plain gzip; equal values
  // go to br. q=0 rules a form out even beside *, which speaks only for names not listed. A q that
  // is no number takes br out here, and zstd is passed over. undefined means that neither packed
  // form is chosen.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=1, gzip;q=0', 'br'],
    ['GZIP;Q=0.8, BR;q=0.8', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['br;q=oops, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0, *', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (header, encoding) => {
    const { listEncodingFor } = await import('../src/domain/list_cache.js');
    expect(listEncodingFor(header)).toBe(encoding);
  });
});
