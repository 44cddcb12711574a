import { useNavigator } from './core/router';
import { useAppLocalizations } from './core/l10n';

/**
 * Placeholder pages for the screens whose features are not built yet. Each stands in for one
 * screen with the same parameters, says plainly that the page is unfinished and shows what it
 * was opened with, so navigation and deep links can be followed end to end meanwhile. When a
 * screen's feature lands, its route takes the real screen and its placeholder goes from here.
 */
function PlaceholderPage({
  en,
  ms,
  params = {},
}: {
  en: string;
  ms: string;
  params?: Record<string, unknown>;
}) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const shown = Object.entries(params).filter(([, value]) => value !== undefined);
  return (
    <main
      data-placeholder-screen=""
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600 }}>{l.t(en, ms)}</h1>
      <p style={{ margin: 0 }}>
        {l.t('This page is still being built.', 'Halaman ini masih dalam pembinaan.')}
      </p>
      {shown.length > 0 && (
        <dl style={{ margin: 0 }}>
          {shown.map(([name, value]) => (
            <div key={name} style={{ display: 'flex', gap: 8 }}>
              <dt>{name}</dt>
              <dd style={{ margin: 0 }}>{JSON.stringify(value)}</dd>
            </div>
          ))}
        </dl>
      )}
      {navigator.canPop() && (
        <button type="button" onClick={() => navigator.pop()} style={{ alignSelf: 'flex-start' }}>
          {l.t('Back', 'Kembali')}
        </button>
      )}
    </main>
  );
}

export const TaskDetailScreenPlaceholder = (p: { task: { id: string; name: string } }) => (
  <PlaceholderPage en="Task details" ms="Maklumat tugasan" params={{ id: p.task.id, name: p.task.name }} />
);
