// Stock that follows use: the unit conversion and cost shares (exact), and completions that take
// what they used from the item they name.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  amountInMeasure,
  productThousandths,
  shareOfSen,
  thousandthsOf,
  valueOfSen,
} from '../src/shared/quantities.js';
import { useOf } from '../src/shared/stock_use.js';
import type { TaskJson } from '../src/routes/schemas.js';
import { payloads, signedInFarmer } from './helpers.js';

// Results are whole thousandths of the item's measure, so g and mL pass through unchanged while kg
// and L are multiplied by 1,000 and a tan by 1,000,000: 5.2 tan becomes 5,200,000. Rounding is
// needed because a typed decimal may sit just below its value in binary: 1.005 × 1,000 gives
// 1004.9999999999999, yet 1,005 is expected. Weight against volume has no conversion and gives
// undefined, which callers must tell apart from a valid 0.
describe('amounts in thousandths of their measure', () => {
  it.each([
    [45, 'kg', 'kg', 45_000],
    [330, 'g', 'kg', 330],
    [2.2, 'L', 'L', 2_200],
    [500, 'mL', 'L', 500],
    [5.2, 'tan', 'kg', 5_200_000],
    [0.3, 'kg', 'kg', 300],
    [1.005, 'kg', 'kg', 1_005],
    [0.0005, 'kg', 'kg', 1], // half a gram: halves up
    [0.0004, 'kg', 'kg', 0],
    [1e21, 'g', 'kg', 1e21],
    [45, 'kg', 'L', undefined], // a weight from an item counted by volume
    [2.2, 'L', 'kg', undefined],
  ] as const)('%s %s against an item in %s → %s', (amount, unit, measure, expected) => {
    expect(amountInMeasure(amount, unit, measure)).toBe(expected);
  });

  // Starting from whole grams and dividing gives the double a typed amount would have, so the
  // known integer can be demanded back. 1,005 g goes in as 1.005 kg and as 0.001005 tan and must
  // return 1,005 both times. The range ends at 10^12 g, a million tan.
  it('is exact for every amount typed to the gram', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (grams) => {
        expect(thousandthsOf(grams / 1000, 'kg')).toBe(grams);
        expect(thousandthsOf(grams / 1_000_000, 'tan')).toBe(grams);
      }),
    );
  });

  // The unit belongs to the rate, and the product comes back in thousandths of kg or L. A plain
  // double product rounded at the end is not enough for every row, so the digits have to be
  // multiplied as whole numbers.
  it.each([
    [90, 0.86, 'kg', 77_400], // 90 × 0.86 is 77.39999999999999 in floating point
    [330, 0.2877, 'g', 95], // 94.941 g: to the gram, halves up
    [2.5, 0.86, 'L', 2_150],
    [0.1, 0.3, 'kg', 30],
    [150, 0, 'kg', 0],
    [240, 12_345.6789, 'kg', 2_962_962_936],
    [0.30000000000000004, 1, 'kg', 300], // more digits than whole-number doubles hold
    [12_345_678.9, 98_765.4321, 'g', 1_219_326_311_126], // digits multiplied past 2^53
  ] as const)('%s × %s %s → %s thousandths', (rate, extent, unit, expected) => {
    expect(productThousandths(rate, extent, unit)).toBe(expected);
  });

  it('multiplies every rate and area written with a few decimals exactly, halves up', () => {
    // Thousandths in one of each unit, held as big integers so that the reference result passes
    // through no double before its last step.
    const perUnit = { g: 1n, kg: 1_000n, tan: 1_000_000n } as const;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10 ** 6 }),
        fc.integer({ min: 0, max: 3 }),
        fc.integer({ min: 0, max: 10 ** 8 }),
        fc.integer({ min: 0, max: 8 }),
        fc.constantFrom('g' as const, 'kg' as const, 'tan' as const),
        (rateDigits, ratePlaces, areaDigits, areaPlaces, unit) => {
          // The two as written, digits over a power of ten, multiplied out in big integers.
          const num = BigInt(rateDigits) * BigInt(areaDigits) * perUnit[unit];
          const den = 10n ** BigInt(ratePlaces + areaPlaces);
          // Dividing a whole number by an exact power of ten gives the double nearest to the
          // quotient, the same one that parsing the written decimal gives. The function therefore
          // gets the inputs it would get from a typed rate and area.
          const rate = rateDigits / 10 ** ratePlaces;
          const area = areaDigits / 10 ** areaPlaces;
          // Big integer division drops the remainder, so adding half the denominator first rounds
          // halves up; this holds because nothing here is negative. For 330 × 0.2877 g, num is
          // 949,410 and den 10,000, and 1,908,820 / 20,000 gives 95. The largest product is 10^20,
          // past 2^53, so the conversion to a double comes last.
          expect(productThousandths(rate, area, unit)).toBe(Number((2n * num + den) / (2n * den)));
        },
      ),
    );
  });

  it('shares costs and values yields to the sen, halves up', () => {
    expect(shareOfSen(40_000, 45_000, 100_000)).toBe(18_000); // 45 of 100 kg at RM 400
    expect(shareOfSen(1_000, 1, 3)).toBe(333);
    expect(shareOfSen(2_000, 1, 3)).toBe(667);
    expect(shareOfSen(1, 1, 2)).toBe(1);
    // A whole of zero gives a share of 0 rather than a division by zero, so an empty item cannot
    // put NaN or Infinity into a cost.
    expect(shareOfSen(500, 10, 0)).toBe(0);
    // The price is in sen for the named unit while the amount stays in thousandths of a kg, so the
    // unit sets the divisor: 5,200,000 / 1,000,000 × 130,000 is 676,000. The next line reaches the
    // same sum with 5,200 kg × 130 sen.
    expect(valueOfSen(5_200_000, 130_000, 'tan')).toBe(676_000); // 5.2 tan at RM 1,300/tan
    expect(valueOfSen(5_200_000, 130, 'kg')).toBe(676_000); // at RM 1.30/kg
    // Beyond doubles: 10^12 g at RM 10,000,000 per kg, still to the sen.
    expect(valueOfSen(1e12, 1e9, 'kg')).toBe(1e18);
  });

  it('says what an item can give: enough, another measure, or what is left', () => {
    // The item holds 5 × 20 = 100 kg, and 45,000 thousandths are used, which leaves 55 kg. The
    // cost is for the whole purchase, so a use is priced against all 100 kg and not against what
    // remains.
    const urea = {
      unit_count: 5,
      weight_per_unit_kg: 20,
      volume_per_unit_l: null,
      used_thousandths: 45_000,
      total_cost_sen: 40_000,
    };
    // Taking exactly what is left is allowed, and costs 55,000 / 100,000 × 40,000 = 22,000 sen.
    // One gram more is refused, with what is left given in kg rather than thousandths.
    expect(useOf(urea, 55, 'kg')).toEqual({ ok: true, thousandths: 55_000, costSen: 22_000 });
    expect(useOf(urea, 55.001, 'kg')).toEqual({ ok: false, reason: 'notEnough', measure: 'kg', left: 55 });
    expect(useOf(urea, 1, 'L')).toEqual({ ok: false, reason: 'otherMeasure', measure: 'kg' });
    // The weight of 20 kg is still set here, so a volume per unit takes precedence over it. The
    // item holds 5 × 0.5 = 2.5 L, and 750 of 2,500 mL costs 3,000 of the 10,000 sen.
    const herbicide = { ...urea, volume_per_unit_l: 0.5, used_thousandths: 0, total_cost_sen: 10_000 };
    expect(useOf(herbicide, 750, 'mL')).toEqual({ ok: true, thousandths: 750, costSen: 3_000 });
  });
});

