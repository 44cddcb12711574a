import { atom, type Atom, type WritableAtom } from 'jotai';
import { isSupported, type Locale } from '../../l10n/app_localizations';
import { preferencesStoreProvider } from '../storage/preferences_store';

/** The preference under which the last chosen language code is kept. */
export const localePreferenceKey = 'locale';

const initialLocale: Locale = Object.freeze({ languageCode: 'ms' });

const localeAtom = atom<Locale>(initialLocale);
// Set once the user has chosen a language in this run, so that a slow read of the stored
// language cannot undo the fresh choice.
const chosenThisRunAtom = atom(false);

const loadRequest = Symbol('load the stored locale');

/** Reads and sets atoms: a Jotai store, or the `get`/`set` pair of an atom's write. */
export interface AtomAccess {
  get<Value>(atom: Atom<Value>): Value;
  set<Value>(atom: WritableAtom<Value, [Value], void>, value: Value): void;
}

/**
 * Holds the app's language. It starts as Malay and reads the stored choice in the background;
 * `setLocale` switches at once and then stores the choice. Everything else that follows a
 * language change (texts, the "lang" of requests) follows from watching `localeControllerProvider`.
 */
export class LocaleController {
  constructor(private readonly access: AtomAccess) {}

  get state(): Locale {
    return this.access.get(localeAtom);
  }

  /** Switches the language at once, then stores it; a failed write fails the call after the switch. */
  async setLocale(locale: Locale): Promise<void> {
    this.access.set(chosenThisRunAtom, true);
    this.access.set(localeAtom, Object.freeze({ languageCode: locale.languageCode }));
    const preferences = this.access.get(preferencesStoreProvider);
    await preferences.setString(localePreferenceKey, locale.languageCode);
  }

  /** Takes the stored language when there is one; reports nothing and leaves Malay otherwise. */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.access.get(preferencesStoreProvider).getString(localePreferenceKey);
    } catch {
      return;
    }
    if (!stored || this.access.get(chosenThisRunAtom)) return;
    // A value the app cannot speak (written by hand or by another version) would leave no texts.
    if (!isSupported({ languageCode: stored })) return;
    this.access.set(localeAtom, Object.freeze({ languageCode: stored }));
  }
}

/**
 * The current `Locale` ("ms" until the stored choice has been read). Watching it starts the read
 * of the stored choice. Writing a Locale to it switches the language for this run only (handy in
 * tests); the language screens call `LocaleController.setLocale`, which also stores the choice.
 */
export const localeControllerProvider: WritableAtom<Locale, [Locale | typeof loadRequest], void> = atom(
  (get) => get(localeAtom),
  (get, set, action: Locale | typeof loadRequest) => {
    if (action === loadRequest) {
      void new LocaleController({ get, set }).load();
      return;
    }
    set(localeAtom, Object.freeze({ languageCode: action.languageCode }));
  },
);
localeControllerProvider.onMount = (load) => {
  load(loadRequest);
};
localeControllerProvider.debugLabel = 'localeControllerProvider';

const controllers = new WeakMap<object, LocaleController>();

/** The language controller working on a store (one per store). */
export function localeControllerOf(store: AtomAccess): LocaleController {
  let controller = controllers.get(store);
  if (!controller) {
    controller = new LocaleController(store);
    controllers.set(store, controller);
  }
  return controller;
}
