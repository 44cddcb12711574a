/*
 * Checks the badge helpers on plain values, then renders the home shell and follows it from the
 * outside. `home()` returns a handle whose task and plot requests stay pending until a test
 * answers or fails them, and whose store lets a test read or write the same providers the shell
 * uses. Tests therefore alternate between an action, a `flush` and a look at the screen. The tests
 * of the phone's back put the shell in a real `PageRouter` over an in-memory history, and hand
 * that history to a second run to play a reload.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flush } from '../../test/render_screen';
import { home, plot } from './home.test_support';
import { describe, expect, it } from 'vitest';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { localeControllerProvider } from '../../core/l10n';
import { showBottomMessage } from '../../core/widgets';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { NotFoundPage, PageRouter, RouterView, useNavigator } from '../../core/router';
import { memoryWindow } from '../../core/router/memory_window.test_support';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import { HomeShell } from './home_shell';
import { badgeLabel, todayOpenTaskCount } from './task_badge';
import { aTask, taskJson } from '../../test/fixtures';

/**
 * The case's fields are spread last, so its own id replaces `p:1`. Status and group come from
 * `aTask` unless a case sets them.
 */
const task = (json: Record<string, unknown>) => aTask({ id: 'p:1', plotName: 'Tapak', ...json });

describe('the task badge', () => {
  it('counts only the open tasks of today', () => {
    const tasks = [
      task({ id: '1' }),
      task({ id: '2' }),
      task({ id: '3', status: 'open' }),
      task({ id: '4', group: 'mingguIni' }),
      task({ id: '5', group: 'musimIni' }),
      task({ id: '6', status: 'done' }),
      task({ id: '7', status: 'notNeeded' }),
    ];
    // Tasks 1, 2 and 3 count. Tasks 4 and 5 depart from the fixture only in group, 6 and 7 only in
    // status, so dropping either condition would raise the count to 5.
    expect(todayOpenTaskCount(tasks)).toBe(3);
  });

  // A null label means no badge. 99 is the last count written in digits; from 100 on the label
  // stays the same, however large the count.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%d reads %j', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});

// The other tabs' screens, as the route table hands them in.
const tabBodies = {
  // Each body has a text of its own, so a test can tell which one is mounted. `utama` has no entry
  // because the shell supplies that screen itself.
  tugasan: () => <p>the tasks</p>,
  kewangan: () => <p>the finance page</p>,
  profil: () => <p>the profile page</p>,
};

describe('the home shell', () => {
  it('shows the Tasks badge once the tasks have loaded, and none while loading or failed', async () => {
    const h = home({ signedInAs: 'A' });
    h.render(<HomeShell tabBodies={tabBodies} />);
    await flush();
    // The pattern matches the button's name whether or not a badge adds to it. The element is kept
    // and searched again after each load.
    const tasksTab = screen.getByRole('button', { name: /Tugasan/ });
    // The request is still pending, so the shell has no list and counts an empty one: 0, which
    // gets no badge.
    expect(within(tasksTab).queryByTestId('tab-badge')).toBeNull();

    // Two open tasks and one done give 2.
    h.tasks.answer([taskJson({ id: '1' }), taskJson({ id: '2' }), taskJson({ id: '3', status: 'done' })]);
    await flush();
    expect(within(tasksTab).getByTestId('tab-badge')).toHaveTextContent('2');

    // Writing the provider without a value starts another load, which the next answer completes.
    act(() => h.store.set(tasksProvider));
    await flush();
    h.tasks.answer(Array.from({ length: 100 }, (_, i) => taskJson({ id: `p:${i}` })));
    await flush();
    expect(within(tasksTab).getByTestId('tab-badge')).toHaveTextContent('99+');
  });

  it('shows no badge when the first task load fails', async () => {
    const h = home({ signedInAs: 'A' });
    h.render(<HomeShell tabBodies={tabBodies} />);
    await flush();
    // No list came before this failure, so the shell falls back to an empty one and counts 0.
    h.tasks.fail();
    await flush();
    expect(screen.queryByTestId('tab-badge')).toBeNull();
  });

  it('labels the tabs in both languages and marks the selected one', async () => {
    const h = home({ signedInAs: 'A' });
    h.render(<HomeShell tabBodies={tabBodies} />);
    await flush();
    // A function, so each call reads the buttons afresh after the language changes. The `data-tab`
    // filter leaves out buttons that belong to the home screen.
    const labels = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('data-tab'));
    // The order is that of the tabs. The exact texts also need the tasks to be unanswered, since a
    // badge would add its digits to the Tasks button.
    expect(labels().map((b) => b.textContent)).toEqual(['Utama', 'Tugasan', 'Kewangan', 'Profil']);
    act(() => h.store.set(localeControllerProvider, { languageCode: 'en' }));
    expect(labels().map((b) => b.textContent)).toEqual(['Home', 'Tasks', 'Finance', 'Profile']);
    expect(labels()[0]).toHaveAttribute('aria-current', 'page');
    // The selected tab shows the filled icon, the others the outlined one.
    const icon = (b: HTMLElement) => b.querySelector('[data-icon]') as HTMLElement;
    // The icon is a CSS mask, so its file name is found in the inline style and not in an image
    // source.
    expect(icon(labels()[0]!).style.maskImage).toContain('home-fill.svg');
    expect(icon(labels()[1]!).style.maskImage).toContain('agriculture.svg');
  });

  it('holds a bottom message shown on it above the navigation', async () => {
    // With the toaster's module already loaded, a later import of it takes no loading time out of
    // the wait for the message.
    await import('../../core/widgets/bottom_message_toaster');
    const h = home({ signedInAs: 'A' });
    const view = h.render(<HomeShell tabBodies={tabBodies} />);
    await flush();
    const nav = view.container.querySelector('nav')!;
    // jsdom does no layout, so the bar is given a place by hand: 70 px high, at the bottom edge of
    // the window. This happens after rendering, so the offset must come from a measurement taken
    // later than that.
    nav.getBoundingClientRect = () => ({ top: window.innerHeight - 70, height: 70, width: 390 }) as DOMRect;

    act(() => showBottomMessage('Akan datang'));
    await screen.findByText('Akan datang', {}, { timeout: 5000 });
    const toaster = document.querySelector<HTMLElement>('[data-sonner-toaster]');
    // The bar takes up 70 px from the bottom edge, and the message sits 8 px above it: 78 px.
    expect(toaster?.style.getPropertyValue('--offset-bottom')).toBe('78px');
  });

  it('switches bodies by tab, opening a tab anew each time it is selected', async () => {
    const user = userEvent.setup();
    const h = home({ signedInAs: 'A', language: 'en' });
    h.render(<HomeShell tabBodies={tabBodies} />);
    await flush();
    h.plots.answer([plot({ id: 'a' }), plot({ id: 'b', status: 'readyToPlant' })]);
    await flush();
    // Moves the home screen off its first tab. That choice is local to the mounted screen, so it
    // shows below whether the screen was kept or built anew.
    await user.click(screen.getByRole('tab', { name: 'Ready to plant' }));

    await user.click(screen.getByRole('button', { name: 'Finance' }));
    expect(h.store.get(homeTabProvider)).toBe(AppTab.kewangan);
    expect(screen.queryByText('Your plots')).toBeNull();
    expect(screen.getByText('the finance page')).toBeVisible();

    // A tap on the tab that is already open leaves it open.
    await user.click(screen.getByRole('button', { name: 'Finance' }));
    expect(h.store.get(homeTabProvider)).toBe(AppTab.kewangan);

    await user.click(screen.getByRole('button', { name: 'Home' }));
    // A new home screen: back on the planted tab, with the cached plots (nothing reloaded).
    expect(screen.getByRole('tab', { name: 'Planted' })).toHaveAttribute('aria-selected', 'true');
    expect(h.plots.requests).toHaveLength(1);
  });

  it('follows a tab chosen elsewhere and takes the screens handed to it', async () => {
    const h = home({ signedInAs: 'A' });
    // The later `profil` replaces the shared one. `getByText` compares the full text, so "the
    // profile" cannot match "the profile page".
    h.render(<HomeShell tabBodies={{ ...tabBodies, profil: () => <p>the profile</p> }} />);
    await flush();
    // The tab is written to the store without touching the navigation, as another screen would do
    // it.
    act(() => h.store.set(homeTabProvider, AppTab.profil));
    expect(screen.getByText('the profile')).toBeVisible();
  });

  it('shows the test-mode banner on every tab while test mode is on', async () => {
    const user = userEvent.setup();
    const h = home({ signedInAs: 'A', testMode: true });
    h.render(<HomeShell tabBodies={tabBodies} />);
    await flush();
    const banner = screen.getByTestId('test-mode-banner');
    expect(banner).toHaveTextContent('MOD UJIAN — data disimpan pada peranti ini sahaja');
    // The banner is outside the tab's body, so replacing the body must not take it away.
    await user.click(screen.getByRole('button', { name: 'Tugasan' }));
    expect(screen.getByTestId('test-mode-banner')).toBeVisible();

    act(() => h.store.set(localeControllerProvider, { languageCode: 'en' }));
    expect(screen.getByTestId('test-mode-banner')).toHaveTextContent(
      'TEST MODE — data is saved on this device only',
    );

    // The result of the write is handed to `act` and awaited, so updates that follow asynchronous
    // work in it are in place before the query.
    await act(() => h.store.set(sandboxControllerProvider, false));
    expect(screen.queryByTestId('test-mode-banner')).toBeNull();
  });

  describe("the phone's back", () => {
    // A tasks body that can open a page over the shell. It pushes with the navigator of the
    // surrounding `RouterView`, so it is used only in these router tests.
    function TasksBody() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push('/task')}>the tasks</button>;
    }

    /** The shell in a router on `history`: a new run of the app (a reload) when the history has entries. */
    async function homeInRouter(history = memoryWindow('/home')) {
      const router = new PageRouter({
        routes: {
          '/home': () => <HomeShell tabBodies={{ ...tabBodies, tugasan: TasksBody }} />,
          '/task': () => <h1>Task details</h1>,
        },
        notFound: (location) => <NotFoundPage location={location} />,
        window: history.window,
      });
      const h = home({ signedInAs: 'A', language: 'en' });
      h.render(<RouterView router={router} />);
      await flush();
      // Going back changes what the router renders, so it runs inside `act`, and callers await it.
      const back = () => act(history.back);
      return { ...h, history, back, user: userEvent.setup() };
    }

    // `it.each` spreads the outer array of a row into arguments, so each list of tabs is wrapped
    // once more to arrive whole as `tabs`.
    it.each([[['Tasks']], [['Finance']], [['Profile']], [['Tasks', 'Finance', 'Profile']]])(
      'after %j comes to Home, and from Home leaves',
      async (tabs) => {
        const { store, history, back, user } = await homeInRouter();
        for (const tab of tabs) await user.click(screen.getByRole('button', { name: tab }));
        // Pending history changes must finish first, so that back starts from a settled entry.
        await act(history.settled);

        // One back is enough even after three tabs: the shell keeps a single back step for "not on
        // Home" and does not retrace Profile, Finance and Tasks.
        await back();
        expect(store.get(homeTabProvider)).toBe(AppTab.utama);
        expect(history.left()).toBe(false);
        await back();
        expect(history.left()).toBe(true);
      },
    );

    it('comes back to the tab a page was opened from, and leaves from Home chosen by a tap', async () => {
      const { store, history, back, user } = await homeInRouter();
      await user.click(screen.getByRole('button', { name: 'Tasks' }));
      await user.click(screen.getByRole('button', { name: 'the tasks' }));
      expect(await screen.findByRole('heading', { name: 'Task details' })).toBeVisible();
      await act(history.settled);

      await back();
      expect(screen.getByRole('button', { name: 'the tasks' })).toBeVisible();
      expect(store.get(homeTabProvider)).toBe(AppTab.tugasan);

      // Choosing Home by a tap ends the shell's back step. A step left behind would use up the
      // next back, and the page would not be left.
      await user.click(screen.getByRole('button', { name: 'Home' }));
      await act(history.settled);
      await back();
      expect(history.left()).toBe(true);
    });

    // Each row holds the words for the test's name, the button to tap, the tab expected after the
    // reload, and whether a page is opened on top before it.
    it.each([
      ['on Finance', 'Finance', AppTab.kewangan, false],
      ['on a page opened from Tasks', 'Tasks', AppTab.tugasan, true],
    ])(
      'a reload %s keeps the tab; back then comes to it, to Home, and out',
      async (_, tab, kept, openPage) => {
        const before = await homeInRouter();
        await before.user.click(screen.getByRole('button', { name: tab }));
        if (openPage) await before.user.click(screen.getByRole('button', { name: 'the tasks' }));
        await act(before.history.settled);
        // A real reload runs no React cleanups, so the history reloads before the old tree is
        // unmounted. Unmounting also keeps the first run's buttons out of the second run's
        // queries.
        before.history.reload();
        cleanup();

        // The second run gets a new router and a new `home()`; the history is what is handed over
        // from the first.
        const { store, history, back } = await homeInRouter(before.history);
        await act(history.settled);
        // Checked before any back, so the tab must be restored even while the task page covers the
        // shell.
        expect(store.get(homeTabProvider)).toBe(kept);
        if (openPage) {
          expect(screen.getByRole('heading', { name: 'Task details' })).toBeVisible();
          await back();
          expect(screen.getByRole('button', { name: 'the tasks' })).toBeVisible();
        }
        // From here both rows go the same way: the kept tab, then Home, then out of the app.
        await back();
        expect(store.get(homeTabProvider)).toBe(AppTab.utama);
        expect(history.left()).toBe(false);
        await back();
        expect(history.left()).toBe(true);
      },
    );
  });
});