describe('completions that draw on stock', () => {
  const farmer = signedInFarmer();

  const { call } = farmer;
  // Reads the item back through the list route, so the assertions see the stored state and not the
  // answer of the call that changed it.
  const stockItem = async (id: string) =>
    (await call('GET', '/stock')).json<Record<string, unknown>[]>().find((i) => i.id === id)!;
  const addStock = async (fields: object) => (await call('POST', '/stock', fields)).json<{ id: string }>().id;
  const plotCost = async (plot: string) =>
    (await call('GET', '/plots')).json<Record<string, unknown>[]>().find((p) => p.id === plot)!.seasonCostRm;

  it('takes the amount used off the item, puts it back on a change, and refuses more than is left', async () => {
    // 5 bags × 20 kg of urea for RM 400; a 2 ha plot sown 30 days ago needs 180 kg in its window.
    const urea = await addStock({
      name: 'Urea',
      category: 'Baja Butir',
      unitType: 'Beg',
      unitCount: 5,
      weightPerUnitKg: 20,
      totalCostRm: 400,
    });
    const plot = await farmer.s.addPlot(farmer.token, { name: 'Sawah', areaHa: 2 });
    await call('PATCH', `/plots/${plot}/planting`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2025-02-03T00:00:00.000',
    });
    expect(await stockItem(urea)).toMatchObject({ measure: 'kg', remainingQuantity: 100, lowStock: true });

    // The task id stays the same, so a second call replaces that task's completion and its draw
    // instead of adding another.
    const use = (usedAmount: number, usedUnit: string, extra: object = {}) =>
      call('POST', '/tasks/complete', {
        taskId: `${plot}:fert_2`,
        status: 'done',
        actualAmount: `${usedAmount} ${usedUnit}`,
        stockItemId: urea,
        usedAmount,
        usedUnit,
        ...extra,
      });
    expect((await use(45, 'kg')).statusCode).toBe(200);
    // Still low: the extra NPK of the same category is due within 30 days and needs 300 kg.
    expect(await stockItem(urea)).toMatchObject({
      usedQuantity: 45,
      remainingQuantity: 55,
      unitCount: 5,
      totalCostRm: 400,
      lowStock: true,
    });
    // 45 of 100 kg bought for RM 400 is RM 180.
    expect(await plotCost(plot)).toBe(180);

    // Completed again with another amount: the first amount goes back first.
    expect((await use(50_000, 'g')).statusCode).toBe(200);
    // 55 kg left plus the 45 kg put back, less the new 50 kg, is 50 kg. Without the return it
    // would be 5 kg.
    expect(await stockItem(urea)).toMatchObject({ remainingQuantity: 50 });
    expect(await plotCost(plot)).toBe(200);

    // The task's own 50 kg counts as available again when its completion is replaced, so the limit
    // is 100 kg although the item shows 50.
    const tooMuch = await use(101, 'kg');
    expect([tooMuch.statusCode, tooMuch.json().message]).toEqual([400, 'Only 100 kg of Urea is left.']);
    const otherMeasure = await use(1, 'L');
    expect(otherMeasure.json().message).toBe('Urea is counted by weight: enter the amount in kg or g.');
    // A refused completion changes nothing: the earlier one and its draw stand.
    expect(await stockItem(urea)).toMatchObject({ remainingQuantity: 50 });
    const task = (await call('GET', '/tasks')).json<{ id: string; actualAmount?: string }[]>();
    // The amount text is kept as it was sent, in g, although the stock is reckoned in kg.
    expect(task.find((t) => t.id === `${plot}:fert_2`)?.actualAmount).toBe('50000 g');

    // Not needed after all: the stock comes back.
    await call('POST', '/tasks/complete', { taskId: `${plot}:fert_2`, status: 'notNeeded' });
    expect(await stockItem(urea)).toMatchObject({ usedQuantity: 0, remainingQuantity: 100 });
    expect(await plotCost(plot)).toBe(0);
  });

  it('counts a liquid by volume and prices the season from what was used', async () => {
    const herbicide = await addStock({
      name: 'Racun X',
      category: 'Racun Rumpai',
      unitType: 'Botol',
      unitCount: 4,
      weightPerUnitKg: 0,
      volumePerUnitL: 1,
      totalCostRm: 100,
    });
    expect(await stockItem(herbicide)).toMatchObject({
      measure: 'L',
      volumePerUnitL: 1,
      remainingQuantity: 4,
    });
    const plot = await farmer.s.addPlot(farmer.token, { name: 'Baruh', areaHa: 1 });
    await call('PATCH', `/plots/${plot}/planting`, {
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2024-10-26T00:00:00.000',
    });
    const done = await call('POST', '/tasks/complete', {
      taskId: `${plot}:weed_pre`,
      status: 'done',
      stockItemId: herbicide,
      usedAmount: 2.2,
      usedUnit: 'L',
    });
    expect(done.statusCode).toBe(200);
    // In doubles 4 − 2.2 is 1.7999999999999998. The exact 1.8 expected here needs the subtraction
    // to be made in whole thousandths: 4,000 − 2,200.
    expect(await stockItem(herbicide)).toMatchObject({ usedQuantity: 2.2, remainingQuantity: 1.8 });
    // 2.2 of 4 L bought for RM 100 is RM 55.
    expect(await plotCost(plot)).toBe(55);

    // Only an input task draws on stock, and a use must be whole.
    for (const payload of [
      { taskId: `${plot}:flood`, status: 'done', stockItemId: herbicide, usedAmount: 1, usedUnit: 'L' },
      { taskId: `${plot}:weed_post`, status: 'done', stockItemId: herbicide, usedAmount: 1 },
    ])
      expect((await call('POST', '/tasks/complete', payload)).statusCode).toBe(400);
    // An unknown item answers 404, apart from the 400 given to a use that is incomplete or on the
    // wrong kind of task.
    const missing = await call('POST', '/tasks/complete', {
      taskId: `${plot}:weed_post`,
      status: 'done',
      stockItemId: 'nope',
      usedAmount: 1,
      usedUnit: 'L',
    });
    expect(missing.statusCode).toBe(404);

    // The item deleted later: the season keeps what its use cost.
    await call('DELETE', `/stock/${herbicide}`);
    await call('POST', '/tasks/complete', {
      taskId: `${plot}:harvest`,
      status: 'done',
      yieldAmount: 4_500,
      yieldUnit: 'kg',
      priceRm: 1.3,
      priceUnit: 'kg',
    });
    const [season] = (await call('GET', `/plots/${plot}/seasons`)).json<Record<string, unknown>[]>();
    // 4,500 kg at RM 1.30 returns RM 5,850, and less RM 55 of herbicide leaves RM 5,795. The item
    // is gone by the time of harvest, so the cost cannot be worked out from its row here.
    expect(season).toMatchObject({ costRm: 55, returnRm: 5850, marginRm: 5795 });
  });
});

