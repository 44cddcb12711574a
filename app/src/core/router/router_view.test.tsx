/*
 * Renders `RouterView` over a real `PageRouter` and pins down when `onFirstPageShown` fires. Pages
 * wait on promises the tests settle by hand, so each test can look at the state before the code
 * arrives and again after it. The callbacks record what is on the screen at the instant of the
 * signal, which checks its timing as well as its count. The last test draws markup to a string
 * first and hydrates it with a second router.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { startTransition, StrictMode, useState, type ComponentType } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { deferred } from '../../test/deferred';
import { lazyScreen } from './lazy_screen';
import { NotFoundPage } from './not_found_page';
import { PageRouter, type RouteTable } from './page_router';
import { RouterView } from './router_view';

const notFound = (location: string) => <NotFoundPage location={location} />;

/** A page whose code comes when the test says. */
function lazyPage() {
  // The promise stays pending until a test resolves or rejects it, which keeps the page suspended
  // on its spinner for as long as the test needs.
  const code = deferred<{ Page: ComponentType }>();
  return { code, Page: lazyScreen(() => code.promise, 'Page') };
}

/** A lazy first page, a second page to open after it, and a lazy third. */
function lazyFirstPage() {
  const first = lazyPage();
  const third = lazyPage();
  const routes: RouteTable = {
    '/': () => <first.Page />,
    '/next': () => <h1>Next</h1>,
    '/third': () => <third.Page />,
  };
  // The address outlives a test, so it is put back to the root before the router is built;
  // otherwise an earlier push to '/next' could decide which page opens first.
  window.history.replaceState(null, '', '/');
  return { code: first.code, thirdCode: third.code, router: new PageRouter({ routes, notFound }) };
}

/**
 * Waits a real 50 ms inside `act`, so pending effects are flushed. The checks that nothing was
 * reported need this: `waitFor` would pass at once on a list that is still empty.
 */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the first page shown', () => {
  it('is reported once its own content is in, not while its code loads, and only once', async () => {
    const { code, router } = lazyFirstPage();
    // What was on the screen each time the signal came.
    const seen: (string | null)[] = [];
    const onFirstPageShown = () =>
      seen.push(screen.queryByRole('heading', { level: 1 })?.textContent ?? null);
    const view = render(
      <StrictMode>
        <RouterView router={router} onFirstPageShown={onFirstPageShown} />
      </StrictMode>,
    );
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // Time for any effect of the stack's own commit to have run.
    await pause();
    expect(seen).toEqual([]);

    await act(async () => code.resolve({ Page: () => <h1>First</h1> }));
    await waitFor(() => expect(seen).toEqual(['First']));

    // Neither another page's content nor a redraw of the stack reports again.
    await act(async () => void router.push('/next'));
    await screen.findByRole('heading', { name: 'Next' });
    // The new callback gives `pageShown` a new identity, so the effect of the page on top runs
    // again. Only the `firstPageShown` ref then keeps 'again' out of the list.
    view.rerender(
      <StrictMode>
        <RouterView router={router} onFirstPageShown={() => seen.push('again')} />
      </StrictMode>,
    );
    await pause();
    expect(seen).toEqual(['First']);
  });

  it('is the page on top: a page beneath it coming in sooner does not count', async () => {
    const { code, thirdCode, router } = lazyFirstPage();
    const seen: (string | null)[] = [];
    const onFirstPageShown = () =>
      seen.push(screen.queryByRole('heading', { level: 1 })?.textContent ?? null);
    render(<RouterView router={router} onFirstPageShown={onFirstPageShown} />);
    // Pushed while the first page is still loading, so both pages are mounted and waiting, with
    // '/third' on top.
    await act(async () => void router.push('/third'));
    await act(async () => code.resolve({ Page: () => <h1>First</h1> }));
    // Drawn beneath the page on top, which still waits for its code.
    await screen.findByText('First');
    await pause();
    expect(seen).toEqual([]);

    // A level 2 heading, because the covered first page keeps its level 1 heading in the document.
    // The recorder asks by role, which skips hidden elements, so only the number of reports is
    // checked here.
    await act(async () => thirdCode.resolve({ Page: () => <h2>Third</h2> }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Third');
  });

  it('is reported when the first page could not be shown, with the failure and its reload on the screen', async () => {
    const { code, router } = lazyFirstPage();
    const seen: (string | null)[] = [];
    const onFirstPageShown = () => seen.push(screen.queryByRole('alert')?.textContent ?? null);
    // React logs errors caught by a boundary through `console.error`; this keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<RouterView router={router} onFirstPageShown={onFirstPageShown} />);
    await act(async () => code.reject(new Error('the code could not be fetched')));
    await waitFor(() => expect(seen).toHaveLength(1));
    // Either language will do, since the test sets none. The alert's text includes its button's
    // label, so a match shows the reload was already there at the signal.
    expect(seen[0]).toMatch(/Reload|Muat semula/);
  });

  it('is reported when the page drawn into the markup has been taken over: a tap then is answered', async () => {
    function Counter() {
      const [taps, setTaps] = useState(0);
      return <button onClick={() => setTaps((n) => n + 1)}>Tapped {taps}</button>;
    }
    const routes: RouteTable = { '/': () => <Counter /> };
    window.history.replaceState(null, '', '/');
    const drawn = new PageRouter({ routes, notFound });
    // Rendering to a string runs no effects, so the `router.start()` in the view's layout effect
    // never happens; the first page has to be opened by hand.
    drawn.openFirstPage();
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = renderToString(<RouterView router={drawn} />);
    const button = screen.getByRole('button', { name: 'Tapped 0' });

    const router = new PageRouter({ routes, notFound });
    // The second router needs its page before hydration too, so that the first client render
    // matches the markup.
    router.openFirstPage();
    const onFirstPageShown = vi.fn(() => button.click());
    // Declared outside the `try` so the cleanup can unmount it even when an expectation fails, and
    // left undefined if hydration never began.
    let root: Root | undefined;
    try {
      await act(async () => {
        startTransition(() => {
          root = hydrateRoot(container, <RouterView router={router} onFirstPageShown={onFirstPageShown} />);
        });
      });
      await waitFor(() => expect(onFirstPageShown).toHaveBeenCalledOnce());
      // The markup was taken over in place (the same button), and the tap made at the signal acted.
      await waitFor(() => expect(button).toHaveTextContent('Tapped 1'));
      expect(button.isConnected).toBe(true);
    } finally {
      act(() => root?.unmount());
      container.remove();
    }
  });
});
