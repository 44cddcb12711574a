export { getCurrentDateLanguage, setCurrentDateLanguage } from './date_language';
export { formatClockTime } from './format_clock_time';
export { formatDayMonthYear } from './format_day_month_year';
export { areaUnitOfLabel, amountInUnit, formatPlotArea, plainNumber, unitShortName } from './area_units';
export { formatHectares } from './format_hectares';
export { formatRinggit } from './format_ringgit';
export { formatMalayDate } from './format_malay_date';
export {
  LocaleController,
  localeControllerOf,
  localeControllerProvider,
  localePreferenceKey,
  type AtomAccess,
} from './locale_controller';
export { useAppLocalizations, useLocaleController } from './use_app_localizations';
export { parseDecimal } from './typed_numbers';
