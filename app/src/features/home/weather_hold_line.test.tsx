/*
 * Checks the weather advice line on the home screen, first the count behind it and then the
 * rendered line against a fake service. The line joins two loads, tasks and advisories, so the
 * tests vary the advisories answer while the tasks stay fixed. Several tests flip an `offline`
 * flag between requests, and the flag has to change before the reload is triggered. The last test
 * runs the same states in test mode, which uses other endpoints.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { memoryPreferencesStore } from '../../core/storage/preferences_store';
import { readUser } from '../../data/models';
import { advisoriesProvider } from '../../data/repositories/advisories_repository';
import { fakeService, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { heldBackTodayCount } from './weather_hold_model';
import { WeatherHoldLine } from './weather_hold_line';
import { taskJson } from '../../test/fixtures';

/**
 * Zero or negative dueDays means due today or overdue, and the group is set to agree with it.
 */
const task = (id: string, dueDays: number, status = 'open') =>
  taskJson({ id, name: id, dueDays, group: dueDays <= 0 ? 'hariIni' : 'mingguIni', status });
const red = (taskId: string) => ({ taskId, level: 'red' as const, reason: 'Rain' });

describe('heldBackTodayCount', () => {
  it('counts the red advice on open tasks due today or overdue', () => {
    // Only a (today) and b (three days overdue) count. Task c is due tomorrow, d is done, e has
    // amber advice, and x has advice but no task, which leaves 2.
    const tasks = [task('a', 0), task('b', -3), task('c', 1), task('d', 0, 'done'), task('e', 0)];
    const advisories = [
      red('a'),
      red('b'),
      red('c'),
      red('d'),
      { ...red('e'), level: 'amber' as const },
      red('x'),
    ];
    expect(heldBackTodayCount(advisories, tasks as never)).toBe(2);
  });
});

