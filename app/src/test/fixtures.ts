import { readIssueReport, type IssueReport } from '../data/models/issue_report';
import { readPlot, type Plot } from '../data/models/plot';
import { readStockItem, type StockItem } from '../data/models/stock_item';
import { readTask, type Task } from '../data/models/task';
import { userRecord, type User } from '../data/models/user';

/**
 * The records of the tests, one factory each: the JSON the service answers (`…Json`, for a fake
 * service) and the record the app reads from it (`a…`, for a screen handed one). Each gives a
 * plain, valid record; a test names only the fields its case is about.
 */

type Fields = Readonly<Record<string, unknown>>;

/** An open task of plot p1, due today. */
export const taskJson = (fields: Fields = {}) => ({
  id: 'p1:task',
  name: 'Baja',
  plotName: 'Sawah Timur',
  hltLabel: '10 HLT',
  dueDays: 0,
  group: 'hariIni',
  status: 'open',
  ...fields,
});
export const aTask = (fields: Fields = {}): Task => readTask(taskJson(fields));

/** A planted plot. */
export const plotJson = (fields: Fields = {}) => ({
  id: 'p1',
  name: 'Sawah Timur',
  areaHa: 1,
  status: 'planted',
  ...fields,
});
export const aPlot = (fields: Fields = {}): Plot => readPlot(plotJson(fields));

/** A stock item: three 20 kg bags of urea for RM 150. */
export const stockJson = (fields: Fields = {}) => ({
  id: 's1',
  name: 'Urea (46:0:0)',
  category: 'Baja Butir',
  unitType: 'Beg',
  unitCount: 3,
  weightPerUnitKg: 20,
  totalCostRm: 150,
  lowStock: false,
  ...fields,
});
export const aStockItem = (fields: Fields = {}): StockItem => readStockItem(stockJson(fields));

/** An issue report of plot p1: pests over 10–30 % of it, sprayed. */
export const reportJson = (fields: Fields = {}) => ({
  id: 'r1',
  plotId: 'p1',
  date: '2025-03-05T10:00:00.000',
  issue: 'Perosak',
  effect: '10-30%',
  action: 'Semburan/Taburan',
  pestTypes: [],
  images: [],
  ...fields,
});
export const aReport = (fields: Fields = {}): IssueReport => readIssueReport(reportJson(fields));

/** A signed-in farmer (`renderScreen`'s `user`). */
export const aUser = (fields: Partial<User> = {}): User =>
  userRecord.make({ phone: '+60123456789', name: 'Ali', ...fields });
