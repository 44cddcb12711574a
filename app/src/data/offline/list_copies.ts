// The last lists the farmer saw (plots, tasks, stock, reports, weather), kept on the phone per
// farmer — and per language where the service writes words of its own — and shown when the
// service cannot be reached (after a restart in the paddy too) with the time they were fetched.
// IndexedDB, like the outbox: the report lists hold photos.
import { atom, useAtomValue } from 'jotai';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { useMemo, useSyncExternalStore } from 'react';
import { ApiFailure } from '../../core/api_error';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { localeControllerProvider } from '../../core/l10n/locale_controller';
import type { AsyncLoad } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import type { StoreAccess } from '../../core/state/store_access';
import { supportedLanguageCodes } from '../../l10n/app_localizations';
import { endpoints, type Endpoint } from '../api/endpoints';
import { authTokenProvider } from '../api/service_clients';

/**
 * The lists kept on the phone, each with the service endpoint that answers it. A list whose
 * endpoint answers in the asked language (`inLanguage`) is kept once per language, so a language
 * changed without a line finds the list in that language when the phone has one.
 */
export const keptLists = {
  plots: endpoints.listPlots,
  tasks: endpoints.listTasks,
  advisories: endpoints.listAdvisories,
  stock: endpoints.listStock,
  reports: endpoints.listReports,
  seasons: endpoints.listSeasons,
  weather: endpoints.weather,
} as const satisfies Record<string, Endpoint>;

export type KeptListName = keyof typeof keptLists;

/** One kept list: a kind of list, or one of a kind by its key ("reports:<plot id>"). */
export type KeptListId = KeptListName | `${KeptListName}:${string}`;

export interface ListCopy {
  readonly value: unknown;
  /** When the list was fetched from the service (ms since 1970). */
  readonly savedAt: number;
  /**
   * The language its service words are in, for a list kept per language; absent for a list the
   * same in every language (and for a copy kept before the languages were told apart).
   */
  readonly lang?: string;
}

export interface ListCopyStore {
  /** Keeps the copy in place of the list's earlier copy in the same language. */
  save(farmer: string, list: string, copy: ListCopy): Promise<void>;
  read(farmer: string, list: string, lang: string | undefined): Promise<ListCopy | undefined>;
  remove(farmer: string, list: string, lang: string | undefined): Promise<void>;
  /** Forgets every list of a farmer, in every language (they logged out). */
  dropFarmer(farmer: string): Promise<void>;
}

interface CopiesSchema extends DBSchema {
  lists: { key: string; value: ListCopy & { id: string; farmer: string } };
}

// One row per farmer, list and language: a list fetched again replaces its copy.
const idOf = (farmer: string, list: string, lang: string | undefined) =>
  lang === undefined ? `${farmer}|${list}` : `${farmer}|${list}|${lang}`;

const copyOf = (row: ListCopy): ListCopy => ({
  value: row.value,
  savedAt: row.savedAt,
  ...(row.lang === undefined ? {} : { lang: row.lang }),
});

export function indexedDbListCopies(name = 'tarova-lists'): ListCopyStore {
  let opened: Promise<IDBPDatabase<CopiesSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<CopiesSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore('lists', { keyPath: 'id' });
      },
    }));
  return {
    async save(farmer, list, copy) {
      await (await db()).put('lists', { ...copyOf(copy), id: idOf(farmer, list, copy.lang), farmer });
    },
    async read(farmer, list, lang) {
      const row = await (await db()).get('lists', idOf(farmer, list, lang));
      return row && copyOf(row);
    },
    async remove(farmer, list, lang) {
      await (await db()).delete('lists', idOf(farmer, list, lang));
    },
    async dropFarmer(farmer) {
      const database = await db();
      const tx = database.transaction('lists', 'readwrite');
      for (const row of await tx.store.getAll()) if (row.farmer === farmer) await tx.store.delete(row.id);
      await tx.done;
    },
  };
}

export function memoryListCopies(): ListCopyStore {
  const rows = new Map<string, ListCopy & { farmer: string }>();
  return {
    save: (farmer, list, copy) => {
      rows.set(idOf(farmer, list, copy.lang), { ...copyOf(copy), farmer });
      return Promise.resolve();
    },
    read: (farmer, list, lang) => {
      const row = rows.get(idOf(farmer, list, lang));
      return Promise.resolve(row && copyOf(row));
    },
    remove: (farmer, list, lang) => {
      rows.delete(idOf(farmer, list, lang));
      return Promise.resolve();
    },
    dropFarmer: (farmer) => {
      for (const [id, row] of rows) if (row.farmer === farmer) rows.delete(id);
      return Promise.resolve();
    },
  };
}

