/*
 * Runs PageRouter and RouterView together on the test window and checks what a user meets: the
 * heading on top, the address, the focus and the result a page hands back. The small pages below
 * are the route table's targets, and setup puts the address in place before it builds and renders
 * the router. The stack changes at once, but history moves arrive in later tasks, so tests wait
 * for the history to go quiet, and a hook does so after each test because they share one window.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { showFieldMenu } from '../widgets/field_menu';
import { openBackLayer, useBackLayer } from './back_layer';
import { useNavigator } from './navigator_context';
import { NotFoundPage } from './not_found_page';
import { PageRouter, type Redirect, type RefreshSignal, type RouteTable } from './page_router';
import { RouterView } from './router_view';

/**
 * Shows what its pushes complete with. String(v) turns undefined into the text "undefined", so a
 * push completed without a result differs from one still open, which leaves "nothing".
 */
function Start() {
  const navigator = useNavigator();
  const [picked, setPicked] = useState('nothing');
  return (
    <main>
      <h1>Start</h1>
      <p>Picked {picked}</p>
      <button onClick={() => void navigator.push<number>('/pick').then((v) => setPicked(String(v)))}>
        Pick
      </button>
      <button onClick={() => void navigator.push('/form')}>Form</button>
      <button onClick={() => void navigator.push(<Record name="Padi A" />).then((v) => setPicked(String(v)))}>
        Record
      </button>
    </main>
  );
}

/**
 * The input is uncontrolled: its text lives only in the DOM element, so it survives a covering
 * page only if this page stays mounted.
 */
function Form() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Form</h1>
      <label>
        Name <input />
      </label>
      <button onClick={() => void navigator.push('/pick')}>Pick</button>
    </main>
  );
}

function Pick() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Pick</h1>
      <button onClick={() => navigator.pop(7)}>Choose seven</button>
      <button onClick={() => navigator.pop()}>Close</button>
    </main>
  );
}

function Record({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Record {name}</h1>
      <button onClick={() => navigator.pop('saved')}>Save</button>
    </main>
  );
}

/**
 * The quotes added by JSON.stringify make an empty id visible, as Detail "".
 */
function Detail({ id }: { id: string }) {
  return <h1>Detail {JSON.stringify(id)}</h1>;
}

/** A page with a menu that takes the back action while it is open. */
function WithMenu() {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  // Only the open flag ties the layer to the menu. Back runs the callback, while the buttons
  // change the flag or navigate, and the hook has to follow either way.
  useBackLayer(open, () => setOpen(false));
  return (
    <main>
      <h1>Menu page</h1>
      <button onClick={() => setOpen(true)}>Open menu</button>
      {open && (
        <div role="menu">
          <button role="menuitem" onClick={() => setOpen(false)}>
            Close menu
          </button>
          <button role="menuitem" onClick={() => void navigator.push('/pick')}>
            Go pick
          </button>
        </div>
      )}
    </main>
  );
}

/**
 * The keys are whole paths without a query; the query reaches the builder as its argument, which
 * only "/detail" reads.
 */
const routes: RouteTable = {
  '/menu': () => <WithMenu />,
  '/': () => <Start />,
  '/form': () => <Form />,
  '/pick': () => <Pick />,
  '/detail': (q) => <Detail id={q.get('id') ?? ''} />,
  '/login': () => <h1>Login</h1>,
  '/home': () => <h1>Home</h1>,
};

/**
 * The address is set before the router exists because the first page is taken from it. Passing
 * null as the state also clears what an earlier test's router stored on the current entry, so the
 * page opens as on a fresh visit.
 */
function setup(initial = '/', guard?: { redirect?: Redirect; refresh?: RefreshSignal }) {
  window.history.replaceState(null, '', initial);
  const router = new PageRouter({ routes, notFound: (location) => <NotFoundPage location={location} /> });
  const view = render(<RouterView router={router} redirect={guard?.redirect} refresh={guard?.refresh} />);
  return { router, view, user: userEvent.setup() };
}

