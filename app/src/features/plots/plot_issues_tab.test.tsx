/*
 * Renders the issues tab and the photo viewer against a fake service and checks what the screen
 * shows. The plain tab tests go through `setUp`, which serves two fixed reports. The outbox tests
 * render with `renderWithOutbox`, cut the line by having the service answer 'offline', and file a
 * report or a plot into the outbox taken from the store. Object URLs are replaced by counted fakes
 * there, so that the addresses made can be held against those let go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readUser } from '../../data/models';
import { AppLocalizationsEn, AppLocalizationsMs } from '../../l10n/app_localizations';
import { fakeNavigator, fakeService, json } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { showIssuePhotoViewer } from './issue_photo_viewer';
import { IssuesTab } from './plot_issues_tab';
import { reportJson } from '../../test/fixtures';
import { ListCopies, listCopiesProvider, memoryListCopies } from '../../data/offline/list_copies';
import type { Outbox } from '../../data/offline/outbox';
import { outboxProvider } from '../../data/offline/outbox_providers';
import { outboxUser, renderWithOutbox } from '../../test/outbox_setup';

// A report as the report form sends it.
const reportValues = {
  date: '2025-03-05T08:00:00',
  issue: 'Banjir',
  effect: 'Lebih 30%',
  action: 'Semburan/Taburan',
  pestTypes: [],
  otherIssue: '',
  otherAction: '',
};

/**
 * The user of the tests that render with `renderScreen`; the outbox tests file under `outboxUser`
 * instead.
 */
const farmer = readUser({ phone: '0123456789', name: 'Ali' });
/**
 * A data URL whose part after the comma is valid base64. The bytes are the given text and no real
 * picture, so the tests rest on the decoding and not on a drawn image.
 */
const photo = (text: string) => `data:image/jpeg;base64,${btoa(text)}`;

/**
 * The first report has an `otherIssue` of spaces, which must not replace the title "Pest", and
 * photos of which the first and last decode. The second has a date that does not read and free
 * text for its issue but none for its action, so it covers the fallbacks.
 */
const reports = [
  reportJson({
    id: 'r2',
    otherIssue: '   ',
    pestTypes: ['Tikus', 'Bena Perang'],
    images: [photo('one'), 'no comma', ',Zm9v', photo('four')],
  }),
  reportJson({
    date: 'someday',
    issue: 'Lain-lain',
    otherIssue: 'Burung',
    effect: 'Lebih 30%',
    action: 'Lain-lain',
  }),
];

/**
 * The language goes in twice, as the `l` handed to the tab and as the language of the screen
 * around it; both must agree.
 */
function setUp(language: 'en' | 'ms' = 'en') {
  const service = fakeService({ 'GET /reports': () => json(reports) });
  const navigator = fakeNavigator();
  const l = language === 'en' ? new AppLocalizationsEn() : new AppLocalizationsMs();
  renderScreen(<IssuesTab plotId="p1" l={l} />, { service, navigator, user: farmer, language });
  return { service, navigator };
}

