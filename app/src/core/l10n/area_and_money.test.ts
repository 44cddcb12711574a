/*
 * Checks the texts a farmer reads for plot areas and money amounts. Each plot row runs once
 * through the English and once through the Malay localization object, so a row fixes both wordings
 * of one stored area and label; the money rows need no language.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import { formatPlotArea } from './area_units';
import { formatRinggit } from './format_ringgit';

const en = new AppLocalizationsEn();
const ms = new AppLocalizationsMs();

describe("a plot's land in the farmer's own unit", () => {
  it.each([
    // areaHa as saved from the farmer's number × the unit's size
    [3 * 0.2871, 'Relung (Kedah)', '3 relung (0.86 ha)', '3 relung (0.86 ha)'],
    [2.5 * 0.3459, 'Relung (Pinang)', '2.5 relung (0.86 ha)', '2.5 relung (0.86 ha)'],
    [0.4047, 'Ekar', '1 acre (0.40 ha)', '1 ekar (0.40 ha)'],
    [2 * 0.4047, 'Acre', '2 acres (0.81 ha)', '2 ekar (0.81 ha)'],
    [1.2, 'Ha', '1.20 ha', '1.20 ha'],
    [1.2, undefined, '1.20 ha', '1.20 ha'],
    [0.5, '  hektar ', '0.50 ha', '0.50 ha'],
    [0.5, 'Relung', '0.50 ha (Relung)', '0.50 ha (Relung)'],
    [0.5, '   ', '0.50 ha', '0.50 ha'],
  ])('%s ha in %j reads %j (en) and %j (ms)', (areaHa, unit, inEnglish, inMalay) => {
    expect(formatPlotArea(en, { areaHa, unit })).toBe(inEnglish);
    expect(formatPlotArea(ms, { areaHa, unit })).toBe(inMalay);
  });
});

describe('ringgit with thousands separators, exact to the sen', () => {
  // 1.005 × 100 is slightly under 100.5 in binary; cutting to 15 digits restores 100.5, which
  // rounds to 101 sen. -0.001 rounds to 0 sen, so the minus sign is dropped.
  it.each([
    [1360, 'RM 1,360.00'],
    [6760, 'RM 6,760.00'],
    [0.1 + 0.2, 'RM 0.30'],
    [1.005, 'RM 1.01'],
    [1234567.891, 'RM 1,234,567.89'],
    [0, 'RM 0.00'],
    [-40.5, '-RM 40.50'],
    [-0.001, 'RM 0.00'],
  ])('%s → %s', (ringgit, text) => {
    expect(formatRinggit(ringgit)).toBe(text);
  });
});
