// The bar above the navigation: the changes not sent yet, and since when the lists are the phone's.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { outboxProvider } from '../../data/offline/outbox_providers';
import { fieldService, outboxUser as user, renderWithOutbox } from '../../test/outbox_setup';
import { OfflineBar, updatedAtText } from './offline_bar';

describe('OfflineBar', () => {
  it('counts the waiting changes in the bar, which opens their page', async () => {
    const service = fieldService({ up: false });
    const { store, navigator } = renderWithOutbox(<OfflineBar />, service);
    const outbox = store.get(outboxProvider);
    const made = () => ({ key: crypto.randomUUID(), madeAt: new Date() });
    await act(() => outbox.submit(user.phone, 'completeTask', { taskId: 'p1:a', status: 'done' }, made()));
    expect(await screen.findByRole('button', { name: '1 change not sent yet' })).toBeVisible();
    await act(() => outbox.submit(user.phone, 'completeTask', { taskId: 'p1:b', status: 'done' }, made()));
    fireEvent.click(await screen.findByRole('button', { name: '2 changes not sent yet' }));
    expect(navigator.push).toHaveBeenCalledWith('/outbox');
  });

  it('writes the time of a list kept today, and the day too for an older one', () => {
    const now = new Date(2025, 2, 5, 14, 0);
    expect(updatedAtText(new Date(2025, 2, 5, 8, 5).getTime(), now)).toBe('08:05');
    expect(updatedAtText(new Date(2025, 2, 4, 18, 30).getTime(), now)).toBe('4/3/2025 18:30');
  });
});
