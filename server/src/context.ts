// What every route needs, built once by buildServer.
import type { Db } from './plugins/database.js';
import type { SmsSender } from './domain/sms.js';
import type { WeatherProvider } from './domain/weather/provider.js';
import type { Settings } from './settings.js';
import type { ListCache } from './domain/list_cache.js';
import type { SessionCache } from './domain/session_cache.js';
import type { ScheduleWorkers } from './plugins/schedule_workers.js';

export interface AppContext {
  settings: Settings;
  db: Db;
  /** The clock; tests fix it. */
  now: () => Date;
  sms: SmsSender;
  weather: WeatherProvider;
  listCache: ListCache;
  /** Sessions read lately (token hash → farmer), trusted for a couple of seconds. */
  sessions: SessionCache;
  /** Test mode's schedules, off the request thread. */
  scheduleWorkers: ScheduleWorkers;
}
