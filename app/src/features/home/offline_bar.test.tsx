// The bar above the navigation: the changes not sent yet, and since when the lists are the phone's.
import { act, fireEvent, screen } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { describe, expect, it } from 'vitest';
import { localeControllerProvider } from '../../core/l10n';
import { outboxProvider, startOutbox } from '../../data/offline/outbox_providers';
import { listCopiesProvider } from '../../data/offline/list_copies';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import { fakeService, json } from '../../test/fake_service';
import { fieldService, fieldTask, outboxUser as user, renderWithOutbox } from '../../test/outbox_setup';
import { OfflineBar, updatedAtText } from './offline_bar';

/** The task list's names over the bar, as the home shell shows them. */
function TasksOverTheBar() {
  // Subscribed while mounted, so a change of language makes the task list load again by itself.
  // Until the first answer `tasks.value` can be undefined, and only the bar is rendered.
  const tasks = useAtomValue(tasksProvider);
  return (
    <>
      {tasks.value?.map((task) => (
        <p key={task.id}>{task.name}</p>
      ))}
      <OfflineBar />
    </>
  );
}

describe('OfflineBar', () => {
  it('counts the waiting changes in the bar, which opens their page', async () => {
    const service = fieldService({ up: false });
    const { store, navigator } = renderWithOutbox(<OfflineBar />, service);
    const outbox = store.get(outboxProvider);
    const made = () => ({ key: crypto.randomUUID(), madeAt: new Date() });
    await act(() => outbox.submit(user.phone, 'completeTask', { taskId: 'p1:a', status: 'done' }, made()));
    // A name given as a string has to match in full, so this pins the singular wording; the second
    // submission then moves the bar to its plural branch.
    expect(await screen.findByRole('button', { name: '1 change not sent yet' })).toBeVisible();
    await act(() => outbox.submit(user.phone, 'completeTask', { taskId: 'p1:b', status: 'done' }, made()));
    fireEvent.click(await screen.findByRole('button', { name: '2 changes not sent yet' }));
    expect(navigator.push).toHaveBeenCalledWith('/outbox');
  });

  it('after a language change without a line shows the list kept in the other language and says so, until the line is back', async () => {
    const line = { up: true };
    const names: Record<string, string> = { en: 'Compound fertiliser', ms: 'Baja sebatian' };
    const service = fakeService((request) => {
      if (!line.up) return 'offline';
      // Tasks come named in the language asked for, so the name on screen tells which language's
      // copy is shown. Other requests, the plots among them, get an empty list.
      if (request.method === 'GET' && request.path === '/tasks')
        return json([{ ...fieldTask, name: names[request.query.lang ?? ''], status: 'open' }]);
      return json([]);
    });
    const { store } = renderWithOutbox(<TasksOverTheBar />, service);
    const stop = startOutbox(store);
    try {
      expect(await screen.findByText('Compound fertiliser')).toBeVisible();
      expect(screen.queryByTestId('offline-bar')).toBeNull();

      // The plots were seen too, on a page closed since.
      await act(() => store.get(plotsProvider.future));
      // The line has to go before the language changes: no Malay list can then be fetched, and the
      // phone has only the English one to fall back on.
      line.up = false;
      act(() => store.set(localeControllerProvider, { languageCode: 'ms' }));
      expect(await screen.findByText('Dipaparkan dalam bahasa Inggeris sehingga ada talian')).toBeVisible();
      // No mounted component reads the plots, so they are asked for by hand to get their own entry
      // beside the tasks'.
      await act(() => store.get(plotsProvider.future));
      expect(store.get(listCopiesProvider).fromPhone.get('plots')).toEqual({
        savedAt: expect.any(Number),
        otherLanguage: 'en',
      });
      expect(screen.getByText(/^Kemas kini terakhir \d\d:\d\d$/)).toBeVisible();
      expect(screen.getByText('Compound fertiliser')).toBeVisible();

      // The line is back: the list comes in Malay, and the bar goes (the plots load when next shown).
      line.up = true;
      act(() => void window.dispatchEvent(new Event('online')));
      expect(await screen.findByText('Baja sebatian')).toBeVisible();
      // The bar renders nothing only when no list counts as the phone's, so the plots' entry from
      // the offline spell no longer counts either.
      expect(screen.queryByTestId('offline-bar')).toBeNull();

      // Back to English without a line: the English copy, fetched moments before the Malay one.
      line.up = false;
      act(() => store.set(localeControllerProvider, { languageCode: 'en' }));
      expect(await screen.findByText('Compound fertiliser')).toBeVisible();
      expect(await screen.findByText(/^Last updated /)).toBeVisible();
      // The copy is in the app's own language now, so the bar gives its time without a language
      // note.
      expect(screen.queryByTestId('shown-in-language')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the outbox running into later tests.
      stop();
    }
  });

  it('writes the time of a list kept today, and the day too for an older one', () => {
    const now = new Date(2025, 2, 5, 14, 0);
    expect(updatedAtText(new Date(2025, 2, 5, 8, 5).getTime(), now)).toBe('08:05');
    // Only 19.5 hours earlier, yet dated: calendar days are compared, not elapsed time. Months
    // count from 0 in `Date`, so 2 is March and is written as 3.
    expect(updatedAtText(new Date(2025, 2, 4, 18, 30).getTime(), now)).toBe('4/3/2025 18:30');
  });
});
