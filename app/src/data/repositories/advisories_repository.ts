import { useAtomValue } from 'jotai';
import { localeControllerProvider } from '../../core/l10n';
import { asyncProvider } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import {
  readAdvisoryList,
  readPestThresholdList,
  type Advisory,
  type PestThreshold,
} from '../models/advisory';
import { TaskStatus, type Task } from '../models/task';
import type { CallOptions } from './plots_repository';
import { tasksProvider } from './tasks_repository';
import { farmerListProvider } from '../auth/user_data_providers';
import { keptOnPhone, useIsFromPhone } from '../offline/list_copies';

/** The weather's advice on the farmer's tasks, and the pests' action thresholds. */
export class AdvisoriesRepository {
  constructor(private readonly client: ApiClient) {}

  /** The advisories of the open tasks due by tomorrow, their reasons in `lang`. */
  list(lang: string, options: CallOptions = {}): Promise<readonly Advisory[]> {
    return this.client.get(endpoints.listAdvisories.path(), {
      query: { lang },
      read: readAdvisoryList,
      ...options,
    });
  }

  pestThresholds(lang: string, options: CallOptions = {}): Promise<readonly PestThreshold[]> {
    return this.client.get(endpoints.listPestThresholds.path(), {
      query: { lang },
      read: readPestThresholdList,
      ...options,
    });
  }
}

export const advisoriesRepositoryProvider = overridableAtom(
  (get) => new AdvisoriesRepository(get(apiProvider)),
  'advisoriesRepositoryProvider',
);

/** The advisories as the service gave them, and when: advice kept on the phone shows its time. */
export interface AdvisoryList {
  readonly advisories: readonly Advisory[];
  /** When the answer came, as ISO-8601 text. */
  readonly receivedAt: string;
}

/**
 * The farmer's weather advisories: reloaded with the language, the repository, an invalidation,
 * and whenever the tasks load again (a new planting or a completion changes what is due).
 */
export const advisoriesProvider = farmerListProvider(
  keptOnPhone('advisories', async (get, { signal }) => {
    const lang = get(localeControllerProvider).languageCode;
    get(tasksProvider.future);
    const advisories = await get(advisoriesRepositoryProvider).list(lang, { signal });
    return { advisories, receivedAt: new Date().toISOString() } satisfies AdvisoryList;
  }),
  'advisoriesProvider',
);

/**
 * Whether the advice shown is not the service's of now: kept on the phone while the service
 * cannot be reached, or the last one after a failed reload. It then says when it came.
 */
export function useAdviceIsOld(): boolean {
  const fromPhone = useIsFromPhone('advisories');
  return useAtomValue(advisoriesProvider).hasError || fromPhone;
}

/** The advice on each open task that has one, by task id (a closed task needs none). */
export function advisoriesByTask(
  list: AdvisoryList | undefined,
  tasks: readonly Pick<Task, 'id' | 'status'>[],
): ReadonlyMap<string, Advisory> {
  const out = new Map<string, Advisory>();
  if (!list) return out;
  const open = new Set(tasks.filter((t) => t.status === TaskStatus.open).map((t) => t.id));
  for (const advisory of list.advisories) if (open.has(advisory.taskId)) out.set(advisory.taskId, advisory);
  return out;
}

/** The pests' action thresholds in the current language. */
export const pestThresholdsProvider = asyncProvider((get, { signal }) => {
  const lang = get(localeControllerProvider).languageCode;
  return get(advisoriesRepositoryProvider).pestThresholds(lang, { signal });
}, 'pestThresholdsProvider');
