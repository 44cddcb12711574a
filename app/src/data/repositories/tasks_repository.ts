import { localeControllerProvider } from '../../core/l10n';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient, WriteOptions } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { readTaskList, type Task } from '../models/task';
import { keptOnPhone } from '../offline/list_copies';
import type { CallOptions } from './plots_repository';
import type { YieldUnit } from '../models/season';
import { farmerListProvider } from '../auth/user_data_providers';

/** How a task is completed. */
export type CompletionStatus = 'done' | 'notNeeded';

/** A task reported done or not needed. */
export type TaskCompletion = {
  readonly taskId: string;
  readonly status: CompletionStatus;
  readonly comment: string;
  readonly actualAmount?: string;
  /** Local date and time, as `localIsoDateTime` writes it. */
  readonly completedDate?: string;
  /** The harvest: its yield closes the season; the price received is optional. */
  readonly harvest?: {
    readonly yieldAmount: number;
    readonly yieldUnit: YieldUnit;
    readonly priceRm?: number;
    readonly priceUnit?: YieldUnit;
  };
  /** An input task: the stock item drawn on and the amount used, in one of its units. */
  readonly stockUse?: { readonly stockItemId: string; readonly usedAmount: number; readonly usedUnit: UsedUnit };
};

/** The units an amount drawn from stock may be given in. */
export const usedUnits = ['kg', 'g', 'L', 'mL'] as const;
export type UsedUnit = (typeof usedUnits)[number];

/** The schedule's tasks on the service. Each operation is one request; nothing is caught. */
export class TasksRepository {
  constructor(private readonly client: ApiClient) {}

  /** The tasks in the service's order, their texts in `lang`. */
  list(lang: string, options: CallOptions = {}): Promise<readonly Task[]> {
    return this.client.get(endpoints.listTasks.path(), { query: { lang }, read: readTaskList, ...options });
  }

  /**
   * Reports a task done or not needed. The trimmed comment is always sent; the amount only when
   * not empty and the date only when given.
   */
  async complete(completion: TaskCompletion, options: WriteOptions = {}): Promise<void> {
    const body: Record<string, string | number> = { taskId: completion.taskId, status: completion.status };
    if (completion.actualAmount) body.actualAmount = completion.actualAmount;
    if (completion.completedDate) body.completedDate = completion.completedDate;
    body.comment = completion.comment.trim();
    const { harvest, stockUse } = completion;
    if (harvest) {
      body.yieldAmount = harvest.yieldAmount;
      body.yieldUnit = harvest.yieldUnit;
      if (harvest.priceRm !== undefined) {
        body.priceRm = harvest.priceRm;
        body.priceUnit = harvest.priceUnit ?? harvest.yieldUnit;
      }
    }
    if (stockUse) {
      body.stockItemId = stockUse.stockItemId;
      body.usedAmount = stockUse.usedAmount;
      body.usedUnit = stockUse.usedUnit;
    }
    await this.client.post(endpoints.completeTask.path(), body, options);
  }
}

export const tasksRepositoryProvider = overridableAtom((get) => new TasksRepository(get(apiProvider)), 'tasksRepositoryProvider');

/** The farmer's tasks; reloaded like the plots (language, repository, invalidation). */
export const tasksProvider = farmerListProvider(
  keptOnPhone('tasks', (get, { signal }) => {
    const lang = get(localeControllerProvider).languageCode;
    return get(tasksRepositoryProvider).list(lang, { signal });
  }),
  'tasksProvider',
);
