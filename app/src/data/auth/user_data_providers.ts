import type { WritableAtom } from 'jotai';

/**
 * The lists that belong to the signed-in farmer, in the order they are invalidated on every
 * sign-in and sign-out. Report lists are not here: they are dropped when no screen shows them.
 */
export const userDataProviders: readonly WritableAtom<unknown, [], void>[] = [];
