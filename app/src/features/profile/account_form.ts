import type { AccountChanges } from '../../data/repositories/account_repository';
import type { User } from '../../data/models';
import { fieldLimits, textLimitProblem } from '../../core/forms/field_limits';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The account screen's entries, each the text of one field. */
export type AccountForm = {
  readonly name: string;
  readonly ic: string;
  readonly phone: string;
  readonly email: string;
  readonly ppk: string;
  readonly ppkMemberNo: string;
};

export type AccountField = keyof AccountForm;

/**
 * What the account screen keeps on the phone while it is open: the fields the farmer typed into,
 * as typed, and the number a code was sent to. Never the code itself.
 */
export type AccountDraft = {
  readonly edits: { readonly [K in AccountField]?: string };
  readonly codeSentTo?: string;
};

/** The fields the farmer may edit; the IC number is shown only. */
export const editableAccountFields: readonly AccountField[] = [
  'name',
  'phone',
  'email',
  'ppk',
  'ppkMemberNo',
];

/** The entries of a screen opened for `user` (empty ones with nobody signed in). */
export function formOf(user: User | undefined): AccountForm {
  return {
    name: user?.name ?? '',
    ic: user?.ic ?? '',
    phone: user?.phone ?? '',
    email: user?.email ?? '',
    ppk: user?.ppk ?? '',
    ppkMemberNo: user?.ppkMemberNo ?? '',
  };
}

/**
 * Whether Save is enabled after an edit of `field`: from the first edit of any editable field on,
 * for as long as the screen is open, also when the text is typed back to what it was. The IC
 * number cannot be edited and so never makes the form dirty.
 */
export function markDirty(dirty: boolean, field: AccountField): boolean {
  return dirty || editableAccountFields.includes(field);
}

/**
 * A phone text as the service takes it: the digits after +60. The account holds the number as
 * "+60123456789"; the farmer may also type it with spaces, dashes, brackets, with "+60", "0060"
 * or "60" in front, or with a leading 0.
 */
export function nationalNumber(text: string): string {
  const compact = text.replace(/[\s\-.()]/g, '').replace(/^(?:\+|00)?60(?=1)/, '');
  return compact.startsWith('0') ? compact.slice(1) : compact;
}

/**
 * Whether the phone entry names another number than the one the page read (`shown`: the account
 * as the service gave it, or the session's until then); then a code must prove it. Compared with
 * what the page read, a number changed on another device is not taken for a new one.
 */
export function phoneChanged(form: AccountForm, shown: Pick<AccountForm, 'phone'>): boolean {
  return nationalNumber(form.phone) !== nationalNumber(shown.phone);
}

/** The lines under the fields, when there are any: a blank name, texts longer than the service takes. */
export function accountProblems(
  l: AppLocalizations,
  form: AccountForm,
): Partial<Record<AccountField, string>> {
  const problems: Partial<Record<AccountField, string>> = {};
  if (form.name.trim() === '') problems.name = l.t('Enter your name.', 'Masukkan nama anda.');
  for (const key of details) {
    const problem = problems[key] ?? textLimitProblem(l, fieldLimits.account[key], form[key].trim());
    if (problem !== undefined) problems[key] = problem;
  }
  return problems;
}

const details = ['name', 'email', 'ppk', 'ppkMemberNo'] as const;

/**
 * What Save sends: the details the farmer changed from `start` (what the screen showed first),
 * trimmed, and the new number with its code when it changed. A detail left as it was is not sent,
 * so one the screen never knew (after a restart, before the account was read) is never cleared.
 */
export function changesOf(form: AccountForm, start: AccountForm, code?: string): AccountChanges {
  const changes: { -readonly [K in keyof AccountChanges]: AccountChanges[K] } = {};
  for (const key of details) if (form[key].trim() !== start[key].trim()) changes[key] = form[key].trim();
  if (phoneChanged(form, start) && code !== undefined)
    changes.phone = { number: nationalNumber(form.phone), code: code.trim() };
  return changes;
}

/**
 * The entries once the account has been read from the service: each field still as the screen
 * first showed it (`before`) takes the service's value; a field the farmer has edited keeps the edit.
 */
export function withLoaded(current: AccountForm, before: AccountForm, loaded: AccountForm): AccountForm {
  const next = { ...current };
  for (const key of Object.keys(current) as AccountField[])
    if (current[key] === before[key]) next[key] = loaded[key];
  return next;
}
