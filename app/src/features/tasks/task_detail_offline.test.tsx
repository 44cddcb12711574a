// A completion made without a line: kept on the phone and said to be, shown done over the task
// list, and sent once the line is back under its one key.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  outboxProvider,
  shownTasksProvider,
  waitingEntriesProvider,
} from '../../data/offline/outbox_providers';
import { isNotSentYet } from '../../data/offline/waiting_changes';
import { json } from '../../test/fake_service';
import { flush } from '../../test/render_screen';
import {
  fieldService,
  fieldTask as task,
  outboxUser as user,
  renderWithOutbox,
} from '../../test/outbox_setup';
import { TaskDetailScreen } from './task_detail_screen';

describe('completing a task without a line', () => {
  it('keeps a completion made without a line, says so, shows the task done, and sends it once the line is back', async () => {
    // The test keeps hold of this object and flips its flag later, so the same fake service goes
    // down and comes back during the test.
    const line = { up: true };
    const service = fieldService(line);
    const { store, navigator } = renderWithOutbox(<TaskDetailScreen id={task.id} />, service);
    // Reads the task list while the line is still up and lets pending work settle, so there is a
    // list to lay the completion over once the line is down.
    store.get(shownTasksProvider);
    await flush();
    line.up = false;

    fireEvent.change(await screen.findByRole('textbox', { name: 'Actual amount' }), {
      target: { value: '12' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Complete task' }));
    expect(
      await screen.findByText('Saved on this phone. It will be sent when you are online.'),
    ).toBeVisible();
    // The screen closes with true, as after a completion that was sent, although this one is still
    // waiting.
    expect(navigator.pop).toHaveBeenCalledWith(true);
    const [entry] = store.get(waitingEntriesProvider);
    expect(entry).toMatchObject({ operation: 'completeTask', farmer: user.phone, state: 'waiting' });
    const [shown] = store.get(shownTasksProvider).value ?? [];
    expect(isNotSentYet(shown!)).toBe(true);
    // The task shows as done from the waiting entry alone. The amount joins the typed 12 with the
    // unit the form opened in, kg.
    expect(shown).toMatchObject({
      id: task.id,
      status: 'done',
      actualAmount: '12 kg',
    });

    line.up = true;
    // Sending changes state the rendered screen may depend on, so it runs inside act.
    await act(() => store.get(outboxProvider).resume());
    const sent = service.requests.filter((r) => r.path === '/tasks/complete');
    // Tried once without a line, then sent: both times under the entry's one key.
    expect(sent.map((r) => r.idempotencyKey)).toEqual([entry!.key, entry!.key]);
    expect(sent.at(-1)!.body).toMatchObject({ taskId: task.id, status: 'done', actualAmount: '12 kg' });
    // The date comes from the real clock, so only its form is checked.
    expect((sent.at(-1)!.body as { completedDate: string }).completedDate).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(store.get(waitingEntriesProvider)).toEqual([]);
  });

  it('shows a refusal at once as before, and keeps nothing', async () => {
    // Here the service can be reached and answers 400. An answer that refuses the completion is an
    // error to show, unlike a request that never got through.
    const service = fieldService({ up: true }, () => json({ message: 'Choose a valid date.' }, 400));
    const { store, navigator } = renderWithOutbox(<TaskDetailScreen id={task.id} />, service);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Actual amount' }), {
      target: { value: '12' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Complete task' }));
    expect(await screen.findByText('Error: Choose a valid date.')).toBeVisible();
    expect(navigator.pop).not.toHaveBeenCalled();
    // Nothing waits after a refusal, so the same completion is not sent again later.
    expect(store.get(waitingEntriesProvider)).toEqual([]);
  });
});
