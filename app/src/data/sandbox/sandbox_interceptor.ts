import { atom } from 'jotai';
import { ApiFailure, type ApiRequestInfo, type BilingualText } from '../../core/api_error';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { localeControllerProvider } from '../../core/l10n/locale_controller';
import { storeAccessProvider } from '../../core/state/store_access';
import { requestInfoOf, type ApiClient, type ApiInterceptor } from '../api/api_client';
import { rawApiProvider } from '../api/service_clients';
import { endpoints, matchEndpoint, type DeviceEndpointName, type Endpoint } from '../api/endpoints';
import { isUnreachable } from '../offline/list_copies';
import { answerFromList } from './device_lists';
import {
  quantitiesOf,
  SandboxDataError,
  SandboxRefusal,
  sandboxStoreProvider,
  type JsonObject,
  type SandboxStore,
} from './sandbox_store';
import { ringgitOf, senOf } from '../../../../server/src/shared/money';
import { thousandthsOf, valueOfSen } from '../../../../server/src/shared/quantities';
import { isLowStock } from '../../../../server/src/shared/low_stock';
import { quantitiesJson } from '../../../../server/src/shared/stock_use';
import { adviseDueWithinDays } from '../../../../server/src/shared/advice_days';

/** What the interceptor reads at the moment of each request (never watched). */
export interface SandboxInterceptorInputs {
  readonly isEnabled: () => boolean;
  readonly store: SandboxStore;
  /** The authenticated client without test mode, for the schedule request. */
  readonly rawApi: () => ApiClient;
  readonly languageCode: () => string;
}

type Outcome = { readonly answer: unknown } | 'notFound' | 'passOn' | SandboxRefusal;

const noBody = Symbol('an answer without a body');

/** How long a schedule answer may be taken again for the advice that follows the task list. */
const scheduleReuseMs = 60_000;

/**
 * Answers the plot, task, stock and report requests from the on-device test data while test mode
 * is on, so repositories, lists and screens work unchanged. Only the schedule (and the planted
 * plots' dates and HLT days) still comes from the service, asked afresh at every list read, so
 * nothing of it is kept on the device, and the weather's advice on the test tasks, which needs the
 * service's forecast. Requests that match no route go to the service.
 */
export class SandboxInterceptor {
  constructor(private readonly inputs: SandboxInterceptorInputs) {}

  /** The last schedule asked for (its request, when, and its answer), for the advice to take again. */
  private lastSchedule: { readonly key: string; readonly at: number; readonly answer: Promise<JsonObject> } | undefined;

  /** Whether the service has given test mode's advice since this client was made. */
  private advised = false;

  readonly onRequest: ApiInterceptor = (_request, options) => {
    if (!this.inputs.isEnabled()) return undefined;
    return this.handle(requestInfoOf(options));
  };

