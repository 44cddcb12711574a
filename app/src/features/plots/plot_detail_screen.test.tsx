/*
 * Renders the plot detail screen against a fake service and a fake navigator, then checks what a
 * user sees, which requests go out and where the screen navigates. The shared set-up answers the
 * lists for plot p1 and a neighbour p10, and a test swaps in its own answer for the route it is
 * about. Loading is asynchronous, so many tests first wait for "Benih", a closed record of p1:
 * once it shows, both the plots and the tasks have arrived and plain queries can follow.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { readUser } from '../../data/models';
import { fakeNavigator, fakeService, heldAnswers, json, type ServiceRoutes } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { PlotDetailScreen } from './plot_detail_screen';
import { plotJson, taskJson } from '../../test/fixtures';

const farmer = readUser({ phone: '0123456789', name: 'Ali' });

/**
 * PT, the harvest date and the position are not set here, which the details test relies on for its
 * dashes and for the absent map.
 */
const plot = plotJson({
  areaHa: 0.5,
  unit: 'Relung',
  lot: '1234',
  status: 'planted',
  variety: 'MR297',
  sopType: 'transplant',
  tanamDate: '3 Februari 2025',
});

const task = (id: string, fields: Record<string, unknown> = {}) =>
  taskJson({ id, name: `Kerja ${id}`, hltLabel: '30 HLT', ...fields });

/**
 * One task for each case the screen tells apart: a done input task with no actual amount, a
 * not-needed input task that has one, an open task, a done monitoring task, and a task of p10
 * whose id also begins with "p1". For p1 that makes one open, one not needed and two done.
 */
const tasks = [
  task('p1:seed', {
    name: 'Benih',
    status: 'done',
    isInput: true,
    recommendedAmount: '25 kg',
    actualAmount: '',
  }),
  task('p1:fert', { name: 'Baja', status: 'notNeeded', isInput: true, actualAmount: '5 kg' }),
  task('p1:open', { name: 'Racun', status: 'open' }),
  task('p1:look', { name: 'Tinjau', status: 'done', isObservation: true }),
  task('p10:seed', { name: 'Lain', status: 'done' }),
];

/**
 * The given routes are spread after the defaults, so a handler under the same key replaces the
 * default one. Unless told otherwise, the screen is in English and has a screen to go back to.
 */
function setUp(routes: ServiceRoutes = {}, options: { canPop?: boolean; language?: 'en' | 'ms' } = {}) {
  const service = fakeService({
    'GET /plots': () => json([plot, { id: 'p10', name: 'Sawah Sepuluh', areaHa: 1, status: 'readyToPlant' }]),
    'GET /tasks': () => json(tasks),
    'GET /reports': () => json([]),
    'GET /plots/p1/seasons': () => json([]),
    ...routes,
  });
  const navigator = fakeNavigator({ canPop: options.canPop ?? true });
  renderScreen(<PlotDetailScreen id="p1" />, {
    service,
    navigator,
    user: farmer,
    language: options.language ?? 'en',
  });
  return { service, navigator };
}

