// Schema validation errors as sentences a farmer can act on, in both languages.
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { areaUnits, type FieldRule, fieldLimits, type FormName } from '../shared/field_limits.js';
import type { Lang } from '../domain/lang.js';

// Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates,
// which can make a stored text show as something else. The multi-line form keeps tab, line
// feed and carriage return.
const directionControls = '\\u202a-\\u202e\\u2066-\\u2069';
export const singleLinePattern = `^[^\\u0000-\\u001f\\u007f-\\u009f${directionControls}]*$`;
export const multiLinePattern = `^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f${directionControls}]*$`;

const typeNames: Record<string, [string, string]> = {
  string: ['text', 'teks'],
  number: ['a number', 'nombor'],
  integer: ['a whole number', 'nombor bulat'],
  boolean: ['true or false', 'benar atau palsu'],
  array: ['a list', 'senarai'],
  object: ['an object', 'objek'],
  null: ['empty', 'kosong'],
};

/** What a refusal is worded from: the form whose fields the request carries, and its body. */
export interface RefusedRequest {
  readonly form?: FormName | undefined;
  readonly body?: unknown;
}

function fieldName(error: FastifySchemaValidationError, context: string | undefined): string {
  const path = (error.instancePath ?? '')
    .split('/')
    .filter((p) => p !== '')
    .map((p) => (/^\d+$/.test(p) ? `[${p}]` : `.${p}`))
    .join('')
    .replace(/^\./, '');
  const missing = error.keyword === 'required' ? String(error.params?.missingProperty ?? '') : '';
  const full = [path, missing].filter((p) => p !== '').join('.');
  return full === '' ? (context ?? 'body') : full;
}

/** The field's label as the form shows it, when the request comes from a form that has it. */
function labelOf(key: string, request: RefusedRequest): FieldRule | undefined {
  const fields: Record<string, FieldRule> | undefined = request.form && fieldLimits[request.form];
  return fields && Object.hasOwn(fields, key) ? fields[key] : undefined;
}

const grouped = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });

/**
 * A plot's area limit in the unit the farmer typed the area in (the service counts hectares; the
 * app sends the unit's label): "100,000 Ha", "247,096.61 Acre". Rounded down, so the number said
 * is one the service takes.
 */
function areaLimitText(hectares: number, body: unknown, lang: Lang): string {
  const sent = typeof body === 'object' && body !== null ? (body as { unit?: unknown }).unit : undefined;
  const name = typeof sent === 'string' ? sent.trim().toLowerCase() : '';
  const unit =
    areaUnits.find((u) => [u.key, u.en.toLowerCase(), u.ms.toLowerCase()].includes(name)) ?? areaUnits[0]!;
  const inUnit = Math.floor((hectares / unit.hectares) * 100) / 100;
  return `${grouped(inUnit)} ${unit[lang]}`;
}

function one(
  error: FastifySchemaValidationError,
  context: string | undefined,
  lang: Lang,
  request: RefusedRequest,
): string {
  const key = fieldName(error, context);
  const label = labelOf(key, request);
  // A form's field by its label; any other by its key, quoted, for whoever wrote the request.
  const f = label ? label[lang] : `"${key}"`;
  const p = (error.params ?? {}) as Record<string, unknown>;
  const ms = lang === 'ms';
  switch (error.keyword) {
    case 'required':
      return ms ? `${f} diperlukan.` : `${f} is required.`;
    case 'type': {
      const wanted = String(p.type ?? '')
        .split(',')
        .map((t) => typeNames[t]?.[ms ? 1 : 0] ?? t)
        .join(ms ? ' atau ' : ' or ');
      return ms ? `${f} mesti ${wanted}.` : `${f} must be ${wanted}.`;
    }
    case 'enum': {
      const allowed = (Array.isArray(p.allowedValues) ? p.allowedValues : [])
        .map((v) => `"${String(v)}"`)
        .join(', ');
      return ms ? `${f} mesti salah satu daripada ${allowed}.` : `${f} must be one of ${allowed}.`;
    }
    case 'minLength':
      return Number(p.limit) <= 1
        ? ms
          ? `${f} tidak boleh kosong.`
          : `${f} must not be empty.`
        : ms
          ? `${f} mesti sekurang-kurangnya ${String(p.limit)} aksara.`
          : `${f} must have at least ${String(p.limit)} characters.`;
    case 'maxLength':
      return ms
        ? `${f} terlalu panjang (paling banyak ${String(p.limit)} aksara).`
        : `${f} is too long (at most ${String(p.limit)} characters).`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum': {
      const words: Record<string, [string, string]> = {
        minimum: ['at least', 'sekurang-kurangnya'],
        exclusiveMinimum: ['more than', 'lebih daripada'],
        maximum: ['at most', 'paling banyak'],
        exclusiveMaximum: ['less than', 'kurang daripada'],
      };
      const [en, m] = words[error.keyword]!;
      const limit = Number(p.limit);
      const amount =
        request.form === 'plot' && key === 'areaHa'
          ? areaLimitText(limit, request.body, lang)
          : label
            ? grouped(limit)
            : String(p.limit);
      return ms ? `${f} mesti ${m} ${amount}.` : `${f} must be ${en} ${amount}.`;
    }
    case 'maxItems':
      return ms
        ? `${f} mempunyai terlalu banyak item (paling banyak ${String(p.limit)}).`
        : `${f} has too many entries (at most ${String(p.limit)}).`;
    case 'pattern':
      if (p.pattern === singleLinePattern || p.pattern === multiLinePattern)
        return ms
          ? `${f} tidak boleh mengandungi aksara kawalan.`
          : `${f} must not contain control characters.`;
      return ms ? `${f} tidak dalam bentuk yang betul.` : `${f} is not in the right form.`;
    case 'format':
      return ms ? `${f} tidak dalam bentuk yang betul.` : `${f} is not in the right form.`;
    default:
      return ms ? `${f} tidak sah.` : `${f} is not valid.`;
  }
}

export function validationTexts(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
  lang: Lang,
  request: RefusedRequest = {},
): string[] {
  const texts = errors.map((e) => one(e, context, lang, request));
  return [...new Set(texts)];
}
