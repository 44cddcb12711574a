// The report issue form's choices and rules, as plain values and functions.
// The underscore names are the screen's own helpers; they are exported for its tests.
import { parseIsoDateTime } from '../../data/api/local_date_time';
import type { PestThreshold } from '../../data/models/advisory';
import { otherKey, type IssueReport } from '../../data/models/issue_report';
import { pestTypes } from '../../data/models/pest_types';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** One choice of a field: the stored key (a Malay word) and its label in each language. */
export interface IssueOption {
  readonly key: string;
  readonly en: string;
  readonly ms: string;
}

export const pestIssueKey = 'Perosak';

/** The choices in menu order. */
export const issueOptions: readonly IssueOption[] = [
  { key: pestIssueKey, en: 'Pest', ms: 'Perosak' },
  { key: 'Penyakit', en: 'Disease', ms: 'Penyakit' },
  { key: 'Banjir', en: 'Flood', ms: 'Banjir' },
  { key: 'Rebah', en: 'Lodging', ms: 'Rebah' },
  { key: otherKey, en: 'Other', ms: 'Lain-lain' },
];

export const effectOptions: readonly IssueOption[] = [
  { key: 'Kurang dari 10%', en: 'Less than 10%', ms: 'Kurang dari 10%' },
  { key: '10-30%', en: '10-30%', ms: '10-30%' },
  { key: 'Lebih 30%', en: 'More than 30%', ms: 'Lebih 30%' },
];

export const actionOptions: readonly IssueOption[] = [
  { key: 'Semburan/Taburan', en: 'Spray/Broadcast', ms: 'Semburan/Taburan' },
  { key: otherKey, en: 'Other', ms: 'Lain-lain' },
];

/** Offered for the issue "Perosak" only: the stored keys, in menu order. */
export const pestTypeOptions: readonly string[] = pestTypes.map((pest) => pest.key);

/** The label of a key in the language of `l`; undefined for no key or one written by another client. */
export function optionLabel(
  l: AppLocalizations,
  options: readonly IssueOption[],
  key: string | undefined,
): string | undefined {
  const option = options.find((o) => o.key === key);
  return option && l.t(option.en, option.ms);
}

/** The key of the first choice whose label is `label` ("Lain-lain" is a label of two fields). */
export function optionKeyForLabel(
  l: AppLocalizations,
  options: readonly IssueOption[],
  label: string,
): string | undefined {
  return options.find((o) => l.t(o.en, o.ms) === label)?.key;
}

/** A set kept in tick order: a new value goes last, a ticked one is taken out. */
export function toggleInOrder(values: readonly string[], value: string): string[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
}

/** The submit button's rule: the three choices made. */
export function canSubmit(form: { issue?: string; effect?: string; action?: string }): boolean {
  return Boolean(form.issue && form.effect && form.action);
}

/** Where the date starts: the report's own date in edit mode (now when it does not read), else now. */
export function startDate(report: Pick<IssueReport, 'date'> | undefined, now: Date): Date {
  return (report && parseIsoDateTime(report.date)) ?? now;
}

/**
 * The days the date picker offers: from two years back to one year ahead, on the same month and
 * day; a 29 February that does not exist in that year rolls over to 1 March.
 */
export function dateBounds(now: Date): { first: Date; last: Date } {
  return {
    first: new Date(now.getFullYear() - 2, now.getMonth(), now.getDate()),
    last: new Date(now.getFullYear() + 1, now.getMonth(), now.getDate()),
  };
}

/** Pest types are sent only for a pest issue; for another issue they stay on screen, hidden. */
export function pestTypesToSend(issue: string, pestTypes: readonly string[]): string[] {
  return issue === pestIssueKey ? [...pestTypes] : [];
}

/**
 * The plots a new report goes to, in order: the screen's plot first, then the other ticked plots
 * in tick order (never the screen's plot twice).
 */
export function reportTargets(
  plotId: string,
  otherPlotsOn: boolean,
  otherPlots: readonly string[],
): string[] {
  const targets = [plotId];
  if (otherPlotsOn) for (const id of otherPlots) if (!targets.includes(id)) targets.push(id);
  return targets;
}

/**
 * The targets still to send to. Plots that already took the report in an earlier attempt while the
 * screen is open are skipped, so a retry after a failure never files the same report twice.
 */
export function pendingTargets(targets: readonly string[], sent: ReadonlySet<string>): string[] {
  return targets.filter((id) => !sent.has(id));
}

/**
 * Added to a failure message when the report reached some plots before the failure, so the farmer
 * knows a retry only goes to the rest. Empty when none or every one was reached.
 */
export function sentSoFarText(
  l: AppLocalizations,
  targets: readonly string[],
  sent: ReadonlySet<string>,
): string {
  const count = targets.filter((id) => sent.has(id)).length;
  if (count === 0 || count === targets.length) return '';
  return l.t(
    ` (Sent to ${count} of ${targets.length} plots; trying again sends to the rest only.)`,
    ` (Dihantar ke ${count} daripada ${targets.length} tapak; cuba lagi hanya menghantar ke yang selebihnya.)`,
  );
}

/** The thresholds of the chosen pests, in the order chosen. */
export function thresholdsOfPests(
  pestTypes: readonly string[],
  thresholds: readonly PestThreshold[],
): readonly PestThreshold[] {
  const byPest = new Map(thresholds.map((t) => [t.pestType, t]));
  return pestTypes.flatMap((pest) => byPest.get(pest) ?? []);
}

/** A photo picked on the form, as the form holds (and keeps) it: its text, size and list key. */
export type NewReportPhoto = {
  readonly dataUri: string;
  readonly width: number;
  readonly height: number;
  readonly key: number;
};

/** What the report form holds, as plain values (the date in ms): what its draft keeps too. */
export type ReportForm = {
  readonly date: number;
  readonly issue?: string;
  readonly effect?: string;
  readonly action?: string;
  readonly pestTypes: readonly string[];
  readonly otherIssue: string;
  readonly remarks: string;
  /** The photos the report already has (editing). */
  readonly storedPhotos: readonly string[];
  readonly newPhotos: readonly NewReportPhoto[];
  readonly otherPlotsOn: boolean;
  readonly otherPlots: readonly string[];
};

/** How the form opens: from the report it corrects, or empty at `now`. */
export function reportFormOf(report: IssueReport | undefined, now: Date): ReportForm {
  return {
    date: startDate(report, now).getTime(),
    issue: report?.issue,
    effect: report?.effect,
    action: report?.action,
    pestTypes: report?.pestTypes ?? [],
    otherIssue: report?.otherIssue ?? '',
    remarks: report?.otherAction ?? '',
    storedPhotos: report?.images ?? [],
    newPhotos: [],
    otherPlotsOn: false,
    otherPlots: [],
  };
}

/** The list key of the next photo picked: after every key the list holds (restored ones too). */
export function nextPhotoKey(photos: readonly NewReportPhoto[]): number {
  return photos.reduce((top, photo) => Math.max(top, photo.key), 0) + 1;
}
