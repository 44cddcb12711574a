/*
 * Renders the whole home screen over a fake service and checks what the farmer sees and where taps
 * lead. Answers are held until the test gives them, so the usual order is render, flush, answer,
 * flush: the first flush lets the requests go out, the second lets the answer reach the page. The
 * `requests` of a held list count its fetches, which is how a reload is told from a mere redraw.
 * Tests that name no language expect the Malay texts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { weatherToJson, type Weather } from '../../data/models';
import { demoWeather } from '../../data/repositories/weather_repository';
import { flush } from '../../test/render_screen';
import { json } from '../../test/fake_service';
import { home, plot } from './home.test_support';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextPlotTabProvider } from '../../core/state/home_tab';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { HomeScreen, weatherRefreshMs } from './home_screen';

/**
 * The changes are laid over the demo weather after its conversion to JSON, so they are sent to the
 * screen exactly as written here.
 */
const weatherJson = (changes: Partial<Weather>) => ({ ...weatherToJson(demoWeather), ...changes });

/** The plot names of the cards shown, in order: each card's own button is its plot's name. */
const cardNames = () =>
  screen.getAllByTestId('plot-card').map((card) => within(card).getAllByRole('button')[0]?.textContent);

/** The card whose own button is the plot's name. */
const cardOf = (name: string) =>
  screen.getAllByTestId('plot-card').find((card) => within(card).queryByRole('button', { name })) ??
  fail(`no card for ${name}`);

/**
 * The `never` return type lets `cardOf` end in `?? fail(...)` and still have a plain element as
 * its type; a missing card is then reported by its plot name.
 */
function fail(message: string): never {
  throw new Error(message);
}

const plantedA = plot({
  id: 'a',
  name: 'Tapak A',
  hltDays: 20,
  tanamDate: '1 Mac 2026',
  tuaiDate: '1 Jun 2026',
});
const plantedB = plot({ id: 'b', name: 'Tapak B', hltDays: 5 });
const readyC = plot({ id: 'c', name: 'Tapak C', status: 'readyToPlant' });

