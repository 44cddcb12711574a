/*
 * Checks how the app's language is chosen, stored and turned into texts and dates. Date cases set
 * the module-wide date language directly, while the controller cases give a fresh Jotai store its
 * own preferences and render a small view in it. Mounting that view starts the background read of
 * the stored language, so those cases first see Malay and then wait for the read to finish.
 * Language changes go through the controller of the same store, which the view follows.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import {
  AppLocalizationsEn,
  AppLocalizationsMs,
  isSupported,
  lookupAppLocalizations,
} from '../../l10n/app_localizations';
import {
  memoryPreferencesStore,
  preferencesStoreProvider,
  type PreferencesStore,
} from '../storage/preferences_store';
import { setCurrentDateLanguage } from './date_language';
import { formatHectares } from './format_hectares';
import { formatMalayDate } from './format_malay_date';
import { localeControllerOf, localeControllerProvider } from './locale_controller';
import { useAppLocalizations } from './use_app_localizations';

// The date language is a module variable shared by the cases in this file, so one left at 'en'
// would leak into later cases that expect the Malay default.
afterEach(() => setCurrentDateLanguage('ms'));

describe('formatHectares', () => {
  // 0.125 is an exact half in binary and toFixed takes the larger candidate, giving 0.13. 12.345
  // is stored slightly above the half, so it reads 12.35.
  it.each([
    [1.5, '1.50 ha'],
    [0.125, '0.13 ha'],
    [2, '2.00 ha'],
    [12.345, '12.35 ha'],
  ])('%d ha reads %s', (area, text) => {
    expect(formatHectares(area)).toBe(text);
  });
});

describe('formatMalayDate', () => {
  // Date counts months from 0, so (2025, 2, 5) is 5 March. The rows one minute before and exactly
  // at midnight hold in any time zone because both the constructor and the formatter use local
  // fields.
  it.each([
    ['ms', new Date(2025, 2, 5), '5 Mac 2025'],
    ['en', new Date(2025, 2, 5), '5 March 2025'],
    ['ms', new Date(2024, 11, 1), '1 Disember 2024'],
    ['en', new Date(2024, 11, 1), '1 December 2024'],
    ['ms', new Date(2026, 7, 31, 23, 59), '31 Ogos 2026'],
    ['ms', new Date(2026, 0, 1, 0, 0), '1 Januari 2026'],
    ['en', new Date(2026, 4, 9), '9 May 2026'],
  ])('in %s writes %s as %s', (language, date, text) => {
    setCurrentDateLanguage(language);
    expect(formatMalayDate(date)).toBe(text);
  });

  it('names every month in both languages', () => {
    // Formats the first day of each month and keeps the second word: "1 Mac 2025" gives "Mac".
    const names = (language: string) => {
      setCurrentDateLanguage(language);
      return Array.from({ length: 12 }, (_, m) => formatMalayDate(new Date(2025, m, 1)).split(' ')[1]);
    };
    expect(names('ms')).toEqual([
      'Januari',
      'Februari',
      'Mac',
      'April',
      'Mei',
      'Jun',
      'Julai',
      'Ogos',
      'September',
      'Oktober',
      'November',
      'Disember',
    ]);
    expect(names('en')).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
  });
});

describe('lookupAppLocalizations and isSupported', () => {
  it('gives the variant of each language', () => {
    expect(lookupAppLocalizations({ languageCode: 'en' })).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations({ languageCode: 'ms' })).toBeInstanceOf(AppLocalizationsMs);
    expect(lookupAppLocalizations({ languageCode: 'ms' }).t('Save', 'Simpan')).toBe('Simpan');
    expect(lookupAppLocalizations({ languageCode: 'en', countryCode: 'GB' }).t('Save', 'Simpan')).toBe(
      'Save',
    );
  });

  it('fails for another language with the generator text', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'zh', countryCode: 'CN' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "zh_CN"\. .*reproducible sample.*$/,
    );
  });

  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'ms', countryCode: 'MY' }, true],
    [{ languageCode: 'zh' }, false],
    [{ languageCode: 'zh', countryCode: 'CN' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });
});

function storeWith(preferences: PreferencesStore) {
  const store = createStore();
  store.set(preferencesStoreProvider, preferences);
  return store;
}

/** Lets the background read of the stored language finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Subscribes to the language through the hook, so rendering it both triggers the stored read and
 * shows which language is current.
 */
