/*
 * Pins down what the repositories send and how they read the answers, against a client that
 * records requests and answers from a function. Most write tests go through one helper, which runs
 * a single call, insists on a single request and adds the body as JSON text. Comparing that text,
 * not the object, makes key order and left-out keys part of the check. Read tests look at the
 * returned values instead, including the defaults filled in for missing fields and the failure
 * raised for an unreadable answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/api_error';
import { answeringClient, withStatus } from '../api/test_client';
import { makeStockItem, type StockItem } from '../models/stock_item';
import { AccountRepository } from './account_repository';
import { AppReportsRepository } from './app_reports_repository';
import { PlotsRepository } from './plots_repository';
import { ReportsRepository, type ReportValues } from './reports_repository';
import { StockRepository } from './stock_repository';
import { TasksRepository } from './tasks_repository';

/**
 * The smallest plot these tests treat as readable; they spread it and change one field to get
 * variants.
 */
const plot = { id: 'p1', name: 'Sawah', areaHa: 2, status: 'readyToPlant' };
const stock = { id: 's1', name: 'Baja', unitType: 'Beg', unitCount: 2, weightPerUnitKg: 50, totalCostRm: 180 };

/** The one request a call sent: method, path, query and the body as it goes on the wire. */
async function sent(call: (client: ReturnType<typeof answeringClient>) => Promise<unknown>, answer: unknown = {}) {
  const client = answeringClient(() => answer);
  await call(client);
  // A call that sent a second request, or none, fails here before its body is looked at.
  expect(client.requests).toHaveLength(1);
  const [request] = client.requests;
  // Serialising drops keys whose value is undefined, as a real request would. A call without a
  // body keeps `wire` undefined, which the delete test checks.
  return { ...request!, wire: request!.body === undefined ? undefined : JSON.stringify(request!.body) };
}

describe('PlotsRepository', () => {
  it('lists plots for a language, in the order of the answer', async () => {
    // The ids are deliberately out of order: sorting by id would give p0, p1 and fail the test.
    const client = answeringClient(() => [plot, { ...plot, id: 'p0' }]);
    const plots = await new PlotsRepository(client).list('en');
    expect(plots.map((p) => p.id)).toEqual(['p1', 'p0']);
    expect(client.requests[0]).toEqual({ method: 'GET', path: '/plots', query: { lang: 'en' } });
  });

  it('reads an empty answer as no plots, and fails the list for one unreadable plot', async () => {
    expect(await new PlotsRepository(answeringClient(() => undefined)).list('ms')).toEqual([]);
    // The first plot is fine and only the second has an unknown status, yet the whole list must be
    // refused, not shortened to one.
    const failing = new PlotsRepository(answeringClient(() => [plot, { ...plot, status: 'fallow' }])).list('ms');
    await expect(failing).rejects.toMatchObject({ kind: 'badAnswer' });
    // The same rejected promise is awaited again, so both checks look at one failure from one
    // request.
    await expect(failing).rejects.toBeInstanceOf(ApiFailure);
  });

  // The last row has a latitude of 0. The repository leaves out only null and undefined, so 0 must
  // appear in the body; a plain truthiness test would lose it. No row has an id, so each body
  // starts with the name.
  it.each([
    ['only name and area without unit or position', { name: 'Sawah', areaHa: 1.5 }, '{"name":"Sawah","areaHa":1.5}'],
    [
      'unit and position when given',
      { name: 'Sawah', areaHa: 2, unit: 'Relung', lat: 6.1, lon: 100.3 },
      '{"name":"Sawah","areaHa":2,"unit":"Relung","lat":6.1,"lon":100.3}',
    ],
    ['a position without a unit', { name: 'S', areaHa: 0.25, lat: 0, lon: -1 }, '{"name":"S","areaHa":0.25,"lat":0,"lon":-1}'],
  ])('creates a plot with %s', async (_, values, wire) => {
    // The answer has to be a readable plot, because `create` passes it through the plot reader
    // before returning.
    const request = await sent((c) => new PlotsRepository(c).create(values), plot);
    expect(request).toMatchObject({ method: 'POST', path: '/plots', wire });
  });

  it('sets a planting with the local date-time text and reads the plot back', async () => {
    const client = answeringClient(() => ({ ...plot, status: 'planted', hltDays: 110 }));
    // The plot id belongs in the path only; the body carries the other three values, with the date
    // text unchanged.
    const planted = await new PlotsRepository(client).setPlanting({
      plotId: 'sbx-3',
      variety: 'MR297',
      sopType: 'broadcast',
      plantingDate: '2025-01-15T00:00:00.000',
    });
    expect(planted).toMatchObject({ status: 'planted', hltDays: 110 });
    // Both sides are turned into text so that the order of the body's keys counts, which an object
    // comparison would ignore.
    expect(JSON.stringify(client.requests[0])).toBe(
      JSON.stringify({
        method: 'PATCH',
        path: '/plots/sbx-3/planting',
        body: { variety: 'MR297', sopType: 'broadcast', plantingDate: '2025-01-15T00:00:00.000' },
      }),
    );
  });

  it('deletes by id, ignoring the answer, and fails on an error status', async () => {
    // The space in the id shows that ids are escaped for the path: "p 7" becomes "p%207". The
    // answer is a bare text, which must not make the delete fail.
    const request = await sent((c) => new PlotsRepository(c).delete('p 7'), 'whatever');
    expect(request).toMatchObject({ method: 'DELETE', path: '/plots/p%207', wire: undefined });
    const failing = new PlotsRepository(answeringClient(() => withStatus(404, { message: 'Plot not found' }))).delete('x');
    // The failure carries the status and takes its message from the body of the answer.
    await expect(failing).rejects.toMatchObject({ response: { status: 404 }, message: 'Plot not found' });
  });
});

