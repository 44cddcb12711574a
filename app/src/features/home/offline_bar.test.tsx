// The bar above the navigation: the changes not sent yet, and since when the lists are the phone's.
import { act, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { writeSenderProvider } from '../../core/actions/write_sender';
import { readTask, userRecord, type Task } from '../../data/models';
import { outboxProvider, outboxSender } from '../../data/offline/outbox_providers';
import { fakeService, json, type ServiceRequest } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { OfflineBar, updatedAtText } from './offline_bar';

const user = userRecord.make({ phone: '+60123456789', name: 'Ali' });
const task: Task = readTask({
  id: 'p1:fert_1',
  name: 'Compound fertiliser',
  plotName: 'Sawah Baruh',
  hltLabel: '10–15 HLT',
  dueDays: 0,
  group: 'hariIni',
  isInput: true,
});

/** A service that is unreachable while `line.up` is false; the task list holds the one task. */
function fieldService(
  line: { up: boolean },
  complete: (r: ServiceRequest) => ReturnType<typeof json> = () => json({ ok: true }),
) {
  return fakeService((request) => {
    if (!line.up) return 'offline';
    if (request.method === 'GET' && request.path === '/tasks') return json([{ ...task, status: 'open' }]);
    if (request.method === 'GET' && request.path === '/stock') return json([]);
    if (request.path === '/tasks/complete') return complete(request);
    return json({ message: 'not here' }, 404);
  });
}

/** Renders `ui` signed in, with the farmer's changes going through the outbox. */
function renderWithOutbox(
  ui: React.ReactElement,
  service: ReturnType<typeof fakeService>,
  store = createStore(),
) {
  store.set(writeSenderProvider, outboxSender(store));
  return renderScreen(ui, { language: 'en', user, service, store });
}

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