// Undoes what the weather timer test sets up. That test lays an own `visibilityState` property
// over the one the document inherits, and deleting it lets the inherited one show again; after the
// other tests there is nothing to delete and the call has no effect.
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('the home screen', () => {
  it('greets the signed-in farmer by name over the weather', async () => {
    const h = home({ signedInAs: 'Aminah' });
    h.render(<HomeScreen />);
    await flush();
    h.weather.answer(weatherJson({ location: 'Kuala Nerang', temperature: '31°' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'Hai Aminah!' })).toBeVisible();
    expect(screen.getByText('Kuala Nerang')).toBeVisible();
  });

  it('calls an unnamed visitor "Farmer", in the current language', async () => {
    const h = home({ language: 'en' });
    h.render(<HomeScreen />);
    await flush();
    // No request is answered in this test: the greeting does not wait for the weather, whose card
    // still says that it is loading.
    expect(screen.getByRole('heading', { name: 'Hi Farmer!' })).toBeVisible();
    expect(screen.getByText('Loading weather…')).toBeVisible();
  });

  it('while the plots load for the first time shows a spinner and no add link', async () => {
    const h = home({ signedInAs: 'A' });
    h.render(<HomeScreen />);
    await flush();
    expect(screen.getByText('Tapak anda')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Memuatkan' })).toBeVisible();
    expect(screen.queryByText('+ Tambah tapak')).toBeNull();
  });

  it('splits the plots into planted and ready, and each tap pushes its location', async () => {
    const user = userEvent.setup();
    const h = home({ signedInAs: 'A', language: 'en' });
    h.render(<HomeScreen />);
    await flush();
    // The ready plot is put between the two planted ones, so the names expected below show both
    // the split by status and that A still comes before B.
    h.plots.answer([plantedA, readyC, plantedB]);
    await flush();

    expect(screen.getByRole('tab', { name: 'Planted' })).toHaveAttribute('aria-selected', 'true');
    expect(cardNames()).toEqual(['Tapak A', 'Tapak B']);

    await user.click(screen.getByRole('button', { name: '+ Add plot' }));
    await user.click(screen.getByRole('button', { name: 'Tapak A' }));
    // Looked up inside the card of B, so the location pushed must carry the id b and not that of
    // the first card.
    await user.click(within(cardOf('Tapak B')).getByRole('button', { name: /Report issue/ }));

    await user.click(screen.getByRole('tab', { name: 'Ready to plant' }));
    expect(cardNames()).toEqual(['Tapak C']);
    await user.click(screen.getByRole('button', { name: /Set planting date/ }));

    // The whole list of calls is compared, so a doubled, missing or reordered push fails as well.
    expect(h.navigator.push.mock.calls).toEqual([
      ['/plot/new'],
      ['/plot/detail?id=a'],
      ['/report-issue?id=b'],
      ['/plot/planting?id=c'],
    ]);
    // Changing the plot tab reloads nothing.
    expect(h.plots.requests).toHaveLength(1);
  });

  it('with only ready plots opens on the planted tab with no card under it', async () => {
    const h = home({ signedInAs: 'A' });
    h.render(<HomeScreen />);
    await flush();
    h.plots.answer([readyC]);
    await flush();
    // The screen stays on the planted tab even though all the plots are under the other one; it
    // says that this tab is empty instead of switching.
    expect(screen.getByRole('tab', { name: 'Ditanam' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByTestId('plot-card')).toBeNull();
    expect(screen.getByText('Belum ada tapak ditanam.')).toBeVisible();
    // The list as a whole is not empty, so the link in the header is offered and the large
    // invitation is not.
    expect(screen.getByText('+ Tambah tapak')).toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: 'Sedia ditanam' }));
    expect(cardNames()).toEqual(['Tapak C']);
    expect(screen.queryByText('Belum ada tapak ditanam.')).toBeNull();
  });

  it.each([
    {
      language: 'en' as const,
      planted: 'Planted',
      ready: 'Ready to plant',
      none: 'No plots ready to plant.',
      hlt: 'HLT = days after planting',
    },
    {
      language: 'ms' as const,
      planted: 'Ditanam',
      ready: 'Sedia ditanam',
      none: 'Tiada tapak sedia ditanam.',
      hlt: 'HLT = hari lepas tanam',
    },
  ])('says what HLT counts over planted cards, and that a tab is empty ($language)', async (t) => {
    const h = home({ signedInAs: 'A', language: t.language });
    h.render(<HomeScreen />);
    await flush();
    h.plots.answer([plantedA]);
    await flush();
    expect(screen.getByText(t.hlt)).toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: t.ready }));
    expect(screen.getByText(t.none)).toBeVisible();
    // The note explains the day count on planted cards, so it goes away with the planted tab.
    expect(screen.queryByText(t.hlt)).toBeNull();
  });

  it('opens on the tab of a plot just added', async () => {
    const h = home({ signedInAs: 'A' });
    // Set before the render, so the screen finds the request on opening; 1 is the index of the
    // ready tab.
    h.store.set(nextPlotTabProvider, 1);
    h.render(<HomeScreen />);
    await flush();
    h.plots.answer([plantedA, readyC]);
    await flush();
    expect(screen.getByRole('tab', { name: 'Sedia ditanam' })).toHaveAttribute('aria-selected', 'true');
    expect(cardNames()).toEqual(['Tapak C']);
    // Taken up once: the next opening starts on the planted tab again.
    expect(h.store.get(nextPlotTabProvider)).toBeUndefined();
  });

  it('with no plots invites the farmer to add one', async () => {
    const user = userEvent.setup();
    const h = home({ signedInAs: 'A' });
    h.render(<HomeScreen />);
    await flush();
    h.plots.answer([]);
    await flush();
    const empty = screen.getByTestId('empty-plots');
    expect(empty).toHaveTextContent('Masukkan butiran tapak anda untuk mula memantau perkembangan tanaman.');
    // The header link, with its plus sign, stays away for an empty list; the invitation's own
    // button, without the sign, is the one way to add.
    expect(screen.queryByText('+ Tambah tapak')).toBeNull();
    await user.click(within(empty).getByRole('button', { name: 'Tambah tapak' }));
    expect(h.navigator.push).toHaveBeenCalledWith('/plot/new');
  });

  it.each([
    ['ms', 'Tapak anda', 'Ralat: Tidak dapat menyambung ke pelayan.', 'Cuba lagi', 'Cuaca tidak tersedia'],
    ['en', 'Your plots', 'Error: Cannot connect to the server.', 'Try again', 'Weather unavailable'],
  ] as const)(
    'with the service unreachable and no plots known says why, never "no plots" (%s)',
    async (language, heading, failure, retry, noWeather) => {
      const user = userEvent.setup();
      const h = home({ signedInAs: 'A', language });
      h.render(<HomeScreen />);
      await flush();
      // With no argument the failure reads as a service that cannot be reached. The pull test
      // further down passes a 500 response instead, which is a refusal by a service that did
      // answer.
      h.plots.fail();
      h.weather.fail();
      await flush();

      expect(screen.getByText(heading)).toBeVisible();
      expect(screen.getByRole('alert')).toHaveTextContent(failure);
      expect(screen.queryByTestId('empty-plots')).toBeNull();
      // The weather card keeps its own failed state.
      expect(screen.getByText(noWeather)).toBeVisible();

      await user.click(screen.getByRole('button', { name: retry }));
      // No plots are known from before, so the retry goes back to the spinner instead of keeping
      // cards on screen.
      expect(screen.getByRole('progressbar')).toBeVisible();
      h.plots.answer([plantedA]);
      await flush();
      expect(screen.getAllByTestId('plot-card')).toHaveLength(1);
      expect(screen.queryByRole('alert')).toBeNull();
      // One request from opening the screen and one from the retry button.
      expect(h.plots.requests).toHaveLength(2);
    },
  );

  it('keeps the cards while the plots reload', async () => {
    const h = home({ signedInAs: 'A' });
    h.render(<HomeScreen />);
    await flush();
    h.plots.answer([plantedA]);
    await flush();
    // Writing to the provider without a value asks for a new load, the same way the screen
    // refreshes its weather.
    act(() => h.store.set(plotsProvider));
    await flush();
    // The second request is left unanswered on purpose, so the lines below look at the screen in
    // the middle of the reload.
    expect(h.plots.requests).toHaveLength(2);
    expect(screen.getAllByTestId('plot-card')).toHaveLength(1);
    expect(screen.queryByRole('progressbar', { name: 'Memuatkan' })).toBeNull();
  });

  it('refreshes the weather every 15 minutes while open, keeping the last weather meanwhile', async () => {
    // With the page in the background the icons stand still, so fake time runs no frames; the
    // weather timer keeps going all the same.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // Redefining the property fires no event by itself, so whatever already listens for visibility
    // is told here.
    document.dispatchEvent(new Event('visibilitychange'));
    // Only the refresh timer: the answers still arrive through real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = home({ signedInAs: 'A' });
    const view = h.render(<HomeScreen />);
    await flush();
    h.weather.answer(weatherJson({ location: 'Alor Setar' }));
    await flush();

    // One millisecond short of the interval there is still the first request alone; the next
    // millisecond completes the 900,000 and brings the second.
    await act(async () => vi.advanceTimersByTime(weatherRefreshMs - 1));
    expect(h.weather.requests).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(h.weather.requests).toHaveLength(2);
    // The second answer is still held at this point, so the place shown must be the one from the
    // first answer.
    expect(screen.getByText('Alor Setar')).toBeVisible();
    h.weather.answer(weatherJson({ location: 'Jitra' }));
    await flush();
    expect(screen.getByText('Jitra')).toBeVisible();

    view.unmount();
    // Three more intervals after the screen is gone add no request: the count stays at 2 because
    // unmounting cleared the timer.
    await act(async () => vi.advanceTimersByTime(weatherRefreshMs * 3));
    expect(h.weather.requests).toHaveLength(2);
    // The interval passed while the screen was open, yet the plots were asked for once, on
    // opening.
    expect(h.plots.requests).toHaveLength(1);
  });

  it('a pull from the top reloads the weather, not the plots, and a failure ends it quietly', async () => {
    const h = home({ signedInAs: 'A', language: 'en' });
    h.render(<HomeScreen />);
    await flush();
    h.weather.answer(weatherJson({ location: 'Alor Setar' }));
    h.plots.answer([plantedA]);
    await flush();

    const scroller = screen.getByTestId('home-scroll');
    // The finger moves 200 px down, from 100 to 300, which is enough to refresh. The short pull in
    // the last test moves 40 px, from 100 to 140, and is not, so the threshold lies between the
    // two.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await flush();
    expect(h.weather.requests).toHaveLength(2);
    // The new weather is still held, and the indicator stays up until that request has ended.
    expect(screen.getByTestId('refresh-indicator')).toBeVisible();

    // Refused by the service: the failure shows.
    h.weather.fail(json({ message: 'Weather is down.' }, 500));
    await flush();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    // The last weather stays, with the time it came.
    expect(screen.getByText('Alor Setar')).toBeVisible();
    // The time depends on when the test runs, so its form is checked and not its value.
    expect(screen.getByTestId('weather-updated')).toHaveTextContent(/^Updated \d\d:\d\d$/);
    expect(h.plots.requests).toHaveLength(1);
  });

  it('a short pull does not refresh', async () => {
    const h = home({ signedInAs: 'A' });
    h.render(<HomeScreen />);
    await flush();
    const scroller = screen.getByTestId('home-scroll');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    // Gives a refresh the chance to send its request; without this wait the count below could be 1
    // merely because it was read too early.
    await flush();
    expect(h.weather.requests).toHaveLength(1);
  });
});
