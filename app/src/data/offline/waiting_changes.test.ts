import { describe, expect, it } from 'vitest';
import { makeStockItem } from '../models/stock_item';
import { partKey, type OutboxEntry } from './outbox_entry';
import { aTask } from '../../test/fixtures';
import { reportsWithWaiting, stockWithWaiting, tasksWithWaiting, waitingIds } from './waiting_changes';

let seq = 0;
const entry = (operation: string, payload: object, recordId?: string): OutboxEntry => ({
  key: `k${++seq}`,
  seq,
  farmer: '+60123456789',
  operation,
  payload,
  ...(recordId ? { recordId } : {}),
  madeAt: '2025-03-05T08:00:00.000Z',
  state: 'waiting',
  attempts: 0,
});
const item = (id: string, name: string) =>
  makeStockItem({ id, name, unitType: 'Beg', unitCount: 1, weightPerUnitKg: 50, totalCostRm: 90 });

describe('the waiting changes over the lists', () => {
  it('adds a new stock item, shows a change and leaves out a deleted one, in the order made', () => {
    const shown = stockWithWaiting(
      [item('s1', 'Urea'), item('s2', 'NPK')],
      [
        entry('createStockItem', { name: 'Racun', unitType: 'Botol', unitCount: 2 }, 'n1'),
        entry('updateStockItem', { id: 's1', name: 'Urea 46', unitType: 'Beg', unitCount: 3 }),
        entry('deleteStockItem', { id: 's2' }),
      ],
    );
    expect(shown.map((s) => [s.id, s.name, s.unitCount])).toEqual([
      ['s1', 'Urea 46', 3],
      ['n1', 'Racun', 2],
    ]);
  });

  it("lists a report filed offline on each of its plots, newest first, not twice once the service has it", () => {
    const filed = entry('createReports', { report: { issue: 'Banjir', effect: '>30%', action: 'Racun' }, plotIds: ['p1', 'p2'] }, '00000000-0000-4000-8000-0000000000a0');
    const second = partKey('00000000-0000-4000-8000-0000000000a0', 1);
    expect(reportsWithWaiting('p2', [], [filed]).map((r) => [r.id, r.plotId, r.issue])).toEqual([[second, 'p2', 'Banjir']]);
    expect(waitingIds([filed])).toEqual(new Set(['00000000-0000-4000-8000-0000000000a0', second]));
    // Sent meanwhile: the service's report stands alone.
    const sent = reportsWithWaiting('p2', [{ ...reportsWithWaiting('p2', [], [filed])[0]! }], [filed]);
    expect(sent).toHaveLength(1);
  });

  it('shows each task of a step that closed several as done, and each as waiting', () => {
    const closed = entry('completeTasks', {
      completions: [
        { taskId: 'p1:a', status: 'done', comment: '', completedDate: '2025-03-01T08:00:00.000' },
        { taskId: 'p1:b', status: 'done', comment: '', completedDate: '2025-03-02T08:00:00.000' },
      ],
    });
    const shown = tasksWithWaiting([aTask({ id: 'p1:a' }), aTask({ id: 'p1:b' }), aTask({ id: 'p1:c' })], [closed]);
    expect(shown.map((t) => [t.id, t.status, t.completedAt])).toEqual([
      ['p1:a', 'done', '2025-03-01T08:00:00.000'],
      ['p1:b', 'done', '2025-03-02T08:00:00.000'],
      ['p1:c', 'open', undefined],
    ]);
    expect(waitingIds([closed])).toEqual(new Set(['p1:a', 'p1:b']));
  });
});
