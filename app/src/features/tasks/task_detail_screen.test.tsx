/*
 * Exercises the task page through its rendered controls and checks what reaches a fake service.
 * The first two tests mount the page by task id and let it look the task up in a served list; the
 * rest hand a task straight to the detail view, so no list has to load first. Those tests share
 * one fertiliser fixture with overrides, and a service that lets each test decide how a completion
 * is answered. A typical run fills in fields, presses a button, waits for the completion request
 * and then reads its body, the navigator or the number of requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Task } from '../../data/models';
import { inventoryProvider } from '../../data/repositories/stock_repository';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import { fakeService, heldAnswers, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { TaskDetail, TaskDetailScreen } from './task_detail_screen';
import { aTask, taskJson } from '../../test/fixtures';

/**
 * An input task, the kind that needs an amount before it can be completed. Tests about the date or
 * the reloads switch `isInput` off, so the complete button works at once.
 */
const fertiliser = taskJson({
  id: 'p1:fert_1',
  name: 'Compound fertiliser',
  plotName: 'Sawah Baruh',
  hltLabel: '10–15 HLT',
  dueDays: -2,
  isInput: true,
  recommendedAmount: '360 kg (18 bags × 20 kg)',
  dateRange: '10–15 December 2026',
});
/**
 * Later keys win in the spread, so a change given as `undefined` takes a fixture value away, as
 * the observation test does with `dateRange`.
 */
const task = (changes: Record<string, unknown> = {}): Task => aTask({ ...fertiliser, ...changes });

type Answer = { status: number; body: unknown } | 'offline';

/** A service whose completion answers what `complete` says; the task and stock lists are empty. */
function completionService(complete: () => Answer | Promise<Answer>) {
  // `complete` runs afresh for each completion request and may return a promise, which holds that
  // request open until the test resolves it. The two lists answer with empty arrays so that
  // reading them succeeds; other requests get a 404.
  return fakeService(({ method, path }) => {
    if (method === 'POST' && path === '/tasks/complete') return complete();
    if (method === 'GET' && (path === '/tasks' || path === '/stock')) return { status: 200, body: [] };
    return { status: 404, body: { message: 'not here' } };
  });
}

/**
 * A function, not a stored element, so each use looks the button up in the page as it is at that
 * moment. The name is the English one; tests in Malay query their own.
 */
const completeButton = () => screen.getByRole('button', { name: 'Complete task' });
const notNeededButton = () => screen.getByRole('button', { name: 'Not needed' });
/**
 * Requests still waiting for their answer are counted too, which lets a test see a completion
 * before it is settled.
 */
const completions = (service: { requests: readonly { path: string; body?: unknown }[] }) =>
  service.requests.filter((request) => request.path === '/tasks/complete');