  private async handle(info: ApiRequestInfo): Promise<Response | undefined> {
    let outcome: Outcome;
    try {
      outcome = await this.route(info).catch((error: unknown) => {
        if (error instanceof SandboxRefusal) return error;
        throw error;
      });
    } catch (error) {
      throw new ApiFailure({ kind: 'unknown', request: info, message: testModeText(error), cause: error });
    }
    if (outcome === 'passOn') return undefined;
    if (outcome === 'notFound') throw this.notFound(info);
    if (outcome instanceof SandboxRefusal) {
      // Refused as the service refuses: its status and its message in the language of the moment.
      const message = this.inputs.languageCode() === 'en' ? outcome.text.en : outcome.text.ms;
      return new Response(JSON.stringify({ message }), {
        status: outcome.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    if (outcome.answer === noBody) return new Response(null, { status: 200 });
    return new Response(JSON.stringify(outcome.answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  private async route(info: ApiRequestInfo): Promise<Outcome> {
    const match = matchEndpoint(info.method, info.path);
    if (!match || endpoints[match.name].testMode !== 'device') return 'passOn';
    const body: JsonObject = isObject(info.body) ? info.body : {};
    const answer = this.answers[match.name as DeviceEndpointName];
    if (answer) return answer(match.params[0] ?? '', body, info);
    const endpoint: Endpoint = endpoints[match.name];
    if (endpoint.deviceList !== undefined) {
      return answerFromList(this.inputs.store, { ...endpoint, deviceList: endpoint.deviceList }, match.params[0], body, info);
    }
    // An endpoint the table gives to test mode with neither an answer here nor a device list goes
    // to the service, where the endpoint test sees it.
    return 'passOn';
  }

  /**
   * The answers of their own, for the endpoints beyond a plain device list: the plots and their
   * schedule, the completions, and the stock with what is left of it.
   */
  private readonly answers: Partial<
    Record<DeviceEndpointName, (id: string, body: JsonObject, info: ApiRequestInfo) => Promise<Outcome>>
  > = {
    listPlots: async () => ({ answer: await this.plots() }),
    createPlot: async (_id, body) => ({ answer: await this.inputs.store.createPlot(body) }),
    updatePlot: async (id, body) => this.plotAnswer(await this.inputs.store.updatePlot(id, body)),
    setPlanting: async (id, body) => {
      const planted = await this.inputs.store.setPlanting(id, body);
      return planted === undefined ? 'notFound' : { answer: planted };
    },
    correctPlanting: async (id, body) => this.plotAnswer(await this.inputs.store.correctPlanting(id, body)),
    listSeasons: async (id) => ({ answer: await this.seasons(id) }),
    deletePlot: async (id) => {
      await this.inputs.store.deletePlot(id);
      return { answer: { ok: true } };
    },
    listTasks: async () => ({ answer: await this.tasks() }),
    listAdvisories: async () => ({ answer: await this.advisories() }),
    completeTask: async (_id, body) => {
      if (typeof body.taskId !== 'string') throw new Error('the completion has no "taskId" text');
      await this.inputs.store.complete(body.taskId, body);
      return { answer: { ok: true } };
    },
    listStock: async () => ({ answer: await this.stock() }),
    // The form sends the whole item: what it leaves out is gone, but what tasks used stays.
    updateStock: async (id, body) => {
      const changed = await this.inputs.store.change('stock', id, (stored) => ({
        ...body,
        ...(stored.usedThousandths === undefined ? {} : { usedThousandths: stored.usedThousandths }),
      }));
      // The low-stock mark here knows only what is left; the list read next weighs the tasks too.
      return changed === undefined ? 'notFound' : { answer: stockJson(changed, new Map()) };
    },
  };

  /** A changed plot as the list gives it (with its schedule's fields), or not found. */
  private async plotAnswer(changed: JsonObject | undefined): Promise<Outcome> {
    if (changed === undefined) return 'notFound';
    return { answer: (await this.plots()).find((plot) => plot.id === changed.id) ?? changed };
  }

  /**
   * The plot's past seasons as the service gives them: the tasks done come from the schedule of
   * each season's own planting with its own completions; its cost is what those completions took
   * from stock, its return its yield at the price received; its reports those made on the plot
   * while it was open (after the season before it closed).
   */
  async seasons(plotId: string): Promise<readonly JsonObject[]> {
    const seasons = await this.inputs.store.seasons(plotId);
    const reports = (await this.inputs.store.list('reports')).filter((report) => report.plotId === plotId);
    // Seasons kept before their opening was recorded begin where the season before them closed.
    const reportCountOf = (index: number) => {
      const season = seasons[index]!;
      const from = season.openedAt ?? seasons[index + 1]?.closedAt ?? '';
      const made = (report: JsonObject) => String(report.createdAt);
      return reports.filter((report) => made(report) > String(from) && made(report) <= String(season.closedAt)).length;
    };
    const dated = seasons.filter((season) => typeof season.plantingDate === 'string');
    if (dated.length === 0) return [];
    const answer = await this.schedule(
      dated.map((season) => ({
        plotId: season.id,
        plotName: null,
        areaHa: 1,
        variety: season.variety,
        sopType: season.sopType,
        plantingDate: season.plantingDate,
      })),
      dated.flatMap((season) =>
        (Array.isArray(season.completions) ? season.completions : []).filter(isObject).map((completion) => ({
          ...completion,
          taskId: `${String(season.id)}:${String(completion.taskId).split(':')[1]}`,
        })),
      ),
    );
    const tasks = Array.isArray(answer.tasks) ? answer.tasks.filter(isObject) : [];
    return dated.map((season) => {
      const costSen = costOfSen(Array.isArray(season.completions) ? season.completions.filter(isObject) : []);
      const prefix = `${String(season.id)}:`;
      const done = tasks
        .filter((task) => String(task.id).startsWith(prefix) && task.status !== 'open')
        .map((task) => ({ ...task, id: `${plotId}:${String(task.id).slice(prefix.length)}` }));
      const yieldKg = typeof season.yieldKg === 'number' ? season.yieldKg : undefined;
      const priceRm = typeof season.priceRm === 'number' ? season.priceRm : undefined;
      const priceUnit = season.priceUnit === 'tan' ? 'tan' : 'kg';
      const returnSen =
        yieldKg === undefined || priceRm === undefined
          ? undefined
          : valueOfSen(thousandthsOf(yieldKg, 'kg'), senOf(priceRm), priceUnit);
      return {
        id: season.id,
        variety: season.variety,
        sopType: season.sopType,
        plantingDate: String(season.plantingDate).slice(0, 10),
        harvestDate: season.harvestDate ?? null,
        yieldKg: yieldKg ?? null,
        yieldUnit: season.yieldUnit ?? null,
        priceRm: priceRm ?? null,
        priceUnit: season.priceUnit ?? null,
        costRm: ringgitOf(costSen),
        returnRm: returnSen === undefined ? null : ringgitOf(returnSen),
        marginRm: returnSen === undefined ? null : ringgitOf(returnSen - costSen),
        reportCount: reportCountOf(seasons.indexOf(season)),
        tasks: done,
      };
    });
  }

  /**
   * Every stored plot in stored order: when planted, the schedule's fields laid over the stored
   * plot, else ready to plant. The schedule request carries only the planting fields, so its answer
   * knows nothing of the unit, the position or the land-office details: those come from the store.
   */
  async plots(): Promise<readonly JsonObject[]> {
    const plots = await this.inputs.store.plots();
    // What the open season's completions took from stock, as the service gives it on every plot.
    const completions = Object.values(await this.inputs.store.completions());
    const withCost = (plot: JsonObject): JsonObject => ({
      ...plot,
      seasonCostRm: ringgitOf(costOfSen(completions.filter((c) => String(c.taskId).startsWith(`${String(plot.id)}:`)))),
    });
    const planted = plots.filter(isPlanted);
    if (planted.length === 0) return plots.map((plot) => withCost(readyToPlantDto(plot)));
    const scheduled = (await this.preview(planted)).plots;
    if (!Array.isArray(scheduled)) throw new Error('the schedule answer has no "plots" list');
    const byId = new Map<unknown, JsonObject>();
    for (const plot of scheduled) if (isObject(plot)) byId.set(plot.id, plot);
    return plots.map((plot) => {
      const fromSchedule = byId.get(plot.id);
      return withCost(fromSchedule ? { ...plot, ...fromSchedule } : readyToPlantDto(plot));
    });
  }

  /**
   * The stock items with what is used and left, and the low-stock mark the service gives: by what
   * the planted test plots' open input tasks need soon (from the schedule, asked only when a plot
   * is planted).
   */
  async stock(): Promise<readonly JsonObject[]> {
    const items = await this.inputs.store.list('stock');
    const planted = (await this.inputs.store.plots()).filter(isPlanted);
    const needs = planted.length === 0 || items.length === 0 ? undefined : (await this.preview(planted)).needs;
    const byCategory = new Map<string, number>();
    if (isObject(needs)) for (const [category, kg] of Object.entries(needs)) if (typeof kg === 'number') byCategory.set(category, kg);
    return items.map((item) => stockJson(item, byCategory));
  }

  async tasks(): Promise<readonly unknown[]> {
    const planted = (await this.inputs.store.plots()).filter(isPlanted);
    if (planted.length === 0) return [];
    const tasks = (await this.preview(planted)).tasks;
    if (!Array.isArray(tasks)) throw new Error('the schedule answer has no "tasks" list');
    return tasks;
  }

  /**
   * The weather's advice on the test tasks due by tomorrow, by the service's rules and forecasts.
   * Only what the advice needs leaves the phone: each placed plot's position and its open input
   * tasks due by tomorrow (id, due days, stock category; the rules are about inputs only). The tasks are those of the schedule the task
   * list was just answered from (the advice loads right after it): the same schedule request
   * within a minute is not sent again. When the service cannot be reached the advice fails, so the
   * last advice stays shown with its time; before any advice came there is none to show, and no
   * failure either.
   */
  async advisories(): Promise<readonly unknown[]> {
    const planted = (await this.inputs.store.plots()).filter(isPlanted);
    const placed = planted.filter((plot) => typeof plot.lat === 'number' && typeof plot.lon === 'number');
    if (placed.length === 0) return [];
    try {
      const tasks = (await this.preview(planted, { reuse: true })).tasks;
      if (!Array.isArray(tasks)) throw new Error('the schedule answer has no "tasks" list');
      const dueSoon = tasks.filter(isObject).filter(
        (task) =>
          (task.status ?? 'open') === 'open' &&
          typeof task.stockCategory === 'string' &&
          typeof task.dueDays === 'number' &&
          task.dueDays <= adviseDueWithinDays,
      );
      const plots = placed
        .map((plot) => ({
          plotId: plot.id,
          lat: plot.lat,
          lon: plot.lon,
          tasks: dueSoon
            .filter((task) => String(task.id).startsWith(`${String(plot.id)}:`))
            .map(({ id, dueDays, stockCategory }) => ({ id, dueDays, stockCategory })),
        }))
        .filter((plot) => plot.tasks.length > 0);
      if (plots.length === 0) return [];
      const answer = await this.inputs.rawApi().post(
        endpoints.sandboxAdvisories.path(),
        { plots },
        { query: { lang: this.inputs.languageCode() } },
      );
      if (!Array.isArray(answer)) throw new Error('the advice answer is not a list');
      this.advised = true;
      return answer;
    } catch (error) {
      if (!this.advised && isUnreachable(error)) return [];
      throw error;
    }
  }

  /**
   * Asks the service for the schedule of the planted test plots with the test completions applied;
   * with `reuse`, the answer to the same request asked within a minute does.
   */
  async preview(planted: readonly JsonObject[], options: { readonly reuse?: boolean } = {}): Promise<JsonObject> {
    const completions = Object.values(await this.inputs.store.completions());
    return this.schedule(
      planted.map((plot) => ({
        plotId: plot.id,
        plotName: plot.name,
        areaHa: plot.areaHa,
        variety: plot.variety,
        sopType: plot.sopType,
        plantingDate: plot.plantingDate,
      })),
      completions,
      options,
    );
  }

  private schedule(
    plots: readonly JsonObject[],
    completions: readonly JsonObject[],
    { reuse = false }: { readonly reuse?: boolean } = {},
  ): Promise<JsonObject> {
    // The schedule takes what a completion says of the task, not what it took from stock.
    const sent = completions.map(({ taskId, status, actualAmount, comment, completedAt }) => ({
      taskId,
      status,
      actualAmount,
      comment,
      completedAt,
    }));
    const lang = this.inputs.languageCode();
    const key = JSON.stringify([lang, plots, sent]);
    const last = this.lastSchedule;
    if (reuse && last?.key === key && Date.now() - last.at < scheduleReuseMs) return last.answer;
    const answer = (async () => {
      const body = await this.inputs.rawApi().post(endpoints.sandboxSchedule.path(), { plots, completions: sent }, { query: { lang } });
      if (body === undefined) return {};
      if (!isObject(body)) throw new Error('the schedule answer is not a JSON object');
      return body;
    })();
    const kept = { key, at: Date.now(), answer };
    this.lastSchedule = kept;
    // A failed answer is never taken again.
    answer.catch(() => {
      if (this.lastSchedule === kept) this.lastSchedule = undefined;
    });
    return answer;
  }

  /** The same failure a service gives for an unknown id: status 404 without a message. */
  notFound(request: ApiRequestInfo): ApiFailure {
    return new ApiFailure({
      kind: 'badResponse',
      request,
      response: { status: 404, data: undefined },
      message: { en: 'Not found (status 404).', ms: 'Tidak dijumpai (status 404).' },
    });
  }
}

/**
 * The text of a failure on the device in test mode, in both languages: damaged stored data says
 * so and how to recover; a failed schedule request passes on the client's own text.
 */
function testModeText(error: unknown): BilingualText {
  if (error instanceof SandboxDataError) {
    return {
      en: `Test mode: the stored test data is damaged (${error.detail}); clear the test data to start again`,
      ms: `Mod ujian: data ujian yang disimpan telah rosak (${error.detail}); padam data ujian untuk bermula semula`,
    };
  }
  if (error instanceof ApiFailure) return { en: `Test mode: ${error.textIn('en')}`, ms: `Mod ujian: ${error.textIn('ms')}` };
  const detail = error instanceof Error ? error.message : String(error);
  return { en: `Test mode: ${detail}`, ms: `Mod ujian: ${detail}` };
}

/** What the completions took from stock, in sen. */
function costOfSen(completions: readonly JsonObject[]): number {
  return completions.reduce((sum, c) => sum + (typeof c.costSen === 'number' ? c.costSen : 0), 0);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlanted(plot: JsonObject): boolean {
  return plot.status === 'planted' && plot.plantingDate !== undefined && plot.plantingDate !== null;
}

/** A stored stock item as the service answers it: its measure, what is used and left, and the low-stock mark. */
function stockJson(item: JsonObject, needs: ReadonlyMap<string, number>): JsonObject {
  const fields = Object.entries(item).filter(([key]) => key !== 'usedThousandths');
  const quantities = quantitiesOf(item);
  const category = typeof item.category === 'string' ? item.category : null;
  return {
    ...Object.fromEntries(fields),
    ...quantitiesJson(quantities),
    lowStock: isLowStock({ ...quantities, category }, needs),
  };
}

function readyToPlantDto(plot: JsonObject): JsonObject {
  return { ...plot, status: 'readyToPlant', hltDays: null, tanamDate: null, tuaiDate: null };
}

/**
 * The test-mode interceptor of the repositories' client. A new one comes with every switch of
 * test mode, together with the new client.
 */
export const sandboxInterceptorProvider = atom((get) => {
  get(sandboxControllerProvider);
  const controller = get(sandboxControllerProvider.notifier);
  const store = get(storeAccessProvider);
  return new SandboxInterceptor({
    isEnabled: () => controller.state,
    store: get(sandboxStoreProvider),
    rawApi: () => store.get(rawApiProvider),
    languageCode: () => store.get(localeControllerProvider).languageCode,
  });
});
sandboxInterceptorProvider.debugLabel = 'sandboxInterceptorProvider';