describe('TasksRepository', () => {
  it('lists tasks for a language', async () => {
    // The answer has a fractional day count and no status, to show both being settled on reading:
    // 1.9 becomes 1 and the missing status becomes "open".
    const client = answeringClient(() => [{ id: 'p1:a', name: 'n', plotName: 'S', hltLabel: '0 HLT', dueDays: 1.9, group: 'hariIni' }]);
    const tasks = await new TasksRepository(client).list('ms');
    expect(tasks[0]).toMatchObject({ dueDays: 1, status: 'open' });
    expect(client.requests[0]).toEqual({ method: 'GET', path: '/tasks', query: { lang: 'ms' } });
  });

  // An empty amount is left out, but the comment is trimmed and sent even when nothing remains: "
  // rain  " goes as "rain" and a single space as an empty text. The inputs list the comment before
  // the amount while the body has it last, so the order comes from the repository and not from the
  // caller.
  it.each([
    [
      'only id, status and trimmed comment without amount and date',
      { taskId: 'p1:a', status: 'notNeeded' as const, comment: '  rain  ', actualAmount: '' },
      '{"taskId":"p1:a","status":"notNeeded","comment":"rain"}',
    ],
    [
      'every key in order when all are given',
      { taskId: 'p1:a', status: 'done' as const, comment: 'ok', actualAmount: '12.5 kg', completedDate: '2025-02-03T00:00:00.000' },
      '{"taskId":"p1:a","status":"done","actualAmount":"12.5 kg","completedDate":"2025-02-03T00:00:00.000","comment":"ok"}',
    ],
    [
      'an empty comment still sent',
      { taskId: 't', status: 'done' as const, comment: ' ', completedDate: '2025-02-03T09:30:00.000' },
      '{"taskId":"t","status":"done","completedDate":"2025-02-03T09:30:00.000","comment":""}',
    ],
  ])('completes with %s', async (_, completion, wire) => {
    const request = await sent((c) => new TasksRepository(c).complete(completion), undefined);
    expect(request).toMatchObject({ method: 'POST', path: '/tasks/complete', wire });
  });
});

/**
 * Only the required fields have values here, so a row names just what it adds. Low stock is not
 * among them, yet the first row expects it in the body as false.
 */
const item = (fields: Partial<StockItem> = {}) =>
  makeStockItem({ id: 's9', name: 'Racun X', unitType: 'Botol', unitCount: 4, weightPerUnitKg: 1.5, totalCostRm: 99.9, ...fields });

