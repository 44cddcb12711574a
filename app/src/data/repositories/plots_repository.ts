import { localeControllerProvider } from '../../core/l10n';
import { asyncProvider } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { localIsoDateTime } from '../api/local_date_time';
import { readPlot, readPlotList, type Plot } from '../models/plot';

export interface CallOptions {
  readonly signal?: AbortSignal;
}

/** The farmer's plots on the service. Each operation is one request; nothing is caught. */
export class PlotsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The plots in the service's order, their texts in `lang`. */
  list(lang: string, options: CallOptions = {}): Promise<readonly Plot[]> {
    return this.client.get(endpoints.listPlots.path(), { query: { lang }, read: readPlotList, ...options });
  }

  /** Adds a plot; the unit and the position are sent only when given. */
  create(plot: { name: string; areaHa: number; unit?: string; lat?: number; lon?: number }): Promise<Plot> {
    const body: Record<string, unknown> = { name: plot.name, areaHa: plot.areaHa };
    if (plot.unit != null) body.unit = plot.unit;
    if (plot.lat != null) body.lat = plot.lat;
    if (plot.lon != null) body.lon = plot.lon;
    return this.client.post(endpoints.createPlot.path(), body, { read: readPlot });
  }

  /** Sets up a planting; the service fills the HLT fields and builds the schedule. */
  setPlanting(planting: { plotId: string; variety: string; sopType: string; plantingDate: Date }): Promise<Plot> {
    return this.client.patch(
      endpoints.setPlanting.path(planting.plotId),
      { variety: planting.variety, sopType: planting.sopType, plantingDate: localIsoDateTime(planting.plantingDate) },
      { read: readPlot },
    );
  }

  /** Deletes a plot; whatever the answer holds is ignored. */
  async delete(plotId: string): Promise<void> {
    await this.client.delete(endpoints.deletePlot.path(plotId));
  }
}

export const plotsRepositoryProvider = overridableAtom((get) => new PlotsRepository(get(apiProvider)), 'plotsRepositoryProvider');

/**
 * The farmer's plots, kept for the whole run; loaded again when the language changes, when the
 * repository is replaced (test mode switched) or when invalidated after a change.
 */
export const plotsProvider = asyncProvider((get, { signal }) => {
  const lang = get(localeControllerProvider).languageCode;
  return get(plotsRepositoryProvider).list(lang, { signal });
}, 'plotsProvider');
