import * as z from 'zod/mini';

/**
 * What every record of the service shares: how its JSON keys are read, its value equality, its
 * JSON form and its diagnostic text. A record is a frozen plain object that holds every declared
 * field (absent optional fields as undefined), so records compare and print the same however
 * they were made.
 */

const recordNameKey: unique symbol = Symbol('recordName');

type FieldSchema<V> = z.ZodMiniType<V, unknown>;
type Shape<R> = { readonly [K in keyof R]-?: FieldSchema<R[K]> };

const dropFraction = (value: number) => Math.trunc(value) + 0; // + 0 turns -0 into 0

/** Field readers for the key kinds of the service's records. */
export const field = {
  /** Required text, taken as it is. */
  text: z.string(),
  /** Text that may be missing or null (then absent). */
  optionalText: z.pipe(z.optional(z.nullable(z.string())), z.transform((v) => v ?? undefined)),
  /** Text that may be missing or null (then `fallback`). */
  textOr: (fallback: string) =>
    z.pipe(z.optional(z.nullable(z.string())), z.transform((v) => v ?? fallback)),
  /** Required number read as real. */
  real: z.number(),
  optionalReal: z.pipe(z.optional(z.nullable(z.number())), z.transform((v) => v ?? undefined)),
  /** Required number read as integer by dropping the fraction toward zero. */
  integer: z.pipe(z.number(), z.transform(dropFraction)),
  optionalInteger: z.pipe(
    z.optional(z.nullable(z.number())),
    z.transform((v) => (v === undefined || v === null ? undefined : dropFraction(v))),
  ),
  /** A yes/no that must be a JSON boolean when present; missing or null gives `fallback`. */
  flag: (fallback: boolean) => z.pipe(z.optional(z.nullable(z.boolean())), z.transform((v) => v ?? fallback)),
  /** A list of texts; missing or null gives an empty list. The list handed out is read-only. */
  textList: z.pipe(
    z.optional(z.nullable(z.array(z.string()))),
    z.transform((v): readonly string[] => Object.freeze([...(v ?? [])])),
  ),
  /** A required enumeration read from its member names. */
  member: <const M extends readonly [string, ...string[]]>(members: M) => z.enum(members),
  /** An enumeration that may be missing or null (then `fallback`); other texts still fail. */
  memberOr: <const M extends readonly [string, ...string[]]>(members: M, fallback: M[number]) =>
    z.pipe(z.optional(z.nullable(z.enum(members))), z.transform((v): M[number] => v ?? fallback)),
  /** An enumeration that may be missing or null (then absent); other texts still fail. */
  optionalMember: <const M extends readonly [string, ...string[]]>(members: M) =>
    z.pipe(z.optional(z.nullable(z.enum(members))), z.transform((v): M[number] | undefined => v ?? undefined)),
  /** A required list of records, each read with `record`; one unreadable element fails it. */
  recordList: <R>(record: RecordKind<R>) =>
    z.pipe(z.array(record.schema), z.transform((v): readonly R[] => Object.freeze([...v]))),
};

/** The operations of one record type. */
export interface RecordKind<R> {
  readonly name: string;
  /** The one schema of the record; its output is the frozen record. */
  readonly schema: FieldSchema<R>;
  /** Reads a record from a decoded JSON value; throws RecordReadError when it is not readable. */
  read(json: unknown): R;
  /** Reads a list answer: an array of records, where an empty answer (undefined/null) is an empty list. */
  readList(json: unknown): readonly R[];
  /** Builds a record from field values (absent optional fields may be left out). */
  make(fields: R): R;
  toJson(record: R): Record<string, unknown>;
  toText(record: R): string;
  equals(a: R, b: R): boolean;
}

export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
  constructor(
    readonly recordName: string,
    readonly issues: readonly z.core.$ZodIssue[],
  ) {
    const details = issues.map((i) => `${i.path.length ? i.path.join('.') : '(value)'}: ${i.message}`).join('; ');
    super(`${recordName} could not be read (${details})`);
  }
}

function freezeRecord<R>(name: string, keys: readonly string[], values: Record<string, unknown>): R {
  const record: Record<string, unknown> = {};
  for (const key of keys) {
    const value = values[key];
    // Lists handed out by a record cannot be modified, also when a caller built the record.
    record[key] = Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...value]) : value;
  }
  Object.defineProperty(record, recordNameKey, { value: name, enumerable: false });
  return Object.freeze(record) as R;
}

export function recordNameOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as { [recordNameKey]?: string })[recordNameKey];
}

/**
 * Value equality: same record type, and every field equal — texts by content, numbers by value,
 * lists element by element in order, nested records alike.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, i) => deepEqual(element, b[i]));
  }
  if (recordNameOf(a) !== recordNameOf(b)) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(aRecord), ...Object.keys(bRecord)]);
  for (const key of keys) if (!deepEqual(aRecord[key], bRecord[key])) return false;
  return true;
}

function jsonOf(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(jsonOf);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonOf(v)]));
  }
  return value;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    const name = recordNameOf(value) ?? '';
    const parts = Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`);
    return `${name}(${parts.join(', ')})`;
  }
  return String(value);
}

/** Declares a record type from its fields, in declaration order (the order of `shape`). */
export function defineRecord<R extends object>(name: string, shape: Shape<R>): RecordKind<R> {
  const keys = Object.keys(shape);
  const schema = z.pipe(
    z.object(shape as unknown as Record<string, FieldSchema<unknown>>),
    z.transform((values) => freezeRecord<R>(name, keys, values)),
  ) as unknown as FieldSchema<R>;
  const listSchema = z.array(schema);

  const kind: RecordKind<R> = {
    name,
    schema,
    read(json) {
      const result = schema.safeParse(json);
      if (!result.success) throw new RecordReadError(name, result.error.issues);
      return result.data;
    },
    readList(json) {
      if (json === undefined || json === null) return Object.freeze([]);
      const result = listSchema.safeParse(json);
      if (!result.success) throw new RecordReadError(`${name} list`, result.error.issues);
      return Object.freeze(result.data);
    },
    make(fields) {
      return freezeRecord<R>(name, keys, fields as Record<string, unknown>);
    },
    toJson(record) {
      return Object.fromEntries(keys.map((k) => [k, jsonOf((record as Record<string, unknown>)[k])]));
    },
    toText(record) {
      return `${name}(${keys.map((k) => `${k}: ${textOf((record as Record<string, unknown>)[k])}`).join(', ')})`;
    },
    equals(a, b) {
      return deepEqual(a, b);
    },
  };
  return kind;
}