describe('StockRepository', () => {
  // An absent optional field is left out, whereas an empty text counts as present and is sent. The
  // third row holds that difference for the active ingredient.
  it.each<[string, StockItem, string]>([
    [
      'without the absent fields',
      item(),
      '{"name":"Racun X","unitType":"Botol","unitCount":4,"weightPerUnitKg":1.5,"totalCostRm":99.9,"lowStock":false}',
    ],
    [
      'every field in order',
      item({ category: 'Racun', activeIngredient: 'Fipronil', maturityDays: 110, expiry: '2026-01', lowStock: true }),
      '{"name":"Racun X","category":"Racun","activeIngredient":"Fipronil","maturityDays":110,"unitType":"Botol",' +
        '"unitCount":4,"weightPerUnitKg":1.5,"expiry":"2026-01","totalCostRm":99.9,"lowStock":true}',
    ],
    [
      'an empty active ingredient, which the item has',
      item({ activeIngredient: '' }),
      '{"name":"Racun X","activeIngredient":"","unitType":"Botol","unitCount":4,"weightPerUnitKg":1.5,"totalCostRm":99.9,"lowStock":false}',
    ],
  ])('sends the payload %s; the id only with a new item made with one', async (_, stockItem, wire) => {
    // With an empty id the body has no id key at all, so it equals the row's expected text.
    const created = await sent((c) => new StockRepository(c).create({ ...stockItem, id: '' }), stock);
    expect(created).toMatchObject({ method: 'POST', path: '/stock', wire });
    const withId = await sent((c) => new StockRepository(c).create(stockItem), stock);
    // Cutting the opening brace off the expected text lets the id be put in front: the id must be
    // the first key and the rest must stay the same.
    expect(withId).toMatchObject({ method: 'POST', path: '/stock', wire: `{"id":"s9",${wire.slice(1)}` });
    // The item still has its id here, but an update puts it in the path and not in the body, so
    // the expected text is the one without an id.
    const updated = await sent((c) => new StockRepository(c).update('s9', stockItem), stock);
    expect(updated).toMatchObject({ method: 'PATCH', path: '/stock/s9', wire });
  });

  it('reads the saved item and the list', async () => {
    // One client serves both calls: a read gets a list, a write gets the single saved item.
    const client = answeringClient((r) => (r.method === 'GET' ? [stock] : stock));
    const repository = new StockRepository(client);
    // The item sent has the id s9 and the result has s1, which proves that the returned item is
    // read from the answer and is not the one passed in.
    expect(await repository.create(item())).toMatchObject({ id: 's1', lowStock: false });
    expect((await repository.list()).map((s) => s.id)).toEqual(['s1']);
    // The second request is the list, since the create went first. It carries no language, unlike
    // the lists of plots and tasks.
    expect(client.requests[1]).toEqual({ method: 'GET', path: '/stock' });
  });
});

/**
 * The optional parts start out empty, so a plain call gives the report on which create and update
 * differ.
 */
const values = (fields: Partial<ReportValues> = {}): ReportValues => ({
  date: '2025-03-01T08:15:00.000',
  issue: 'Perosak',
  effect: '<25%',
  action: 'Racun',
  pestTypes: [],
  otherIssue: '',
  otherAction: '',
  images: [],
  ...fields,
});

describe('ReportsRepository', () => {
  // The part of the body that create and update share; create puts the plot id before it, update
  // has none.
  const head = '"date":"2025-03-01T08:15:00.000","issue":"Perosak","effect":"<25%","action":"Racun"';

  // Creating leaves out empty lists and empty texts, so an otherwise blank report is sent as the
  // plot id, date, issue, effect and action alone.
  it.each([
    ['only the five fixed keys when nothing else is filled', values(), `{"plotId":"p1",${head}}`],
    [
      'every key in order when filled',
      values({ pestTypes: ['Tikus'], otherIssue: 'Burung', otherAction: 'Jaring', images: ['data:image/jpeg;base64,AA=='] }),
      `{"plotId":"p1",${head},"pestTypes":["Tikus"],"otherIssue":"Burung","otherAction":"Jaring","images":["data:image/jpeg;base64,AA=="]}`,
    ],
  ])('creates with %s', async (_, report, wire) => {
    const request = await sent((c) => new ReportsRepository(c).create({ ...report, plotId: 'p1' }), { ok: true });
    expect(request).toMatchObject({ method: 'POST', path: '/reports', wire });
  });

  // The blank report that gave five keys on creation gives six here: no plot id, but both lists as
  // empty arrays. The photos come last, after the two optional texts, while the pest types come
  // before them.
  it.each([
    ['empty lists but no empty texts', values(), `{${head},"pestTypes":[],"images":[]}`],
    [
      'every key in order, never the plot id',
      values({ pestTypes: ['Tikus', 'Siput'], otherIssue: 'x', otherAction: 'y', images: ['a', 'b'] }),
      `{${head},"pestTypes":["Tikus","Siput"],"otherIssue":"x","otherAction":"y","images":["a","b"]}`,
    ],
  ])('updates with %s', async (_, report, wire) => {
    const request = await sent((c) => new ReportsRepository(c).update('sbxreport-3', report), { ok: true });
    expect(request).toMatchObject({ method: 'PATCH', path: '/reports/sbxreport-3', wire });
  });

  it('lists the reports of a plot', async () => {
    // The answer has neither pest types nor photos; the reader must fill in empty lists, so that
    // callers can loop over them without a check.
    const client = answeringClient(() => [{ id: 'r1', plotId: 'p1', date: 'd', issue: 'Banjir', effect: 'e', action: 'a' }]);
    const reports = await new ReportsRepository(client).list('p1');
    expect(reports[0]).toMatchObject({ pestTypes: [], images: [] });
    expect(client.requests[0]).toEqual({ method: 'GET', path: '/reports', query: { plotId: 'p1' } });
  });
});

