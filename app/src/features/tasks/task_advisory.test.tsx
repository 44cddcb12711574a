/*
 * Checks weather advice from its wording to the screens that show it. The first group calls the
 * text functions with a fixed clock; the second renders the task list and the detail page against
 * a fake service that answers tasks and advisories separately. Advice is tied to a task by id, so
 * the ids built here decide which card or page is flagged. Because the two answers arrive
 * independently, the screen tests wait for the advice, or for its request, before they judge a
 * mark or its absence.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readTask } from '../../data/models';
import { fakeService, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { adviceTimeText, betterWindowText } from './task_advisory_model';
import { TaskDetail } from './task_detail_screen';
import { TasksScreen } from './tasks_screen';
import { taskJson } from '../../test/fixtures';

const en = lookupAppLocalizations({ languageCode: 'en' });
const ms = lookupAppLocalizations({ languageCode: 'ms' });

describe('betterWindowText', () => {
  // Days are compared by calendar date, not by hours elapsed. From 00:47 on the 21st, 07:00 on the
  // 22nd is over 30 hours away and still tomorrow. The 28th is 7 days ahead, beyond the three
  // named days, so its date is turned round to 28/12/2026.
  const now = new Date(2026, 11, 21, 0, 47); // local time, as the phone shows it
  it.each([
    [
      '2026-12-21T15:00:00',
      '2026-12-21T19:00:00',
      'Better: today 15:00–19:00',
      'Lebih baik: hari ini 15:00–19:00',
    ],
    [
      '2026-12-22T07:00:00',
      '2026-12-22T11:00:00',
      'Better: tomorrow 07:00–11:00',
      'Lebih baik: esok 07:00–11:00',
    ],
    [
      '2026-12-23T07:00:00',
      '2026-12-23T10:00:00',
      'Better: the day after tomorrow 07:00–10:00',
      'Lebih baik: lusa 07:00–10:00',
    ],
    [
      '2026-12-28T07:00:00',
      '2026-12-28T10:00:00',
      'Better: 28/12/2026 07:00–10:00',
      'Lebih baik: 28/12/2026 07:00–10:00',
    ],
  ])('%s – %s', (from, to, english, malay) => {
    expect(betterWindowText({ from, to }, now, en)).toBe(english);
    expect(betterWindowText({ from, to }, now, ms)).toBe(malay);
  });

  it('shows nothing for a window it cannot read, and the time of kept advice', () => {
    // "tomorrow" does not match the expected date-time pattern, so the result is undefined
    // whatever the clock says.
    expect(betterWindowText({ from: 'tomorrow', to: '11:00' }, new Date(), en)).toBeUndefined();
    // The text is in UTC but names the same instant, so reading it back gives 09:05 local time in
    // whatever zone the test runs.
    expect(adviceTimeText(new Date(2026, 11, 21, 9, 5).toISOString(), ms)).toBe('Setakat 09:05');
  });
});

/**
 * The changes are spread last, so a test can override any default, even the id.
 */
const taskOf = (key: string, changes: Record<string, unknown> = {}) =>
  taskJson({ id: `p1:${key}`, name: `Task ${key}`, plotName: 'Sawah A', hltLabel: '0–4 HLT', ...changes });
const rainNow = {
  taskId: 'p1:weed_pre',
  level: 'red',
  reason: 'Rain expected within 2 hours: the spray may wash off.',
  betterWindow: { from: '2026-12-22T07:00:00', to: '2026-12-22T11:00:00' },
};