describe('the planned amounts of input tasks', () => {
  const farmer = signedInFarmer();
  const { call } = farmer;

  it('gives each input task its amount in kg or L exactly, the same in test mode', async () => {
    const plot = await farmer.s.addPlot(farmer.token, { name: 'Relung', areaHa: 0.2877 });
    await call('PATCH', `/plots/${plot}/planting`, payloads.planting({ variety: 'MR220 CL-2' }));
    // Keys the amounts by the part of the task id after the colon, so that plots with different
    // ids can be compared. Tasks without an amount keep undefined as their value, which the
    // filters below drop.
    const planned = (tasks: TaskJson[]) =>
      Object.fromEntries(
        tasks.map((t) => [t.id.split(':')[1], t.plannedQuantity && [t.plannedQuantity, t.plannedMeasure]]),
      );
    // Each figure is the area times a rate per hectare, rounded to the g or mL: 0.2877 × 140 is
    // 40.278, and the three fertiliser rounds come to 240, 90 and 150 kg/ha.
    const expected = {
      sowing: [40.278, 'kg'], // the herbicide-tolerant line's 140 kg/ha
      weed_pre: [0.719, 'L'], // 0.71925 L to the mL
      weed_post: [0.095, 'kg'], // 330 g/ha: 94.941 g
      fert_1: [69.048, 'kg'],
      fert_2: [25.893, 'kg'],
      fert_3: [43.155, 'kg'],
    };
    const tasks = (await call('GET', '/tasks')).json<TaskJson[]>();
    expect(Object.fromEntries(Object.entries(planned(tasks)).filter(([, v]) => v))).toEqual(expected);
    // Field work and observations plan no amount.
    expect(tasks.filter((t) => !t.isInput).every((t) => t.plannedQuantity === undefined)).toBe(true);

    // The plot is sent whole in the request under an id of its own, and the same area, variety and
    // method must give the same amounts as the stored plot.
    const sandbox = await call('POST', '/sandbox/schedule', {
      plots: [
        {
          plotId: 'device-plot',
          plotName: 'Relung',
          areaHa: 0.2877,
          variety: 'MR220 CL-2',
          sopType: 'broadcast',
          plantingDate: '2025-02-01T00:00:00.000',
        },
      ],
    });
    const deviceTasks = sandbox.json<{ tasks: TaskJson[] }>().tasks;
    expect(Object.fromEntries(Object.entries(planned(deviceTasks)).filter(([, v]) => v))).toEqual(expected);
  });
});