function Greeting() {
  const l = useAppLocalizations();
  return <p>{l.t('Good morning', 'Selamat pagi')}</p>;
}

describe('LocaleController', () => {
  it('starts in Malay and stays so with nothing stored', async () => {
    const store = storeWith(memoryPreferencesStore());
    render(
      <Provider store={store}>
        <Greeting />
      </Provider>,
    );
    expect(screen.getByText('Selamat pagi')).toBeInTheDocument();
    await settle();
    expect(store.get(localeControllerProvider)).toEqual({ languageCode: 'ms' });
  });

  it('comes up in the stored language once it has been read', async () => {
    const store = storeWith(memoryPreferencesStore({ locale: 'en' }));
    render(
      <Provider store={store}>
        <Greeting />
      </Provider>,
    );
    expect(screen.getByText('Selamat pagi')).toBeInTheDocument();
    expect(await screen.findByText('Good morning')).toBeInTheDocument();
  });

  it('setLocale switches at once and stores the choice', async () => {
    const preferences = memoryPreferencesStore();
    const store = storeWith(preferences);
    render(
      <Provider store={store}>
        <Greeting />
      </Provider>,
    );
    await settle();
    let stored: Promise<void> | undefined;
    // setLocale sets the language before its first await, so the new text is expected while the
    // write's promise is still held unawaited.
    act(() => {
      stored = localeControllerOf(store).setLocale({ languageCode: 'en' });
    });
    expect(screen.getByText('Good morning')).toBeInTheDocument();
    // The write must finish before the preferences are inspected.
    await stored;
    expect(preferences.values.get('locale')).toBe('en');
  });

  it('a failed write still leaves the new language for this run', async () => {
    const failing: PreferencesStore = {
      ...memoryPreferencesStore(),
      setString: () => Promise.reject(new Error('disk full')),
    };
    const store = storeWith(failing);
    // Nothing is rendered here, so no background read runs; the rejection comes from the write
    // alone, after the switch has already happened.
    await expect(localeControllerOf(store).setLocale({ languageCode: 'en' })).rejects.toThrow('disk full');
    expect(store.get(localeControllerProvider)).toEqual({ languageCode: 'en' });
  });

  it('a choice made before the stored language arrives is not overwritten by it', async () => {
    let release: (value: string) => void = () => {};
    const slow: PreferencesStore = {
      ...memoryPreferencesStore(),
      // Keeps the read pending until the test calls release, which is replaced by the real
      // resolver once mounting the view calls getString.
      getString: () => new Promise((resolve) => (release = resolve)),
    };
    const store = storeWith(slow);
    render(
      <Provider store={store}>
        <Greeting />
      </Provider>,
    );
    await act(() => localeControllerOf(store).setLocale({ languageCode: 'en' }));
    // The late 'ms' arrives after English was picked. The controller's flag for a choice made in
    // this run makes load drop it; without that flag the greeting would turn back to Malay.
    await act(async () => release('ms'));
    await settle();
    expect(screen.getByText('Good morning')).toBeInTheDocument();
  });

  // 'zh' counts as a stored value but is stopped by the isSupported check, so the starting Malay
  // stays.
  it.each([['zh'], ['']])('ignores a stored language it cannot speak (%j)', async (code) => {
    const store = storeWith(memoryPreferencesStore({ locale: code }));
    render(
      <Provider store={store}>
        <Greeting />
      </Provider>,
    );
    await settle();
    expect(screen.getByText('Selamat pagi')).toBeInTheDocument();
  });
});
