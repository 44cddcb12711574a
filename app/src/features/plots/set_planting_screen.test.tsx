/*
 * Drives the planting form through its visible controls, both for a new planting and for
 * correcting the open one. The open helper renders the screen over a fake service and a fake
 * navigator, and the tests then read the recorded requests and navigation calls as well as the
 * page. A new planting goes to the planting path and ends at home, while a correction goes to the
 * season path and steps back. Held answers keep a request pending, so that the loading and saving
 * states can be observed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localeControllerProvider } from '../../core/l10n';
import { toDateInputValue } from '../../core/widgets';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import { fakeNavigator, fakeService, heldAnswers, json, type ServiceHandler } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { SetPlantingScreen } from './set_planting_screen';
import { plotJson } from '../../test/fixtures';

/**
 * The slash in the id is deliberate: the request path must carry it encoded, as p%2F1, or it would
 * split into two segments.
 */
const plot = plotJson({ id: 'p/1', name: 'Sawah Baruh', areaHa: 1.5, status: 'readyToPlant' });
const plantedPlot = { ...plot, status: 'planted', variety: 'MR219', sopType: 'broadcast', hltDays: 20 };

/**
 * Renders the screen with default answers that a test can replace one by one. It returns the
 * render result, which the tests use for the service, store and navigator, together with a user to
 * act with.
 */