describe('TaskDetailScreen', () => {
  it('reads its task from the task list by id, with a spinner until it is known, or says it is not there', async () => {
    // The list answer is held back, so the page stays in its loading state until `answer` is
    // called. With an instant answer the spinner could be gone before it is looked for.
    const tasks = heldAnswers();
    renderScreen(<TaskDetailScreen id="p1:fert_1" />, {
      language: 'en',
      service: fakeService({ 'GET /tasks': tasks.handler }),
    });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Wrapped in `act` so that the state updates set off by the answer are applied before the next
    // query.
    await act(async () => tasks.answer([fertiliser]));
    expect(await screen.findByText('Compound fertiliser')).toBeVisible();
  });

  it('says when the task is not in the list', async () => {
    // The list loads and holds one other task, so this is a known list without the id, not a
    // failed load.
    renderScreen(<TaskDetailScreen id="gone" />, {
      language: 'en',
      service: fakeService({ 'GET /tasks': () => json([fertiliser]) }),
    });
    expect(await screen.findByText('Task not found.')).toBeVisible();
  });

  it('lets an input task be completed only once an amount is typed, and sends it with the unit', async () => {
    const { service, navigator, store } = renderScreen(<TaskDetail task={task()} />, {
      language: 'en',
      service: completionService(() => ({ status: 200, body: { ok: true } })),
    });
    expect(screen.getByTestId('suggested-amount')).toHaveTextContent('360 kg (18 bags × 20 kg)');
    expect(completeButton()).toBeDisabled();
    // Typing and then clearing shows that the button follows the current text: `1` enables it and
    // an empty field disables it again. The last value, `12.5`, is the one sent.
    fireEvent.change(screen.getByRole('textbox', { name: 'Actual amount' }), { target: { value: '1' } });
    expect(completeButton()).toBeEnabled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Actual amount' }), { target: { value: '' } });
    expect(completeButton()).toBeDisabled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Actual amount' }), { target: { value: '12.5' } });

    // The pattern fixes only the start of the accessible name, so the query does not depend on the
    // unit shown at the time.
    fireEvent.click(screen.getByRole('button', { name: /^Unit/ }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: 'guni' }));
    // The choice arrives through the menu's promise, so the new unit shows a moment later.
    // Pressing the complete button before that could still send `12.5 kg`.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Unit/ })).toHaveTextContent('guni'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Comment' }), {
      target: { value: '  Tabur pagi  ' },
    });
    // The tasks list is open beneath, watching its list.
    const taskReads = () => service.requests.filter((r) => r.method === 'GET' && r.path === '/tasks');
    // Subscribing mounts the atom, so it loads now and a reload shows as a second GET. The
    // listener is empty because the requests are what is counted.
    store.sub(tasksProvider, () => {});
    // The first read has to be in before the click, or a late one could be taken for the reload.
    await waitFor(() => expect(taskReads()).toHaveLength(1));
    fireEvent.click(completeButton());

    await waitFor(() => expect(navigator.pop).toHaveBeenCalledWith(true));
    expect(completions(service)).toHaveLength(1);
    // Amount and unit travel as one string. The page passes the comment on as typed, so the blanks
    // around it are removed further along, before the request goes out.
    expect(completions(service)[0]!.body).toMatchObject({
      taskId: 'p1:fert_1',
      status: 'done',
      actualAmount: '12.5 guni',
      comment: 'Tabur pagi',
    });
    // The list is asked again, once the service took the completion.
    await waitFor(() => expect(taskReads()).toHaveLength(2));
  });

  it('loads the stock again after a completion: its low-stock marks follow the open tasks', async () => {
    const { service, store } = renderScreen(<TaskDetail task={task({ isInput: false })} />, {
      language: 'en',
      service: completionService(() => ({ status: 200, body: { ok: true } })),
    });
    const stockReads = () => service.requests.filter((r) => r.method === 'GET' && r.path === '/stock');
    // The inventory is open beneath, watching the stock list.
    store.sub(inventoryProvider, () => {});
    await waitFor(() => expect(stockReads()).toHaveLength(1));
    fireEvent.click(completeButton());
    await waitFor(() => expect(stockReads()).toHaveLength(2));
  });

  it('opens a closed task with its amount, unit, date and comment; an unknown unit falls back to kg', () => {
    // `3 sacks` is split into the number, which is kept, and a unit the page does not offer. The
    // date is shown day first, so 5 March 2025 reads 5/3/2025.
    renderScreen(
      <TaskDetail
        task={task({
          status: 'done',
          actualAmount: '3 sacks',
          comment: 'Sudah',
          completedAt: '2025-03-05T10:00:00',
        })}
      />,
      { language: 'en', service: completionService(() => ({ status: 200, body: {} })) },
    );
    expect(screen.getByRole('textbox', { name: 'Actual amount' })).toHaveValue('3');
    expect(screen.getByRole('button', { name: /^Unit/ })).toHaveTextContent('kg');
    expect(screen.getByRole('button', { name: /^Completion date/ })).toHaveTextContent('5/3/2025');
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('Sudah');
  });

  it('shows an observation task without the amount row, ready to complete, and sends no amount', async () => {
    const { service } = renderScreen(
      <TaskDetail
        task={task({
          isInput: false,
          isObservation: true,
          recommendedAmount: undefined,
          dateRange: undefined,
        })}
      />,
      { language: 'ms', service: completionService(() => ({ status: 200, body: {} })) },
    );
    expect(screen.getByText('Pemantauan')).toBeInTheDocument();
    // The dash fills the task date row when there is no `dateRange`.
    expect(screen.getByText('-')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Berat sebenar' })).not.toBeInTheDocument();
    const complete = screen.getByRole('button', { name: 'Selesai tugasan' });
    expect(complete).toBeEnabled();
    fireEvent.click(complete);
    await waitFor(() => expect(completions(service)).toHaveLength(1));
    // Checks for an absent key, so an empty string or a null would fail here too.
    expect(completions(service)[0]!.body).not.toHaveProperty('actualAmount');
  });

  it.each([
    {
      language: 'en' as const,
      button: 'Not needed',
      question: 'Mark this task as not needed?',
      cancel: 'Cancel',
    },
    {
      language: 'ms' as const,
      button: 'Tidak perlu',
      question: 'Tandakan tugasan ini sebagai tidak perlu?',
      cancel: 'Batal',
    },
  ])(
    'asks before marking a task not needed, then sends it without the typed amount ($language)',
    async (t) => {
      const { service, navigator } = renderScreen(<TaskDetail task={task()} />, {
        language: t.language,
        service: completionService(() => ({ status: 200, body: {} })),
      });
      // This amount would be valid for completing the task, so its absence from the request
      // further down shows that the `notNeeded` status is what drops it.
      fireEvent.change(
        screen.getByRole('textbox', { name: t.language === 'en' ? 'Actual amount' : 'Berat sebenar' }),
        {
          target: { value: '5' },
        },
      );
      fireEvent.click(screen.getByRole('button', { name: t.button }));
      const dialog = await screen.findByRole('dialog', { name: t.question });
      fireEvent.click(within(dialog).getByRole('button', { name: t.cancel }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Counted after the dialog has gone, so that a request set off by closing it would have had
      // time to appear.
      expect(completions(service)).toHaveLength(0);

      fireEvent.click(screen.getByRole('button', { name: t.button }));
      // The confirming button has the same name as the one on the page, so the search is limited
      // to the dialog.
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: t.button }));
      await waitFor(() => expect(navigator.pop).toHaveBeenCalledWith(true));
      expect(completions(service)[0]!.body).toMatchObject({ status: 'notNeeded' });
      expect(completions(service)[0]!.body).not.toHaveProperty('actualAmount');
    },
  );

  it('says under the amount when it and its unit are longer than the service takes', async () => {
    renderScreen(<TaskDetail task={task()} />, {
      language: 'ms',
      service: completionService(() => ({ status: 200, body: {} })),
    });
    const amount = screen.getByRole('textbox', { name: 'Berat sebenar' });
    fireEvent.change(amount, { target: { value: '1'.repeat(98) } });
    // "111…1 kg" is 101 characters.
    expect(screen.getByRole('alert')).toHaveTextContent('Paling banyak 100 aksara (kini 101).');
    expect(screen.getByRole('button', { name: 'Selesai tugasan' })).toBeDisabled();
    // One digit fewer lands exactly on the limit: 97 digits, a space and `kg` make 100 characters,
    // which is accepted.
    fireEvent.change(amount, { target: { value: '1'.repeat(97) } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Selesai tugasan' })).toBeEnabled();
  });

  it('picks the completion date from 1 January two years back to 1 January next year, sent as local midnight', async () => {
    const { service } = renderScreen(<TaskDetail task={task({ isInput: false })} />, {
      language: 'en',
      service: completionService(() => ({ status: 200, body: {} })),
    });
    fireEvent.click(screen.getByRole('button', { name: /^Completion date/ }));
    // Found by its data attribute, since a date input has no ARIA role to query by.
    const picker = document.querySelector<HTMLInputElement>('input[data-date-picker]')!;
    // The page works out its bounds from the clock, so the expected ones are computed from the
    // current year as well.
    const year = new Date().getFullYear();
    expect(picker.min).toBe(`${year - 2}-01-01`);
    expect(picker.max).toBe(`${year + 1}-01-01`);
    // Picks the very last day allowed, which shows that the upper bound itself can be chosen.
    fireEvent.change(picker, { target: { value: `${year + 1}-01-01` } });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Completion date/ })).toHaveTextContent(`1/1/${year + 1}`),
    );
    fireEvent.click(completeButton());
    await waitFor(() => expect(completions(service)).toHaveLength(1));
    // The time has no zone suffix. East of Greenwich, a conversion to UTC would move this midnight
    // back into 31 December of the year before.
    expect(completions(service)[0]!.body).toMatchObject({ completedDate: `${year + 1}-01-01T00:00:00.000` });
  });

  it('ignores both buttons while a completion runs, and after a failure keeps every entry and reacts again', async () => {
    // Replaced by the promise's resolver when the request reaches the service. Calling it before
    // then would run the empty function and leave the completion hanging, hence the wait for the
    // first request below.
    let fail: (answer: Answer) => void = () => {};
    const { service, navigator } = renderScreen(<TaskDetail task={task()} />, {
      language: 'en',
      service: completionService(() => new Promise<Answer>((resolve) => (fail = resolve))),
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Actual amount' }), { target: { value: '12.5' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Comment' }), { target: { value: 'Hujan' } });
    fireEvent.click(completeButton());
    await waitFor(() => expect(completions(service)).toHaveLength(1));
    // The pressed button shows the spinner; both ignore taps.
    expect(completeButton()).toHaveAttribute('aria-busy', 'true');
    // `aria-disabled` does not stop click events as the `disabled` attribute would, so the page
    // itself has to ignore them. The two clicks below check that by leaving the count at one.
    expect(notNeededButton()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(completeButton());
    fireEvent.click(notNeededButton());
    expect(completions(service)).toHaveLength(1);

    fail({ status: 500, body: { message: 'Database is busy.' } });
    expect(await screen.findByText('Error: Database is busy.')).toBeInTheDocument();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Actual amount' })).toHaveValue('12.5');
    expect(screen.getByRole('textbox', { name: 'Comment' })).toHaveValue('Hujan');
    expect(completeButton()).toBeEnabled();
    // The second try uses the other button, which shows that the failure released both. Its
    // request is left unanswered, so just the count is checked.
    fireEvent.click(notNeededButton());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Not needed' }));
    await waitFor(() => expect(completions(service)).toHaveLength(2));
  });
});
