import { Fragment, useId, useState } from 'react';
import { useAppLocalizations, useLocaleController } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import { useNavigator } from '../../core/router/navigator_context';
import { AuthBackground, useMountedRef } from '../../core/widgets/brand';
import { LanguageOptionRow, PrimaryButton } from '../../core/widgets';
import styles from './onboarding.module.css';

type LanguageCode = 'ms' | 'en';

/**
 * The first choice of every signed-out start. It always opens on Malay, whatever was chosen
 * before; a tap on a row only marks it, and "Next" switches the app and moves on to sign-in.
 */
export function LanguageScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const localeController = useLocaleController();
  const mounted = useMountedRef();
  const [selected, setSelected] = useState<LanguageCode>('ms');
  // A group of this page's own: a page beneath with the same radio name would share its checks.
  const group = useId();

  const next = async () => {
    try {
      await localeController.setLocale({ languageCode: selected });
    } catch {
      // The app already speaks the new language for this run; only keeping it failed. The page
      // stays, so "Next" can try to store it again.
      return;
    }
    if (mounted.current) navigator.go(appLocations.login());
  };

  const rows: { label: string; lang: string; code?: LanguageCode; note?: string }[] = [
    { label: 'Bahasa Malaysia', lang: 'ms', code: 'ms' },
    { label: 'English', lang: 'en', code: 'en' },
    { label: '简体中文', lang: 'zh-Hans', note: l.t('Coming soon', 'Akan datang') },
  ];

  return (
    <AuthBackground>
      <main className={styles.content}>
        <h1 className={styles.title}>{l.t('Choose language', 'Pilih bahasa')}</h1>
        <p className={styles.hint}>
          {l.t(
            'This can be changed later in Profile Settings.',
            'Pilihan ini boleh diubah kemudian di Tetapan Profil.',
          )}
        </p>
        <fieldset className={styles.options}>
          <legend className={styles.srOnly}>{l.t('Choose language', 'Pilih bahasa')}</legend>
          {rows.map((row, index) => {
            const code = row.code;
            return (
              <Fragment key={row.label}>
                {index > 0 && <hr className={styles.rule} />}
                <LanguageOptionRow
                  label={row.label}
                  lang={row.lang}
                  group={group}
                  note={row.note}
                  selected={code !== undefined && selected === code}
                  enabled={code !== undefined}
                  onTap={code === undefined ? undefined : () => setSelected(code)}
                />
              </Fragment>
            );
          })}
        </fieldset>
        <PrimaryButton label={l.t('Next', 'Seterusnya')} onPressed={() => void next()} />
      </main>
    </AuthBackground>
  );
}
