// The page of the changes not sent yet: each with its state, a refused one with the service's
// message and what the farmer can do about it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { memoryOutboxStore } from '../../data/offline/outbox_store';
import {
  outboxProvider,
  outboxStorageProvider,
  shownTasksProvider,
} from '../../data/offline/outbox_providers';
import { localeControllerProvider } from '../../core/l10n';
import { fakeService } from '../../test/fake_service';
import { flush } from '../../test/render_screen';
import {
  fieldService,
  fieldTask as task,
  outboxUser as user,
  renderWithOutbox,
} from '../../test/outbox_setup';
import { OutboxScreen } from './outbox_screen';

describe('the outbox on the phone', () => {
  it('lists each change with its state; a refused one shows the message, Edit and Delete', async () => {
    const kept = memoryOutboxStore();
    const entry = (
      operation: string,
      payload: object,
      state: 'waiting' | 'needsAttention',
      problem?: string,
    ) =>
      kept.add({
        key: crypto.randomUUID(),
        farmer: user.phone,
        operation,
        payload,
        madeAt: new Date().toISOString(),
        state,
        attempts: 0,
        ...(problem ? { problem } : {}),
      });
    await entry('completeTask', { taskId: 'p1:a', status: 'done' }, 'waiting');
    await entry(
      'createReports',
      { report: { issue: 'Banjir', action: 'Tiada', otherIssue: '', otherAction: '' }, plotIds: ['gone'] },
      'needsAttention',
      'Plot not found.',
    );
    await entry(
      'createStockItem',
      { name: 'Urea', unitCount: 2_000_000 },
      'needsAttention',
      '"unitCount" must be at most 1000000.',
    );
    const store = createStore();
    store.set(outboxStorageProvider, kept);
    const { navigator } = renderWithOutbox(
      <OutboxScreen />,
      fakeService(() => 'offline'),
      store,
    );
    await act(() => store.get(outboxProvider).ready);

    const rows = () => screen.getAllByRole('listitem');
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Nothing of a report on a plot gone can be corrected: it can only be deleted.
    const gone = rows()[1]!;
    expect(within(gone).getByText('Plot not found.')).toBeVisible();
    expect(
      within(gone)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Delete']);
    expect(within(rows()[0]!).getByText('Task completed')).toBeVisible();
    expect(within(rows()[0]!).getByText('Waiting')).toBeVisible();
    expect(within(rows()[0]!).queryByRole('button')).toBeNull();
    const refused = rows()[2]!;
    expect(within(refused).getByText('New stock item: Urea')).toBeVisible();
    expect(within(refused).getByText('Needs attention')).toBeVisible();
    expect(within(refused).getByText('"unitCount" must be at most 1000000.')).toBeVisible();
    fireEvent.click(within(refused).getByRole('button', { name: 'Edit' }));
    expect(navigator.push).toHaveBeenCalledWith(expect.stringMatching(/^\/outbox\/entry\?key=/));
    fireEvent.click(within(refused).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect((await kept.all()).map((e) => e.operation)).toEqual(['completeTask', 'createReports']);
  });

  it("names a waiting task in the page's language, from the list on the phone, and says when that list is in the other one", async () => {
    const line = { up: true };
    const { store } = renderWithOutbox(<OutboxScreen />, fieldService(line));
    store.get(shownTasksProvider);
    await flush();
    line.up = false;
    await act(() =>
      store
        .get(outboxProvider)
        .submit(
          user.phone,
          'completeTask',
          { taskId: task.id, status: 'done' },
          { key: crypto.randomUUID(), madeAt: new Date() },
        ),
    );
    expect(await screen.findByText('Task completed: Compound fertiliser')).toBeVisible();
    expect(screen.queryByTestId('shown-in-language')).toBeNull();

    act(() => store.set(localeControllerProvider, { languageCode: 'ms' }));
    expect(await screen.findByText('Tugasan diselesaikan: Compound fertiliser')).toBeVisible();
    expect(await screen.findByText('Dipaparkan dalam bahasa Inggeris sehingga ada talian')).toBeVisible();
  });
});
