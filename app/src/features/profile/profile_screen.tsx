import { useAppLocalizations } from '../../core/l10n';
import { ComingSoonTab } from '../../core/widgets/coming_soon_tab';

/** The Profile tab of the home shell (a stand-in until its screen is built). */
export function ProfileScreen() {
  const l = useAppLocalizations();
  return <ComingSoonTab title={l.t('Profile', 'Profil')} />;
}