describe('WeatherHoldLine', () => {
  // The advisories answer is a function, so it is worked out anew for each request and can change
  // within a test. All three tasks are open and due, so what the line shows depends on the advice
  // alone.
  const service = (advisories: () => ReturnType<typeof json> | 'offline') =>
    fakeService({
      'GET /tasks': () => json([task('p1:weed_pre', 0), task('p2:weed_pre', -1), task('p3:fert_1', 0)]),
      'GET /advisories': advisories,
    });

  it.each([
    ['en', '2 tasks to hold back today because of the weather'],
    ['ms', '2 tugasan perlu ditangguhkan hari ini kerana cuaca'],
  ] as const)('counts the tasks to hold back (%s) and opens the Tasks tab', async (language, text) => {
    // The amber advice on p3 is left out although that task is due today, so the text says 2 and
    // not 3.
    const { store } = renderScreen(<WeatherHoldLine />, {
      language,
      service: service(() =>
        json([
          red('p1:weed_pre'),
          red('p2:weed_pre'),
          { taskId: 'p3:fert_1', level: 'amber', reason: 'Long rain' },
        ]),
      ),
    });
    const line = await screen.findByTestId('weather-hold-line');
    expect(line).toHaveTextContent(text);
    fireEvent.click(line);
    expect(store.get(homeTabProvider)).toBe(AppTab.tugasan);
  });

  // The same fall in service is run without a given user and with one, and the line must behave
  // alike in both.
  it.each([
    ['after a failed reload', undefined],
    ['kept on the phone', readUser({ phone: '0123456789', name: 'Ali' })],
  ])('says the time of advice shown while the service is out of reach (%s)', async (_case, user) => {
    let offline = false;
    const { store } = renderScreen(<WeatherHoldLine />, {
      language: 'en',
      user,
      service: service(() => (offline ? 'offline' : json([red('p1:weed_pre')]))),
    });
    const line = await screen.findByTestId('weather-hold-line');
    // The anchors matter: the text must end after "weather", so fresh advice carries no time.
    expect(line).toHaveTextContent(/^1 task to hold back today because of the weather$/);
    offline = true;
    // Writing to the provider without a value makes it load again, this time against the offline
    // service.
    store.set(advisoriesProvider);
    // `line` is the element found before the reload, so this also shows that the button stays in
    // place and gains the time rather than giving way to the failure line.
    await waitFor(() => expect(line).toHaveTextContent(/weather \(as of \d\d:\d\d\)$/));
  });

  // With no earlier advice to keep, the failure is shown, and only because the tasks did load and
  // some are due by tomorrow.
  it('says when the advice could not be loaded, and asks again on a tap', async () => {
    let offline = true;
    const s = service(() => (offline ? 'offline' : json([red('p1:weed_pre')])));
    renderScreen(<WeatherHoldLine />, { language: 'ms', service: s });
    const failed = await screen.findByTestId('weather-advice-failed');
    expect(failed).toHaveTextContent('Nasihat cuaca tidak dapat dimuatkan. Cuba lagi');
    // The service has to be back before the tap, since the tap itself sends the new request.
    offline = false;
    fireEvent.click(failed);
    expect(await screen.findByTestId('weather-hold-line')).toHaveTextContent('1 tugasan perlu ditangguhkan');
  });

  it('says nothing without red advice', async () => {
    const s = service(() => json([{ taskId: 'p3:fert_1', level: 'amber', reason: 'Long rain' }]));
    renderScreen(<WeatherHoldLine />, { language: 'en', service: s });
    // The line is also absent while advice loads, so checking at once would prove nothing. The
    // test waits for the request and then one more timer turn for the answer to be drawn.
    await waitFor(() => expect(s.requestsTo('GET', '/advisories')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByTestId('weather-hold-line')).toBeNull();
  });

  it('in test mode, shows no failure while the service is out of reach, and the last advice with its time', async () => {
    const testPlot = { id: 'sbx-1', name: 'A', areaHa: 1, lat: 6.1, lon: 100.4, status: 'planted' };
    // Test mode is switched on through stored preferences, with one planted plot, so the tasks and
    // advice come from the sandbox endpoints.
    const preferences = memoryPreferencesStore({
      sandboxMode: 'true',
      sandboxData: JSON.stringify({
        seq: 1,
        plots: [
          { ...testPlot, variety: 'MR219', sopType: 'broadcast', plantingDate: '2025-03-05T00:00:00.000' },
        ],
      }),
    });
    let offline = true;
    const s = fakeService({
      'POST /sandbox/schedule': () =>
        json({ plots: [testPlot], tasks: [{ ...task('sbx-1:weed_pre', 0), stockCategory: 'Racun Rumpai' }] }),
      'POST /sandbox/advisories': () => (offline ? 'offline' : json([red('sbx-1:weed_pre')])),
    });
    const { store } = renderScreen(<WeatherHoldLine />, { language: 'en', service: s, preferences });
    // Asked again once the stored test-mode flag is read.
    await waitFor(() => expect(s.requestsTo('POST', '/sandbox/advisories').length).toBeGreaterThan(0));
    // Gives the failed answer time to reach the screen; otherwise the two absence checks could
    // pass just because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('weather-advice-failed')).toBeNull();
    expect(screen.queryByTestId('weather-hold-line')).toBeNull();
    offline = false;
    store.set(advisoriesProvider);
    const line = await screen.findByTestId('weather-hold-line');
    expect(line).toHaveTextContent(/^1 task to hold back today because of the weather$/);
    // From here advice has been received once, so going offline again keeps it and adds its time,
    // as outside test mode.
    offline = true;
    store.set(advisoriesProvider);
    await waitFor(() => expect(line).toHaveTextContent(/weather \(as of \d\d:\d\d\)$/));
    // Checked last so that it covers the whole run: test mode must not ask for the real advisories
    // at any point.
    expect(s.requestsTo('GET', '/advisories')).toEqual([]);
  });
});
