import type { AsyncProvider } from '../../core/state/async_value';
import { advisoriesProvider } from '../repositories/advisories_repository';
import { plotsProvider } from '../repositories/plots_repository';
import { inventoryProvider } from '../repositories/stock_repository';
import { tasksProvider } from '../repositories/tasks_repository';

/**
 * The lists that belong to the signed-in farmer, in the order they are invalidated on every
 * sign-in and sign-out. Report lists are not here: they are dropped when no screen shows them.
 */
export const userDataProviders: readonly AsyncProvider<unknown>[] = [
  plotsProvider,
  tasksProvider,
  inventoryProvider,
  advisoriesProvider,
];