describe('flagged tasks', () => {
  it('marks a flagged open card by its level, not a closed one or an unflagged one', async () => {
    const service = fakeService({
      'GET /tasks': () =>
        json([
          taskOf('weed_pre'),
          taskOf('fert_1'),
          taskOf('weed_post', { status: 'done' }),
          taskOf('flood'),
        ]),
      'GET /advisories': () =>
        json([
          rainNow,
          { taskId: 'p1:fert_1', level: 'amber', reason: 'Long rain' },
          { taskId: 'p1:weed_post', level: 'red', reason: 'Gusts' },
        ]),
    });
    renderScreen(<TasksScreen />, { language: 'en', service });
    const schedule = () => screen.getByRole('tabpanel', { name: 'Schedule' });
    // Three cards from four tasks: the done one is not on the Schedule panel, though it has red
    // advice.
    await waitFor(() => expect(within(schedule()).getAllByTestId('task-item')).toHaveLength(3));
    // The cards can appear before the advice does, so the marks need a wait of their own. A card
    // without advice has no such data attribute and reads as undefined.
    await waitFor(() =>
      expect(
        within(schedule())
          .getAllByTestId('task-item')
          .map((card) => card.dataset.advisory),
      ).toEqual(['red', 'amber', undefined]),
    );
    const [red, amber] = within(schedule()).getAllByTestId('task-item');
    expect(within(red!).getByRole('img', { name: 'Weather: hold back' })).toHaveAttribute(
      'data-icon',
      'error',
    );
    expect(within(amber!).getByRole('img', { name: 'Weather: take care' })).toHaveAttribute(
      'data-icon',
      'warning',
    );
  });

  it('keeps the tasks when the advice fails to load, unmarked', async () => {
    const service = fakeService({
      'GET /tasks': () => json([taskOf('weed_pre')]),
      'GET /advisories': () => 'offline',
    });
    renderScreen(<TasksScreen />, { language: 'en', service });
    const card = await screen.findByTestId('task-item');
    // Waiting for the request matters: before it is made, an unmarked card would prove nothing
    // about a failed load.
    await waitFor(() => expect(service.requestsTo('GET', '/advisories')).toHaveLength(1));
    expect(card.dataset.advisory).toBeUndefined();
  });

  it('gives the reason and the better window on the detail page, and the task can still be completed', async () => {
    const task = readTask(taskOf('weed_pre', { isInput: true }));
    const service = fakeService({
      'GET /tasks': () => json([taskOf('weed_pre', { isInput: true })]),
      'GET /advisories': () => json([rainNow]),
      'POST /tasks/complete': () => json({ ok: true }),
    });
    const { navigator } = renderScreen(<TaskDetail task={task} />, { language: 'ms', service });
    const note = await screen.findByTestId('advisory-note');
    expect(note).toHaveAttribute('data-level', 'red');
    expect(note).toHaveTextContent('Cuaca: tangguhkan');
    expect(note).toHaveTextContent('Rain expected within 2 hours: the spray may wash off.');
    // The note compares the window with the real clock, so the day word depends on when the test
    // runs. The pattern accepts each named day or the date; the hours stay fixed.
    expect(note).toHaveTextContent(/Lebih baik: (esok|hari ini|lusa|\d+\/12\/2026) 07:00–11:00/);
    // An input task cannot be completed with an empty amount, so one is typed first.
    fireEvent.change(screen.getByRole('textbox', { name: 'Berat sebenar' }), { target: { value: '2.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Selesai tugasan' }));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledWith(true));
  });

  it("shows an observation's threshold, and no note without advice", async () => {
    const task = readTask(
      taskOf('hopper_scout', { isObservation: true, threshold: 'Act when more than 25 per m²' }),
    );
    // The only advice belongs to p1:weed_pre, while this page shows p1:hopper_scout, so the lookup
    // by task id finds none.
    const service = fakeService({ 'GET /tasks': () => json([]), 'GET /advisories': () => json([rainNow]) });
    renderScreen(<TaskDetail task={task} />, { language: 'en', service });
    expect(screen.getByTestId('threshold')).toHaveTextContent('Act when more than 25 per m²');
    await waitFor(() => expect(service.requestsTo('GET', '/advisories')).toHaveLength(1));
    expect(screen.queryByTestId('advisory-note')).toBeNull();
  });
});
