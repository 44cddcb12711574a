// The drafts of the forms open on each page of the stack, so what concerns a page's form without
// being the form itself finds it: a write action saving the page's form settles its draft, and
// the page's top bar says when a draft was restored, with a way to discard it.
import { atom } from 'jotai';

/** A form's draft as its page sees it. */
export interface PageDraft {
  /** True from a restore until the farmer discards it or the form is saved. */
  readonly restored: boolean;
  /** Takes the form back to how it opened, and forgets the draft. */
  discard(): void;
  /** The form was saved: the draft goes (it is not restored once the change is on its way). */
  settle(): void;
  /** A save failed and the form stays: what it holds is kept again. */
  keep(): void;
}

/** The page key of a view outside the router's pages (a test's screen). */
type PageKey = string | null;

export class PageDrafts {
  private readonly pages = new Map<PageKey, Set<PageDraft>>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Lists a form's draft on its page; returns its removal. */
  add(page: PageKey, draft: PageDraft): () => void {
    const drafts = this.pages.get(page) ?? new Set();
    drafts.add(draft);
    this.pages.set(page, drafts);
    this.changed();
    return () => {
      drafts.delete(draft);
      if (drafts.size === 0) this.pages.delete(page);
      this.changed();
    };
  }

  /** A draft's `restored` changed. */
  changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  onPage(page: PageKey): readonly PageDraft[] {
    return [...(this.pages.get(page) ?? [])];
  }

  settle(page: PageKey): void {
    for (const draft of this.onPage(page)) draft.settle();
  }

  keep(page: PageKey): void {
    for (const draft of this.onPage(page)) draft.keep();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of the drafts listed or their `restored` (for `useSyncExternalStore`). */
  snapshot = (): number => this.version;
}

/** The store's one list of the drafts by page. */
export const pageDraftsProvider = atom(() => new PageDrafts());
pageDraftsProvider.debugLabel = 'pageDraftsProvider';
