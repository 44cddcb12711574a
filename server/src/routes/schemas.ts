// JSON schemas shared by the routes: the records as the app reads them, and common parts. A
// record's type comes from its schema (`TaskJson`, …), so its shape is declared once; such a
// schema names every field (`additionalProperties: false`), so its type has no index signature.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { isoDateTimePattern, MAX_DATE_DISTANCE_DAYS } from '../domain/days.js';

import { multiLinePattern, singleLinePattern } from '../plugins/validation_messages.js';

/**
 * The routes' view of the service: request bodies, queries and parameters typed from the JSON
 * schemas each route declares (the schemas are `as const`), answers checked against theirs.
 */
export const typed = (app: FastifyInstance) => app.withTypeProvider<JsonSchemaToTsProvider>();

/** One line of text: no control characters (NUL and the rest), no direction overrides. */
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: singleLinePattern }) as const;
/** Text typed in a multi-line box: line breaks and tabs stay, other control characters do not. */
export const multiLineText = (maxLength: number) =>
  ({ type: 'string', minLength: 0, maxLength, pattern: multiLinePattern }) as const;
/**
 * In JSON Schema maxLength bears on strings alone, so null passes whatever the limit. With no
 * pattern, unlike `text`, line breaks are accepted too.
 */
export const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * Form and length are all the schema settles here; the handlers still judge the day itself. The
 * report routes do so with farmDayNearToday, and the sandbox schedule turns its worker's badPlot
 * result into a 400.
 */
export const dateTime = { type: 'string', maxLength: 40, pattern: isoDateTimePattern } as const;
/** A day of the farm's records (planting, report, completion); the routes refuse one out of reach. */
export const farmDate = {
  ...dateTime,
  description: `Farm-local date or date-time (a zone designator makes it an instant); a day more than ${MAX_DATE_DISTANCE_DAYS} days from today is refused with 400.`,
} as const;

/**
 * Nothing is required and there is no enum, so a request without `lang`, or with an unfamiliar
 * tag, still passes validation. The choice of language is left to langOf.
 */
export const langQuery = {
  type: 'object',
  properties: { lang: { type: 'string', maxLength: 35 } },
} as const;

/**
 * Listing `id` as required also types request.params.id as a plain string, not string | undefined.
 * The bounds match the text(100, 1) used for plotId in request bodies; whether the record exists
 * is for the handler to find out.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/**
 * `message` is one text or a list of texts, so a client has to handle both forms before showing
 * it.
 */
export const messageSchema = {
  type: 'object',
  properties: {
    message: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
  },
} as const;

/**
 * For writes whose client already knows the record's id, such as the report edit, which answers {
 * ok: true }.
 */
export const okSchema = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;
/**
 * Carries the id because the client may leave it out of the body and has to learn it from the
 * answer. The report route hands createOnce the same { ok, id } object in both of its callbacks,
 * so the two paths answer alike.
 */
export const createdSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, id: { type: 'string' } },
} as const;

/**
 * Fields outside `required` become optional in UserJson but not nullable: a detail the farmer has
 * not given is left out, since null would not fit the type.
 */
export const userSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['phone', 'name'],
  properties: {
    phone: { type: 'string' },
    name: { type: 'string' },
    ic: { type: 'string' },
    email: { type: 'string' },
    ppk: { type: 'string' },
    ppkMemberNo: { type: 'string' },
  },
} as const;
/** The farmer's account as the app reads it. */
export type UserJson = FromSchema<typeof userSchema>;

/**
 * The schema does not tie `status` to the planting fields: a 'readyToPlant' plot may lack
 * plantingDate, variety and hltDays, so readers test each field they use. The sandbox schedule's
 * worker writes plots as JSON itself, so a field added here has to be added to its output as well.
 */
