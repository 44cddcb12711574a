import { useAppLocalizations } from '../l10n';
import { Icon } from './icon';
import styles from './shown_in_language.module.css';

/** Each language's name, in English and in Malay. */
const languageNames: Readonly<Record<string, readonly [en: string, ms: string]>> = {
  en: ['English', 'bahasa Inggeris'],
  ms: ['Malay', 'bahasa Melayu'],
};

/**
 * Says that what is shown from the phone is in another language than the app's (the phone kept
 * it in that one only), and until when.
 */
export function ShownInLanguage({ languageCode, className }: { languageCode: string; className?: string }) {
  const l = useAppLocalizations();
  const [en, ms] = languageNames[languageCode] ?? [languageCode, languageCode];
  return (
    <span className={className ? `${styles.line} ${className}` : styles.line} data-testid="shown-in-language">
      <Icon name="translate" size={16} />
      {l.t(`Shown in ${en} until you are online`, `Dipaparkan dalam ${ms} sehingga ada talian`)}
    </span>
  );
}
