/*
 * Drives the whole Tasks tab through its rendered page, with a fake service answering its
 * requests. The helpers build task JSON, open the filter sheet and read back the names on the
 * Schedule tab; the tests then follow loading, failure and retry, filtering, the day box and
 * select mode. Because answers arrive asynchronously, a test waits for the list to show before it
 * acts on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { TasksScreen } from './tasks_screen';
import { taskJson } from '../../test/fixtures';

/**
 * `changes` is spread last, so a test names just the fields it cares about. The name has to stay
 * "Task" plus the id, because `shownNames` reads it back from the card.
 */
const task = (id: string, changes: Record<string, unknown> = {}) =>
  taskJson({
    id: `p1:${id}`,
    name: `Task ${id}`,
    plotName: 'Sawah A',
    dueDays: 3,
    group: 'mingguIni',
    ...changes,
  });

/**
 * With no filter the Schedule tab shows a, b and c: d is not open and e goes to Monitoring. c is
 * due in 20 days, so it drops out of a 7-day period while b, on the same plot, stays.
 */
const farm = [
  task('a'),
  task('b', { plotName: 'Sawah B' }),
  task('c', { plotName: 'Sawah B', dueDays: 20 }),
  task('d', { status: 'done' }),
  task('e', { isObservation: true }),
];

/**
 * `answer` runs once for each request for the list, so a test can change the outcome between two
 * loads.
 */
function tasksService(answer: () => { status: number; body: unknown } | 'offline') {
  return fakeService(({ method, path }) =>
    method === 'GET' && path === '/tasks' ? answer() : { status: 404, body: { message: 'not here' } },
  );
}

const schedule = () => screen.getByRole('tabpanel', { name: 'Schedule' });
/**
 * The pattern takes one character after "Task " because `textContent` joins the card's parts
 * without spaces; "Task harvest" therefore reads as "Task h". An empty list gives an empty array
 * instead of throwing.
 */
const shownNames = () =>
  within(schedule())
    .queryAllByTestId('task-item')
    .map((card) => card.textContent?.match(/Task \w/)?.[0]);

/**
 * The prefix pattern finds the button both as "Filter" and as "Filter (on)".
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: /^Filter/ }));
  return within(await screen.findByTestId('filter-sheet'));
}

/**
 * The options are looked up on the whole screen, not inside the sheet. Returning only once the
 * sheet's button carries the plot means a following Apply uses the new choice.
 */
async function pickPlot(sheet: ReturnType<typeof within>, plot: string) {
  fireEvent.click(sheet.getByRole('button', { name: /Plot/ }));
  fireEvent.click(await screen.findByRole('menuitemradio', { name: plot }));
  await waitFor(() => expect(sheet.getByRole('button', { name: new RegExp(plot) })).toBeInTheDocument());
}

