import {
  Component,
  Suspense,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { Spinner } from '../widgets/spinner';
import { NavigatorContext } from './navigator_context';
import { PageIsTopContext, PageKeyContext } from './page_context';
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
}

/**
 * Draws the page stack: every page stays mounted, so a covered page keeps its scroll position
 * and what was typed into it; only the top page is visible and reachable (covered pages are inert
 * and hidden from assistive technology).
 */
export function RouterView({ router, redirect, refresh, onPageChange }: RouterViewProps) {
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
  return (
    <NavigatorContext.Provider value={router}>
      <div className={styles.stack}>
        {pages.map((page, index) => (
          <PageHost key={page.key} page={page} isTop={index === pages.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

// Visibility (not display) hides a covered page, so its scroll position survives.
const coveredStyle: CSSProperties = { visibility: 'hidden' };

function PageHost({ page, isTop }: { page: Page; isTop: boolean }) {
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
          <PageErrorBoundary>
            <Suspense fallback={<PageLoading />}>{page.element}</Suspense>
          </PageErrorBoundary>
        </PageIsTopContext.Provider>
      </PageKeyContext.Provider>
    </div>
  );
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
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <PageFailure /> : this.props.children;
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
