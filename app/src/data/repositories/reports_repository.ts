import { defineWriteOperation } from '../../core/actions/write_operation';
import { asyncFamily } from '../../core/state/async_value';
import { invalidate } from '../../core/state/invalidate';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient, WriteOptions } from '../api/api_client';
import { partKey } from '../offline/outbox_entry';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { readIssueReportList, type IssueReport } from '../models/issue_report';
import type { CallOptions } from './plots_repository';
import { keptOnPhone } from '../offline/list_copies';

/** The values of a report as the report screen collects them. */
export type ReportValues = {
  /** Local date and time, as `localIsoDateTime` writes it. */
  readonly date: string;
  readonly issue: string;
  readonly effect: string;
  readonly action: string;
  readonly pestTypes: readonly string[];
  readonly otherIssue: string;
  readonly otherAction: string;
  /** Photos as image data URI texts. */
  readonly images: readonly string[];
};

/** For the writes that carry photos: told how much of the request has been sent so far; the change's key. */
export type UploadOptions = WriteOptions;

/** The plots' issue reports on the service. Each operation is one request; nothing is caught. */
export class ReportsRepository {
  constructor(private readonly client: ApiClient) {}

  list(plotId: string, options: CallOptions = {}): Promise<readonly IssueReport[]> {
    return this.client.get(endpoints.listReports.path(), { query: { plotId }, read: readIssueReportList, ...options });
  }

  /** Files a new report; empty lists and empty texts are left out. */
  async create(report: ReportValues & { plotId: string; id?: string }, options: UploadOptions = {}): Promise<void> {
    const body: Record<string, unknown> = report.id ? { id: report.id } : {};
    Object.assign(body, {
      plotId: report.plotId,
      date: report.date,
      issue: report.issue,
      effect: report.effect,
      action: report.action,
    });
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
      date: report.date,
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

  /** Deletes the report with its photos. */
  async delete(id: string, options: WriteOptions = {}): Promise<void> {
    await this.client.delete(endpoints.deleteReport.path(id), options);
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
    keptOnPhone('reports', (get, { signal }) => get(reportsRepositoryProvider).list(plotId, { signal }), plotId),
  'plotReportsProvider',
);

// A report shows in the lists of the plots alive now (a corrected one may have moved plots).
const livePlotReports = () => plotReportsProvider.keys().map((plotId) => plotReportsProvider(plotId));

/**
 * Files one report on each plot named, one request each, in order. A failure stops there; the
 * plots reached before it have the report, so their lists are loaded again at once, and
 * `onPart.done` has told which they are.
 */
export const createReports = defineWriteOperation({
  name: 'createReports',
  send: async (
    {
      report,
      plotIds,
      id,
    }: { readonly report: ReportValues; readonly plotIds: readonly string[]; readonly id?: string },
    { store, onUploadProgress, onPart, idempotencyKey },
  ) => {
    const repository = store.get(reportsRepositoryProvider);
    let reached = 0;
    try {
      for (const [index, plotId] of plotIds.entries()) {
        onPart?.start?.(index, plotIds.length);
        // Each plot's report is a record and a request of its own: its id and key follow from
        // the change's, the same every time the change is sent.
        await repository.create(
          { ...report, plotId, ...(id ? { id: partKey(id, index) } : {}) },
          { onUploadProgress, ...(idempotencyKey ? { idempotencyKey: partKey(idempotencyKey, index) } : {}) },
        );
        reached += 1;
        onPart?.done?.(index);
      }
    } catch (error) {
      if (reached > 0) invalidate(store, ...livePlotReports());
      throw error;
    }
  },
  refreshes: livePlotReports,
});

export const updateReport = defineWriteOperation({
  name: 'updateReport',
  send: (
    { id, report }: { readonly id: string; readonly report: ReportValues },
    { store, onUploadProgress, idempotencyKey },
  ) => store.get(reportsRepositoryProvider).update(id, report, { onUploadProgress, idempotencyKey }),
  refreshes: livePlotReports,
});

export const deleteReport = defineWriteOperation({
  name: 'deleteReport',
  send: ({ id }: { readonly id: string }, { store, idempotencyKey }) =>
    store.get(reportsRepositoryProvider).delete(id, { idempotencyKey }),
  refreshes: livePlotReports,
});
