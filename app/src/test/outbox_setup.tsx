// The set-up of the tests of changes kept on the phone: a signed-in farmer whose changes go
// through the outbox, and a service with one task whose line a test can cut.
import { createStore } from 'jotai';
import { writeSenderProvider } from '../core/actions/write_sender';
import { readTask, userRecord, type Task } from '../data/models';
import { outboxSender } from '../data/offline/outbox_providers';
import { fakeService, json, type fakeNavigator, type ServiceRequest } from './fake_service';
import { renderScreen } from './render_screen';

export const outboxUser = userRecord.make({ phone: '+60123456789', name: 'Ali' });

/** The one task of `fieldService`: an input task of plot p1, due today. */
export const fieldTask: Task = readTask({
  id: 'p1:fert_1',
  name: 'Compound fertiliser',
  plotName: 'Sawah Baruh',
  hltLabel: '10–15 HLT',
  dueDays: 0,
  group: 'hariIni',
  isInput: true,
});

/** A service that is unreachable while `line.up` is false; the task list holds the one task. */
export function fieldService(
  line: { up: boolean },
  complete: (r: ServiceRequest) => ReturnType<typeof json> = () => json({ ok: true }),
) {
  return fakeService((request) => {
    if (!line.up) return 'offline';
    if (request.method === 'GET' && request.path === '/tasks')
      return json([{ ...fieldTask, status: 'open' }]);
    if (request.method === 'GET' && request.path === '/stock') return json([]);
    if (request.path === '/tasks/complete') return complete(request);
    return json({ message: 'not here' }, 404);
  });
}

/** Renders `ui` signed in, with the farmer's changes going through the outbox. */
export function renderWithOutbox(
  ui: React.ReactElement,
  service: ReturnType<typeof fakeService>,
  store = createStore(),
  navigator?: ReturnType<typeof fakeNavigator>,
) {
  store.set(writeSenderProvider, outboxSender(store));
  return renderScreen(ui, {
    language: 'en',
    user: outboxUser,
    service,
    store,
    ...(navigator ? { navigator } : {}),
  });
}
