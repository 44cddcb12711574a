import { useEffect, useState, type ComponentType } from 'react';
import { lazyScreen, type RouteTable } from './core/router';
import { LoginScreen } from './features/auth/login_screen';
import { LanguageScreen } from './features/onboarding/language_screen';
import { SplashScreen } from './features/onboarding/splash_screen';

// The screen of each location, one line each (`lazyScreen`: its code loads when first opened).
// The screens of a first visit (the splash, the language page it moves on to, and sign-in) are
// imported directly: on a slow line a second round of downloads after the main script was most
// of the wait before the first screen showed.
const RegisterScreen = lazyScreen(() => import('./features/auth/register_screen'), 'RegisterScreen');
const VerifyScreen = lazyScreen(() => import('./features/auth/verify_screen'), 'VerifyScreen');
const HomeShell = lazyScreen(() => import('./features/home/home_shell'), 'HomeShell');
// The shell's other tab bodies, each its own chunk, loaded when its tab is first opened.
const homeTabBodies = {
  tugasan: TasksTab,
  kewangan: lazyScreen(() => import('./features/finance/finance_screen'), 'FinanceScreen'),
  profil: lazyScreen(() => import('./features/profile/profile_screen'), 'ProfileScreen'),
};
const AddPlotScreen = lazyScreen(() => import('./features/plots/add_plot_screen'), 'AddPlotScreen');
const LocationMapScreen = lazyScreen(
  () => import('./features/plots/location_map_screen'),
  'LocationMapScreen',
);
const EditPlotScreen = lazyScreen(() => import('./features/plots/edit_plot_screen'), 'EditPlotScreen');
const PlotDetailScreen = lazyScreen(() => import('./features/plots/plot_detail_screen'), 'PlotDetailScreen');
const SetPlantingScreen = lazyScreen(
  () => import('./features/plots/set_planting_screen'),
  'SetPlantingScreen',
);
const InventoryScreen = lazyScreen(() => import('./features/finance/inventory_screen'), 'InventoryScreen');
const AddEditStockScreen = lazyScreen(
  () => import('./features/finance/add_edit_stock_screen'),
  'AddEditStockScreen',
);
const StockDetailsScreen = lazyScreen(
  () => import('./features/finance/stock_details_screen'),
  'StockDetailsScreen',
);
const ReportIssueScreen = lazyScreen(
  () => import('./features/plots/report_issue_screen'),
  'ReportIssueScreen',
);
const TaskDetailScreen = lazyScreen(() => import('./features/tasks/task_detail_screen'), 'TaskDetailScreen');
const AccountInfoScreen = lazyScreen(
  () => import('./features/profile/account_info_screen'),
  'AccountInfoScreen',
);
const SettingsScreen = lazyScreen(() => import('./features/profile/settings_screen'), 'SettingsScreen');
const ReportScreen = lazyScreen(() => import('./features/profile/report_screen'), 'ReportScreen');
const OutboxScreen = lazyScreen(() => import('./features/outbox/outbox_screen'), 'OutboxScreen');
const OutboxEntryScreen = lazyScreen(
  () => import('./features/outbox/outbox_entry_screen'),
  'OutboxEntryScreen',
);

/**
 * The app's twenty locations. Paths are flat and matched whole; screens get the decoded query
 * values. A missing "id" becomes empty text everywhere except "/inventory/edit", where its absence
 * tells the screen to add a new item.
 */
export const appRoutes: RouteTable = {
  '/': () => <SplashScreen />,
  '/language': () => <LanguageScreen />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/verify': (q) => <VerifyScreen phone={q.get('phone') ?? ''} dev={q.get('dev') ?? undefined} />,
  '/home': () => <HomeRoute tabBodies={homeTabBodies} />,
  '/plot/new': () => <AddPlotScreen />,
  '/plot/new/map': (q) => <LocationMapScreen lat={q.get('lat')} lon={q.get('lon')} />,
  '/plot/detail': (q) => <PlotDetailScreen id={q.get('id') ?? ''} />,
  '/plot/planting': (q) => <SetPlantingScreen id={q.get('id') ?? ''} correcting={q.get('correct') === '1'} />,
  '/plot/edit': (q) => <EditPlotScreen id={q.get('id') ?? ''} />,
  '/inventory': () => <InventoryScreen />,
  '/inventory/add': () => <AddEditStockScreen />,
  '/inventory/detail': (q) => <StockDetailsScreen id={q.get('id') ?? ''} />,
  '/inventory/edit': (q) => <AddEditStockScreen id={q.get('id') ?? undefined} />,
  '/report-issue': (q) => (
    <ReportIssueScreen id={q.get('id') ?? ''} reportId={q.get('report') ?? undefined} />
  ),
  '/task': (q) => <TaskDetailScreen id={q.get('id') ?? ''} />,
  '/profile/account': () => <AccountInfoScreen />,
  '/profile/settings': () => <SettingsScreen />,
  '/profile/report': () => <ReportScreen />,
  '/outbox': () => <OutboxScreen />,
  '/outbox/entry': (q) => <OutboxEntryScreen entryKey={q.get('key') ?? ''} />,
};

// The Tasks tab's code, fetched once the home page is up and the phone is idle: the tasks are
// the farmer's main work, and the first tap on the tab then shows the cards at once instead of
// waiting to download and parse the tab. Once loaded, the tab is drawn directly: a lazy screen
// would still suspend on its first draw, and React holds back what a suspended view shows next.
let loadedTasksScreen: ComponentType | undefined;
const loadTasksScreen = () =>
  import('./features/tasks/tasks_screen').then((module) => {
    loadedTasksScreen = module.TasksScreen;
    return module;
  });
const LazyTasksScreen = lazyScreen(loadTasksScreen, 'TasksScreen');

function TasksTab() {
  // Chosen once per opening of the tab, so a later redraw cannot swap it and lose the screen's filter.
  const [Screen] = useState(() => loadedTasksScreen ?? LazyTasksScreen);
  return <Screen />;
}

/** The home page; it fetches the Tasks tab's code while the farmer looks at it. */
function HomeRoute({ tabBodies }: { tabBodies: typeof homeTabBodies }) {
  useEffect(() => {
    const prefetch = () => void loadTasksScreen().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(prefetch, { timeout: 5000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(prefetch, 2000);
    return () => clearTimeout(timer);
  }, []);
  return <HomeShell tabBodies={tabBodies} />;
}
