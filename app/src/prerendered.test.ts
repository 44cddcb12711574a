/*
 * Saves a language through the real preferences store, then reads localStorage directly, so the
 * hand-written key cannot drift from the store's own.
 */
import { localePreferenceKey } from './core/l10n';
import { capacitorPreferencesStore } from './core/storage/preferences_store';
import { storedLanguageKey } from './prerendered';

describe('the pages drawn at build time', () => {
  it('look for the language choice where the app stores it', async () => {
    await capacitorPreferencesStore.setString(localePreferenceKey, 'en');
    expect(localStorage.getItem(storedLanguageKey)).toBe('en');
  });
});