describe('IssuesTab', () => {
  it('shows each report as a card: labels, effect colour, pest pills and the photo strip', async () => {
    setUp();
    const pest = await screen.findByRole('article', { name: 'Pest' });
    expect(within(pest).getByText('5/3/2025')).toBeInTheDocument();
    // The effect text is the fixture's own, as this report sets none. The class is matched by a
    // part of its name, so a CSS module may add to it.
    const pill = within(pest).getByText('10-30%');
    expect(pill.className).toMatch(/medium/); // amber
    expect(within(pest).getByText('Spray/Broadcast')).toBeInTheDocument();
    expect(within(pest).getByText('Pest types')).toBeInTheDocument();
    // Stored by their Malay names, shown in English.
    expect(within(pest).getByText('Brown planthopper')).toBeInTheDocument();
    expect(within(pest).getByText('Rats')).toBeInTheDocument();
    // Two decode; the text without a comma and the one starting with a comma are placeholders that do not react.
    expect(within(pest).getAllByRole('button', { name: /^Photo/ })).toHaveLength(2);
    // With the two buttons above this accounts for all four images: a broken one keeps its place
    // in the strip and is not dropped.
    expect(pest.querySelectorAll('[data-broken-photo]')).toHaveLength(2);

    // No waiting is needed here, because both cards come from the same answer and the first is
    // already on screen. An unreadable date gives a dash, and empty pest types or images leave out
    // their whole section.
    const other = screen.getByRole('article', { name: 'Burung' });
    expect(within(other).getByText('—')).toBeInTheDocument();
    expect(within(other).getByText('More than 30%').className).toMatch(/high/);
    expect(within(other).getByText('Lain-lain')).toBeInTheDocument(); // an action without a label shows as stored
    expect(within(other).queryByText('Pest types')).toBeNull();
    expect(other.querySelector('[data-photo-strip]')).toBeNull();
  });

  it('shows the stored values in Malay', async () => {
    setUp('ms');
    const pest = await screen.findByRole('article', { name: 'Perosak' });
    expect(within(pest).getByText('Semburan/Taburan')).toBeInTheDocument();
    expect(within(pest).getByText('Jenis perosak')).toBeInTheDocument();
  });

  it('pushes the report screen to edit a report, and fetches the list again however it closed', async () => {
    const { service, navigator } = setUp();
    const card = await screen.findByRole('article', { name: 'Burung' });
    await userEvent.click(within(card).getByRole('button', { name: 'Edit issue' }));
    // The second report sets no id, so `r1` is the fixture's.
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/report-issue?id=p1&report=r1');
    // One request is the first load. The second shows that the list was invalidated once the push
    // had completed, although nothing was saved.
    await waitFor(() => expect(service.requestsTo('GET', '/reports')).toHaveLength(2));
    expect(screen.getByRole('article', { name: 'Burung' })).toBeInTheDocument();
  });

  it('says when the list failed, with a way to try again', async () => {
    // The handler reads this at each request, so turning it off makes the next try succeed, with
    // an empty list.
    let fail = true;
    fakeService({ 'GET /reports': () => (fail ? json({ message: 'Service busy' }, 503) : json([])) });
    renderScreen(<IssuesTab plotId="p1" l={new AppLocalizationsEn()} />, { user: farmer, language: 'en' });
    expect(await screen.findByText('Error: Service busy')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No issues reported yet.')).toBeInTheDocument();
  });
});

describe('showIssuePhotoViewer', () => {
  const en = new AppLocalizationsEn();

  it('counts the photos as it pages and shows the broken ones as an icon', async () => {
    // The start index counts from 0, so 2 opens the third photo. The promise is kept, not awaited,
    // since it completes when the viewer closes.
    const closed = showIssuePhotoViewer([photo('a'), photo('b'), 'broken', photo('d')], 2, en);
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByText('3 of 4')).toBeInTheDocument();
    expect(within(viewer).getByRole('img', { name: 'Photo 3' }).tagName).toBe('SPAN'); // the broken-image icon
    fireEvent.keyDown(viewer, { key: 'ArrowRight' });
    expect(await within(viewer).findByText('4 of 4')).toBeInTheDocument();
    // From the last photo, index 3, two steps back lead to index 1, shown as "2 of 4".
    fireEvent.keyDown(viewer, { key: 'ArrowLeft' });
    fireEvent.keyDown(viewer, { key: 'ArrowLeft' });
    expect(await within(viewer).findByText('2 of 4')).toBeInTheDocument();
    await userEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    // Waiting inside `act` lets React finish removing the viewer before the test looks for the
    // dialog.
    await act(() => closed);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('heads a single photo "View photo" and closes on a tap on the veil', async () => {
    // With one photo there is nothing to count, so the heading is the title text and not "1 of 1".
    const closed = showIssuePhotoViewer([photo('a')], 0, new AppLocalizationsMs());
    const viewer = await screen.findByRole('dialog');
    expect(within(viewer).getByText('Lihat gambar')).toBeInTheDocument();
    // The click goes to the marked element itself, not to a button in the dialog.
    await userEvent.click(document.querySelector('[data-photo-viewer]')!);
    await act(() => closed);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/** Files a report on p1 through the outbox, as the report form does (its id made on the phone). */
function fileOffline(outbox: Outbox, images: readonly string[]) {
  // The same id goes into the payload and into `recordId`, so the outbox and the report name one
  // record. The key is a UUID of its own.
  const id = crypto.randomUUID();
  return outbox.submit(
    outboxUser.phone,
    'createReports',
    { report: { ...reportValues, images }, plotIds: ['p1'], id },
    { key: crypto.randomUUID(), recordId: id, madeAt: new Date() },
  );
}

describe('a report filed without a line', () => {
  // The object URLs the page makes for photos kept as binary, and those it lets go.
  let made: string[] = [];
  let revoked: string[] = [];
  // Both lists are shared by the tests of this block, so they are emptied before each one;
  // otherwise a comparison would count addresses of the test before.
  beforeEach(() => {
    made = [];
    revoked = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // The number is worked out before the push, so the first address ends in 1, the next in 2,
      // and no two are alike.
      made.push(`blob:${location.origin}/${made.length + 1}`);
      return made.at(-1)!;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  // Gives `URL` its real functions back for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  it('is listed marked "Not sent yet" with its photos from the phone, each address let go once no longer shown', async () => {
    // An object, so that the handler sees the change when the test cuts or restores the line
    // halfway.
    const line = { up: true };
    const sentReports: unknown[] = [];
    const service = fakeService((request) => {
      if (!line.up) return 'offline';
      if (request.method === 'GET' && request.path === '/reports') return json(sentReports);
      if (request.method === 'POST' && request.path === '/reports') {
        // The service keeps what was posted, so the next fetch of the list returns the report as a
        // sent one.
        sentReports.push({ ...(request.body as object), createdAt: '2025-03-05T08:00:00.000Z' });
        return json(sentReports.at(-1), 201);
      }
      return json({ message: 'not here' }, 404);
    });
    const l = new AppLocalizationsEn();
    const { store, view } = renderWithOutbox(<IssuesTab plotId="p1" l={l} />, service);
    // The list must have loaded before the line is cut: a plot's list that was never seen shows a
    // failure when offline.
    expect(await screen.findByText('No issues reported yet.')).toBeVisible();

    line.up = false;
    const outbox = store.get(outboxProvider);
    await act(() => fileOffline(outbox, [photo('one'), photo('two')]));
    const card = await screen.findByRole('article', { name: 'Flood' });
    expect(within(card).getByText('Not sent yet')).toBeVisible();
    const thumbs = await within(card).findAllByRole('img', { name: /^Photo/ });
    // Only the last two addresses count, because earlier renders may have made others. Those two
    // must still be valid while their thumbnails show.
    expect(thumbs.map((img) => img.getAttribute('src'))).toEqual(made.slice(-2));
    expect(revoked.filter((url) => made.slice(-2).includes(url))).toEqual([]);

    // Sent: the service's report shows its own photos, and the phone's addresses are let go.
    line.up = true;
    await act(() => outbox.resume());
    // `getByRole` throws while no such card exists, so `waitFor` also bridges a moment between the
    // waiting report and the sent one.
    await waitFor(() =>
      expect(within(screen.getByRole('article', { name: 'Flood' })).queryByText('Not sent yet')).toBeNull(),
    );
    const sentCard = screen.getByRole('article', { name: 'Flood' });
    expect(
      within(sentCard)
        .getAllByRole('img', { name: /^Photo/ })
        .map((img) => img.getAttribute('src')?.slice(0, 5)),
    ).toEqual(['data:', 'data:']);
    // Compared as sets: order and repeats do not matter here, but no address may be left over.
    expect(new Set(revoked)).toEqual(new Set(made));
    view.unmount();
  });

  it('lets its photo addresses go when the list is closed', async () => {
    const service = fakeService(() => 'offline');
    const store = createStore();
    const list = { value: [], savedAt: 0 };
    // Every request fails in this test, so the empty list has to come from the stored copy. The
    // store is filled before rendering, and the spread keeps the other functions of the in-memory
    // copies.
    store.set(
      listCopiesProvider,
      new ListCopies({ ...memoryListCopies(), read: () => Promise.resolve(list) }),
    );
    const { view } = renderWithOutbox(<IssuesTab plotId="p1" l={new AppLocalizationsEn()} />, service, store);
    await act(() => fileOffline(store.get(outboxProvider), [photo('one')]));
    const card = await screen.findByRole('article', { name: 'Flood' });
    await within(card).findByRole('img', { name: 'Photo 1' });
    expect(revoked).toEqual([]);
    view.unmount();
    // Stricter than a comparison of sets: each address is let go exactly once, in the order made.
    expect(revoked).toEqual(made);
  });
});

describe('the issues of a plot made on the phone', () => {
  // Both rows file the same plot, `made`, with no line. The tab of `made` can then know there are
  // no reports yet, while `other` matches nothing in the outbox and must not pass for an empty
  // list.
  it.each([
    ['made on the phone: none yet, not a failure', 'made', 'No issues reported yet.'],
    ['on the service, never seen: the failure', 'other', 'Try again'],
  ])('with no line, a plot %s', async (_, plotId, text) => {
    const service = fakeService(() => 'offline');
    const store = createStore();
    const { view } = renderWithOutbox(
      <IssuesTab plotId={plotId} l={new AppLocalizationsEn()} />,
      service,
      store,
    );
    // Filed after the tab has rendered, so the tab has to follow a change in the outbox while it
    // is open.
    await act(() =>
      store
        .get(outboxProvider)
        .submit(
          outboxUser.phone,
          'createPlot',
          { name: 'Sawah Baru', areaHa: 1, id: 'made' },
          { key: crypto.randomUUID(), recordId: 'made', madeAt: new Date() },
        ),
    );
    expect(await screen.findByText(text)).toBeVisible();
    view.unmount();
  });
});