/**
 * How far apart two copies of a list may have been fetched and still be taken to hold the same
 * records: within it the copy in the asked language is shown; a copy in the other language
 * fetched later than that is shown instead, since an older list could show a task done since as
 * still to do, or miss a plot made since.
 */
export const sameRecordsWithinMs = 30 * 60_000;

/**
 * The copy to show for a list asked for in `asked`: the one in that language unless a copy in
 * another language is newer by more than `sameRecordsWithinMs`; else the newest in another
 * language; else one of no known language (kept before the languages were told apart).
 */
export function chooseCopy(asked: string, copies: readonly ListCopy[]): ListCopy | undefined {
  const own = copies.find((copy) => copy.lang === asked);
  const other = copies
    .filter((copy) => copy.lang !== undefined && copy.lang !== asked)
    .reduce<ListCopy | undefined>((newest, copy) => (newest && newest.savedAt >= copy.savedAt ? newest : copy), undefined);
  if (own && (!other || other.savedAt - own.savedAt <= sameRecordsWithinMs)) return own;
  return other ?? copies.find((copy) => copy.lang === undefined);
}

/** Whether a failure means the service could not be reached (rather than that it refused). */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return false;
  if (error.kind === 'connection' || error.kind === 'timeout') return true;
  const status = error.response?.status;
  return error.kind === 'badResponse' && (status === 502 || status === 503 || status === 504);
}

/** A list shown from the phone: when it was fetched, and in which language if not the one asked for. */
export interface ShownFromPhone {
  readonly savedAt: number;
  readonly otherLanguage?: string;
}

/** The kept lists, and which of them are shown from the phone now, since when and in what language. */
export class ListCopies {
  private shownFromPhone: ReadonlyMap<string, ShownFromPhone> = new Map();
  private readonly listeners = new Set<() => void>();
  // The lists whose load began since the lists were last asked for again.
  private started = new Set<string>();

