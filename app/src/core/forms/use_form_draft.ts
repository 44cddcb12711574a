import { useAtomValue } from 'jotai';
import { useContext, useEffect, useRef, useState } from 'react';
import type { JsonValue } from '../actions/write_operation';
import { sandboxControllerProvider } from '../config/sandbox_controller';
import { PageKeyContext } from '../router/page_context';
import { basisOf, DraftKeeper } from './draft_keeper';
import { draftFarmerProvider, draftKey, formDraftStoreProvider } from './draft_store';
import { pageDraftsProvider, type PageDraft } from './page_drafts';

export interface FormDraftOptions<V extends JsonValue> {
  /** Which form: a name of its own ('reportIssue', 'stockItem'). */
  readonly form: string;
  /**
   * Which of its instances: 'new', or the record it corrects ('report:<id>'), so a draft is only
   * ever restored into the form it was typed in, never into another record's.
   */
  readonly instance: string;
  /** The values the form opens with (read once). */
  readonly start: V | (() => V);
  /**
   * What the form opened from (the record it corrects): a draft made when it opened from another
   * one, because the record has changed since, is dropped rather than laid over the new record.
   * The starting values when left out; a form whose start holds the moment it opened passes what
   * else it started from.
   */
  readonly basis?: JsonValue;
}

export interface FormDraft<V extends JsonValue> {
  /** What the form holds now. */
  readonly values: V;
  /** What it opened with. */
  readonly start: V;
  readonly set: (next: V | ((current: V) => V)) => void;
  /** Merges changed fields in. */
  readonly change: (changes: Partial<V>) => void;
  /** True from a restore until the farmer discards it or the form is saved. */
  readonly restored: boolean;
}

/**
 * A form's values, kept on the phone as the farmer types: after a reload, or after the phone
 * ended the page in the background, the same form (the same farmer, form and record) opens with
 * them again, and the page's top bar says so with a way to discard them. The draft goes when the
 * form is saved (a write action on its page that is sent or kept in the outbox) and when the
 * farmer leaves the form (the page closes: a save, "Discard", another page in its place), and at
 * logout. Values are plain JSON; photos as data URI texts, kept as Blobs. Never put a sign-in code
 * or another secret in them.
 */
export function useFormDraft<V extends JsonValue>(options: FormDraftOptions<V>): FormDraft<V> {
  const drafts = useAtomValue(formDraftStoreProvider);
  const pages = useAtomValue(pageDraftsProvider);
  const farmer = useAtomValue(draftFarmerProvider);
  const testMode = useAtomValue(sandboxControllerProvider);
  const page = useContext(PageKeyContext);
  const [start] = useState<V>(options.start as V | (() => V));
  const [values, setValues] = useState<V>(start);
  const [restored, setRestored] = useState(false);
  // The keeper of the form as it opened: who is signed in and which record it shows are fixed then.
  const [keeper] = useState(() => {
    if (farmer === undefined) return undefined;
    const startText = JSON.stringify(start);
    return new DraftKeeper({
      store: drafts,
      key: draftKey(farmer, testMode, options.form, options.instance),
      farmer,
      basis: basisOf(options.basis === undefined ? startText : JSON.stringify(options.basis)),
      startText,
    });
  });
  const current = useRef({ values, start });
  current.current = { values, start };
  // Values the farmer changed, and values already on the phone (restored): neither is written over.
  const touched = useRef(false);
  const stored = useRef<V | undefined>(undefined);
  const closing = useRef<ReturnType<typeof setTimeout>>(undefined);
  const opening = useRef<Promise<JsonValue | undefined>>(undefined);
  const [entry] = useState(() => ({ restored: false }));

  useEffect(() => {
    if (keeper === undefined) return;
    // A development re-mount of the same form (React's strict mode) is no leaving.
    clearTimeout(closing.current);
    let live = true;
    const handle: PageDraft = {
      get restored() {
        return entry.restored;
      },
      discard: () => {
        if (!live) return;
        stored.current = current.current.start;
        setValues(current.current.start);
        markRestored(false);
        void keeper.settle();
      },
      settle: () => {
        markRestored(false);
        void keeper.settle();
      },
      keep: () => keeper.keep(current.current.values),
    };
    const markRestored = (value: boolean) => {
      if (entry.restored === value) return;
      entry.restored = value;
      if (live) setRestored(value);
      pages.changed();
    };
    const removeFromPage = pages.add(page, handle);
    void (opening.current ??= keeper.open()).then((draft) => {
      if (!live || draft === undefined || touched.current) return;
      stored.current = draft as V;
      setValues(draft as V);
      markRestored(true);
    });
    const hidden = () => {
      if (document.visibilityState === 'hidden') keeper.flush();
    };
    const leaving = () => keeper.flush();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      live = false;
      removeFromPage();
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      closing.current = setTimeout(() => void keeper.close());
    };
  }, [keeper, pages, page, entry]);

  useEffect(() => {
    if (keeper === undefined || values === start || values === stored.current) return;
    keeper.changed(values);
  }, [keeper, values, start]);

  return {
    values,
    start,
    restored,
    set: (next) => {
      touched.current = true;
      setValues(next);
    },
    change: (changes) => {
      touched.current = true;
      setValues((now) => ({ ...(now as object), ...changes }) as V);
    },
  };
}
