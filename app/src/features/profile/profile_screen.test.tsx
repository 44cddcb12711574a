/*
 * Renders the Profile tab against a fake service and drives it as a farmer would, by clicks and
 * keys. What a click did is then read from the screen, the mocked navigator, the state store or
 * the in-memory preferences. In the test-mode cases the plot list shows which source is in force:
 * `p1` comes from the service, `sbx-1` from the data stored on the device. State that settles
 * asynchronously is waited for before anything that depends on it is checked.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { memoryPreferencesStore, type PreferencesStore } from '../../core/storage/preferences_store';
import { authControllerProvider, getAuthController } from '../../data/auth/auth_controller';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { fakeService, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { ProfileScreen } from './profile_screen';

const farmer = { phone: '+60123456789', name: 'Siti Aminah' };
/**
 * The text kept under the `sandboxData` preference: one plot, whose id differs from the service's
 * so that a list reveals where it came from.
 */
const storedTestPlot = JSON.stringify({
  seq: 1,
  plots: [{ id: 'sbx-1', name: 'Ujian', areaHa: 1, status: 'readyToPlant' }],
});

describe('ProfileScreen', () => {
  it('shows the farmer and the menu in order, with a divider only between two items', () => {
    fakeService();
    renderScreen(<ProfileScreen />, { language: 'en', user: farmer });

    expect(screen.getByRole('heading', { name: 'Siti Aminah' })).toBeVisible();
    expect(screen.getByText('Active')).toBeVisible();
    const texts = screen.getByTestId('profile-screen').textContent ?? '';
    const order = [
      'Account info',
      'Plot info',
      'Security',
      'Notifications',
      'Settings',
      'Report',
      'Contact us',
      'Test mode',
      'Terms of Service',
      'Privacy Policy',
      'Log out',
      'v0.1.02',
    ];
    // A missing text gives -1, which the check below refuses along with any text that comes before
    // its predecessor.
    const positions = order.map((text) => texts.indexOf(text));
    // The page's whole text is passed as the failure message, so a broken order can be read
    // straight from the test output.
    expect(
      positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]!)),
      texts,
    ).toBe(true);

    // The menu has no test id of its own; it is found as the parent of the first divider.
    const menu = screen.getByTestId('profile-screen').querySelector('hr')!.parentElement!;
    const children = Array.from(menu.children);
    expect(children[0]!.tagName).not.toBe('HR');
    expect(children.at(-1)!.textContent).toBe('v0.1.02');
    // Twelve texts but eleven items, because the two legal texts share one: eleven items need ten
    // dividers.
    expect(children.filter((c) => c.tagName === 'HR')).toHaveLength(10);
    // Items sit at even positions and dividers at odd ones, 1 to 19. An item that rendered as two
    // sibling elements, or as none, would break this alternation.
    expect(children.every((c, i) => (c.tagName === 'HR') === (i % 2 === 1))).toBe(true);
  });

  it('follows the session: a name saved elsewhere shows at once, and an empty one reads "Petani"', async () => {
    fakeService();
    const { store } = renderScreen(<ProfileScreen />, { language: 'ms', user: { ...farmer, name: '' } });
    expect(screen.getByRole('heading', { name: 'Petani' })).toBeVisible();
    // Wrapped in `act` so that React has rendered the new session before the heading is looked up.
    await act(() => getAuthController(store).updateUser({ ...farmer, name: 'Aminah' }));
    expect(screen.getByRole('heading', { name: 'Aminah' })).toBeVisible();
  });

  it('opens the account, settings and feedback pages, and "Plot info" switches to the home tab', async () => {
    const user = userEvent.setup();
    fakeService();
    const { navigator, store } = renderScreen(<ProfileScreen />, { language: 'en', user: farmer });
    // Starts on the Profile tab, so that finding Home at the end can only come from the "Plot
    // info" click.
    store.set(homeTabProvider, AppTab.profil);

    await user.click(screen.getByRole('button', { name: 'Account info' }));
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await user.click(screen.getByRole('button', { name: 'Report' }));
    // Comparing the complete list of calls also catches a page pushed twice or in the wrong order.
    // The navigator is a mock, so the Profile tab stays rendered between the clicks.
    expect(navigator.push.mock.calls).toEqual([
      ['/profile/account'],
      ['/profile/settings'],
      ['/profile/report'],
    ]);

    await user.click(screen.getByRole('button', { name: 'Plot info' }));
    expect(store.get(homeTabProvider)).toBe(AppTab.utama);
  });

  it.each(['Security', 'Notifications', 'Contact us'])(
    '"%s" says "Coming soon" and changes nothing',
    async (row) => {
      const user = userEvent.setup();
      const service = fakeService();
      const { navigator, store } = renderScreen(<ProfileScreen />, { language: 'en', user: farmer });
      store.set(homeTabProvider, AppTab.profil);

      await user.click(screen.getByRole('button', { name: row }));
      expect(await screen.findByText('Coming soon')).toBeInTheDocument();
      expect(navigator.push).not.toHaveBeenCalled();
      expect(store.get(homeTabProvider)).toBe(AppTab.profil);
      // The rows without a page yet must not reach the service either.
      expect(service.requests).toEqual([]);
    },
  );

  it.each([
    { language: 'en' as const, row: 'Log out', cancel: 'Cancel', question: 'Log out?' },
    { language: 'ms' as const, row: 'Log keluar', cancel: 'Batal', question: 'Log keluar?' },
  ])('asks before logging out, and a cancel keeps the farmer signed in ($language)', async (t) => {
    const user = userEvent.setup();
    fakeService({ 'POST /auth/logout': () => json({ ok: true }) });
    const { store } = renderScreen(<ProfileScreen />, { language: t.language, user: farmer });
    store.set(homeTabProvider, AppTab.profil);
    await user.click(screen.getByRole('button', { name: t.row }));
    // The dialog is found by its title, which is this short question only while no unsent changes
    // are waiting; with some waiting, the title is the warning about losing them.
    const dialog = await screen.findByRole('dialog', { name: t.question });
    await user.click(within(dialog).getByRole('button', { name: t.cancel }));
    // Any answer but a confirmed one makes `logOut` return before it touches the session or the
    // farmer's stored data.
    expect(store.get(authControllerProvider).kind).toBe('authenticated');

    await user.click(screen.getByRole('button', { name: t.row }));
    // The confirm button has the same label as the menu row, so the search is limited to the
    // dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: t.row }));
    expect(store.get(authControllerProvider).kind).toBe('unauthenticated');
    // Whoever signs in next starts on Home.
    expect(store.get(homeTabProvider)).toBe(AppTab.utama);
  });
});

