import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { Spinner } from '../widgets/spinner';
import { NavigatorContext } from './navigator_context';
import { PageIsTopContext, PageKeyContext, usePageIsTop } from './page_context';
import type { Page, PageRouter, Redirect, RefreshSignal } from './page_router';
import styles from './page_stack.module.css';

export interface RouterViewProps {
  readonly router: PageRouter;
  /** The guard applied to every navigation, the first page included. */
  readonly redirect?: Redirect;
  /** After each signal the guard runs again for the page on top. */
  readonly refresh?: RefreshSignal;
  /** Runs after another page has come on top and been drawn (not for the first page). */
  readonly onPageChange?: () => void;
  /**
   * Runs once, after the first page's own content has been committed (drawn, or taken over from
   * markup drawn at build time), so its controls answer taps: a lazy page's code has come by then.
   * Each page is a boundary of its own, so this comes after the stack's own first commit. It is
   * the page on top that counts (a page beneath it may be in sooner), and a page that could not
   * be shown counts with its failure.
   */
  readonly onFirstPageShown?: () => void;
}

/**
 * Draws the page stack: every page stays mounted, so a covered page keeps its scroll position
 * and what was typed into it; only the top page is visible and reachable (covered pages are inert
 * and hidden from assistive technology).
 */
export function RouterView({ router, redirect, refresh, onPageChange, onFirstPageShown }: RouterViewProps) {
  // Layout effects run in order and before the first paint: the guard is in place before the
  // first page opens, and the refresh signal is followed from that moment on.
  useLayoutEffect(() => router.setRedirect(redirect ?? null), [router, redirect]);
  useLayoutEffect(() => router.start(), [router]);
  useLayoutEffect(() => refresh?.(() => router.refresh()), [router, refresh]);

  const pages = useSyncExternalStore(router.subscribe, router.getPages, router.getPages);
  const topKey = pages.at(-1)?.key;
  const shownTop = useRef(topKey);
  useLayoutEffect(() => {
    if (shownTop.current === topKey) return;
    shownTop.current = topKey;
    onPageChange?.();
  }, [topKey, onPageChange]);
  const firstPageShown = useRef(false);
  const pageShown = useCallback(() => {
    if (firstPageShown.current) return;
    firstPageShown.current = true;
    onFirstPageShown?.();
  }, [onFirstPageShown]);
  return (
    <NavigatorContext.Provider value={router}>
      <div className={styles.stack}>
        {pages.map((page, index) => (
          <PageHost key={page.key} page={page} isTop={index === pages.length - 1} onShown={pageShown} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// Visibility (not display) hides a covered page, so its scroll position survives.
const coveredStyle: CSSProperties = { visibility: 'hidden' };

function PageHost({ page, isTop, onShown }: { page: Page; isTop: boolean; onShown: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  // When a page comes on top, focus moves into it: back to where it was on a revealed page, to
  // the page itself on a new one (unless one of its fields took focus on mounting). A text field
  // is not focused again: on a phone that would pop the keyboard up after every back.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!isTop || !container || container.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    const restore = previous?.isConnected && container.contains(previous) && !takesText(previous);
    (restore ? previous : container).focus({ preventScroll: true });
  }, [isTop]);

  return (
    <div
      ref={ref}
      className={styles.page}
      data-page={page.location}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      style={isTop ? undefined : coveredStyle}
      onFocus={(event) => {
        if (event.target !== ref.current) lastFocused.current = event.target as HTMLElement;
      }}
    >
      <PageKeyContext.Provider value={page.key}>
        <PageIsTopContext.Provider value={isTop}>
          <PageErrorBoundary onShown={onShown}>
            <Suspense fallback={<PageLoading />}>
              {page.element}
              <ContentShown onShown={onShown} />
            </Suspense>
          </PageErrorBoundary>
        </PageIsTopContext.Provider>
      </PageKeyContext.Provider>
    </div>
  );
}

/**
 * Tells when the page's own content is in while the page is on top: it sits inside the page's
 * boundary, so its effect runs only once that content has been committed (not while a spinner
 * stands in for it). It draws nothing, so markup drawn at build time is taken over unchanged.
 */
function ContentShown({ onShown }: { onShown: () => void }) {
  const isTop = usePageIsTop();
  useEffect(() => {
    if (isTop) onShown();
  }, [isTop, onShown]);
  return null;
}

function takesText(element: HTMLElement): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(element.type);
}

function PageLoading() {
  const l = useAppLocalizations();
  return (
    <div className={styles.loading}>
      <Spinner size={32} stroke={3} label={l.t('Loading', 'Memuatkan')} />
    </div>
  );
}

/** Keeps a failing screen (or a screen whose code could not be fetched) from blanking the app. */
class PageErrorBoundary extends Component<{ children: ReactNode; onShown: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <PageFailure />
        <ContentShown onShown={this.props.onShown} />
      </>
    );
  }
}

function PageFailure() {
  const l = useAppLocalizations();
  return (
    <div className={styles.failure} role="alert">
      <h1>{l.t('This page could not be shown', 'Halaman ini tidak dapat dipaparkan')}</h1>
      <button type="button" onClick={() => window.location.reload()}>
        {l.t('Reload', 'Muat semula')}
      </button>
    </div>
  );
}
