/*
 * Checks the language page against an in-memory preferences store: which row is marked, what a tap
 * changes on the page, and what ends up stored. The visible switch and the write are checked
 * separately, because the page changes at once while storing finishes later or may fail.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localeControllerProvider } from '../../core/l10n';
import { memoryPreferencesStore } from '../../core/storage/preferences_store';
import { fakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { SettingsScreen } from './settings_screen';

/**
 * The pattern is anchored only at the start, so a row is still found when its accessible name
 * continues after the label.
 */
const radio = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}`) });

describe('SettingsScreen', () => {
  it.each([
    ['ms', 'Tetapan', 'Bahasa', [true, false, false]],
    ['en', 'Settings', 'Language', [false, true, false]],
  ] as const)('marks the language in force (%s)', (language, title, caption, checked) => {
    fakeService();
    renderScreen(<SettingsScreen />, { language });
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText(caption)).toBeVisible();
    // The flags follow the order Malay, English, Chinese, so `ms` expects true, false, false.
    expect(
      ['Bahasa Malaysia', 'English', '简体中文'].map((label) => (radio(label) as HTMLInputElement).checked),
    ).toEqual(checked);
  });

  it('switches the whole app to English at once and stores it; Chinese cannot be chosen', async () => {
    const user = userEvent.setup();
    fakeService();
    const preferences = memoryPreferencesStore();
    const { store } = renderScreen(<SettingsScreen />, { language: 'ms', preferences });

    await user.click(screen.getByText('English'));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(radio('English')).toBeChecked();
    expect(radio('Bahasa Malaysia')).not.toBeChecked();
    // Storing is asynchronous, so the value is awaited although the heading has already changed.
    await waitFor(() => expect(preferences.values.get('locale')).toBe('en'));

    expect(radio('简体中文')).toBeDisabled();
    expect(screen.getByText('Coming soon')).toBeVisible();
    await user.click(screen.getByText('简体中文'));
    expect(radio('简体中文')).not.toBeChecked();
    // The controller is read as well as the radio, so a tap that changed the language without
    // marking the row would be caught.
    expect(store.get(localeControllerProvider).languageCode).toBe('en');

    // The language already in force is stored again, and nothing visible changes.
    preferences.values.delete('locale');
    await user.click(screen.getByText('English'));
    // The key was deleted just before the tap, so `en` can only be back through a new write.
    await waitFor(() => expect(preferences.values.get('locale')).toBe('en'));
    expect(radio('English')).toBeChecked();
  });

  it('says so when the choice cannot be stored, in the language just chosen', async () => {
    const user = userEvent.setup();
    fakeService();
    const memory = memoryPreferencesStore();
    // Only `setString` is overridden, which makes the write fail while the rest of the store
    // behaves as before.
    const preferences = { ...memory, setString: () => Promise.reject(new Error('storage full')) };
    renderScreen(<SettingsScreen />, { language: 'en', preferences });
    await user.click(screen.getByText('Bahasa Malaysia'));
    expect(await screen.findByText('Ralat: storage full')).toBeInTheDocument();
    // The failed write does not undo the switch: the heading is Malay even though the page started
    // in English.
    expect(screen.getByRole('heading', { name: 'Tetapan' })).toBeVisible();
  });
});
