/*
 * Checks what the write operations declare about themselves: the name each is looked up by and the
 * lists each has reloaded. The operations are gathered from the modules' exports, so a new one
 * exported from a listed module is covered without being added here. No operation is sent; the
 * tests only call `refreshes` and the lookup by name.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { writeOperationNamed, type WriteOperation } from '../../core/actions';
import * as authOperations from '../auth/auth_controller';
import * as testModeOperations from '../sandbox/test_mode_operations';
import * as accountOperations from './account_repository';
import * as appReportOperations from './app_reports_repository';
import { deletePlot } from './plots_repository';
import * as plotOperations from './plots_repository';
import { plotsProvider } from './plots_repository';
import { plotReportsProvider } from './reports_repository';
import { inventoryProvider } from './stock_repository';
import { tasksProvider } from './tasks_repository';
import * as reportOperations from './reports_repository';
import * as stockOperations from './stock_repository';
import * as taskOperations from './task_operations';

/**
 * Recognises an operation by its shape, since the modules also export classes, providers and plain
 * functions.
 */
const isOperation = (value: unknown): value is WriteOperation<never, unknown> =>
  typeof value === 'object' && value !== null && 'send' in value && 'refreshes' in value && 'name' in value;

/**
 * An operation in a module missing from this list goes unchecked by the name test.
 */
const operations = [
  authOperations,
  testModeOperations,
  accountOperations,
  appReportOperations,
  plotOperations,
  reportOperations,
  stockOperations,
  taskOperations,
].flatMap((module) => Object.values(module).filter(isOperation));

describe('the write operations', () => {
  it('each go by a name of their own, under which a stored change finds them again', () => {
    // Guards the loop below, which would pass without checking anything if the filter matched
    // nothing.
    expect(operations.length).toBeGreaterThan(10);
    // Compares identity: if two operations shared a name, the lookup could return only one of them
    // and the other would fail here.
    for (const operation of operations) expect(writeOperationNamed(operation.name)).toBe(operation);
  });

  it.each([
    ['completing a task', taskOperations.completeTask, [tasksProvider, inventoryProvider]],
    ['setting a planting', plotOperations.setPlanting, [plotsProvider, tasksProvider, inventoryProvider]],
    ['deleting a plot', plotOperations.deletePlot, [plotsProvider, tasksProvider]],
    ['closing several tasks', taskOperations.completeTasks, [tasksProvider, inventoryProvider]],
    ['adding a plot', plotOperations.createPlot, [plotsProvider]],
  ] as const)('%s reloads the lists it changes', (_case, operation, lists) => {
    // One argument object serves every row: plot operations read `plotId`, task operations
    // `taskId`, whose part before the colon is the plot, here `p9`. Extra entries are allowed, so
    // completing a task passes although it also reloads the plots.
    expect(operation.refreshes({ plotId: 'p9', taskId: 'p9:fert_1' } as never, undefined as never)).toEqual(
      expect.arrayContaining([...lists]),
    );
  });

  it("deleting a plot reloads that plot's reports when a screen shows them, and no other plot's", () => {
    const store = createStore();
    // The subscription is what makes the reports of `p1` count as shown; `p2` is watched too, so
    // its absence below is due to the plot id and not to a missing watcher.
    const unwatch = store.sub(plotReportsProvider('p1'), () => {});
    const watchOther = store.sub(plotReportsProvider('p2'), () => {});
    expect(deletePlot.refreshes({ plotId: 'p1' }, undefined)).toContain(plotReportsProvider('p1'));
    expect(deletePlot.refreshes({ plotId: 'p1' }, undefined)).not.toContain(plotReportsProvider('p2'));
    // With both watchers gone, the two entries left are the plots and the tasks.
    unwatch();
    watchOther();
    // Unwatched, the list is gone: nothing is made just to be reloaded.
    expect(deletePlot.refreshes({ plotId: 'p1' }, undefined)).toHaveLength(2);
  });
});
