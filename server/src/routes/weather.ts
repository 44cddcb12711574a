// The weather card's data. No token: the app asks before and after sign-in alike.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { dayInZone } from '../domain/days.js';
import { badRequest, HttpError } from '../domain/errors.js';
import { bi } from '../domain/lang.js';
import { defaultPlace, nearestPlace } from '../domain/weather/gazetteer.js';
import { weatherReport } from '../domain/weather/weather_report.js';
import { langOf } from '../plugins/errors.js';
import { getServiceSetting } from '../repos/service_settings.js';
import { errorResponses, weatherSchema, typed } from './schemas.js';

/** Where the announcement is stored, in each language. */
export const announcementKey = { ms: 'announcement', en: 'announcement_en' } as const;

/**
 * Coordinates arrive as text, and the pattern makes sure Number() can read them: "5.25", "-3" and
 * "1e2" pass, while "", "+5", ".5" and "abc" do not. An empty string matters most, as Number('')
 * would quietly give 0.
 */
const decimal = { type: 'string', maxLength: 30, pattern: '^-?\\d+(\\.\\d+)?([eE][-+]?\\d+)?$' } as const;

export async function weatherRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(scope);
  app.get(
    '/weather',
    {
      schema: {
        tags: ['weather'],
        querystring: {
          type: 'object',
          properties: { lat: decimal, lon: decimal, lang: { type: 'string', maxLength: 35 } },
        },
        response: { 200: weatherSchema, ...errorResponses, 502: errorResponses[400] },
      },
    },
    async (request) => {
      const { query } = request;
      // True when exactly one of the two is given. Past this check they are both present or both
      // absent, which is why testing `lat` alone is enough when the place is chosen below.
      if ((query.lat === undefined) !== (query.lon === undefined)) {
        throw badRequest(
          bi(
            'Send both "lat" and "lon", or neither.',
            'Hantar kedua-dua "lat" dan "lon", atau tiada langsung.',
          ),
        );
      }
      let lat = defaultPlace.lat;
      let lon = defaultPlace.lon;
      if (query.lat !== undefined && query.lon !== undefined) {
        lat = Number(query.lat);
        lon = Number(query.lon);
        // The pattern checks only the form, so the range is checked here. An exponent such as
        // "1e999" becomes Infinity and is refused here too.
        if (Math.abs(lat) > 90 || Math.abs(lon) > 180) {
          throw badRequest(bi('That position is not on Earth.', 'Kedudukan itu tidak sah.'));
        }
      }
      // The place only labels the report. The forecast is asked for the exact position sent, not
      // for the nearest place's own.
      const place = query.lat === undefined ? defaultPlace : nearestPlace(lat, lon);
      let forecast;
      try {
        forecast = await ctx.weather.forecast(lat, lon);
      } catch (err) {
        // The cause goes to the log only; the reader gets a general 502 whatever went wrong at the
        // source.
        request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'weather source failed');
        throw new HttpError(
          502,
          bi('Weather is unavailable right now.', 'Cuaca tidak tersedia buat masa ini.'),
        );
      }
      const lang = langOf(request);
      // An English reader gets the Malay text when no English one is set (or it was cleared).
      const announcement =
        (lang === 'en' ? await getServiceSetting(ctx.db, announcementKey.en) : undefined) ||
        ((await getServiceSetting(ctx.db, announcementKey.ms)) ?? '');
      // The farm's day, even for a position elsewhere: at 20:00 UTC it is already the next day in
      // Kuala Lumpur.
      const today = dayInZone(ctx.now(), ctx.settings.farmTimeZone);
      return weatherReport(forecast, place, announcement, today, lang);
    },
  );
}
