import { asyncFamily } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import type { UploadProgressListener } from '../../core/upload_progress';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { localIsoDateTime } from '../api/local_date_time';
import { readIssueReportList, type IssueReport } from '../models/issue_report';
import type { CallOptions } from './plots_repository';

/** The values of a report as the report screen collects them. */
export interface ReportValues {
  readonly date: Date;
  readonly issue: string;
  readonly effect: string;
  readonly action: string;
  readonly pestTypes: readonly string[];
  readonly otherIssue: string;
  readonly otherAction: string;
  /** Photos as image data URI texts. */
  readonly images: readonly string[];
}

/** For the writes that carry photos: told how much of the request has been sent so far. */
export interface UploadOptions {
  readonly onUploadProgress?: UploadProgressListener;
}

/** The plots' issue reports on the service. Each operation is one request; nothing is caught. */
export class ReportsRepository {
  constructor(private readonly client: ApiClient) {}

  list(plotId: string, options: CallOptions = {}): Promise<readonly IssueReport[]> {
    return this.client.get(endpoints.listReports.path(), { query: { plotId }, read: readIssueReportList, ...options });
  }

  /** Files a new report; empty lists and empty texts are left out. */
  async create(report: ReportValues & { plotId: string }, options: UploadOptions = {}): Promise<void> {
    const body: Record<string, unknown> = {
      plotId: report.plotId,
      date: localIsoDateTime(report.date),
      issue: report.issue,
      effect: report.effect,
      action: report.action,
    };
    if (report.pestTypes.length > 0) body.pestTypes = [...report.pestTypes];
    if (report.otherIssue !== '') body.otherIssue = report.otherIssue;
    if (report.otherAction !== '') body.otherAction = report.otherAction;
    if (report.images.length > 0) body.images = [...report.images];
    await this.client.post(endpoints.createReport.path(), body, options);
  }

  /**
   * Rewrites a report. The lists are always sent, also empty, so removing every photo or pest
   * type sticks; empty texts are left out.
   */
  async update(id: string, report: ReportValues, options: UploadOptions = {}): Promise<void> {
    const body: Record<string, unknown> = {
      date: localIsoDateTime(report.date),
      issue: report.issue,
      effect: report.effect,
      action: report.action,
      pestTypes: [...report.pestTypes],
    };
    if (report.otherIssue !== '') body.otherIssue = report.otherIssue;
    if (report.otherAction !== '') body.otherAction = report.otherAction;
    body.images = [...report.images];
    await this.client.patch(endpoints.updateReport.path(id), body, options);
  }
}

export const reportsRepositoryProvider = overridableAtom(
  (get) => new ReportsRepository(get(apiProvider)),
  'reportsRepositoryProvider',
);

/**
 * The issue reports of one plot, by plot id. A member lives while a view watches it and is
 * discarded after, so opening the plot's issues again fetches them afresh. Write
 * `plotReportsProvider.invalidateAll` to reload every member alive.
 */
export const plotReportsProvider = asyncFamily<string, readonly IssueReport[]>(
  (plotId) =>
    (get, { signal }) =>
      get(reportsRepositoryProvider).list(plotId, { signal }),
  'plotReportsProvider',
);
