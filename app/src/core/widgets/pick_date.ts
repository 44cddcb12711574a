/**
 * The platform's date picker in one call: `const day = await pickDate({ initial, first, last })`
 * completes with the picked day (local midnight) or undefined when the picker is dismissed.
 *
 * It opens the browser's own picker of a native `<input type="date" min max>` (the phone's date
 * dialog on Android and iOS), so call it straight from a tap handler: browsers open pickers only
 * during a user action. Where `showPicker()` is missing or refused (Android web views before
 * Chrome 99), a small dialog shows the date input itself, full size: a tap on it opens the web
 * view's own picker, or the day is typed, and OK takes it once it is a day in the range.
 *
 * The input lives on the document body while the picker is open, marked `data-date-picker`; in
 * tests and browser journeys set a day on it directly (fireEvent.change / Playwright `fill` with
 * "YYYY-MM-DD"; in the dialog, then OK). The picker reports no dismissal of its own, so the next
 * tap or key press on the page after it closed without a pick completes the call with undefined.
 */
import { formatDayMonthYear, getCurrentDateLanguage } from '../l10n';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { showConfirmDialog } from './confirm_dialog';
import fields from './fields.module.css';
import problemStyles from './field_problem.module.css';

export type PickDateOptions = {
  /** The day shown first (clamped into the allowed range); today when absent. */
  initial?: Date;
  /** The first day that can be picked. */
  first?: Date;
  /** The last day that can be picked. */
  last?: Date;
  /** Spoken name of the picker, in the current language. */
  label?: string;
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of a date as the "YYYY-MM-DD" text of a date input. */
export function toDateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a date input's "YYYY-MM-DD" text, or undefined for anything else. */
export function fromDateInputValue(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 would otherwise land in the 1900s
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : undefined;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function clampDay(day: Date, first?: Date, last?: Date): Date {
  if (first && day < startOfDay(first)) return startOfDay(first);
  if (last && day > startOfDay(last)) return startOfDay(last);
  return day;
}

let pending: (() => void) | undefined;

export function pickDate({ initial, first, last, label }: PickDateOptions = {}): Promise<Date | undefined> {
  pending?.();

  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.dataset.datePicker = '';
    if (label) input.setAttribute('aria-label', label);
    if (first) input.min = toDateInputValue(first);
    if (last) input.max = toDateInputValue(last);
    input.value = toDateInputValue(clampDay(startOfDay(initial ?? new Date()), first, last));
    // Present (the picker needs a rendered input) but out of sight and out of the way of taps.
    Object.assign(input.style, {
      position: 'fixed',
      left: '0',
      bottom: '0',
      width: '1px',
      height: '1px',
      padding: '0',
      border: '0',
      opacity: '0',
      pointerEvents: 'none',
    });

    let done = false;
    const takeAway = () => {
      done = true;
      window.removeEventListener('pointerdown', dismiss, true);
      window.removeEventListener('keydown', dismiss, true);
      input.remove();
      if (pending === cancel) pending = undefined;
    };
    const finish = (result: Date | undefined) => {
      if (done) return;
      takeAway();
      resolve(result);
    };
    const cancel = () => finish(undefined);
    const dismiss = (event: Event) => {
      if (event.target !== input) cancel();
    };
    pending = cancel;

    // A cleared picker ("Clear" in some browsers) is a dismissal: the caller keeps its date.
    input.addEventListener('change', () => finish(fromDateInputValue(input.value)));
    input.addEventListener('cancel', cancel);
    window.addEventListener('pointerdown', dismiss, true);
    window.addEventListener('keydown', dismiss, true);
    document.body.append(input);

    try {
      if (typeof input.showPicker !== 'function') throw new Error('no picker');
      input.showPicker();
    } catch {
      takeAway();
      void pickInDialog(input.value, first, last, label).then(resolve);
    }
  });
}

/**
 * The picker where the browser opens none on request: the date input itself, full size, in the
 * app's question dialog. Its change does not complete (it fires as a typed day takes shape); OK
 * does, once the input holds a day in the range.
 */
function pickInDialog(value: string, first?: Date, last?: Date, label?: string): Promise<Date | undefined> {
  const l = lookupAppLocalizations({ languageCode: getCurrentDateLanguage() });
  const id = `date-${Math.random().toString(36).slice(2)}`;
  const fieldLabel = label ?? l.t('Date', 'Tarikh');

  const frame = document.createElement('div');
  frame.className = fields.frame ?? '';
  const caption = document.createElement('label');
  caption.className = fields.frameLabel ?? '';
  caption.htmlFor = id;
  caption.textContent = fieldLabel;
  const input = document.createElement('input');
  input.type = 'date';
  input.id = id;
  input.className = fields.input ?? '';
  input.dataset.datePicker = '';
  if (first) input.min = toDateInputValue(first);
  if (last) input.max = toDateInputValue(last);
  input.value = value;
  frame.append(caption, input);

  const problem = document.createElement('p');
  problem.id = `${id}-problem`;
  problem.className = problemStyles.problem ?? '';
  problem.setAttribute('role', 'alert');
  const content = document.createElement('div');
  content.append(frame);

  const showProblem = (text: string | undefined) => {
    if (text === undefined) {
      problem.remove();
      input.removeAttribute('aria-invalid');
      input.removeAttribute('aria-describedby');
      return;
    }
    problem.textContent = text;
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', problem.id);
    content.append(problem);
  };
  input.addEventListener('input', () => showProblem(undefined));

  const day = () => {
    const picked = fromDateInputValue(input.value);
    if (!picked) return undefined;
    return clampDay(picked, first, last).getTime() === picked.getTime() ? picked : undefined;
  };
  const rangeText = () => {
    const from = first && formatDayMonthYear(first);
    const to = last && formatDayMonthYear(last);
    if (from && to)
      return l.t(`Choose a day from ${from} to ${to}.`, `Pilih hari dari ${from} hingga ${to}.`);
    if (from) return l.t(`Choose a day from ${from}.`, `Pilih hari dari ${from}.`);
    if (to) return l.t(`Choose a day up to ${to}.`, `Pilih hari hingga ${to}.`);
    return l.t('Choose a day.', 'Pilih hari.');
  };

  const closing = new AbortController();
  const cancel = () => closing.abort();
  pending = cancel;
  return showConfirmDialog({
    title: l.t('Choose a date', 'Pilih tarikh'),
    content,
    focus: input,
    confirmLabel: l.t('OK', 'OK'),
    cancelLabel: l.t('Cancel', 'Batal'),
    canConfirm: () => {
      showProblem(day() ? undefined : rangeText());
      return day() !== undefined;
    },
    signal: closing.signal,
  }).then((confirmed) => {
    if (pending === cancel) pending = undefined;
    return confirmed ? day() : undefined;
  });
}
