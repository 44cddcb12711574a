import type { ReactElement } from 'react';
import type { IssueReport } from './data/models/issue_report';
import type { Task } from './data/models/task';
import { lazyScreen } from './routes';

// Screens opened with a record in hand (they have no location) from another feature's screen.
// Like the route table, this is where a feature's screen is named for the others, so features
// never import each other; each screen loads when first opened.
const ReportIssueScreen = lazyScreen(
  () => import('./features/tasks/report_issue_screen'),
  'ReportIssueScreen',
);
const TaskDetailScreen = lazyScreen(() => import('./features/tasks/task_detail_screen'), 'TaskDetailScreen');

export const pushedPages = {
  /** The task detail screen for a task (a plot's record rows edit their record with it). */
  taskDetail: (task: Task): ReactElement => <TaskDetailScreen task={task} />,
  /** The report issue screen correcting a report of a plot. */
  editIssueReport: (plotId: string, report: IssueReport): ReactElement => (
    <ReportIssueScreen id={plotId} report={report} />
  ),
} as const;
