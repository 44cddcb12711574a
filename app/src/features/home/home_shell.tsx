import { useAtomValue, useStore } from 'jotai';
import { Suspense, type ComponentType, type CSSProperties } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { AppTab, homeTabProvider } from '../../core/state/home_tab';
import { ComingSoonTab } from '../../core/widgets/coming_soon_tab';
import { Spinner } from '../../core/widgets';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import { AppBottomNav } from './app_bottom_nav';
import { HomeScreen } from './home_screen';
import { todayOpenTaskCount } from './task_badge';

export interface HomeShellProps {
  /** The screens of the other tabs; the route table hands them in (features do not import each other). */
  tabBodies?: Partial<Record<AppTab, ComponentType>>;
}

// The other tabs until the route table hands their screens in.
function TasksTabStandIn() {
  return <ComingSoonTab title={useAppLocalizations().t('Tasks', 'Tugasan')} />;
}
function FinanceTabStandIn() {
  return <ComingSoonTab title={useAppLocalizations().t('Finance', 'Kewangan')} />;
}
function ProfileTabStandIn() {
  return <ComingSoonTab title={useAppLocalizations().t('Profile', 'Profil')} />;
}

const defaultBodies: Record<AppTab, ComponentType> = {
  utama: HomeScreen,
  tugasan: TasksTabStandIn,
  kewangan: FinanceTabStandIn,
  profil: ProfileTabStandIn,
};

/**
 * The signed-in farmer's home: the body of the selected tab over the bottom navigation, under a
 * red banner while test mode is on. The selected tab lives in `homeTabProvider`; only the selected
 * body is mounted, so switching away closes a tab and switching back opens it anew.
 */
export function HomeShell({ tabBodies }: HomeShellProps) {
  const l = useAppLocalizations();
  const store = useStore();
  const tab = useAtomValue(homeTabProvider);
  const tasks = useAtomValue(tasksProvider);
  const testMode = useAtomValue(sandboxControllerProvider);

  // Without a loaded list (first load, or failed) the badge counts nothing.
  const badge = todayOpenTaskCount(tasks.hasValue ? (tasks.value ?? []) : []);
  const Body = { ...defaultBodies, ...tabBodies }[tab];

  const shellStyle: CSSProperties = {
    // Over the whole page: the banner or the weather card reach up behind the status bar and the
    // navigation down behind the home indicator, each keeping its content clear of them.
    position: 'absolute',
    inset: 0,
    paddingLeft: 'env(safe-area-inset-left, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    display: 'flex',
    flexDirection: 'column',
    background: '#FFFFFF',
    // The banner takes the status bar, so the bodies below it start at the top edge.
    ...(testMode ? ({ '--home-top-inset': '0px' } as CSSProperties) : {}),
  };

  return (
    <div data-testid="home-shell" style={shellStyle}>
      {testMode && (
        <_TestModeBanner
          text={l.t(
            'TEST MODE — data is saved on this device only',
            'MOD UJIAN — data disimpan pada peranti ini sahaja',
          )}
        />
      )}
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {/* A tab body loads its code when first opened; the navigation stays meanwhile. */}
        <Suspense fallback={<_TabLoading />}>
          <Body key={tab} />
        </Suspense>
      </main>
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

function _TabLoading() {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'var(--color-primary)',
      }}
    >
      <Spinner size={32} stroke={3} />
    </div>
  );
}

/** The red band that reminds the farmer nothing is saved online while test mode is on. */
export function _TestModeBanner({ text }: { text: string }) {
  return (
    <div
      role="status"
      data-testid="test-mode-banner"
      style={{
        flex: 'none',
        background: '#E53A34',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 600,
        textAlign: 'center',
        lineHeight: 1.3,
        // It reaches up behind the status bar and keeps its text below it.
        padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 12px 6px',
      }}
    >
      {text}
    </div>
  );
}
