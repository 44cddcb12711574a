import { defineWriteOperation } from '../../core/actions/write_operation';
import { localeControllerProvider } from '../../core/l10n';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient, WriteOptions } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { readPlot, readPlotList, type Plot } from '../models/plot';
import { keptOnPhone } from '../offline/list_copies';
import { plotReportsProvider } from './reports_repository';
import { liveSeasons } from './seasons_repository';
import { inventoryProvider } from './stock_repository';
import { tasksProvider } from './tasks_repository';
import { farmerListProvider } from '../auth/user_data_providers';

export interface CallOptions {
  readonly signal?: AbortSignal;
}

/** A new plot; the unit and the position are sent only when given. */
export type NewPlot = {
  /** The plot's id, made on the phone (the outbox gives it one), so a repeat makes no second plot. */
  readonly id?: string;
  readonly name: string;
  readonly areaHa: number;
  readonly unit?: string;
  readonly lat?: number;
  readonly lon?: number;
};

/** A planting to set up on a plot. */
export type Planting = {
  readonly plotId: string;
  readonly variety: string;
  readonly sopType: string;
  /** Local date and time, as `localIsoDateTime` writes it. */
  readonly plantingDate: string;
};

/** The plot fields a farmer corrects; null clears an optional one. */
export type PlotFields = {
  readonly name?: string;
  readonly areaHa?: number;
  readonly unit?: string | null;
  readonly lot?: string | null;
  readonly pt?: string | null;
  readonly mukim?: string | null;
  readonly lat?: number;
  readonly lon?: number;
};

/** The farmer's plots on the service. Each operation is one request; nothing is caught. */
export class PlotsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The plots in the service's order, their texts in `lang`. */
  list(lang: string, options: CallOptions = {}): Promise<readonly Plot[]> {
    return this.client.get(endpoints.listPlots.path(), { query: { lang }, read: readPlotList, ...options });
  }

  /** Adds a plot; the unit and the position are sent only when given. */
  create(plot: NewPlot, options: WriteOptions = {}): Promise<Plot> {
    const body: Record<string, unknown> = plot.id ? { id: plot.id } : {};
    body.name = plot.name;
    body.areaHa = plot.areaHa;
    if (plot.unit != null) body.unit = plot.unit;
    if (plot.lat != null) body.lat = plot.lat;
    if (plot.lon != null) body.lon = plot.lon;
    return this.client.post(endpoints.createPlot.path(), body, { read: readPlot, ...options });
  }

  /** Sets up a planting; the service fills the HLT fields and builds the schedule. */
  setPlanting(planting: Planting, options: WriteOptions = {}): Promise<Plot> {
    return this.client.patch(
      endpoints.setPlanting.path(planting.plotId),
      { variety: planting.variety, sopType: planting.sopType, plantingDate: planting.plantingDate },
      { read: readPlot, ...options },
    );
  }

  /** Corrects the given fields of the plot. */
  update(plotId: string, fields: PlotFields, options: WriteOptions = {}): Promise<Plot> {
    return this.client.patch(endpoints.updatePlot.path(plotId), { ...fields }, { read: readPlot, ...options });
  }

  /** Corrects the open season's planting; its tasks follow and their completions stay. */
  correctPlanting(planting: Planting, options: WriteOptions = {}): Promise<Plot> {
    return this.client.patch(
      endpoints.correctPlanting.path(planting.plotId),
      { variety: planting.variety, sopType: planting.sopType, plantingDate: planting.plantingDate },
      { read: readPlot, ...options },
    );
  }

  /** Deletes a plot; whatever the answer holds is ignored. */
  async delete(plotId: string, options: WriteOptions = {}): Promise<void> {
    await this.client.delete(endpoints.deletePlot.path(plotId), options);
  }
}

export const plotsRepositoryProvider = overridableAtom((get) => new PlotsRepository(get(apiProvider)), 'plotsRepositoryProvider');

/**
 * The farmer's plots, kept for the whole run; loaded again when the language changes, when the
 * repository is replaced (test mode switched) or when invalidated after a change.
 */
export const plotsProvider = farmerListProvider(
  keptOnPhone('plots', (get, { signal }) => {
    const lang = get(localeControllerProvider).languageCode;
    return get(plotsRepositoryProvider).list(lang, { signal });
  }),
  'plotsProvider',
);

// The changes to plots, each with the lists it touches.

/**
 * A plot made on the phone may be open meanwhile: its reports and seasons, shown as none while the
 * service could not have them, are fetched once it has the plot.
 */
export const createPlot = defineWriteOperation({
  name: 'createPlot',
  send: (plot: NewPlot, { store, idempotencyKey }) => store.get(plotsRepositoryProvider).create(plot, { idempotencyKey }),
  refreshes: ({ id }) => [
    plotsProvider,
    ...(id !== undefined && plotReportsProvider.keys().includes(id) ? [plotReportsProvider(id)] : []),
    ...(id !== undefined ? liveSeasons(id) : []),
  ],
});

/**
 * The service builds the plot's schedule; the stock's low-stock marks follow the open tasks. A
 * planted plot's season closes and joins its past seasons.
 */
export const setPlanting = defineWriteOperation({
  name: 'setPlanting',
  send: (planting: Planting, { store, idempotencyKey }) =>
    store.get(plotsRepositoryProvider).setPlanting(planting, { idempotencyKey }),
  refreshes: ({ plotId }) => [plotsProvider, tasksProvider, inventoryProvider, ...liveSeasons(plotId)],
});

/** The plot's name shows on its tasks, and its area sets their amounts. */
export const updatePlot = defineWriteOperation({
  name: 'updatePlot',
  send: ({ plotId, fields }: { readonly plotId: string; readonly fields: PlotFields }, { store, idempotencyKey }) =>
    store.get(plotsRepositoryProvider).update(plotId, fields, { idempotencyKey }),
  refreshes: () => [plotsProvider, tasksProvider, inventoryProvider],
});

/** The schedule is made again from the corrected planting. */
export const correctPlanting = defineWriteOperation({
  name: 'correctPlanting',
  send: (planting: Planting, { store, idempotencyKey }) =>
    store.get(plotsRepositoryProvider).correctPlanting(planting, { idempotencyKey }),
  refreshes: () => [plotsProvider, tasksProvider, inventoryProvider],
});

/** The plot's tasks and reports go with it. */
export const deletePlot = defineWriteOperation({
  name: 'deletePlot',
  send: ({ plotId }: { readonly plotId: string }, { store, idempotencyKey }) =>
    store.get(plotsRepositoryProvider).delete(plotId, { idempotencyKey }),
  refreshes: ({ plotId }) => [
    plotsProvider,
    tasksProvider,
    // A plot's report list lives only while a screen shows it.
    ...(plotReportsProvider.keys().includes(plotId) ? [plotReportsProvider(plotId)] : []),
  ],
});
