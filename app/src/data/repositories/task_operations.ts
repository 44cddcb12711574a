// Completing tasks: one request touches the task list, the stock drawn on, the plot's season cost
// and, for a harvest with its yield, the plot's season itself.
import { defineWriteOperation } from '../../core/actions/write_operation';
import { invalidate } from '../../core/state/invalidate';
import { plotsProvider } from './plots_repository';
import { liveSeasons } from './seasons_repository';
import { inventoryProvider } from './stock_repository';
import { localIsoDateTime } from '../api/local_date_time';
import { partKey } from '../offline/outbox_entry';
import type { Task } from '../models/task';
import { type TaskCompletion, tasksProvider, tasksRepositoryProvider } from './tasks_repository';

const plotIdOf = (taskId: string) => taskId.slice(0, taskId.indexOf(':'));

/**
 * The service works out the stock's low-stock marks from the open tasks, so the stock follows; a
 * stock item drawn on and the season's cost change; a harvest closes the plot's season.
 */
export const completeTask = defineWriteOperation({
  name: 'completeTask',
  send: (completion: TaskCompletion, { store, idempotencyKey }) =>
    store.get(tasksRepositoryProvider).complete(completion, { idempotencyKey }),
  refreshes: ({ taskId }) => [tasksProvider, inventoryProvider, plotsProvider, ...liveSeasons(plotIdOf(taskId))],
});

/** Several tasks closed in one step, one request each, in order; each with its own date. */
export const completeTasks = defineWriteOperation({
  name: 'completeTasks',
  send: async ({ completions }: { readonly completions: readonly TaskCompletion[] }, { store, idempotencyKey }) => {
    const repository = store.get(tasksRepositoryProvider);
    try {
      // Each request its own key derived from the change's, so a change sent again after a lost
      // answer repeats none of the completions that went through.
      for (const [index, completion] of completions.entries())
        await repository.complete(completion, idempotencyKey ? { idempotencyKey: partKey(idempotencyKey, index) } : {});
    } finally {
      // Those that went through before a failure show at once.
      invalidate(store, tasksProvider, inventoryProvider, plotsProvider);
    }
  },
  refreshes: () => [tasksProvider, inventoryProvider, plotsProvider],
});

/** The day a task was due, `today` at 08:00 moved by its due days (never after today), as its completion date. */
export function dueDateOf(task: Task, today: Date): string {
  const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Math.min(0, task.dueDays), 8, 0, 0, 0);
  return localIsoDateTime(due);
}

/** Each task closed as done on the day it was due (today for one not due yet). */
export function doneOnTheirDays(tasks: readonly Task[], today: Date): TaskCompletion[] {
  return tasks.map((task) => ({
    taskId: task.id,
    status: 'done',
    comment: '',
    completedDate: dueDateOf(task, today),
  }));
}
