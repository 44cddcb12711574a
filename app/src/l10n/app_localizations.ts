/**
 * The app's texts for one language. Screens keep their English and Malay texts side by side at
 * the place they are used and pick one with `t(en, ms)`: the Malay text exactly when this is the
 * Malay variant, otherwise the English one.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'en' | 'ms';

  get isMalay(): boolean {
    return this instanceof AppLocalizationsMs;
  }

  /** Chooses between the English and the Malay form of one text. */
  t(en: string, ms: string): string {
    return this.isMalay ? ms : en;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}

export class AppLocalizationsMs extends AppLocalizations {
  readonly localeName = 'ms' as const;
}

const english = new AppLocalizationsEn();
const malay = new AppLocalizationsMs();

/** A language tag such as "en", "ms" or "en-GB"; only the language code counts. */
export type Locale = { readonly languageCode: string; readonly countryCode?: string };

export function localeToString(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The language codes the app speaks. */
export const supportedLanguageCodes = ['ms', 'en'] as const;

export function isSupported(locale: Locale): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(locale.languageCode);
}

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return english;
    case 'ms':
      return malay;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the localizations generation tool. Please file an issue ' +
      'on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}