describe('AppReportsRepository', () => {
  // An empty list of attachments is left out of the body, as it is when a report is created.
  it.each([
    ['only title and description without attachments', [], '{"title":"Peta","description":"Lambat"}'],
    ['attachments when there are some', ['data:image/jpeg;base64,AA=='], '{"title":"Peta","description":"Lambat","attachments":["data:image/jpeg;base64,AA=="]}'],
  ])('sends %s', async (_, attachments, wire) => {
    const request = await sent((c) => new AppReportsRepository(c).create({ title: 'Peta', description: 'Lambat', attachments }));
    expect(request).toMatchObject({ method: 'POST', path: '/app-reports', wire });
  });
});

describe('AccountRepository', () => {
  // The empty email is intended: an empty text is a value to save and must reach the service,
  // while a detail not given must not appear.
  const details = { name: 'Ali', email: '', ppk: 'PPK Jitra', ppkMemberNo: '7' };

  it('sends only the details given', async () => {
    // The answer needs a phone and a name, although only one detail is changed, because the call
    // reads the account back from it.
    const request = await sent((c) => new AccountRepository(c).update({ ppk: '' }), { phone: '+60123456789', name: 'Ali' });
    expect(request).toMatchObject({ method: 'PATCH', path: '/me', wire: '{"ppk":""}' });
  });

  // The phone and its code are passed as one nested object but go out as two separate keys at the
  // end of the body.
  it.each([
    ['only the details given, empty ones too, without a phone', details, '{"name":"Ali","email":"","ppk":"PPK Jitra","ppkMemberNo":"7"}'],
    [
      'a new phone with its code',
      { ...details, phone: { number: '129998888', code: '123456' } },
      '{"name":"Ali","email":"","ppk":"PPK Jitra","ppkMemberNo":"7","phone":"129998888","code":"123456"}',
    ],
  ])('saves %s and reads the account back', async (_, changes, wire) => {
    const answer = { phone: '+60129998888', name: 'Ali', ppk: 'PPK Jitra' };
    // The result is checked inside the callback, so the returned account and the request that was
    // sent belong to the same call.
    const request = await sent(async (c) => expect(await new AccountRepository(c).update(changes)).toEqual(answer), answer);
    expect(request).toMatchObject({ method: 'PATCH', path: '/me', wire });
  });

  it('fails a save whose answer is no account', async () => {
    // This answer has a name but lacks the phone that the accepted answers above carry, so the
    // save is reported as failed even though the request itself was answered.
    await expect(new AccountRepository(answeringClient(() => ({ name: 'x' }))).update(details)).rejects.toMatchObject({ kind: 'badAnswer' });
  });

  it('reads the account, asks for a code to a new number and deletes the account', async () => {
    // The answer is chosen by method first and then by path; the delete falls through to the last
    // one.
    const client = answeringClient((r) =>
      r.method === 'GET' ? { phone: '+60123456789', name: 'Ali', email: 'a@example.com' } : r.path === '/me/phone-code' ? { devCode: '654321' } : { ok: true },
    );
    const account = new AccountRepository(client);
    expect(await account.get()).toEqual({ phone: '+60123456789', name: 'Ali', email: 'a@example.com' });
    // The call resolves to the code text taken out of the answer, not to the answer object.
    expect(await account.requestPhoneCode('129998888')).toBe('654321');
    await account.delete();
    // The log is cut down to method, path and body, which shows the order of the three calls and
    // that only the code request has a body.
    expect(client.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/me', undefined],
      ['POST', '/me/phone-code', { phone: '129998888' }],
      ['DELETE', '/me', undefined],
    ]);
  });
});
