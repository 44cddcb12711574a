import { atom, type Atom, type WritableAtom } from 'jotai';

/** Reads and sets atoms of one Jotai store at any later moment. */
export interface StoreAccess {
  get<Value>(target: Atom<Value>): Value;
  set<Value, Args extends unknown[], Result>(
    target: WritableAtom<Value, Args, Result>,
    ...args: Args
  ): Result;
}

// A box per store: a derived atom's value is made once for each store that reads it. The store
// puts itself in when it first meets the atom, without a store write, so reading this inside
// another atom's read is allowed.
const storeBoxAtom = atom((): { access?: StoreAccess } => ({}));
storeBoxAtom.INTERNAL_onInit = (store) => {
  store.get(storeBoxAtom).access = {
    get: (target) => store.get(target),
    set: (target, ...args) => store.set(target, ...args),
  };
};

/**
 * The store that reads this atom, for objects built inside an atom that must read a value at the
 * moment of use (per request) rather than watch it, or set state when a background load ends.
 * Reading other atoms through it never makes the reader depend on them.
 */
export const storeAccessProvider: Atom<StoreAccess> = atom((get) => get(storeBoxAtom).access as StoreAccess);
storeAccessProvider.debugLabel = 'storeAccessProvider';
