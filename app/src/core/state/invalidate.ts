import type { AsyncProvider } from './async_value';
import type { StoreAccess } from './store_access';

/**
 * Loads the given lists again after a change on the service, keeping what they show meanwhile.
 * The one way screens refresh lists, so a reader sees which lists a change touches.
 */
export function invalidate(
  store: Pick<StoreAccess, 'set'>,
  ...providers: readonly AsyncProvider<unknown>[]
): void {
  for (const provider of providers) store.set(provider);
}
