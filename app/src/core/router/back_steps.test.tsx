/*
 * Drives a PageRouter by its own methods and by the fake history's back and forward, then compares
 * the page stack with the history's position and address. A test starts a router on a
 * memoryWindow; a reload puts a second router on the same entries, so what the second restores has
 * to be found in what the first left behind. Moves happen in later tasks, so a test lets the
 * history settle before it reads the position. Positions count from 0, and a back from 0 leaves
 * the app.
 */
import { NotFoundPage } from './not_found_page';
import { memoryWindow, type MemoryWindow } from './memory_window.test_support';
import { PageRouter, type Redirect, type RouteTable } from './page_router';

// The router on a history of its own, without a view: what each back does to the stack and to
// the history, with back steps of pages (the home page's tabs, a form with changes) and overlays,
// and after a reload, which keeps the history and starts the app again on the entry it was on.

const routes: RouteTable = {
  '/home': () => <h1>Home</h1>,
  '/plot': () => <h1>Plot</h1>,
  '/form': () => <h1>Form</h1>,
  '/login': () => <h1>Login</h1>,
  '/task': () => <h1>Task</h1>,
};

/**
 * A reload does not stop the router before it, so a test that reloads leaves two stop functions
 * here.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Starts a router on the window the history shows at this moment. Both helpers read the stack
 * afresh at each call, so right after a push topKey() names the new page and a step can be
 * attached to it.
 */
function run(history: MemoryWindow, redirect: Redirect | null = null) {
  const router = new PageRouter({
    routes,
    notFound: (location) => <NotFoundPage location={location} />,
    window: history.window,
  });
  // The guard has to be set before the start to answer for the first page: the tests with a guard
  // read "/login" from the stack as soon as this function returns.
  router.setRedirect(redirect);
  stops.push(router.start());
  const locations = () => router.getPages().map((page) => page.location);
  const topKey = () => router.getPages().at(-1)!.key;
  return { router, locations, topKey };
}

function start(location = '/home') {
  const history = memoryWindow(location);
  return { history, ...run(history) };
}

/** The app's run ends, keeping the history, and a new one starts on the entry it was on. */
function reload(history: MemoryWindow, redirect: Redirect | null = null) {
  // The order matters: the reload swaps history.window for a new page's window and silences the
  // old one. A router built before it would hold the silenced window, and its pushes and moves
  // would be ignored.
  history.reload();
  return run(history, redirect);
}

