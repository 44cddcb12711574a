import { useAppLocalizations } from '../../core/l10n';

// Stand-ins for the tab bodies that are still to be built. The app's route table hands the real
// screens to the shell as they arrive (features cannot import one another).

function ComingSoonTab({ title }: { title: string }) {
  const l = useAppLocalizations();
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        paddingTop: 'calc(var(--home-top-inset, env(safe-area-inset-top, 0px)) + 24px)',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600, color: '#11160C' }}>{title}</h1>
      <p style={{ margin: 0, fontSize: 14, color: '#797B76' }}>{l.t('Coming soon', 'Akan datang')}</p>
    </div>
  );
}

export function TasksTabPlaceholder() {
  const l = useAppLocalizations();
  return <ComingSoonTab title={l.t('Tasks', 'Tugasan')} />;
}

export function FinanceTabPlaceholder() {
  const l = useAppLocalizations();
  return <ComingSoonTab title={l.t('Finance', 'Kewangan')} />;
}

export function ProfileTabPlaceholder() {
  const l = useAppLocalizations();
  return <ComingSoonTab title={l.t('Profile', 'Profil')} />;
}
