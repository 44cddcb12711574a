import { localeControllerProvider } from '../../core/l10n';
import { asyncFamily } from '../../core/state/async_value';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { readSeasonList, type Season } from '../models/season';
import { keptOnPhone } from '../offline/list_copies';
import type { CallOptions } from './plots_repository';

/** The plots' past seasons on the service. */
export class SeasonsRepository {
  constructor(private readonly client: ApiClient) {}

  /** The plot's past seasons, the last first, their texts in `lang`. */
  list(plotId: string, lang: string, options: CallOptions = {}): Promise<readonly Season[]> {
    return this.client.get(endpoints.listSeasons.path(plotId), { query: { lang }, read: readSeasonList, ...options });
  }
}

export const seasonsRepositoryProvider = overridableAtom(
  (get) => new SeasonsRepository(get(apiProvider)),
  'seasonsRepositoryProvider',
);

/** The past seasons of one plot, by plot id (kept on the phone); a member lives while a view watches it. */
export const plotSeasonsProvider = asyncFamily<string, readonly Season[]>(
  (plotId) =>
    keptOnPhone(
      'seasons',
      (get, { signal }) =>
        get(seasonsRepositoryProvider).list(plotId, get(localeControllerProvider).languageCode, { signal }),
      plotId,
    ),
  'plotSeasonsProvider',
);

/** The plot's past seasons when a view shows them now, to load again after a change. */
export const liveSeasons = (plotId: string) =>
  plotSeasonsProvider.keys().includes(plotId) ? [plotSeasonsProvider(plotId)] : [];
