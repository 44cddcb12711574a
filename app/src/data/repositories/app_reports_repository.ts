import { defineWriteOperation } from '../../core/actions/write_operation';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import type { UploadOptions } from './reports_repository';

/** Feedback about the app; attachments are image data URI texts. */
export type AppFeedback = {
  readonly title: string;
  readonly description: string;
  readonly attachments: readonly string[];
};

/** Feedback about the app, sent to the service (also in test mode). */
export class AppReportsRepository {
  constructor(private readonly client: ApiClient) {}

  /** Sends the feedback; attachments (image data URI texts) only when there are any. */
  async create(feedback: AppFeedback & { id?: string }, options: UploadOptions = {}): Promise<void> {
    const body: Record<string, unknown> = feedback.id ? { id: feedback.id } : {};
    body.title = feedback.title;
    body.description = feedback.description;
    if (feedback.attachments.length > 0) body.attachments = [...feedback.attachments];
    await this.client.post(endpoints.sendAppReport.path(), body, options);
  }
}

export const appReportsRepositoryProvider = overridableAtom(
  (get) => new AppReportsRepository(get(apiProvider)),
  'appReportsRepositoryProvider',
);

export const sendAppReport = defineWriteOperation({
  name: 'sendAppReport',
  send: (feedback: AppFeedback & { id?: string }, { store, onUploadProgress, idempotencyKey }) =>
    store.get(appReportsRepositoryProvider).create(feedback, { onUploadProgress, idempotencyKey }),
});
