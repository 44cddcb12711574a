import type { AppLocalizations } from '../../l10n/app_localizations';
import { defineRecord, field } from './record';

/** The stored choice "Other" of the issue and of the action: the farmer's own words go with it. */
export const otherKey = 'Lain-lain';

/** A problem the farmer saw on one plot, with its effect, the action taken and photographs. */
export interface IssueReport {
  readonly id: string;
  readonly plotId: string;
  /** ISO-8601 date-time text of the observation. */
  readonly date: string;
  /** Stored keys (Malay option texts). */
  readonly issue: string;
  readonly effect: string;
  readonly action: string;
  readonly pestTypes: readonly string[];
  readonly otherIssue?: string;
  readonly otherAction?: string;
  /** Photos as "data:image/jpeg;base64,..." texts. */
  readonly images: readonly string[];
  readonly createdAt?: string;
}

export const issueReportRecord = defineRecord<IssueReport>('IssueReport', {
  id: field.text,
  plotId: field.text,
  date: field.text,
  issue: field.text,
  effect: field.text,
  action: field.text,
  pestTypes: field.textList,
  otherIssue: field.optionalText,
  otherAction: field.optionalText,
  images: field.textList,
  createdAt: field.optionalText,
});

export const readIssueReport = issueReportRecord.read;
export const readIssueReportList = issueReportRecord.readList;

/** English labels of the stored (Malay) values; in Malay the stored value itself is shown. */
export const issueLabels: ReadonlyMap<string, string> = new Map([
  ['Perosak', 'Pest'],
  ['Penyakit', 'Disease'],
  ['Banjir', 'Flood'],
  ['Rebah', 'Lodging'],
]);
export const effectLabels: ReadonlyMap<string, string> = new Map([
  ['Kurang dari 10%', 'Less than 10%'],
  ['10-30%', '10-30%'],
  ['Lebih 30%', 'More than 30%'],
]);
export const actionLabels: ReadonlyMap<string, string> = new Map([['Semburan/Taburan', 'Spray/Broadcast']]);

/**
 * The text for a stored value: the farmer's own free text when there is one, else the label of the
 * value (English only; Malay shows the stored value), else the stored value as it is.
 */
export function label(
  l: AppLocalizations,
  stored: string,
  labels: ReadonlyMap<string, string>,
  freeText?: string | null,
): string {
  const free = freeText?.trim();
  if (free) return free;
  if (l.isMalay) return stored;
  return labels.get(stored) ?? stored;
}
