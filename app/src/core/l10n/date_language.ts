/**
 * The language dates are written in, "ms" or "en". The root view writes it on every render, so
 * plain functions such as `formatMalayDate` can follow the app's language without a view context.
 */
let currentDateLanguage = 'ms';

export function getCurrentDateLanguage(): string {
  return currentDateLanguage;
}

export function setCurrentDateLanguage(languageCode: string): void {
  currentDateLanguage = languageCode;
}
