import { defineRecord, field } from './record';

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
