/*
 * Names the unmatched location and offers one way out. With a page beneath, the button pops; on
 * the only page pop would do nothing, so it goes to "/" instead, and its label follows the same
 * check.
 */
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { useNavigator } from './navigator_context';
import styles from './page_stack.module.css';

/** What a location that matches no route shows. */
export function NotFoundPage({ location }: { location: string }) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <main className={styles.failure}>
      <h1>{l.t('Page not found', 'Halaman tidak ditemui')}</h1>
      <p>{location}</p>
      <button type="button" onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go('/'))}>
        {navigator.canPop() ? l.t('Back', 'Kembali') : l.t('Go to the start', 'Ke halaman mula')}
      </button>
    </main>
  );
}
