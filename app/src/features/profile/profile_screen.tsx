import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { appVersion } from '../../core/config/app_version';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { MenuRow, showBottomMessage, showConfirmDialog } from '../../core/widgets';
import { authControllerProvider, useAuthController } from '../../data/auth/auth_controller';
import { signedInUser } from '../../data/auth/auth_state';
import { listCopiesProvider } from '../../data/offline/list_copies';
import { outboxProvider, useOutboxEntries } from '../../data/offline/outbox_providers';
import { displayName, withDividers } from './profile_menu';
import styles from './profile.module.css';
import { TestModeRow } from './test_mode_row';

/**
 * The Profile tab: the farmer's name, the account, settings and feedback pages, the test-mode
 * switch with its clear action, log out and the app's version.
 */
export function ProfileScreen() {
  const l = useAppLocalizations();
  const auth = useAtomValue(authControllerProvider);
  const store = useStore();
  const navigator = useNavigator();
  const authController = useAuthController();
  const comingSoon = () => showBottomMessage(l.t('Coming soon', 'Akan datang'));
  const waiting = useOutboxEntries();

  // Asked first: signing in again takes a code by text message, and changes not sent yet would
  // be lost. Then the session ends at once and the sign-in guard opens the login screen; a stored
  // copy that could not be removed is the controller's to report, not this tab's. What the
  // farmer kept on the phone goes with the session.
  const logOut = async () => {
    const phone = signedInUser(auth)?.phone;
    const codeNeeded = l.t(
      'To log in again you will need a code sent to your phone.',
      'Untuk log masuk semula, anda perlukan kod yang dihantar ke telefon anda.',
    );
    const yes = await showConfirmDialog({
      title:
        waiting.length > 0
          ? l.t(
              'Some changes are not sent yet. If you log out now they will be lost.',
              'Ada perubahan yang belum dihantar. Jika anda log keluar sekarang, perubahan itu akan hilang.',
            )
          : l.t('Log out?', 'Log keluar?'),
      message: codeNeeded,
      cancelLabel: l.t('Cancel', 'Batal'),
      confirmLabel: l.t('Log out', 'Log keluar'),
      ...(waiting.length > 0 ? { confirmColor: 'var(--color-status-red)', confirmBold: true } : {}),
    });
    if (yes !== true) return;
    void authController.logout().catch(() => undefined);
    if (phone !== undefined) {
      void store
        .get(outboxProvider)
        .dropFarmer(phone)
        .catch(() => undefined);
      void store
        .get(listCopiesProvider)
        .forget(phone)
        .catch(() => undefined);
    }
  };

  const items: ReactNode[] = [
    <MenuRow
      key="account"
      icon="account_circle"
      label={l.t('Account info', 'Info akaun')}
      onTap={() => void navigator.push(appLocations.accountInfo())}
    />,
    <MenuRow
      key="plots"
      icon="map"
      label={l.t('Plot info', 'Maklumat tapak')}
      onTap={() => store.set(homeTabProvider, AppTab.utama)}
    />,
    <MenuRow key="security" icon="shield" label={l.t('Security', 'Sekuriti')} onTap={comingSoon} />,
    <MenuRow
      key="notifications"
      icon="notifications"
      label={l.t('Notifications', 'Pemberitahuan')}
      onTap={comingSoon}
    />,
    <MenuRow
      key="settings"
      icon="settings"
      label={l.t('Settings', 'Tetapan')}
      onTap={() => void navigator.push(appLocations.settings())}
    />,
    <MenuRow
      key="report"
      icon="flag"
      label={l.t('Report', 'Laporan')}
      onTap={() => void navigator.push(appLocations.appFeedback())}
    />,
    <MenuRow key="contact" icon="chat_bubble" label={l.t('Contact us', 'Hubungi kami')} onTap={comingSoon} />,
    <TestModeRow key="test-mode" l={l} />,
    <div key="legal" className={styles.legal}>
      <span>{l.t('Terms of Service', 'Terma Perkhidmatan')}</span>
      <span>{l.t('Privacy Policy', 'Dasar privasi')}</span>
    </div>,
    <MenuRow key="logout" icon="logout" label={l.t('Log out', 'Log keluar')} onTap={() => void logOut()} />,
    <span key="version" className={styles.version}>{`v${appVersion}`}</span>,
  ];

  return (
    <div className={styles.page} data-testid="profile-screen">
      <h1 className={styles.name}>{displayName(auth, l)}</h1>
      <ActivePill text={l.t('Active', 'Aktif')} />
      <div className={styles.menu}>
        {withDividers(items, (index) => (
          <hr key={`divider-${index}`} className={styles.divider} />
        ))}
      </div>
    </div>
  );
}

/** The small olive pill under the name. */
function ActivePill({ text }: { text: string }) {
  return <span className={styles.pill}>{text}</span>;
}