/**
 * getByRole skips hidden elements and throws when it finds more than one, so each call also checks
 * that a single page's heading is reachable.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const address = () => window.location.pathname + window.location.search;
/** History moves asynchronously; the router's own traversals settle before the next step. */
/**
 * Waits until history has been quiet for a while: jsdom moves through history in later tasks, and
 * the router may chain one step on another, so a fixed short pause is not enough on a busy machine.
 */
const historySettled = async () => {
  // Starting from now makes the wait last at least 60 ms even if nothing moves. Each popstate
  // starts the count again: a step at 40 ms puts the end at about 100 ms.
  let lastStep = Date.now();
  const onStep = () => (lastStep = Date.now());
  window.addEventListener('popstate', onStep);
  try {
    while (Date.now() - lastStep < 60) await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    window.removeEventListener('popstate', onStep);
  }
};

// A history step still under way would land in the next test's router.
afterEach(historySettled);

describe('page stack navigation', () => {
  it('push completes with the result the page is popped with', async () => {
    const { router, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    expect(heading()).toBe('Pick');
    expect(router.canPop()).toBe(true);
    expect(address()).toBe('/pick');

    await user.click(screen.getByRole('button', { name: 'Choose seven' }));
    expect(heading()).toBe('Start');
    expect(await screen.findByText('Picked 7')).toBeInTheDocument();
    expect(router.canPop()).toBe(false);
    // The heading changed as soon as the page was popped, but the address follows only when the
    // history step lands, hence the wait.
    await waitFor(() => expect(address()).toBe('/'));
  });

  it('a page popped without a result completes its push with undefined', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Picked undefined')).toBeInTheDocument();
  });

  it('pop on the only page does nothing', async () => {
    const { router } = setup();
    act(() => router.pop('ignored'));
    expect(heading()).toBe('Start');
    expect(router.canPop()).toBe(false);
  });

  it('a covered page stays mounted with its typed text, hidden and inert', async () => {
    const { user } = setup('/form');
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Sawah Timur');
    await user.click(screen.getByRole('button', { name: 'Pick' }));

    // Only the top page is reachable: the form is out of the accessibility tree and inert.
    expect(screen.queryByRole('textbox')).toBeNull();
    // Unlike the role query above, getByDisplayValue also finds hidden elements, so it can reach
    // the field on the covered page.
    const covered = screen.getByDisplayValue('Sawah Timur');
    expect(covered).not.toBeVisible();
    expect(covered.closest('[inert]')).not.toBeNull();
    expect(covered.closest('[aria-hidden="true"]')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    const field = screen.getByRole('textbox', { name: 'Name' });
    expect(field).toHaveValue('Sawah Timur');
    expect(field).toBeVisible();
    expect(field.closest('[inert]')).toBeNull();
  });

  it('focus goes into the page on top and comes back to the opener, but not into a text field', async () => {
    const { router, user } = setup('/form');
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    expect(screen.getByRole('heading', { name: 'Pick' }).closest('[data-page]')).toContainElement(
      document.activeElement as HTMLElement,
    );
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Pick' })).toHaveFocus();

    await user.click(screen.getByRole('textbox', { name: 'Name' }));
    // The push comes from code, not from the page's button: a click would move the focus to the
    // button, and the text field would no longer be what had it when the page was covered.
    act(() => void router.push('/pick'));
    act(() => router.pop());
    expect(screen.getByRole('textbox', { name: 'Name' })).not.toHaveFocus();
    expect(document.activeElement).toHaveAttribute('data-page', '/form');
  });

  it('a page pushed with a record in hand keeps the address and returns its result', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Record' }));
    expect(heading()).toBe('Record Padi A');
    expect(address()).toBe('/');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Picked saved')).toBeInTheDocument();
  });

  it('go replaces the whole stack and completes the open pushes', async () => {
    const { router, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await historySettled();
    act(() => router.go('/home'));
    expect(heading()).toBe('Home');
    // queryByText also matches hidden text, so null here means the start page is unmounted and not
    // merely covered.
    expect(screen.queryByText(/Picked/)).toBeNull();
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(address()).toBe('/home'));
  });
});

