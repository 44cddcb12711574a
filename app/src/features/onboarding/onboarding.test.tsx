/*
 * Covers the two pages before sign-in: the splash, which moves on by itself, and the language
 * choice, which waits for the user. The splash leaves only when its delay is over and the stored
 * sign-in has been read, so those tests drive a fake clock and hold the read open. The language
 * tests keep three things apart: the marked row, the language the app speaks and the value in
 * storage. Navigation is observed through the navigator that renderScreen returns.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeControllerProvider } from '../../core/l10n';
import { memoryPreferencesStore, type PreferencesStore } from '../../core/storage/preferences_store';
import { secureStoreProvider } from '../../core/storage/secure_store';
import { getAuthController } from '../../data/auth/auth_controller';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render_screen';
import { LanguageScreen } from './language_screen';
import { splashDelayMs } from './splash_delay';
import { SplashScreen, splashTimeLeft } from './splash_screen';

/**
 * The default store is created anew on each call, so a choice stored by one test cannot leak into
 * the next.
 */
const renderPage = (page: ReactElement, preferences: PreferencesStore = memoryPreferencesStore()) =>
  renderScreen(page, { preferences });

describe('SplashScreen', () => {
  // Fake timers are global to the file's run, and the language tests below need real ones for
  // their user events.
  afterEach(() => vi.useRealTimers());

  it('goes to the language page once the delay is over, not before', async () => {
    // The fake clock must be in place before rendering, or the splash would start its delay on the
    // real one.
    vi.useFakeTimers();
    const { navigator } = renderPage(<SplashScreen />);
    expect(screen.getByRole('img', { name: 'Tarova' })).toBeInTheDocument();

    // Stops one millisecond short, so the next step of a single millisecond pins the exact end of
    // the delay. The async form of act also lets promises and state updates settle.
    await act(() => vi.advanceTimersByTimeAsync(splashDelayMs - 1));
    expect(navigator.go).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigator.go).toHaveBeenCalledExactlyOnceWith('/language');
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('waits for the stored sign-in to be read before going on', async () => {
    vi.useFakeTimers();
    const store = createStore();
    const read = deferred<string | null>();
    // The secure store is replaced before the auth controller is created, so the controller reads
    // from this one, whose read stays pending until the test resolves it.
    store.set(secureStoreProvider, {
      read: () => read.promise,
      write: async () => {},
      remove: async () => {},
    });
    getAuthController(store);
    const { navigator } = renderScreen(<SplashScreen />, { store });
    // Three times the delay has passed, so the pending read is the only thing left holding the
    // splash.
    await act(() => vi.advanceTimersByTimeAsync(splashDelayMs * 3));
    expect(navigator.go).not.toHaveBeenCalled();
    // A null read means no stored sign-in. The page leaves at once, without a second delay.
    await act(async () => read.resolve(null));
    expect(navigator.go).toHaveBeenCalledExactlyOnceWith('/language');
  });

  it('does nothing when closed before the delay is over', async () => {
    vi.useFakeTimers();
    const { navigator, view } = renderPage(<SplashScreen />);
    await act(() => vi.advanceTimersByTimeAsync(splashDelayMs / 2));
    // Closed halfway; the clock then runs well past the end, so a timer left running would show up
    // as a navigation.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(splashDelayMs * 2));
    expect(navigator.go).not.toHaveBeenCalled();
  });
});

describe('splashTimeLeft', () => {
  // Time already spent on screen since the first paint is taken off the delay: painted at 300 and
  // now 1000 leaves the delay less 700. At 2000 the 1700 ms spent use it up, and the result stops
  // at 0 instead of going negative. A paint time after now would give a negative age and a longer
  // stay, so it counts as the full delay, as does an unknown one.
  it.each([
    ['no paint known', 900, undefined, splashDelayMs],
    ['painted just now', 400, 400, splashDelayMs],
    ['painted 700 ms before the script drew it', 1000, 300, splashDelayMs - 700],
    ['painted longer ago than the moment', 2000, 300, 0],
    ['a paint time after now', 100, 300, splashDelayMs],
  ])('%s: %d ms after the start, painted at %s, stays %d ms', (_case, now, painted, left) => {
    expect(splashTimeLeft(now, painted)).toBe(left);
  });
});

describe('LanguageScreen', () => {
  // Matches the start of the accessible name only, so a row is still found when its name goes on
  // after the label, for instance with a note.
  const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

  it('opens on Malay even when English was chosen before, and speaks the current language', async () => {
    const { store } = renderPage(<LanguageScreen />, memoryPreferencesStore({ locale: 'en' }));
    // The stored English choice is read in the background; the screen's texts follow it…
    expect(await screen.findByRole('heading', { name: 'Choose language' })).toBeInTheDocument();
    expect(store.get(localeControllerProvider).languageCode).toBe('en');
    // …but the selection does not.
    expect(radio('Bahasa Malaysia')).toBeChecked();
    expect(radio('English')).not.toBeChecked();
  });

  it('shows its texts in Malay by default', () => {
    // Nothing is stored here, so the texts come from the default language.
    renderPage(<LanguageScreen />);
    expect(screen.getByRole('heading', { name: 'Pilih bahasa' })).toBeInTheDocument();
    expect(screen.getByText('Pilihan ini boleh diubah kemudian di Tetapan Profil.')).toBeInTheDocument();
    expect(screen.getByText('Akan datang')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Seterusnya' })).toBeEnabled();
  });

  it('marks a tapped row without switching the app, and the third row stays off', async () => {
    const user = userEvent.setup();
    const preferences = memoryPreferencesStore();
    const { store, navigator } = renderPage(<LanguageScreen />, preferences);

    // A tap changes just the page's own selection. The heading staying in Malay shows that the
    // app's language has not moved.
    await user.click(screen.getByText('English'));
    expect(radio('English')).toBeChecked();
    expect(radio('Bahasa Malaysia')).not.toBeChecked();
    expect(store.get(localeControllerProvider).languageCode).toBe('ms');
    expect(screen.getByRole('heading', { name: 'Pilih bahasa' })).toBeInTheDocument();

    const chinese = radio('简体中文');
    expect(chinese).toBeDisabled();
    // Both the text and the radio itself are tried, as either could select the row. It has no
    // language code, so English must stay marked.
    await user.click(screen.getByText('简体中文'));
    await user.click(chinese);
    expect(chinese).not.toBeChecked();
    expect(radio('English')).toBeChecked();

    // Nothing may be stored or opened before "Next".
    expect(preferences.values.has('locale')).toBe(false);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it.each([
    { pick: 'English', code: 'en' },
    { pick: 'Bahasa Malaysia', code: 'ms' },
  ])(
    '"Next" after $pick stores "$code", switches the app and then goes to the login page',
    async ({ pick, code }) => {
      const user = userEvent.setup();
      const preferences = memoryPreferencesStore();
      const { store, navigator } = renderPage(<LanguageScreen />, preferences);

      // Malay is already marked when the page opens, so in that case the tap changes nothing, and
      // "Next" must store it all the same.
      await user.click(screen.getByText(pick));
      // The button is found by its Malay name for both picks, because the app does not change
      // language until this press.
      await user.click(screen.getByRole('button', { name: 'Seterusnya' }));

      expect(preferences.values.get('locale')).toBe(code);
      expect(store.get(localeControllerProvider).languageCode).toBe(code);
      expect(navigator.go).toHaveBeenCalledExactlyOnceWith('/login');
    },
  );

  it('stays on the page when the choice cannot be stored', async () => {
    const user = userEvent.setup();
    // Everything but the write works as in the memory store, so only keeping the choice fails.
    const failing = {
      ...memoryPreferencesStore(),
      setString: vi.fn(async () => Promise.reject(new Error('disk full'))),
    };
    const { store, navigator } = renderPage(<LanguageScreen />, failing);

    await user.click(screen.getByText('English'));
    await user.click(screen.getByRole('button', { name: 'Seterusnya' }));

    expect(failing.setString).toHaveBeenCalledWith('locale', 'en');
    // The switch takes effect for this run even though storing it failed, so the language is
    // English while the page stays.
    expect(store.get(localeControllerProvider).languageCode).toBe('en');
    // The failure ends the step before navigation, which leaves "Next" there to try again.
    expect(navigator.go).not.toHaveBeenCalled();
  });
});
