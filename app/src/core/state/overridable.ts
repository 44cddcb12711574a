import { atom, type Getter, type WritableAtom } from 'jotai';

/**
 * A provider whose value can be replaced on a store: at start-up (the one live override) or in a
 * test that hands screens a fake repository. Writing a value pins it; writing undefined goes back
 * to the built value. While pinned, the built value's dependencies are not watched.
 */
export type OverridableAtom<T> = WritableAtom<T, [T | undefined], void>;

export function overridableAtom<T>(build: (get: Getter) => T, debugLabel?: string): OverridableAtom<T> {
  const pinned = atom<{ value: T } | undefined>(undefined);
  const provider = atom(
    (get) => {
      const override = get(pinned);
      return override ? override.value : build(get);
    },
    (_get, set, value: T | undefined) => set(pinned, value === undefined ? undefined : { value }),
  );
  if (debugLabel) {
    provider.debugLabel = debugLabel;
    pinned.debugLabel = `${debugLabel}.override`;
  }
  return provider;
}