  constructor(
    readonly store: ListCopyStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The lists shown from the phone now. */
  get fromPhone(): ReadonlyMap<string, ShownFromPhone> {
    return this.shownFromPhone;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private mark(list: string, shown: ShownFromPhone | undefined): void {
    const before = this.shownFromPhone.get(list);
    if (before?.savedAt === shown?.savedAt && before?.otherLanguage === shown?.otherLanguage) return;
    const next = new Map(this.shownFromPhone);
    if (shown === undefined) next.delete(list);
    else next.set(list, shown);
    this.shownFromPhone = next;
    for (const l of this.listeners) l();
  }

  /**
   * Loads a list asked for in `lang` (undefined for a list the same in every language); a list
   * that came keeps its copy, and when the service cannot be reached a copy stands in for it, in
   * another language when the phone has none in this one. Without a copy the failure stands: a
   * list never loaded never reads as empty.
   */
  async load<T>(
    farmer: string | undefined,
    list: string,
    lang: string | undefined,
    load: () => Promise<T>,
  ): Promise<T> {
    if (farmer === undefined) return load();
    this.started.add(list);
    try {
      const value = await load();
      this.mark(list, undefined);
      // Kept in the background: a full phone must not fail the list.
      void this.keep(farmer, list, { value, savedAt: this.now(), ...(lang === undefined ? {} : { lang }) }).catch(
        () => undefined,
      );
      return value;
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const copy = await this.copyFor(farmer, list, lang).catch(() => undefined);
      if (!copy) throw error;
      const otherLanguage = lang !== undefined && copy.lang !== undefined && copy.lang !== lang ? copy.lang : undefined;
      this.mark(list, { savedAt: copy.savedAt, ...(otherLanguage === undefined ? {} : { otherLanguage }) });
      return copy.value as T;
    }
  }

  private async keep(farmer: string, list: string, copy: ListCopy): Promise<void> {
    await this.store.save(farmer, list, copy);
    // A copy kept before the languages were told apart goes once one in a language is kept.
    if (copy.lang !== undefined) await this.store.remove(farmer, list, undefined);
  }

  private async copyFor(farmer: string, list: string, lang: string | undefined): Promise<ListCopy | undefined> {
    if (lang === undefined) return this.store.read(farmer, list, undefined);
    const languages = [...new Set<string | undefined>([lang, ...supportedLanguageCodes, undefined])];
    const copies = await Promise.all(languages.map((each) => this.store.read(farmer, list, each)));
    return chooseCopy(
      lang,
      copies.filter((copy): copy is ListCopy => copy !== undefined),
    );
  }

  /**
   * The line may be back: `askAgain` makes every list on screen load again, at once. A list shown
   * from the phone that does not (no screen shows it now) loads again when it is next shown, so
   * it no longer counts as shown from the phone meanwhile.
   */
  askAgain(askAgain: () => void): void {
    this.started = new Set();
    askAgain();
    for (const list of this.shownFromPhone.keys()) if (!this.started.has(list)) this.mark(list, undefined);
  }

  /** The farmer logged out: their lists go from the phone, in every language. */
  async forget(farmer: string): Promise<void> {
    this.shownFromPhone = new Map();
    for (const l of this.listeners) l();
    await this.store.dropFarmer(farmer);
  }
}

/** The app's kept lists: on IndexedDB where the platform has it, else in memory (unit tests). */
export const listCopiesProvider = overridableAtom(
  () => new ListCopies(typeof indexedDB === 'undefined' ? memoryListCopies() : indexedDbListCopies()),
  'listCopiesProvider',
);

// Counted up when the line may be back: every kept list read since depends on it and loads again.
const lineBackAtom = atom(0);
lineBackAtom.debugPrivate = true;

/**
 * A list's load with its copy kept on the phone: `list` names it in `keptLists`, `key` tells one
 * list of a kind from another (the plot of "reports"). A list whose endpoint answers in the asked
 * language is kept per language. Test mode is left as it is: its lists are on the phone already.
 */
export function keptOnPhone<T>(list: KeptListName, load: AsyncLoad<T>, key?: string): AsyncLoad<T> {
  const name = key === undefined ? list : `${list}:${key}`;
  const inLanguage = keptLists[list].inLanguage === true;
  return (get, options) => {
    const copies = get(listCopiesProvider);
    get(lineBackAtom);
    if (get(sandboxControllerProvider)) return load(get, options);
    const lang = inLanguage ? get(localeControllerProvider).languageCode : undefined;
    return copies.load(get(authTokenProvider).owner, name, lang, () => load(get, options));
  };
}

/**
 * The line may be back (the phone says it is online, the app was resumed): while any list is
 * shown from the phone, the lists are asked for again — in the language of now.
 */
export function reloadListsFromPhone(store: Pick<StoreAccess, 'get' | 'set'>): void {
  const copies = store.get(listCopiesProvider);
  if (copies.fromPhone.size > 0) copies.askAgain(() => store.set(lineBackAtom, (n) => n + 1));
}

function useFromPhone(): ReadonlyMap<string, ShownFromPhone> {
  const copies = useAtomValue(listCopiesProvider);
  return useSyncExternalStore(copies.subscribe, () => copies.fromPhone);
}

/** The time of the oldest list shown from the phone now, or undefined while every list is fresh. */
export function useOldestListFromPhone(): number | undefined {
  const fromPhone = useFromPhone();
  return fromPhone.size === 0 ? undefined : Math.min(...[...fromPhone.values()].map((shown) => shown.savedAt));
}

/** Whether a list is shown from the phone now. */
export function useIsFromPhone(list: KeptListName): boolean {
  return useFromPhone().has(list);
}

/**
 * The languages other than the app's that lists shown from the phone are in now (there was no
 * recent copy in the app's language), in the order of `supportedLanguageCodes`: of the lists
 * named (a kind, "seasons", or one list, "seasons:<plot id>"), or of every list when none is named.
 */
export function useOtherLanguagesFromPhone(...lists: readonly KeptListId[]): readonly string[] {
  const fromPhone = useFromPhone();
  const named = lists.join(' ');
  return useMemo(() => {
    const wanted = named === '' ? undefined : named.split(' ');
    const found = new Set<string | undefined>();
    for (const [list, shown] of fromPhone)
      if (!wanted || wanted.includes(list) || wanted.includes(list.split(':')[0]!)) found.add(shown.otherLanguage);
    return supportedLanguageCodes.filter((code) => found.has(code));
  }, [fromPhone, named]);
}