export const plotSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'areaHa', 'status'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    areaHa: { type: 'number' },
    unit: { type: 'string' },
    lot: { type: 'string' },
    pt: { type: 'string' },
    mukim: { type: 'string' },
    lat: { type: 'number' },
    lon: { type: 'number' },
    variety: { type: 'string' },
    cropType: { type: 'string' },
    sopType: { type: 'string' },
    hltDays: { type: 'integer' },
    plantingDate: { type: 'string', description: "the open season's planting day, YYYY-MM-DD" },
    tanamDate: { type: 'string' },
    tuaiDate: { type: 'string' },
    status: { type: 'string', enum: ['planted', 'readyToPlant'] },
    harvestDue: { type: 'boolean' },
    seasonCostRm: {
      type: 'number',
      description: "the open season's cost so far: stock drawn by its completed input tasks",
    },
  },
} as const;
/** A plot as the app reads it, with its planting's fields once planted. */
export type PlotJson = FromSchema<typeof plotSchema>;

/**
 * dueDays has no minimum because an overdue task counts below zero, for example -3 when three days
 * late. recommendedAmount is text, while plannedQuantity is the number to calculate with, and it
 * means nothing without plannedMeasure: 12.5 may be kg or L. This schema is nested in seasonSchema
 * and in the sandbox schedule's answer, so a change here alters those answers too.
 */
export const taskSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'name',
    'plotName',
    'hltLabel',
    'dueDays',
    'group',
    'warning',
    'status',
    'isInput',
    'isObservation',
    'dateRange',
  ],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    plotName: { type: 'string' },
    hltLabel: { type: 'string' },
    dueDays: { type: 'integer' },
    group: { type: 'string', enum: ['hariIni', 'mingguIni', 'bulanIni', 'musimIni'] },
    warning: { type: 'boolean' },
    status: { type: 'string', enum: ['open', 'done', 'notNeeded'] },
    isInput: { type: 'boolean' },
    isObservation: { type: 'boolean' },
    isHarvest: { type: 'boolean' },
    recommendedAmount: { type: 'string' },
    stockCategory: {
      type: 'string',
      description: "an input task's stock category, the items it may draw on",
    },
    plannedQuantity: {
      type: 'number',
      description: "an input task's recommended amount in plannedMeasure, exact to the thousandth",
    },
    plannedMeasure: { type: 'string', enum: ['kg', 'L'] },
    dateRange: { type: 'string' },
    actualAmount: { type: 'string' },
    comment: { type: 'string' },
    completedAt: { type: 'string' },
    threshold: { type: 'string' },
  },
} as const;
/** A task as the app reads it. */
export type TaskJson = FromSchema<typeof taskSchema>;

/**
 * There is no level for harmless weather: a task without an advisory is simply not in the list.
 * betterWindow may be absent, but when present it has both ends. Its times carry no zone, and
 * JavaScript's Date would read such a date-time in the device's own zone, so 06:00 must be taken
 * as six o'clock at the farm.
 */
export const advisorySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['taskId', 'level', 'reason'],
  properties: {
    taskId: { type: 'string' },
    level: { type: 'string', enum: ['amber', 'red'] },
    reason: { type: 'string' },
    betterWindow: {
      type: 'object',
      additionalProperties: false,
      required: ['from', 'to'],
      properties: {
        from: { type: 'string', description: 'farm-local date-time without zone' },
        to: { type: 'string', description: 'farm-local date-time without zone' },
      },
    },
  },
} as const;
/** A weather advisory on one task. */
export type AdvisoryJson = FromSchema<typeof advisorySchema>;

/**
 * With priceUnit 'kg', a yieldKg of 5000 at a priceRm of 1.5 gives a returnRm of 7500, and a
 * costRm of 3000 leaves a marginRm of 4500. marginRm has no minimum, as a loss is negative.
 * yieldKg stays in kg even when yieldUnit is 'tan', so a price per tan cannot be multiplied by it
 * directly. The nested taskSchema would also admit 'open' tasks; leaving those out is up to
 * whoever builds the season.
 */