describe('browser back and forward', () => {
  // Strict mode mounts effects, cleans them up and mounts them again, so the router is started,
  // stopped and started. If the second start added an entry, the one back below would not reach
  // the start page.
  it('keeps one history entry per page when effects run twice (strict mode)', async () => {
    window.history.replaceState(null, '', '/');
    const router = new PageRouter({ routes, notFound: (location) => <NotFoundPage location={location} /> });
    render(
      <StrictMode>
        <RouterView router={router} />
      </StrictMode>,
    );
    act(() => void router.push('/form'));
    await historySettled();
    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Start'));
  });

  it('back pops the top page, a record page included', async () => {
    const { router, user } = setup('/form');
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Lot 9');
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await historySettled();

    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Form'));
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Lot 9');
    expect(router.canPop()).toBe(false);

    // A page pushed as an element has a history entry of its own too.
    let result: unknown = 'pending';
    // "pending" tells a push still open from one completed with undefined, which is what a back
    // gives.
    act(() => void router.push(<Record name="B" />).then((v) => (result = v)));
    await historySettled();
    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Form'));
    await waitFor(() => expect(result).toBeUndefined());
  });

  it('forward reopens a location page that back closed', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Form' }));
    await historySettled();
    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Start'));
    act(() => window.history.forward());
    await waitFor(() => expect(heading()).toBe('Form'));
  });

  it('pops started by the app are not mistaken for the back button', async () => {
    const { router, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Form' }));
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    // Two pops in a row: each waits for its own history step.
    act(() => router.pop());
    act(() => router.pop());
    await historySettled();
    expect(heading()).toBe('Start');
    expect(address()).toBe('/');
    // A fresh push and a single back show that the two pops left the history in step: a pop still
    // waited for would swallow this back, and the form would stay.
    await user.click(screen.getByRole('button', { name: 'Form' }));
    await historySettled();
    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Start'));
  });
});

describe('locations', () => {
  // The query is decoded once on the way in: "plot%2F7%20a" arrives as "plot/7 a". A missing id
  // falls back to an empty string in the route table.
  it.each([
    ['/detail?id=plot%2F7%20a', 'Detail "plot/7 a"'],
    ['/detail', 'Detail ""'],
    ['/pick', 'Pick'],
  ])('a deep link to %s opens it as the only page', (location, shown) => {
    const { router } = setup(location);
    expect(heading()).toBe(shown);
    expect(router.canPop()).toBe(false);
  });

  it('a location that matches no route shows the not-found page', async () => {
    const { user } = setup('/nowhere?x=1');
    expect(heading()).toBe('Halaman tidak ditemui');
    expect(screen.getByText('/nowhere?x=1')).toBeInTheDocument();
    // The page was opened directly and nothing lies beneath it, so the button offers the start and
    // calls go("/") where it would otherwise pop.
    await user.click(screen.getByRole('button', { name: 'Ke halaman mula' }));
    expect(heading()).toBe('Start');
  });

  it('routes are matched whole, not by prefix', () => {
    setup('/form/extra');
    expect(heading()).toBe('Halaman tidak ditemui');
  });
});

