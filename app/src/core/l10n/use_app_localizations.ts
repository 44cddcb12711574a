import { useAtomValue, useStore } from 'jotai';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { localeControllerOf, localeControllerProvider, type LocaleController } from './locale_controller';

/**
 * The localization object of the current language; a view that calls it draws again in the
 * other language as soon as the language changes.
 */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useAtomValue(localeControllerProvider));
}

/** The language controller of the store the view runs in, for actions such as a language pick. */
export function useLocaleController(): LocaleController {
  return localeControllerOf(useStore());
}