export const seasonSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'variety', 'sopType', 'plantingDate', 'open', 'costRm', 'reportCount', 'tasks'],
  properties: {
    id: { type: 'string' },
    variety: { type: 'string' },
    sopType: { type: 'string' },
    plantingDate: { type: 'string', description: 'YYYY-MM-DD' },
    tanamDate: { type: 'string' },
    open: { type: 'boolean' },
    closedAt: { type: 'string' },
    harvestDate: { type: 'string', description: 'YYYY-MM-DD; absent when the season closed unharvested' },
    tuaiDate: { type: 'string' },
    yieldKg: { type: 'number' },
    yieldUnit: { type: 'string', enum: ['kg', 'tan'], description: 'the unit the farmer gave' },
    priceRm: { type: 'number' },
    priceUnit: { type: 'string', enum: ['kg', 'tan'] },
    costRm: { type: 'number', description: "stock used by the season's input tasks" },
    returnRm: { type: 'number', description: 'yield × price received' },
    marginRm: { type: 'number', description: 'return − cost' },
    reportCount: { type: 'integer' },
    tasks: { type: 'array', items: taskSchema, description: 'the tasks done or not needed' },
  },
} as const;
/** A season of a plot, with its tasks done or not needed. */
export type SeasonJson = FromSchema<typeof seasonSchema>;

/**
 * usedQuantity and remainingQuantity are in `measure`, not always in kg. Four units of 25 kg make
 * 100 kg, so 30 used leaves 70; three units of 5 L make 15 L, so 2 used leaves 13. weightPerUnitKg
 * is required for liquids as well, so its presence does not show that an item is counted by
 * weight.
 */
export const stockSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'unitType', 'unitCount', 'weightPerUnitKg', 'totalCostRm', 'lowStock'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    category: { type: 'string' },
    activeIngredient: { type: 'string' },
    maturityDays: { type: 'integer' },
    unitType: { type: 'string' },
    unitCount: { type: 'integer' },
    weightPerUnitKg: { type: 'number' },
    volumePerUnitL: { type: 'number', description: 'litres per unit of a liquid, counted by volume' },
    measure: { type: 'string', enum: ['kg', 'L'], description: 'what the item is counted in' },
    usedQuantity: { type: 'number', description: 'used by completed tasks, in the measure' },
    remainingQuantity: { type: 'number', description: 'bought less used, in the measure' },
    expiry: { type: 'string' },
    totalCostRm: { type: 'number' },
    lowStock: { type: 'boolean' },
  },
} as const;
/** A stock item as the app reads it. */
export type StockJson = FromSchema<typeof stockSchema>;

/**
 * The list route does not build objects of this shape: reportStream sends the row's `head` text,
 * then the photos as data URIs, then closes with "]}". `images` must therefore stay the last
 * property written, with createdAt and the optional texts before it in `head`. A report without
 * photos still gets an empty array, which is why `images` can be required.
 */
export const reportSchema = {
  type: 'object',
  required: ['id', 'plotId', 'date', 'issue', 'effect', 'action', 'pestTypes', 'images'],
  properties: {
    id: { type: 'string' },
    plotId: { type: 'string' },
    date: { type: 'string' },
    issue: { type: 'string' },
    effect: { type: 'string' },
    action: { type: 'string' },
    pestTypes: { type: 'array', items: { type: 'string' } },
    otherIssue: { type: 'string' },
    otherAction: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    createdAt: { type: 'string' },
  },
} as const;

/**
 * temperature, high, low and each day's temp are texts, so they need parsing before any
 * comparison. The whole card is required, with no form for a partial one, though `week` sets no
 * minimum length and may be empty.
 */
export const weatherSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['location', 'temperature', 'condition', 'announcement', 'week', 'isDay', 'high', 'low'],
  properties: {
    location: { type: 'string' },
    temperature: { type: 'string' },
    condition: { type: 'string' },
    announcement: { type: 'string' },
    week: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['dayLabel', 'iconKey', 'temp', 'conditionKey'],
        properties: {
          dayLabel: { type: 'string' },
          iconKey: { type: 'string' },
          temp: { type: 'string' },
          conditionKey: { type: 'string' },
        },
      },
    },
    isDay: { type: 'boolean' },
    high: { type: 'string' },
    low: { type: 'string' },
  },
} as const;
/** The weather card and its week. */
export type WeatherJson = FromSchema<typeof weatherSchema>;

/**
 * Spread into a route's `response` map beside its success schema. It declares the shape of these
 * answers and does not cause them: 401 comes from hooks such as requireFarmer, 400 from validation
 * or errors such as invalidDate. Routes that take photos add 413 themselves, as it applies to
 * their large bodies.
 */
export const errorResponses = {
  400: messageSchema,
  401: messageSchema,
  404: messageSchema,
  429: messageSchema,
} as const;