function open(
  options: {
    id?: string;
    language?: 'en' | 'ms';
    planting?: ServiceHandler;
    plots?: ServiceHandler;
    correcting?: boolean;
  } = {},
) {
  const navigator = fakeNavigator({ canPop: true });
  const service = fakeService((request) => {
    if (request.method === 'GET' && request.path === '/plots')
      return options.plots ? options.plots(request) : json([plot]);
    if (request.method === 'GET' && request.path === '/tasks') return json([]);
    // Every PATCH lands here whatever its path, so a test that cares which endpoint was used has
    // to check it with requestsTo.
    if (request.method === 'PATCH') return (options.planting ?? (() => json(plantedPlot)))(request);
    // An unexpected request gets a 404 rather than a made-up success.
    return json({ message: 'no route' }, 404);
  });
  const rendered = renderScreen(
    <SetPlantingScreen id={options.id ?? plot.id} correcting={options.correcting} />,
    { language: options.language ?? 'en', service, navigator },
  );
  return { ...rendered, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;
/**
 * A field button's accessible name starts with its label and may go on with the chosen value, so
 * only the start is matched. The name goes into the pattern unescaped, so labels with regex
 * characters would not match literally.
 */
const field = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

async function choose(user: User, fieldName: string, option: string) {
  await user.click(field(fieldName));
  await user.click(await screen.findByRole('menuitemradio', { name: option }));
}

/**
 * Sets the date input directly with a change event instead of typing. It then waits for the input
 * to leave the page, so that a following step does not act while the picker is still up.
 */
async function pickDay(user: User, fieldName: string, day: string) {
  await user.click(field(fieldName));
  const input = document.querySelector<HTMLInputElement>('input[data-date-picker]')!;
  fireEvent.change(input, { target: { value: day } });
  await waitFor(() => expect(document.querySelector('input[data-date-picker]')).toBeNull());
}

async function chooseAll(user: User) {
  await choose(user, 'Rice variety', 'MR219');
  await choose(user, 'Planting Method', 'Broadcast (Direct seeding)');
  await pickDay(user, 'Planting date', '2026-11-30');
}

describe('SetPlantingScreen', () => {
  it('names the plot from the list, and leaves the box out for an id the list lacks', async () => {
    const { view } = open();
    expect(await screen.findByTestId('planting-plot-name')).toHaveTextContent('Sawah Baruh');
    // The first screen must go before the second is rendered, or queries on the shared document
    // would find both.
    view.unmount();
    const { store } = open({ id: 'elsewhere' });
    // Waits until the list has loaded; before that the box would be absent for any id, and the
    // check would prove nothing.
    await waitFor(() => expect(store.get(plotsProvider).hasValue).toBe(true));
    expect(screen.getByRole('button', { name: /^Rice variety/ })).toBeInTheDocument();
    expect(screen.queryByTestId('planting-plot-name')).toBeNull();
  });

  it('enables Save only once variety, method and date are chosen; the SOP field does nothing', async () => {
    const { user } = open();
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(field('SOP'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(field('SOP')).toHaveTextContent('RICE CHECK 2022');
    await choose(user, 'Rice variety', 'MR219');
    // Save is checked after one choice and again after two, so each of the three fields is shown
    // to be required.
    expect(save).toBeDisabled();
    await choose(user, 'Planting Method', 'Transplant');
    expect(save).toBeDisabled();
    await pickDay(user, 'Planting date', '2026-11-30');
    await waitFor(() => expect(field('Planting date')).toHaveTextContent('30 November 2026'));
    expect(save).toBeEnabled();
  });

  it('offers planting dates from two years back to a year ahead', async () => {
    const { user } = open();
    // Worked out here from today, not by the function the screen uses.
    const now = new Date();
    // Date rolls an impossible day forward: on 29 February 2028, two years back becomes 1 March
    // 2026.
    const first = new Date(now.getFullYear() - 2, now.getMonth(), now.getDate());
    const last = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
    await user.click(field('Planting date'));
    const input = document.querySelector<HTMLInputElement>('input[data-date-picker]')!;
    expect(input.min).toBe(toDateInputValue(first));
    expect(input.max).toBe(toDateInputValue(last));
    fireEvent.keyDown(window, { key: 'Escape' });
  });

  it('keeps the method as its key: "Transplant" shows as "Cedung" once the app is in Malay', async () => {
    const { user, store } = open();
    await choose(user, 'Planting Method', 'Transplant');
    // The store is changed from outside React, so act lets the re-render finish before the page is
    // read.
    act(() => store.set(localeControllerProvider, { languageCode: 'ms' }));
    expect(await screen.findByRole('button', { name: /^Cara Penanaman/ })).toHaveTextContent('Cedung');
  });

  it('saves the planting, loads plots and tasks again, says so and goes home', async () => {
    const { user, service, store, navigator } = open();
    // Subscribing keeps both providers in use during the test. The first GET of the tasks is
    // awaited before saving, so a second one afterwards can only be a reload.
    store.sub(tasksProvider, () => undefined);
    store.sub(plotsProvider, () => undefined);
    await waitFor(() => expect(service.requestsTo('GET', '/tasks')).toHaveLength(1));
    await chooseAll(user);
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Planting saved')).toBeInTheDocument();
    expect(navigator.go).toHaveBeenCalledWith('/home');
    const [sent] = service.requestsTo('PATCH', '/plots/p%2F1/planting');
    // The body carries keys, not the labels that were clicked, and the picked day as local
    // midnight with no time zone.
    expect(sent!.body).toEqual({
      variety: 'MR219',
      sopType: 'broadcast',
      plantingDate: '2026-11-30T00:00:00.000',
    });
    await waitFor(() => expect(service.requestsTo('GET', '/tasks')).toHaveLength(2));
    // A lower bound is enough here, since only a load after the first one matters.
    expect(service.requestsTo('GET', '/plots').length).toBeGreaterThanOrEqual(2);
  });

  it('sends once for two taps, and after a failure keeps the choices with Save enabled again', async () => {
    // The answer is held back, so the second tap falls while the first request is still pending.
    const held = heldAnswers();
    const { user } = open({ language: 'ms', planting: held.handler });
    await choose(user, 'Jenis padi', 'MR219');
    await choose(user, 'Cara Penanaman', 'Cedung');
    await pickDay(user, 'Tarikh tanaman', '2026-11-30');
    const save = screen.getByRole('button', { name: 'Simpan' });
    await user.click(save);
    await user.click(save);
    // The button shows the save under way itself.
    expect(save).toHaveAttribute('aria-busy', 'true');
    expect(held.requests).toHaveLength(1);

    held.answer({ message: 'Tapak tidak dijumpai' }, 404);
    expect(await screen.findByText('Ralat: Tapak tidak dijumpai')).toBeInTheDocument();
    // The same button element is checked before and after the failure; it has to be usable again
    // for a retry.
    expect(save).toBeEnabled();
    expect(field('Jenis padi')).toHaveTextContent('MR219');
    expect(field('Cara Penanaman')).toHaveTextContent('Cedung');
    await waitFor(() => expect(field('Tarikh tanaman')).toHaveTextContent('30 November 2026'));
  });
});

describe('SetPlantingScreen correcting the open planting', () => {
  const open130 = { ...plantedPlot, sopType: 'transplant', plantingDate: '2026-08-12T00:00:00.000' };
  // The options are spread last, so a test can replace the plot list, for instance with a held
  // answer, and still be in correcting mode.
  const correct = (options: Parameters<typeof open>[0] = {}) =>
    open({ plots: () => json([open130]), correcting: true, ...options });

  // Each row holds one language's labels; shows lists the expected variety, method and date in
  // that order.
  it.each([
    {
      language: 'en' as const,
      title: 'Correct planting',
      variety: 'Rice variety',
      method: 'Planting Method',
      date: 'Planting date',
      save: 'Save',
      shows: ['MR219', 'Transplant', '12 August 2026'],
      message: 'Planting corrected',
    },
    {
      language: 'ms' as const,
      title: 'Betulkan tanaman',
      variety: 'Jenis padi',
      method: 'Cara Penanaman',
      date: 'Tarikh tanaman',
      save: 'Simpan',
      shows: ['MR219', 'Cedung', '12 Ogos 2026'],
      message: 'Tanaman telah dibetulkan',
    },
  ])('opens with the open planting and sends the correction, then goes back ($language)', async (t) => {
    const { user, service, navigator } = correct({ language: t.language });
    expect(await screen.findByRole('heading', { name: t.title })).toBeInTheDocument();
    // The form fills only after the plot list arrives, so the first field is awaited and the other
    // two can then be read directly.
    await waitFor(() => expect(field(t.variety)).toHaveTextContent(t.shows[0]!));
    expect(field(t.method)).toHaveTextContent(t.shows[1]!);
    expect(field(t.date)).toHaveTextContent(t.shows[2]!);
    const save = screen.getByRole('button', { name: t.save });
    expect(save).toBeEnabled();

    await pickDay(user, t.date, '2026-08-02');
    await user.click(save);
    expect(await screen.findByText(t.message)).toBeInTheDocument();
    // Only the date was changed, yet all three values are sent: variety and method go back as they
    // were loaded.
    expect(service.requestsTo('PATCH', '/plots/p%2F1/season')[0]!.body).toEqual({
      variety: 'MR219',
      sopType: 'transplant',
      plantingDate: '2026-08-02T00:00:00.000',
    });
    // Back to the plot, with no offer to close earlier tasks: what was done is kept as it was.
    expect(navigator.pop).toHaveBeenCalledOnce();
    expect(navigator.go).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.requestsTo('PATCH', '/plots/p%2F1/planting')).toHaveLength(0);
  });

  it('waits for the plot list instead of opening empty, and opens filled once it comes', async () => {
    const held = heldAnswers();
    correct({ plots: held.handler });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // An empty form at this point could be taken for a plot with no planting, so the fields must
    // stay away until the list is in.
    expect(screen.queryByRole('button', { name: /^Rice variety/ })).toBeNull();
    // The request must have reached the handler before there is anything to answer.
    await waitFor(() => expect(held.requests).toHaveLength(1));
    held.answer([open130]);
    await waitFor(() => expect(field('Rice variety')).toHaveTextContent('MR219'));
    expect(field('Planting date')).toHaveTextContent('12 August 2026');
  });

  it('says so for a plot the list lacks', async () => {
    correct({ id: 'elsewhere', language: 'ms' });
    // The list has loaded but holds only p/1, so a message takes the place of the form and there
    // is no Save.
    expect(await screen.findByText('Tapak tidak dijumpai.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
  });

  it('shows the refusal and keeps the corrected choices, with Save enabled again', async () => {
    const { user, navigator } = correct({
      language: 'ms',
      planting: () => json({ message: 'Tapak ini tiada tanaman untuk dibetulkan.' }, 400),
    });
    // Choosing before the loaded planting has filled the form would not test a correction of it.
    await waitFor(() => expect(field('Jenis padi')).toHaveTextContent('MR219'));
    await choose(user, 'Cara Penanaman', 'Tabur Terus');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Ralat: Tapak ini tiada tanaman untuk dibetulkan.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    expect(field('Cara Penanaman')).toHaveTextContent('Tabur Terus');
    expect(field('Tarikh tanaman')).toHaveTextContent('12 Ogos 2026');
    // A refused correction must not leave the screen, or the choices just checked would be lost.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('asks before × drops a correction, and closes at once when nothing changed', async () => {
    const { user, navigator } = correct();
    await waitFor(() => expect(field('Rice variety')).toHaveTextContent('MR219'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The fake navigator only records the call, so the screen stays mounted and the test can go on
    // editing it.
    expect(navigator.pop).toHaveBeenCalledOnce();

    await choose(user, 'Planting Method', 'Broadcast (Direct seeding)');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    const question = await screen.findByRole('dialog', { name: 'Discard your changes?' });
    await user.click(within(question).getByRole('button', { name: 'Keep editing' }));
    // Still the one call from the first close: neither the question nor Keep editing navigates.
    expect(navigator.pop).toHaveBeenCalledOnce();
    expect(field('Planting Method')).toHaveTextContent('Broadcast (Direct seeding)');
    // Put back as it was, there is nothing to lose.
    await choose(user, 'Planting Method', 'Transplant');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.pop).toHaveBeenCalledTimes(2);
  });
});
