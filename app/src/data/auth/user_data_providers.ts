import { asyncProvider, type AsyncLoad, type AsyncProvider } from '../../core/state/async_value';

const lists: AsyncProvider<unknown>[] = [];

/**
 * The lists that belong to the signed-in farmer, forgotten on every sign-in and sign-out and
 * reloaded when test mode is switched: every list made with `farmerListProvider`, in the order
 * their modules defined them. Report lists are not here: they are dropped when no screen shows them.
 */
export const userDataProviders: readonly AsyncProvider<unknown>[] = lists;

/**
 * A list of the signed-in farmer's records (`asyncProvider` otherwise): made with this, it is
 * forgotten at sign-out by construction, so another farmer never sees it.
 */
export function farmerListProvider<T>(load: AsyncLoad<T>, debugLabel: string): AsyncProvider<T> {
  const provider = asyncProvider(load, debugLabel);
  lists.push(provider as AsyncProvider<unknown>);
  return provider;
}
