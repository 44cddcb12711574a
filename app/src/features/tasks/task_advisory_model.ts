import { formatClockTime } from '../../core/l10n';
import type { BetterWindow } from '../../data/models';
import type { AppLocalizations } from '../../l10n/app_localizations';

const dayNumber = (year: number, month: number, date: number) =>
  Math.floor(Date.UTC(year, month - 1, date) / 86_400_000);

/** "2025-03-06T07:00:00" → its day number and "07:00"; undefined when it is not such a text. */
function localTime(text: string): { day: number; time: string } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(text);
  if (!m) return undefined;
  return { day: dayNumber(Number(m[1]), Number(m[2]), Number(m[3])), time: m[4]! };
}

/**
 * "Better: tomorrow 07:00–11:00": the window's day as seen from `now` (today, tomorrow, the day
 * after; a later or earlier one by its date) and its hours. Undefined for a window it cannot read.
 */
export function betterWindowText(window: BetterWindow, now: Date, l: AppLocalizations): string | undefined {
  const from = localTime(window.from);
  const to = localTime(window.to);
  if (!from || !to) return undefined;
  const ahead = from.day - dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const day =
    ahead === 0
      ? l.t('today', 'hari ini')
      : ahead === 1
        ? l.t('tomorrow', 'esok')
        : ahead === 2
          ? l.t('the day after tomorrow', 'lusa')
          : window.from.slice(0, 10).split('-').reverse().join('/');
  return `${l.t('Better', 'Lebih baik')}: ${day} ${from.time}–${to.time}`;
}

/** "As of 14:05": when kept advice was received, for advice shown while the service is out of reach. */
export function adviceTimeText(receivedAt: string, l: AppLocalizations): string {
  const time = formatClockTime(new Date(receivedAt));
  return l.t(`As of ${time}`, `Setakat ${time}`);
}