describe('the test-mode controls', () => {
  // A function, not a stored element, so that each check looks at the switch as it is rendered at
  // that moment.
  const switchOf = () => screen.getByRole('switch', { name: /Test mode/ });

  it('turns test mode on and off; the explanation and "Clear test data" come and go with it', async () => {
    const user = userEvent.setup();
    const service = fakeService({
      'GET /plots': () => json([{ id: 'p1', name: 'Sawah', areaHa: 2, status: 'readyToPlant' }]),
    });
    // Test data is stored but the mode flag is not, so the screen starts with test mode off even
    // though a test plot exists.
    const preferences = memoryPreferencesStore({ sandboxData: storedTestPlot });
    const { store } = renderScreen(<ProfileScreen />, { language: 'en', user: farmer, preferences });
    // Loads the list once before switching; the later checks then prove that a list already read
    // is replaced, not just that a first read picks the right source.
    expect((await store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['p1']);
    expect(switchOf()).not.toBeChecked();
    // `queryByText` gives null for an absent element, where `getByText` would throw.
    expect(screen.queryByText('Clear test data')).toBeNull();

    await user.click(switchOf());
    await waitFor(() => expect(switchOf()).toBeChecked());
    // The preferences hold text, so the flag is stored as the word and not as a boolean.
    expect(preferences.values.get('sandboxMode')).toBe('true');
    expect(screen.getByText(/Test data stays on this device\./)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Clear test data' })).toBeVisible();
    // The lists now come from the device.
    await waitFor(async () =>
      expect((await store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['sbx-1']),
    );

    await user.click(switchOf());
    await waitFor(() => expect(switchOf()).not.toBeChecked());
    expect(screen.queryByText('Clear test data')).toBeNull();
    await waitFor(async () =>
      expect((await store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['p1']),
    );
    // One read before test mode and one after it. The count is a lower bound, so an additional
    // reload does not fail the test.
    expect(service.requestsTo('GET', '/plots').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText(/^Error/)).toBeNull();
  });

  it('clears the test data after "Delete", reloads the lists, says so, and keeps test mode on', async () => {
    const user = userEvent.setup();
    fakeService();
    const preferences = memoryPreferencesStore({ sandboxMode: 'true', sandboxData: storedTestPlot });
    const { store } = renderScreen(<ProfileScreen />, { language: 'ms', user: farmer, preferences });
    // The stored flag takes effect asynchronously. Reading the plots before it is on could ask the
    // service, which has no plots route here.
    await waitFor(() => expect(store.get(sandboxControllerProvider)).toBe(true));
    expect((await store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['sbx-1']);

    await user.click(screen.getByRole('button', { name: 'Padam data ujian' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Padam data ujian' }));
    expect(dialog.getByText(/Tindakan ini tidak boleh dibatalkan\./)).toBeVisible();
    // A text name must match in full, so "Padam" finds the confirm button and not a longer label
    // that begins with the same word.
    await user.click(dialog.getByRole('button', { name: 'Padam' }));

    expect(await screen.findByText('Data ujian telah dipadam')).toBeInTheDocument();
    // The key itself is gone, not merely set to an empty list.
    expect(preferences.values.has('sandboxData')).toBe(false);
    expect(await store.get(plotsProvider.future)).toEqual([]);
    // Clearing removes the data only; the farmer stays in test mode, now with an empty plot list.
    expect(store.get(sandboxControllerProvider)).toBe(true);
  });

  // Each case brings its own way of leaving the dialog, since a press of Escape has to count as a
  // refusal just as the button does.
  it.each([
    [
      '"Cancel"',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('clears nothing when the dialog is left with %s', async (_how, leave) => {
    const user = userEvent.setup();
    fakeService();
    const preferences = memoryPreferencesStore({ sandboxMode: 'true', sandboxData: storedTestPlot });
    const { store } = renderScreen(<ProfileScreen />, { language: 'en', user: farmer, preferences });
    await waitFor(() => expect(store.get(sandboxControllerProvider)).toBe(true));

    await user.click(screen.getByRole('button', { name: 'Clear test data' }));
    await leave(user);
    // Waits for the dialog to close first, so that the checks below see the result of leaving it
    // and not the state while it was still open.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The stored text must be exactly the one put in, not a rewritten copy.
    expect(preferences.values.get('sandboxData')).toBe(storedTestPlot);
    expect(screen.queryByText('Test data cleared')).toBeNull();
  });

  it('says so when the switch cannot be stored, and shows the flag as it really is', async () => {
    const user = userEvent.setup();
    fakeService({
      'GET /plots': () => json([{ id: 'p1', name: 'Sawah', areaHa: 2, status: 'readyToPlant' }]),
    });
    const memory = memoryPreferencesStore({ sandboxData: storedTestPlot });
    const preferences: PreferencesStore = {
      ...memory,
      // Only the writing of booleans fails; reading and the other operations still come from the
      // in-memory store, so the test plot remains readable.
      setBool: () => Promise.reject(new Error('storage full')),
    };
    const { store } = renderScreen(<ProfileScreen />, { language: 'en', user: farmer, preferences });
    expect((await store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['p1']);

    await user.click(switchOf());
    // An `Error` turned into text reads "Error: " followed by its message, which is the wording
    // expected on the screen.
    expect(await screen.findByText('Error: storage full')).toBeInTheDocument();
    // The flag switched for this run before the write failed: test mode is in force (the lists
    // come from the device), and the switch says so.
    await waitFor(async () =>
      expect((await store.get(plotsProvider.future)).map((p) => p.id)).toEqual(['sbx-1']),
    );
    expect(switchOf()).toBeChecked();
    // A failed write must not leave the switch disabled, or the farmer could not try again.
    expect(switchOf()).toBeEnabled();
  });

  it('says so when the test data cannot be cleared, and reports no success', async () => {
    const user = userEvent.setup();
    fakeService();
    const memory = memoryPreferencesStore({ sandboxMode: 'true', sandboxData: storedTestPlot });
    // Removing any key is refused, while the flag and the test data can still be read, so the
    // screen opens in test mode as usual.
    const preferences: PreferencesStore = { ...memory, remove: () => Promise.reject(new Error('locked')) };
    const { store } = renderScreen(<ProfileScreen />, { language: 'en', user: farmer, preferences });
    await waitFor(() => expect(store.get(sandboxControllerProvider)).toBe(true));

    await user.click(screen.getByRole('button', { name: 'Clear test data' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Error: locked')).toBeInTheDocument();
    // Seen after the error has appeared: a failed removal must not be followed by the success
    // message.
    expect(screen.queryByText('Test data cleared')).toBeNull();
  });
});