describe('redirect', () => {
  function guard() {
    let signedIn = false;
    const listeners = new Set<() => void>();
    const paths: string[] = [];
    // "/" is open to everyone. Signed out, other paths lead to "/login"; signed in, "/login" leads
    // to "/home". Each answer's target itself gets null, so a redirect ends after one hop. The
    // query is cut off for the comparison, but the list keeps the whole location.
    const redirect: Redirect = (location) => {
      paths.push(location);
      const path = location.split('?')[0];
      if (path === '/') return null;
      if (signedIn) return path === '/login' ? '/home' : null;
      return path === '/login' ? null : '/login';
    };
    const refresh: RefreshSignal = (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    // The flag changes before the listeners run, because they make the router ask the guard again
    // at once. Inside act the new page is rendered by the time this returns, so tests read the
    // heading without waiting.
    const setSignedIn = (value: boolean) => {
      signedIn = value;
      act(() => listeners.forEach((listener) => listener()));
    };
    return { redirect, refresh, paths, setSignedIn };
  }

  it('applies to the first page, to go and to push, with the whole location', async () => {
    const g = guard();
    const { router } = setup('/detail?id=3', g);
    expect(heading()).toBe('Login');
    expect(g.paths[0]).toBe('/detail?id=3');
    await waitFor(() => expect(address()).toBe('/login'));

    act(() => router.go('/home'));
    expect(heading()).toBe('Login');

    let result: unknown = 'pending';
    // The guard turns this push into "/login", which does not go on top of the stack: nothing can
    // be popped afterwards. No page is left to hand back a result, so the promise completes with
    // undefined instead of staying open.
    act(() => void router.push('/form').then((v) => (result = v)));
    expect(heading()).toBe('Login');
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(result).toBeUndefined());
  });

  it('runs again on the refresh signal', async () => {
    const g = guard();
    const { router } = setup('/login', g);
    expect(heading()).toBe('Login');

    g.setSignedIn(true);
    expect(heading()).toBe('Home');

    act(() => void router.push('/form'));
    expect(heading()).toBe('Form');
    await historySettled();

    // The guard sends the form to "/login", and the whole stack is replaced. Home beneath goes
    // too, so back cannot return to a page that needs a sign-in.
    g.setSignedIn(false);
    expect(heading()).toBe('Login');
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(address()).toBe('/login'));
  });

  it('applies when back reveals a page', async () => {
    const g = guard();
    // Called before setup, so no listener is registered yet and only the flag changes; the form
    // then opens without a redirect.
    g.setSignedIn(true);
    const { router } = setup('/form', g);
    act(() => void router.push('/pick'));
    await historySettled();
    // The guard's answer changes without a signal; the back step still runs it.
    g.setSignedIn(false);
    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Login'));
  });

  it('stops following a redirect that loops', () => {
    const { router } = setup('/', {
      redirect: (path) => (path === '/form' ? '/pick' : path === '/pick' ? '/form' : null),
    });
    act(() => router.go('/form'));
    // "/form" and "/pick" point at each other, so no answer settles the redirect. The test only
    // asks that the router gives up and shows one of the two.
    expect(['Form', 'Pick']).toContain(heading());
  });
});

describe('overlays holding the back action', () => {
  it('back closes the open menu and leaves the page; the next back pops the page', async () => {
    const { router, user } = setup('/form');
    act(() => void router.push('/menu'));
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await historySettled();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(heading()).toBe('Menu page');

    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Form'));
  });

  it('a menu closed by a tap gives the back action back to the page', async () => {
    const { router, user } = setup('/form');
    act(() => void router.push('/menu'));
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Close menu' }));
    // The menu closed without a back, so its place in the history has to be given up by the
    // router. Waiting lets that move finish; after it a single back must reach the form.
    await historySettled();
    expect(address()).toBe('/menu');

    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Form'));
  });

  it('a navigation from an open menu closes it and keeps back in step', async () => {
    const { user } = setup('/menu');
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    // This item only navigates and does not close the menu. The page stays mounted while covered,
    // so the menu is gone on return only because the navigation ran the layer's callback.
    await user.click(screen.getByRole('menuitem', { name: 'Go pick' }));
    expect(heading()).toBe('Pick');
    await historySettled();

    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Menu page'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it("the field menu's back closes only the menu", async () => {
    const { router } = setup('/form');
    act(() => void router.push('/pick'));
    let picked: Promise<string | undefined> | undefined;
    // The braces keep the callback from returning the promise. act would take a returned promise
    // as work to wait for, and this one stays open until the menu closes.
    act(() => {
      picked = showFieldMenu(screen.getByRole('button', { name: 'Close' }), ['MR 219', 'MR 297'], 'MR 219');
    });
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await historySettled();

    act(() => window.history.back());
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(heading()).toBe('Pick');
    act(() => window.history.back());
    await waitFor(() => expect(heading()).toBe('Form'));
  });

  it('outside a running router a history step closes the overlay, once', () => {
    const onBack = vi.fn();
    const close = openBackLayer(onBack);
    // dispatchEvent calls the listeners before it returns, so the count can be read directly. The
    // second event finds no layer left to close.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);

    const closedByTap = vi.fn();
    // Opens a layer and closes it straight away through the function it returns, as a tap would,
    // so the event after it must not reach the callback.
    openBackLayer(closedByTap)();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(closedByTap).not.toHaveBeenCalled();
    // Back has already closed this layer; its closing function is still called, and the test would
    // fail here if that threw.
    close();
  });
});