describe('PlotDetailScreen', () => {
  it('shows a spinner while the plots load, then "Plot not found." for an id not among them', async () => {
    // Holding the answer back keeps the list in its loading state long enough to see the spinner;
    // a route that answers at once could skip past it.
    const plots = heldAnswers();
    const service = fakeService({ 'GET /plots': plots.handler, 'GET /tasks': () => json([]) });
    renderScreen(<PlotDetailScreen id="gone" />, { service, user: farmer, language: 'en' });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Answering inside act lets React apply the resulting updates before the next query. The list
    // holds only p1, so "gone" matches nothing.
    await act(async () => plots.answer([plot]));
    expect(await screen.findByText('Plot not found.')).toBeInTheDocument();
    // The bin depends on a plot having been found, so an unknown id offers nothing to delete.
    expect(screen.queryByRole('button', { name: 'Delete plot' })).toBeNull();
  });

  it('counts every task of the plot, open ones too, while the records list only closed ones', async () => {
    setUp();
    await screen.findByText('Benih');
    // A chip puts its number in the element just before its label, so the label leads to the
    // count.
    const count = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
    expect(count('Not started')).toBe('1');
    expect(count('Not needed')).toBe('1');
    expect(count('Completed')).toBe('2'); // the monitoring task too, but not p10's
    // A function rather than a value, because the rows are read again after the tab changes.
    const rows = () =>
      [...document.querySelectorAll('[data-record-row]')].map((row) => row.getAttribute('data-record-row'));
    expect(rows()).toEqual(['p1:seed', 'p1:fert']);
    await userEvent.click(screen.getByRole('tab', { name: 'Monitoring' }));
    expect(rows()).toEqual(['p1:look']);
    expect(screen.queryByText('Racun')).toBeNull();
  });

  it('shows the land and crop details, with a dash only for what is absent, and no map without a position', async () => {
    setUp();
    await screen.findByText('Benih');
    expect(screen.queryByTestId('plot-map-preview')).toBeNull();
    // The search is limited to dt elements, whose value is the element that follows.
    const value = (label: string) =>
      screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
    expect(value('Land size')).toBe('0.50 ha (Relung)');
    expect(value('Lot')).toBe('1234');
    expect(value('PT')).toBe('—');
    expect(value('SOP')).toBe('RICE CHECK 2022');
    expect(value('Planting Method')).toBe('Transplant');
    expect(value('Planting date')).toBe('3 Februari 2025');
    expect(value('Harvest date')).toBe('—');
  });

  it('opens the record sheet on a row, with the amount rows of a done input task', async () => {
    setUp();
    await userEvent.click(await screen.findByText('Benih'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Record details')).toBeInTheDocument();
    // Labels and values are read as pairs in page order, so a missing, extra or moved row fails
    // the comparison.
    const rows = [...sheet.querySelectorAll('dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(rows).toEqual([
      ['Status', 'Completed'],
      ['Task date', '—'],
      ['Completion date', '—'],
      ['Suggested amount', '25 kg'],
      ['Actual amount', 'Not recorded'],
    ]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The first sheet must be gone before the next one opens, since findByRole fails when two
    // dialogs match.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A not-needed input task shows no amounts at all.
    await userEvent.click(screen.getByText('Baja'));
    // "Baja" does have an actual amount, "5 kg", so its three rows show that the not-needed status
    // alone hides the amounts.
    const second = await screen.findByRole('dialog');
    expect([...second.querySelectorAll('dt')].map((dt) => dt.textContent)).toEqual([
      'Status',
      'Task date',
      'Completion date',
    ]);
    expect(within(second).getByText('Not needed', { selector: 'dd' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('pushes the task detail screen from a row’s pencil, without opening the sheet', async () => {
    const { navigator } = setUp();
    await screen.findByText('Benih');
    // The first pencil belongs to the first record, p1:seed. The colon of its id arrives
    // percent-encoded in the route, as %3A.
    await userEvent.click(screen.getAllByRole('button', { name: 'Edit record' })[0]!);
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/task?id=p1%3Aseed');
    // The pencil sits inside a row that opens the sheet when clicked, so this fails if the click
    // is allowed to bubble up to the row.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('deletes the plot only after "Delete", then says so and closes', async () => {
    const { service, navigator } = setUp({ 'DELETE /plots/p1': () => json({ ok: true }) });
    await screen.findByText('Benih');
    await userEvent.click(screen.getByRole('button', { name: 'Delete plot' }));
    expect(
      screen.getByText(
        'Delete "Sawah Timur"? Its tasks and records will be removed permanently. This cannot be undone.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Opening the question and cancelling it must send nothing; the count of one further down
    // therefore belongs to the confirmed deletion alone.
    expect(service.requestsTo('DELETE', '/plots/p1')).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Delete plot' }));
    // A name given as a string has to match in full, so "Delete" finds the confirming button and
    // not "Delete plot".
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Plot deleted')).toBeInTheDocument();
    expect(service.requestsTo('DELETE', '/plots/p1')).toHaveLength(1);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // The lists are loaded again.
    await waitFor(() => expect(service.requestsTo('GET', '/plots').length).toBeGreaterThan(1));
  });

  it('keeps the plot after a failed deletion and makes the bin usable again', async () => {
    // The deletion fails as if there were no connection. The screen runs in Malay here, so the
    // message begins with "Ralat" and the buttons carry their Malay names.
    const { navigator } = setUp({ 'DELETE /plots/p1': () => 'offline' }, { language: 'ms' });
    await screen.findByText('Benih');
    await userEvent.click(screen.getByRole('button', { name: 'Padam tapak' }));
    await userEvent.click(screen.getByRole('button', { name: 'Padam' }));
    expect(await screen.findByText(/^Ralat: /)).toBeInTheDocument();
    expect(navigator.pop).not.toHaveBeenCalled();
    // The bin is found under its usual label again, so the failed attempt has not left it in its
    // busy state.
    expect(screen.getByRole('button', { name: 'Padam tapak' })).toBeInTheDocument();
  });

  it('shows a spinner while its first task load runs, not "0" counts and no records', async () => {
    const held = heldAnswers();
    setUp({ 'GET /tasks': held.handler });
    await screen.findByText('Not started');
    // The past seasons answer at once; once they are in, the one spinner left is the held tasks'.
    await waitFor(() => expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(1));
    expect(screen.queryByText('No task records yet.')).toBeNull();
    const count = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
    // Until the tasks are known a chip shows a dash, because "0" would claim that the plot has
    // none.
    expect([count('Not started'), count('Not needed'), count('Completed')]).toEqual(['—', '—', '—']);
    await act(async () => held.answer(tasks));
    expect(await screen.findByText('Benih')).toBeInTheDocument();
    expect(count('Not started')).toBe('1');
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('says when the task list could not load instead of showing no records', async () => {
    // Only the task route fails. The plot itself loads, and the error with its retry button takes
    // the place of the empty-list text.
    setUp({ 'GET /tasks': () => 'offline' });
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(screen.queryByText('No task records yet.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('lists the past seasons with their yield for each unit of land, money and tasks, and opens the corrections', async () => {
    const { navigator } = setUp({
      'GET /plots': () =>
        json([{ ...plot, areaHa: 3 * 0.2871, unit: 'Relung (Kedah)', status: 'planted', hltDays: 10 }]),
      'GET /plots/p1/seasons': () =>
        json([
          {
            id: 's1',
            variety: 'MR219',
            sopType: 'broadcast',
            plantingDate: '2024-10-26',
            harvestDate: '2025-03-01',
            yieldKg: 5200,
            yieldUnit: 'tan',
            priceRm: 1300,
            priceUnit: 'tan',
            costRm: 180,
            returnRm: 6760,
            marginRm: 6580,
            reportCount: 1,
            tasks: [
              { ...tasks[0], id: 'p1:fert_2', name: 'Baja urea', status: 'done', actualAmount: '45 kg' },
            ],
          },
        ]),
    });
    // The figures fit together: 5200 kg is 5.2 tan, which over 3 relung gives 1.73 tan for each;
    // 5.2 tan at RM 1,300 is RM 6,760, and less the cost of RM 180 that leaves RM 6,580.
    const season = await screen.findByTestId('past-season');
    expect(season).toHaveTextContent('26/10/2024 – 1/3/2025');
    expect(season).toHaveTextContent('5.2 tan (1.73 tan/relung)');
    expect(season).toHaveTextContent('RM 6,760.00');
    expect(season).toHaveTextContent('RM 6,580.00');
    expect(season).toHaveTextContent('Baja urea · 45 kg');
    // The area was given as 3 × 0.2871 = 0.8613 ha, shown as 3 relung and rounded to 0.86 ha. More
    // than one place may show it, hence the check for at least one match.
    expect(screen.getAllByText('3 relung (0.86 ha)').length).toBeGreaterThan(0);

    await userEvent.click(screen.getByRole('button', { name: 'Edit plot' }));
    expect(navigator.push).toHaveBeenLastCalledWith('/plot/edit?id=p1');
    await userEvent.click(screen.getByRole('button', { name: 'Correct planting' }));
    // The plot is planted, so the crop section offers a correction rather than setting a date.
    // Each check looks at the latest push only, as the edit button has already pushed once.
    expect(navigator.push).toHaveBeenLastCalledWith('/plot/planting?id=p1&correct=1');
  });
});
