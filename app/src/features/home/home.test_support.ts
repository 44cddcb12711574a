import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { readUser } from '../../data/models';
import { fakeNavigator, fakeService, heldAnswers } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { plotJson } from '../../test/fixtures';

/** A plot as the service lists it: planted "Tapak" unless the test says otherwise. */
export const plot = (json: Record<string, unknown>) => plotJson({ id: 'p', name: 'Tapak', ...json });

/** The home's three lists, answered when the test says, for the farmer named (nobody when undefined). */
export function home(options: { signedInAs?: string; testMode?: boolean; language?: 'en' | 'ms' } = {}) {
  const plots = heldAnswers();
  const tasks = heldAnswers();
  const weather = heldAnswers();
  const service = fakeService({
    'GET /plots': plots.handler,
    'GET /tasks': tasks.handler,
    'GET /weather': weather.handler,
  });
  const user =
    options.signedInAs === undefined ? null : readUser({ phone: '0123456789', name: options.signedInAs });
  const store = createStore();
  const navigator = fakeNavigator();
  return {
    plots,
    tasks,
    weather,
    store,
    navigator,
    render: (ui: ReactElement) =>
      renderScreen(ui, {
        service,
        user,
        store,
        navigator,
        testMode: options.testMode,
        language: options.language,
      }).view,
  };
}
