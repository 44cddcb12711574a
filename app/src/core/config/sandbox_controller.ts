import { atom, type Atom, type WritableAtom } from 'jotai';
import { storeAccessProvider } from '../state/store_access';
import { preferencesStoreProvider, type PreferencesStore } from '../storage/preferences_store';

const sandboxModeKey = 'sandboxMode';

/**
 * Holds the test-mode flag. It starts off so nothing waits for storage before the first frame,
 * and turns on as soon as a stored "on" has been read. The current value lives here (not only in
 * the atom) so the request interceptor can read it at the moment of each request without
 * subscribing to it.
 */
export class SandboxController {
  private current = false;
  private changedByUser = false;

  constructor(
    private readonly prefs: () => PreferencesStore,
    private readonly publish: (enabled: boolean) => void,
  ) {
    void this.load();
  }

  get state(): boolean {
    return this.current;
  }

  /** Switches at once, then stores the choice; a failed write leaves the switch for this run. */
  async setEnabled(enabled: boolean): Promise<void> {
    this.changedByUser = true;
    this.set(enabled);
    await this.prefs().setBool(sandboxModeKey, enabled);
  }

  private async load(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await this.prefs().getBool(sandboxModeKey);
    } catch {
      // An unreadable preference leaves test mode off, as on a first start.
      return;
    }
    // A choice made while the stored value was being read is newer than the stored one.
    if (stored === null || this.changedByUser) return;
    if (stored !== this.current) this.set(stored);
  }

  private set(enabled: boolean): void {
    this.current = enabled;
    this.publish(enabled);
  }
}

const flagAtom = atom(false);
flagAtom.debugLabel = 'sandboxFlag';

// One controller per Jotai store, made when the store first reads it. It sets the flag later,
// when the stored value has been read, through the store it was made for.
const controllerAtom = atom((get) => {
  const store = get(storeAccessProvider);
  return new SandboxController(
    () => store.get(preferencesStoreProvider),
    (enabled) => store.set(flagAtom, enabled),
  );
});
controllerAtom.debugLabel = 'sandboxController';

type SandboxControllerProvider = WritableAtom<boolean, [enabled: boolean], Promise<void>> & {
  /** The controller itself, for code that needs `setEnabled` or the flag without watching it. */
  readonly notifier: Atom<SandboxController>;
};

/**
 * The test-mode flag. Read it to watch the flag; write it with yes/no to call `setEnabled`
 * (the returned promise completes when the choice is stored).
 */
export const sandboxControllerProvider: SandboxControllerProvider = Object.assign(
  atom(
    (get) => {
      get(controllerAtom);
      return get(flagAtom);
    },
    (get, _set, enabled: boolean) => get(controllerAtom).setEnabled(enabled),
  ),
  { notifier: controllerAtom },
);
sandboxControllerProvider.debugLabel = 'sandboxControllerProvider';
