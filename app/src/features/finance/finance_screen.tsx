import { useAppLocalizations } from '../../core/l10n';
import { ComingSoonTab } from '../../core/widgets/coming_soon_tab';

/** The Finance tab of the home shell (a stand-in until its screen is built). */
export function FinanceScreen() {
  const l = useAppLocalizations();
  return <ComingSoonTab title={l.t('Finance', 'Kewangan')} />;
}
