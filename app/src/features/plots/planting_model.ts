// What setting or correcting a planting works out before and after it is sent, as plain functions.
import { parseIsoDateTime } from '../../data/api/local_date_time';
import type { Plot } from '../../data/models/plot';
import { TaskStatus, type Task } from '../../data/models/task';
import { plotTasks } from './plot_detail_model';

/** What a planting form holds: the variety, the planting method's key and the day (ms), once picked. */
export type PlantingForm = {
  readonly variety?: string;
  readonly method?: string;
  readonly date?: number;
};

/** A planting form's starting values: the open planting when correcting it, else empty. */
export function plantingFormOf(plot: Plot | undefined, correcting: boolean): PlantingForm {
  if (!correcting || plot === undefined) return {};
  return {
    variety: plot.variety,
    method: plot.sopType,
    date: parseIsoDateTime(plot.plantingDate?.slice(0, 10))?.getTime(),
  };
}

/**
 * The plot's tasks a planting set in the past has left behind: still open, their window over
 * (they would read overdue), all but the harvest, which waits for its yield.
 */
export function earlierTasks(tasks: readonly Task[], plotId: string): Task[] {
  return plotTasks(tasks, plotId).filter(
    (task) => task.status === TaskStatus.open && task.warning && !task.isHarvest,
  );
}