describe('back steps of a page', () => {
  it('back comes to the step before it closes the page, under pages pushed above', async () => {
    const { history, router, locations, topKey } = start();
    const toHomeTab = vi.fn();
    // The entries are home at 0, its step at 1 and the plot at 2. The first back goes from 2 to 1
    // and closes the plot only; the second goes from 1 to 0 and runs the step, with home still
    // open.
    router.openBackStep(topKey(), toHomeTab);
    void router.push('/plot');
    await history.settled();

    await history.back();
    expect(locations()).toEqual(['/home']);
    expect(toHomeTab).not.toHaveBeenCalled();

    await history.back();
    expect(toHomeTab).toHaveBeenCalledOnce();
    expect(locations()).toEqual(['/home']);
    expect(history.left()).toBe(false);

    // Taken once: the next back leaves.
    await history.back();
    expect(history.left()).toBe(true);
    expect(toHomeTab).toHaveBeenCalledOnce();
  });

  it.each([
    ['on top', false],
    ['while covered', true],
  ])('a step ended %s costs the farmer no extra back', async (_, covered) => {
    const { history, router, locations, topKey } = start();
    const onBack = vi.fn();
    // Ended on top, the step gives up its entry at 1 and the history returns to 0. Ended under the
    // plot at 2, its entry lies beneath the page shown, and the one back that closes the plot has
    // to end at 0, not on the leftover entry.
    const end = router.openBackStep(topKey(), onBack);
    if (covered) void router.push('/plot');
    await history.settled();
    end();
    await history.settled();
    if (covered) {
      history.back();
      await history.settled();
      expect(locations()).toEqual(['/home']);
    }
    expect(history.position()).toBe(0);

    await history.back();
    expect(history.left()).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('pop and go take the pages’ step entries with them, without running the steps', async () => {
    const { history, router, locations, topKey } = start();
    const steps = [vi.fn(), vi.fn(), vi.fn()];
    router.openBackStep(topKey(), steps[0]!);
    void router.push('/form');
    router.openBackStep(topKey(), steps[1]!);
    await history.settled();
    expect(history.position()).toBe(3);

    // With home at 0, its step at 1, the form at 2 and the form's step at 3, this pop goes back
    // two entries, from 3 to 1. Home's own step keeps its entry, so the position is not 0.
    router.pop();
    await history.settled();
    expect(locations()).toEqual(['/home']);
    expect(history.position()).toBe(1);

    void router.push('/plot');
    router.openBackStep(topKey(), steps[2]!);
    await history.settled();
    // From position 3 again, go returns to entry 0 and puts "/login" there, so a single back
    // leaves. The steps of home and the plot are dropped uncalled.
    router.go('/login');
    await history.settled();
    expect(locations()).toEqual(['/login']);
    expect(history.position()).toBe(0);
    expect(history.address()).toBe('/login');

    await history.back();
    expect(history.left()).toBe(true);
    for (const step of steps) expect(step).not.toHaveBeenCalled();
  });

  it('an overlay above a step closes first; a step opened under an overlay waits for it', async () => {
    const { history, router, locations, topKey } = start();
    const step = vi.fn();
    const closeMenu = vi.fn();
    router.openBackStep(topKey(), step);
    router.openBackLayer(closeMenu);
    await history.settled();

    await history.back();
    expect(closeMenu).toHaveBeenCalledOnce();
    expect(step).not.toHaveBeenCalled();

    // The dialog is open when the step comes: its entry goes under the dialog's once it closes.
    const closeDialog = router.openBackLayer(vi.fn());
    const late = vi.fn();
    router.openBackStep(topKey(), late);
    closeDialog();
    await history.settled();
    // Home is at 0, the first step at 1 and the late one at 2. The backs below therefore run late,
    // then step, then leave.
    expect(history.position()).toBe(2);

    await history.back();
    expect(late).toHaveBeenCalledOnce();
    await history.back();
    expect(step).toHaveBeenCalledOnce();
    expect(locations()).toEqual(['/home']);
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('forward onto a step already taken comes back to the page', async () => {
    const { history, router, locations, topKey } = start();
    router.openBackStep(topKey(), vi.fn());
    await history.settled();
    await history.back();

    // Back took the step and went from 1 to 0, but its entry still lies ahead. Forward lands on it
    // and the router returns to 0 by itself; if it stayed there, the next back would be spent on
    // an entry with nothing to do.
    await history.forward();
    expect(history.position()).toBe(0);
    expect(locations()).toEqual(['/home']);
    await history.back();
    expect(history.left()).toBe(true);
  });
});

describe('after a reload', () => {
  /** Home, and a plot's detail opened on it: the history the next run starts on. */
  async function homeAndPlot() {
    const { history, router } = start();
    void router.push('/plot');
    await history.settled();
    return history;
  }

  type Router = ReturnType<typeof run>['router'];
  /** What the farmer had open before the reload, built on a router started on "/home". */
  const journeys: [string, (router: Router, topKey: () => string) => void, string[]][] = [
    ['a plot’s detail', (router) => void router.push('/plot'), ['/home', '/plot']],
    [
      'a task opened from another tab',
      (router, topKey) => {
        router.openBackStep(topKey(), vi.fn());
        void router.push('/task');
      },
      ['/home', '/task'],
    ],
    ['another tab', (router, topKey) => void router.openBackStep(topKey(), vi.fn()), ['/home']],
    [
      'a form with changes, its question open',
      (router, topKey) => {
        void router.push('/plot');
        void router.push('/form');
        router.openBackStep(topKey(), vi.fn());
        router.openBackLayer(vi.fn());
      },
      ['/home', '/plot', '/form'],
    ],
    [
      'a page above one pushed with a record in hand',
      (router) => {
        // A page pushed as an element has no location to build it from after a reload. The stack
        // is restored up to the page beneath it, so the form above the record is given up as well.
        void router.push('/plot');
        void router.push(<h1>Record</h1>);
        void router.push('/form');
      },
      ['/home', '/plot'],
    ],
  ];

  // The five journeys run once per way of going back, ten cases in all. With the browser's back
  // the history moves first and the stack follows; with the arrow it is the other way round.
  it.each(
    journeys.flatMap(([name, open, stack]) => [
      [name, 'the browser’s back', open, stack] as const,
      [name, 'the page’s back arrow', open, stack] as const,
    ]),
  )('on %s, %s goes down the same stack, then leaves', async (_, how, open, stack) => {
    const { history, router, topKey } = start();
    open(router, topKey);
    await history.settled();

    const after = reload(history);
    await history.settled();
    expect(after.locations()).toEqual(stack);
    expect(history.address()).toBe(stack.at(-1));
    // The counter is the number of pages that should remain. A stack of three runs through 2 and
    // 1: first home and plot at "/plot", then home alone at "/home". A stack of one skips the loop
    // and goes straight to leaving.
    for (let shown = stack.length - 1; shown > 0; shown -= 1) {
      if (how === 'the browser’s back') await history.back();
      else {
        after.router.pop();
        await history.settled();
      }
      expect(after.locations()).toEqual(stack.slice(0, shown));
      expect(history.address()).toBe(stack[shown - 1]);
    }
    expect(after.router.canPop()).toBe(false);
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('a step with a memo is opened again from its entry: back still goes where it went before', async () => {
    const { history, router, topKey } = start();
    let tab = 'tasks';
    router.openBackStep(topKey(), vi.fn(), () => tab);
    await history.settled();
    // The step stays while its memo changes (another tab): its entry says so.
    tab = 'finance';
    // The memo is given as a function, so the router has to be told when its answer changes. After
    // this call the value found past the reload is "finance", not the "tasks" the step opened
    // with.
    router.backStepMemoChanged(topKey());

    const after = reload(history);
    await history.settled();
    expect(history.position()).toBe(1);
    expect(after.router.revivableBackStep(after.topKey())).toBe('finance');
    const toHome = vi.fn();
    // Opened with the memo its entry holds, the step takes that entry over and the position stays
    // 1. A further entry would make it 2 and cost one more back.
    after.router.openBackStep(after.topKey(), toHome, () => 'finance');
    await history.settled();
    expect(history.position()).toBe(1);

    await history.back();
    expect(toHome).toHaveBeenCalledOnce();
    expect(after.locations()).toEqual(['/home']);
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('a covered page takes its step up again under the page reloaded', async () => {
    const { history, router, topKey } = start();
    router.openBackStep(topKey(), vi.fn(), () => 'tasks');
    void router.push('/task');
    await history.settled();

    const after = reload(history);
    await history.settled();
    // topKey() would name the task here, so home's key comes from the bottom of the stack. The
    // entries are home 0, its step 1 and the task 2, which the three backs below go down one by
    // one.
    const home = after.router.getPages()[0]!.key;
    expect(after.router.revivableBackStep(home)).toBe('tasks');
    const toHome = vi.fn();
    after.router.openBackStep(home, toHome, () => 'tasks');

    await history.back();
    expect(after.locations()).toEqual(['/home']);
    expect(toHome).not.toHaveBeenCalled();
    await history.back();
    expect(toHome).toHaveBeenCalledOnce();
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('a step not taken up again is stepped over: no back is lost to its entry', async () => {
    const { history, router, topKey } = start();
    router.openBackStep(topKey(), vi.fn(), () => 'tasks');
    await history.settled();

    const after = reload(history);
    await history.settled();
    // Another step than the one before: it gets an entry of its own, in place of the old one.
    const other = vi.fn();
    after.router.openBackStep(after.topKey(), other, () => 'profile');
    await history.settled();
    expect(history.position()).toBe(1);
    await history.back();
    expect(other).toHaveBeenCalledOnce();
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('a form asks again on back once changed after the reload, and its question leaves no entry', async () => {
    const { history, router, topKey } = start();
    void router.push('/form');
    router.openBackStep(topKey(), vi.fn());
    await history.settled();

    const after = reload(history);
    await history.settled();
    const ask = vi.fn();
    // The step from before the reload had no memo, so the form opens a new one once it has changes
    // again. Back runs it and leaves the form on the stack.
    after.router.openBackStep(after.topKey(), ask);
    await history.settled();
    await history.back();
    expect(ask).toHaveBeenCalledOnce();
    expect(after.locations()).toEqual(['/home', '/form']);

    after.router.pop();
    await history.settled();
    expect(after.locations()).toEqual(['/home']);
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('forward onto a page closed before the reload opens it again over the same stack', async () => {
    const history = await homeAndPlot();
    await history.back();

    // The reload happens on home, with the plot's entry still ahead. The new router has not opened
    // the plot itself, so forward has to build the page anew and put it above home.
    const after = reload(history);
    await history.forward();
    expect(history.address()).toBe('/plot');
    expect(after.locations()).toEqual(['/home', '/plot']);
    await history.back();
    expect(after.locations()).toEqual(['/home']);
  });

  it('a page the guard holds back at the start gets its stack once the guard lets it through', async () => {
    const history = await homeAndPlot();

    // As while the stored sign-in is read: every page waits on "/login" and is handed over after.
    let restoring = true;
    // While restoring, "/login" answers null, which ends the redirect there, and other locations
    // are sent to it. Afterwards "/login" leads to "/plot", the very location held back, and home
    // returns beneath it.
    const guard = (location: string) => {
      if (restoring) return location === '/login' ? null : '/login';
      return location === '/login' ? '/plot' : null;
    };
    const after = reload(history, guard);
    expect(after.locations()).toEqual(['/login']);
    restoring = false;
    // Changing the variable tells the router nothing, and without a view no refresh signal is
    // connected, so the test has the guard run again itself.
    after.router.refresh();
    await history.settled();
    expect(after.locations()).toEqual(['/home', '/plot']);
    await history.back();
    expect(after.locations()).toEqual(['/home']);
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('entries without their pages beneath (an older version’s) open like a deep link', async () => {
    const history = memoryWindow('/home');
    // These states hold numbers for the entry's place but no list of the pages beneath, so the
    // plot opens alone. Back then reaches home's entry and shows home in the plot's place.
    const older = { tarovaSession: 'older', index: 0, elementPage: false };
    history.window.history.replaceState({ ...older, key: 'a', depth: 0 }, '', '/home');
    history.window.history.pushState({ ...older, key: 'b', index: 1, depth: 1 }, '', '/plot');

    const after = run(history);
    await history.settled();
    expect(after.locations()).toEqual(['/plot']);
    await history.back();
    expect(after.locations()).toEqual(['/home']);
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('the stack held back is forgotten once the farmer has gone on meanwhile', async () => {
    const history = await homeAndPlot();

    let restoring = true;
    const after = reload(history, (location) => (restoring && location === '/plot' ? '/login' : null));
    expect(after.locations()).toEqual(['/login']);
    // This push is a navigation of its own and drops the stack held back at the start. The later
    // go to "/plot" therefore gives the plot alone, where the test with the refresh got home
    // beneath it.
    void after.router.push('/form');
    await history.settled();
    restoring = false;
    after.router.go('/plot');
    await history.settled();
    expect(after.locations()).toEqual(['/plot']);
  });
});
