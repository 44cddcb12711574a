import { NotFoundPage } from './not_found_page';
import { memoryWindow, type MemoryWindow } from './memory_window.test_support';
import { PageRouter, type RouteTable } from './page_router';

// The router on a history of its own, without a view: what each back does to the stack and to
// the history, with back steps of pages (the home page's tabs, a form with changes) and overlays.

const routes: RouteTable = {
  '/home': () => <h1>Home</h1>,
  '/plot': () => <h1>Plot</h1>,
  '/form': () => <h1>Form</h1>,
  '/login': () => <h1>Login</h1>,
};

let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

function run(history: MemoryWindow) {
  const router = new PageRouter({
    routes,
    notFound: (location) => <NotFoundPage location={location} />,
    window: history.window,
  });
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
function reload(history: MemoryWindow) {
  for (const stop of stops) stop();
  return run(history);
}

describe('back steps of a page', () => {
  it('back comes to the step before it closes the page, under pages pushed above', async () => {
    const { history, router, locations, topKey } = start();
    const toHomeTab = vi.fn();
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

    router.pop();
    await history.settled();
    expect(locations()).toEqual(['/home']);
    expect(history.position()).toBe(1);

    void router.push('/plot');
    router.openBackStep(topKey(), steps[2]!);
    await history.settled();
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

    await history.forward();
    expect(history.position()).toBe(0);
    expect(locations()).toEqual(['/home']);
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('a reload on a step opens the page again, and back then leaves in two steps at most', async () => {
    const { history, router, topKey } = start();
    router.openBackStep(topKey(), vi.fn());
    await history.settled();

    // The reloaded app knows nothing of the step; the entries stay in the history.
    const after = reload(history);
    expect(after.locations()).toEqual(['/home']);
    await history.back();
    expect(after.locations()).toEqual(['/home']);
    expect(history.address()).toBe('/home');
    await history.back();
    expect(history.left()).toBe(true);
  });

  it('after a reload, back and forward show the page of the address they come to', async () => {
    const { history, router } = start();
    void router.push('/plot');
    await history.settled();

    const after = reload(history);
    await history.back();
    expect(after.locations()).toEqual(['/home']);
    await history.forward();
    expect(history.address()).toBe('/plot');
    expect(after.locations()).toEqual(['/plot']);
  });
});