describe('TasksScreen', () => {
  it('shows a spinner while the first load runs, then the open schedule tasks in order', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver before the screen
    // renders; the first load then hangs until the test calls it.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    const pending = new Promise<{ status: number; body: unknown }>((resolve) => (answer = resolve));
    renderScreen(<TasksScreen />, {
      language: 'en',
      service: fakeService(async ({ path }) => (path === '/tasks' ? pending : { status: 404, body: {} })),
    });
    expect(within(schedule()).getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('No tasks')).not.toBeInTheDocument();
    await act(async () => answer({ status: 200, body: farm }));
    await waitFor(() => expect(shownNames()).toEqual(['Task a', 'Task b', 'Task c']));
    // The tab out of sight is drawn once the page has settled, a moment after the first one.
    await waitFor(() =>
      expect(
        within(screen.getByRole('tabpanel', { name: 'Monitoring', hidden: true })).getAllByTestId(
          'task-item',
          {},
        ),
      ).toHaveLength(1),
    );
  });

  it('shows the failure and "Try again" instead of "No tasks" when the first load failed', async () => {
    // Read again on each request, so turning it off lets "Try again" succeed on the same screen.
    let offline = true;
    renderScreen(<TasksScreen />, {
      language: 'ms',
      service: tasksService(() => (offline ? 'offline' : { status: 200, body: farm })),
    });
    const failure = await within(screen.getByRole('tabpanel', { name: 'Berjadual' })).findByRole('alert');
    // Requires some text after the prefix, so an error with an empty message fails here.
    expect(failure).toHaveTextContent(/^Ralat: \S/);
    expect(screen.queryByText('Tiada tugasan')).not.toBeInTheDocument();
    offline = false;
    fireEvent.click(within(failure).getByRole('button', { name: 'Cuba lagi' }));
    await waitFor(() =>
      expect(
        within(screen.getByRole('tabpanel', { name: 'Berjadual' })).getAllByTestId('task-item'),
      ).toHaveLength(3),
    );
  });

  it('says "No tasks" for a loaded list with nothing to show', async () => {
    renderScreen(<TasksScreen />, {
      language: 'en',
      service: tasksService(() => ({ status: 200, body: [] })),
    });
    expect(await within(schedule()).findByText('No tasks')).toBeInTheDocument();
  });

  it('keeps the applied filter when Reset is followed by closing, and clears it with Reset then Apply', async () => {
    renderScreen(<TasksScreen />, {
      language: 'en',
      service: tasksService(() => ({ status: 200, body: farm })),
    });
    await waitFor(() => expect(shownNames()).toHaveLength(3));

    // Each opening mounts a new sheet, so the queries have to be bound again after each
    // `openSheet`.
    let sheet = await openSheet();
    await pickPlot(sheet, 'Sawah B');
    fireEvent.click(sheet.getByRole('radio', { name: 'Next 7 days' }));
    // Choices in the open sheet touch its working copy only; the list's filter is still off before
    // Apply.
    expect(screen.queryByTestId('filter-on')).toBeNull();
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(shownNames()).toEqual(['Task b']));
    // The filter button says that a filter is on.
    expect(screen.getByRole('button', { name: 'Filter (on)' })).toContainElement(
      screen.getByTestId('filter-on'),
    );

    sheet = await openSheet();
    // A reopened sheet starts from the applied filter, not from a blank one.
    expect(sheet.getByRole('button', { name: /Sawah B/ })).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'Reset' }));
    expect(sheet.getByRole('button', { name: /All plots/ })).toBeInTheDocument();
    expect(sheet.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
    // The sheet stays open after Reset; × closes it without applying.
    fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('filter-sheet')).not.toBeInTheDocument());
    expect(shownNames()).toEqual(['Task b']);

    sheet = await openSheet();
    fireEvent.click(sheet.getByRole('button', { name: 'Reset' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(shownNames()).toEqual(['Task a', 'Task b', 'Task c']));
    // A string name must match in full, so this also proves that the label has lost its "(on)".
    expect(screen.getByRole('button', { name: 'Filter' })).not.toContainElement(
      screen.queryByTestId('filter-on'),
    );
  });

  it('lists the plot options once each, sorted by name, and only the box ticks a status', async () => {
    renderScreen(<TasksScreen />, {
      language: 'en',
      service: tasksService(() => ({ status: 200, body: farm })),
    });
    await waitFor(() => expect(shownNames()).toHaveLength(3));
    // The farm's five tasks share two plots, and the done and monitoring tasks count towards the
    // options too.
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole('button', { name: /Plot/ }));
    const options = await screen.findAllByRole('menuitemradio');
    expect(options.map((option) => option.textContent)).toEqual(['All plots', 'Sawah A', 'Sawah B']);
    expect(options[0]).toHaveAttribute('aria-checked', 'true');
    fireEvent.keyDown(window, { key: 'Escape' });

    const completed = sheet.getByRole('checkbox', { name: 'Completed' });
    fireEvent.click(sheet.getByText('Completed'));
    expect(completed).not.toBeChecked();
    // Ticking a status replaces the default of open tasks, so d alone is left.
    fireEvent.click(completed);
    expect(completed).toBeChecked();
    fireEvent.click(sheet.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(shownNames()).toEqual(['Task d']));
  });

  // The box turns at 1: today (0) and overdue days are "soon", tomorrow is "later".
  it.each([
    [-2, 'soon'],
    [0, 'soon'],
    [1, 'later'],
  ])('draws the day box of %i days as %s, over the word "days"', async (dueDays, due) => {
    renderScreen(<TasksScreen />, {
      language: 'en',
      service: tasksService(() => ({ status: 200, body: [task('a', { dueDays })] })),
    });
    const box = await within(schedule()).findByTestId('day-box');
    expect(box).toHaveAttribute('data-due', due);
    expect(box).toHaveTextContent(`${dueDays}days`);
  });

  it('closes several picked tasks in one step in select mode, each done on its own due day', async () => {
    const completions: unknown[] = [];
    const service = fakeService(({ method, path, body }) => {
      if (method === 'GET' && path === '/tasks')
        return {
          status: 200,
          body: [task('a', { dueDays: -10 }), task('b'), task('harvest', { isHarvest: true })],
        };
      if (method === 'POST' && path === '/tasks/complete') {
        completions.push(body);
        return { status: 200, body: { ok: true } };
      }
      return { status: 200, body: [] };
    });
    const { navigator } = renderScreen(<TasksScreen />, { language: 'en', service });
    await waitFor(() => expect(shownNames()).toEqual(['Task a', 'Task b', 'Task h']));
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    const cards = within(schedule()).getAllByTestId('task-item');
    // The harvest waits for its yield: it cannot be picked.
    expect(cards.map((card) => card.getAttribute('aria-pressed'))).toEqual(['false', 'false', null]);
    // The third tap lands on the harvest and must change nothing, so the button below counts 2,
    // not 3.
    fireEvent.click(cards[0]!);
    fireEvent.click(cards[1]!);
    fireEvent.click(cards[2]!);
    expect(navigator.push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Mark 2 as done' }));
    // The one tap sends a separate request for each picked task.
    await waitFor(() => expect(completions).toHaveLength(2));
    const today = new Date();
    // The Date constructor carries an offset over month ends: on 5 March, -10 gives day -5, which
    // falls in late February. Local fields are used because an ISO string would give the UTC day.
    const day = (offset: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // The task ten days overdue is recorded on the day it was due, while the one due in three days
    // gets today, not a future date.
    expect(completions).toEqual([
      expect.objectContaining({ taskId: 'p1:a', status: 'done', completedDate: `${day(-10)}T08:00:00.000` }),
      expect.objectContaining({ taskId: 'p1:b', status: 'done', completedDate: `${day(0)}T08:00:00.000` }),
    ]);
    // A successful write leaves select mode, which turns "Cancel" back into "Select".
    await waitFor(() => expect(screen.getByRole('button', { name: 'Select' })).toBeInTheDocument());
  });
});
