import { useAtomValue } from 'jotai';
import { useId } from 'react';
import { localeControllerProvider, useAppLocalizations, useLocaleController } from '../../core/l10n';
import { AppTopBar, LanguageOptionRow, showBottomMessage } from '../../core/widgets';
import { writeFailureText } from '../../core/actions';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import styles from './settings_screen.module.css';

/**
 * The app's language after the first start. A tap switches the whole app at once, this page
 * included, and stores the choice for the next start.
 */
export function SettingsScreen() {
  const l = useAppLocalizations();
  const languageCode = useAtomValue(localeControllerProvider).languageCode;
  const localeController = useLocaleController();
  const group = useId();

  const setLang = (code: 'ms' | 'en') => {
    // The language has switched already when storing it fails: the farmer learns, in the language
    // just chosen, that the choice may not last past a restart.
    localeController.setLocale({ languageCode: code }).catch((error: unknown) => {
      showBottomMessage(writeFailureText(lookupAppLocalizations({ languageCode: code }), error));
    });
  };

  return (
    <div className={styles.page}>
      <AppTopBar title={l.t('Settings', 'Tetapan')} />
      <fieldset className={styles.body}>
        <legend className={styles.caption}>{l.t('Language', 'Bahasa')}</legend>
        <LanguageOptionRow
          label="Bahasa Malaysia"
          lang="ms"
          group={group}
          selected={languageCode === 'ms'}
          enabled
          onTap={() => setLang('ms')}
        />
        <hr className={styles.divider} />
        <LanguageOptionRow
          label="English"
          lang="en"
          group={group}
          selected={languageCode === 'en'}
          enabled
          onTap={() => setLang('en')}
        />
        <hr className={styles.divider} />
        <LanguageOptionRow
          label="简体中文"
          lang="zh-Hans"
          group={group}
          note={l.t('Coming soon', 'Akan datang')}
          selected={false}
          enabled={false}
        />
      </fieldset>
    </div>
  );
}
