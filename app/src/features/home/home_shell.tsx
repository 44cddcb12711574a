import { useAtomValue, useStore } from 'jotai';
import { Suspense, useLayoutEffect, type ComponentType } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { useBackStep, useRevivableBackStep } from '../../core/router';
import { AppTab, appTabs, homeTabProvider } from '../../core/state/home_tab';
import { Spinner } from '../../core/widgets';
import { AppBottomNav } from './app_bottom_nav';
import styles from './home_shell.module.css';
import { HomeScreen } from './home_screen';
import { todayOpenTaskCount } from './task_badge';
import { OfflineBar } from './offline_bar';
import { shownTasksProvider } from '../../data/offline/outbox_providers';

export interface HomeShellProps {
  /** The screens of the other tabs; the route table hands them in (features do not import each other). */
  tabBodies: Record<Exclude<AppTab, typeof AppTab.utama>, ComponentType>;
}

/**
 * The signed-in farmer's home: the body of the selected tab over the bottom navigation, under a
 * red banner while test mode is on. The selected tab lives in `homeTabProvider`; only the selected
 * body is mounted, so switching away closes a tab and switching back opens it anew. Back from
 * another tab comes to Home; back on Home leaves the page. A reload keeps the tab that was open.
 */
export function HomeShell({ tabBodies }: HomeShellProps) {
  const l = useAppLocalizations();
  const store = useStore();
  const tab = useAtomValue(homeTabProvider);
  const tasks = useAtomValue(shownTasksProvider);
  const testMode = useAtomValue(sandboxControllerProvider);
  // The tab open before a reload is the back step's memo: the page opens on it again.
  const revived = useRevivableBackStep();
  useLayoutEffect(() => {
    const reopened = appTabs.find((each) => each === revived && each !== AppTab.utama);
    if (reopened) store.set(homeTabProvider, reopened);
  }, [revived, store]);
  useBackStep(tab !== AppTab.utama, () => store.set(homeTabProvider, AppTab.utama), tab);

  // Without a loaded list (first load, or failed) the badge counts nothing.
  const badge = todayOpenTaskCount(tasks.hasValue ? (tasks.value ?? []) : []);
  const Body = tab === AppTab.utama ? HomeScreen : tabBodies[tab];

  return (
    <div data-testid="home-shell" className={testMode ? `${styles.shell} ${styles.testMode}` : styles.shell}>
      {testMode && (
        <TestModeBanner
          text={l.t(
            'TEST MODE — data is saved on this device only',
            'MOD UJIAN — data disimpan pada peranti ini sahaja',
          )}
        />
      )}
      <main className={styles.body}>
        {/* A tab body loads its code when first opened; the navigation stays meanwhile. */}
        <Suspense fallback={<TabLoading />}>
          <Body key={tab} />
        </Suspense>
      </main>
      <OfflineBar />
      <AppBottomNav
        selected={tab}
        onSelect={(next) => store.set(homeTabProvider, next)}
        labels={[
          l.t('Home', 'Utama'),
          l.t('Tasks', 'Tugasan'),
          l.t('Finance', 'Kewangan'),
          l.t('Profile', 'Profil'),
        ]}
        badges={{ [AppTab.tugasan]: badge }}
      />
    </div>
  );
}

function TabLoading() {
  return (
    <div className={styles.tabLoading}>
      <Spinner size={32} stroke={3} />
    </div>
  );
}

/** The red band that reminds the farmer nothing is saved online while test mode is on. */
function TestModeBanner({ text }: { text: string }) {
  return (
    <div role="status" data-testid="test-mode-banner" className={styles.banner}>
      {text}
    </div>
  );
}
