/*
 * Drives the report form by roles and labels, as a farmer would, against a fake service, then
 * checks the requests the service received. `setUp` renders the screen for plot p1 and hands back
 * the service, the navigator and the posted bodies; `choose`, `submitButton` and `pickPicture` are
 * the steps most flows are built from. The browser's image decoder and canvas are replaced before
 * each test and put back after it, so a picked file turns into a predictable text. Tests that need
 * another plot, language or store render the screen themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readUser } from '../../data/models';
import {
  fakeNavigator,
  fakeService,
  json,
  type ServiceAnswer,
  type ServiceRequest,
} from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { ReportIssueScreen } from './report_issue_screen';
import { plotJson, reportJson } from '../../test/fixtures';
import { createStore } from 'jotai';
import { ListCopies, listCopiesProvider, memoryListCopies } from '../../data/offline/list_copies';
import { partKey } from '../../data/offline/outbox_entry';
import { outboxProvider } from '../../data/offline/outbox_providers';
import { outboxUser, renderWithOutbox } from '../../test/outbox_setup';

const farmer = readUser({ phone: '0123456789', name: 'Ali' });
/**
 * The screen's own plot and two others. p1 keeps the fixture's name, which the tests wait for as
 * "Sawah Timur". p3 is ready to plant and not planted, yet it can be ticked as another plot too.
 */
const plots = [
  plotJson({ hltDays: 42 }),
  plotJson({ id: 'p2', name: 'Sawah Barat', areaHa: 2, hltDays: 10 }),
  plotJson({ id: 'p3', name: 'Sawah Utara', areaHa: 1.5, status: 'readyToPlant' }),
];

// jsdom draws no pictures: the browser's decoder and canvas are stood in for, so the screen runs
// the app's real image module up to the bytes. The real ones run in the browser journeys.
class FakeCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  /**
   * Drawing has no effect: the methods must exist and the properties must take a value, but no
   * pixel is read back. What the tests look at is the canvas size, which `convertToBlob` writes
   * into the bytes.
   */
  getContext() {
    return {
      fillRect() {},
      drawImage() {},
      fillStyle: '',
      imageSmoothingEnabled: true,
      imageSmoothingQuality: 'low',
    };
  }
  /**
   * The bytes spell out the canvas size instead of holding a picture, so a wrong scaling shows up
   * as a different text: a 1280 by 960 canvas gives "jpeg 1280x960", which is what `preparedPhoto`
   * encodes.
   */
  convertToBlob(options: { type: string }) {
    return Promise.resolve(new Blob([`jpeg ${this.width}x${this.height}`], { type: options.type }));
  }
}

beforeEach(() => {
  // Decoding looks at the file's text alone: "not a picture" fails like a damaged file, anything
  // else decodes. A test picks its outcome through the `content` it gives `pickPicture`.
  vi.stubGlobal('createImageBitmap', async (file: Blob) => {
    if ((await file.text()) === 'not a picture') throw new Error('decode failed');
    // Larger than what is sent, so that scaling has work to do: 4000 × 3000 times 0.32 is 1280 ×
    // 960.
    return { width: 4000, height: 3000, close() {} };
  });
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
});
afterEach(() => vi.unstubAllGlobals());

/** The photo text the stand-in codec makes of any picture: 1280×960 after scaling. */
const preparedPhoto = `data:image/jpeg;base64,${btoa('jpeg 1280x960')}`;

function setUp(
  options: {
    /** The plot's report to correct, as the service lists it. */
    report?: { readonly id: string } & Record<string, unknown>;
    /**
     * Answers the posts in place of the default; `n` is 1 for the first post, so a test can let a
     * chosen one fail. It may return a promise, to hold the answer back.
     */
    reports?: (request: ServiceRequest, n: number) => ServiceAnswer | Promise<ServiceAnswer>;
  } = {},
) {
  let n = 0;
  // The optional call skips its arguments as well: without `reports` the `++n` does not run, and
  // posts are answered with the id r0. The PATCH route is fixed to r9, so a report to correct must
  // have that id for its update to be answered.
  const service = fakeService({
    'GET /plots': () => json(plots),
    'GET /reports': () => json(options.report ? [options.report] : []),
    'POST /reports': (request) => options.reports?.(request, ++n) ?? json({ id: `r${n}` }),
    'PATCH /reports/r9': () => json({ id: 'r9' }),
  });
  const navigator = fakeNavigator({ canPop: true });
  // The mode follows from `options.report`: its id opens edit mode, and without one `reportId` is
  // undefined and the screen files a new report. The language is English because `submitButton`
  // and `pickPicture` look for English labels.
  renderScreen(<ReportIssueScreen id="p1" reportId={options.report?.id} />, {
    service,
    navigator,
    user: farmer,
    language: 'en',
  });
  return {
    service,
    navigator,
    // A function and not a list, since the posts are made after `setUp` has returned: each call
    // reads the bodies received so far.
    posts: () => service.requestsTo('POST', '/reports').map((r) => r.body as Record<string, unknown>),
  };
}

async function choose(field: string, option: string) {
  // Matched by how its name begins, so the lookup works before and after a choice, whatever value
  // the button shows. The menu entry below is matched by its whole label.
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  await userEvent.click(screen.getByRole('menuitemradio', { name: option }));
}

/**
 * Takes the full names, as a looser match could also hit another control that mentions a report.
 * The button is looked up anew at each call, because its state changes between steps.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Report|Update report)$/ });

async function pickPicture(button: 'Upload image' | 'Take photo', content = 'png bytes', type = 'image/png') {
  await userEvent.click(screen.getByRole('button', { name: button }));
  // The input is found in the document by its marker attribute. At the photo limit the buttons
  // open none, and the helper fails here.
  const input = document.querySelector<HTMLInputElement>(`input[data-image-picker]`);
  expect(input).not.toBeNull();
  // As a farmer can pick "all files" in the picker, whatever the input accepts.
  await userEvent.setup({ applyAccept: false }).upload(input!, new File([content], 'field.png', { type }));
  // Preparing a photo goes on through promises after the upload event. One turn of the timer queue
  // lets them finish, and `act` applies the state they set, so the next step starts from a settled
  // form.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('ReportIssueScreen in create mode', () => {
  it('takes no changes while the report is sent: pictures, choices and texts are locked', async () => {
    // Filled when the post arrives, since the promise is made only then. That is why the test
    // waits for the post before it calls `answer`.
    let answer: (value: ServiceAnswer) => void = () => {};
    const { posts } = setUp({ reports: () => new Promise<ServiceAnswer>((resolve) => (answer = resolve)) });
    await screen.findByText('Sawah Timur', { selector: 'h2' });
    await choose('Issue', 'Flood');
    await choose('Effect', '10-30%');
    await choose('Action', 'Spray/Broadcast');
    await userEvent.click(submitButton());
    await waitFor(() => expect(posts()).toHaveLength(1));
    for (const name of ['Upload image', 'Take photo'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Issue/ })).toBeDisabled();
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
    // Lets the send finish inside `act`, so that no state changes after the test has ended.
    await act(async () => answer(json({ id: 'r1' })));
  });

  it('says under "Other issue" and "Remarks" when they are longer than the service takes', async () => {
    setUp();
    await screen.findByText('Sawah Timur', { selector: 'h2' });
    // Each text field is shown for the choice "Other" of its own dropdown, so issue and action
    // must both be "Other" for two problems to appear.
    await choose('Issue', 'Other');
    await choose('Effect', '10-30%');
    await choose('Action', 'Other');
    const otherIssue = screen.getByRole('textbox', { name: 'Other issue' });
    // One change event puts in the whole text, which is much faster than typing it. 501 is the
    // first length refused; 500, further down, is the last one taken.
    fireEvent.change(otherIssue, { target: { value: 'x'.repeat(501) } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Remarks' }), {
      target: { value: 'y'.repeat(2001) },
    });
    expect(screen.getAllByRole('alert').map((line) => line.textContent)).toEqual([
      'At most 500 characters (now 501).',
      'At most 2,000 characters (now 2,001).',
    ]);
    expect(otherIssue).toHaveAccessibleDescription('At most 500 characters (now 501).');
    expect(submitButton()).toBeDisabled();
    fireEvent.change(otherIssue, { target: { value: 'x'.repeat(500) } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Remarks' }), {
      target: { value: 'y'.repeat(2000) },
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  it('enables the button only once issue, effect and action are chosen; hides pest types without clearing them', async () => {
    const { posts, navigator } = setUp();
    await screen.findByText('Sawah Timur', { selector: 'h2' });
    expect(submitButton()).toBeDisabled();
    await choose('Issue', 'Pest');
    expect(submitButton()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Rats' }));
    await userEvent.click(screen.getByRole('button', { name: 'Green leafhopper' }));
    await choose('Effect', '10-30%');
    expect(submitButton()).toBeDisabled();
    await choose('Action', 'Other');
    expect(submitButton()).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Remarks' })).toBeInTheDocument();

    // Another issue hides the pest types; coming back shows the same ticks.
    await choose('Issue', 'Flood');
    expect(screen.queryByRole('button', { name: 'Rats' })).toBeNull();
    await choose('Issue', 'Pest');
    expect(screen.getByRole('button', { name: 'Rats' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Green leafhopper' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Thrips' })).toHaveAttribute('aria-pressed', 'false');

    // Rats was ticked before Green leafhopper, so the keys must go out as Tikus, then Bena Hijau.
    await userEvent.click(submitButton());
    expect(await screen.findByText('Report submitted')).toBeInTheDocument();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    // Tick order, not the table's order.
    expect(posts()).toEqual([
      expect.objectContaining({
        plotId: 'p1',
        issue: 'Perosak',
        effect: '10-30%',
        action: 'Lain-lain',
        pestTypes: ['Tikus', 'Bena Hijau'],
      }),
    ]);
  });

  it('sends no pest types for another issue even when some were ticked', async () => {
    const { posts } = setUp();
    // The fields do not depend on the plot list, so this test starts without waiting for it.
    await choose('Issue', 'Pest');
    await userEvent.click(await screen.findByRole('button', { name: 'Rats' }));
    await choose('Issue', 'Flood');
    await choose('Effect', 'More than 30%');
    await choose('Action', 'Spray/Broadcast');
    await userEvent.click(submitButton());
    await screen.findByText('Report submitted');
    // The form passes an empty list for another issue, and the request leaves the field out
    // altogether.
    expect(posts()[0]).not.toHaveProperty('pestTypes');
    expect(posts()[0]).toMatchObject({ issue: 'Banjir', effect: 'Lebih 30%', action: 'Semburan/Taburan' });
  });

  it('sends to this plot first, then the ticked plots in tick order, each with the same JPEG photos', async () => {
    const { posts } = setUp();
    await screen.findByText('Sawah Timur', { selector: 'h2' });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Report this issue for other plots too' }));
    const others = screen.getAllByRole('button', { name: /^Sawah/ }).map((b) => b.textContent);
    expect(others).toEqual(['Sawah Barat', 'Sawah Utara']); // never the screen's own plot
    // p3 is ticked before p2, against the order of the list, so the expected p1, p3, p2 can come
    // only from the order of the ticks.
    await userEvent.click(screen.getByRole('button', { name: 'Sawah Utara' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sawah Barat' }));
    await pickPicture('Upload image');
    await pickPicture('Take photo', 'jpeg bytes', 'image/jpeg');
    expect(screen.getAllByRole('img', { name: /^Photo \d$/ })).toHaveLength(2);
    await choose('Issue', 'Disease');
    await choose('Effect', 'Less than 10%');
    await choose('Action', 'Spray/Broadcast');
    await userEvent.click(submitButton());
    await screen.findByText('Report submitted');
    expect(posts().map((p) => p.plotId)).toEqual(['p1', 'p3', 'p2']);
    // A PNG and a JPEG were picked, yet both give the same text, because the fake bytes hold
    // nothing but the canvas size.
    for (const body of posts()) expect(body.images).toEqual([preparedPhoto, preparedPhoto]);
  });

  it('keeps the other-plot ticks while the box is unticked, and then sends to this plot alone', async () => {
    const { posts } = setUp();
    const box = await screen.findByRole('checkbox', { name: 'Report this issue for other plots too' });
    await userEvent.click(box);
    await userEvent.click(await screen.findByRole('button', { name: 'Sawah Barat' }));
    await userEvent.click(box);
    expect(screen.queryByRole('button', { name: 'Sawah Barat' })).toBeNull();
    await userEvent.click(box);
    expect(screen.getByRole('button', { name: 'Sawah Barat' })).toHaveAttribute('aria-pressed', 'true');
    // The fourth tap leaves the box off with p2 still ticked beneath it: the ticks count only
    // while the box is on.
    await userEvent.click(box);
    await choose('Issue', 'Lodging');
    await choose('Effect', '10-30%');
    await choose('Action', 'Other');
    await userEvent.click(submitButton());
    await screen.findByText('Report submitted');
    expect(posts().map((p) => p.plotId)).toEqual(['p1']);
  });

  it('after a failure part of the way, says how many plots have it and retries only the rest', async () => {
    const { posts, navigator } = setUp({
      // Posts are counted over both attempts: 1 is p1, 2 is p2 and fails, 3 and 4 are p2 and p3 on
      // the retry.
      reports: (request, n) => (n === 2 ? json({ message: 'Service busy' }, 503) : json({ id: `r${n}` })),
    });
    await userEvent.click(
      await screen.findByRole('checkbox', { name: 'Report this issue for other plots too' }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Sawah Barat' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sawah Utara' }));
    await choose('Issue', 'Flood');
    await choose('Effect', '10-30%');
    await choose('Action', 'Other');
    await userEvent.click(submitButton());
    // The send stops at the first failure, so p3 was not tried and the count is 1 of 3.
    expect(
      await screen.findByText(
        'Error: Service busy (Sent to 1 of 3 plots; trying again sends to the rest only.)',
      ),
    ).toBeInTheDocument();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(submitButton()).toBeEnabled();

    await userEvent.click(submitButton());
    await screen.findByText('Report submitted');
    // p1 once, p2 failed then sent, p3 once.
    expect(posts().map((p) => p.plotId)).toEqual(['p1', 'p2', 'p2', 'p3']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while a report is on its way', async () => {
    let release: () => void = () => {};
    // Keeps the post unanswered until `release` is called, so the form stays busy for as long as
    // the test needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    const service = fakeService({
      'GET /plots': () => json(plots),
      'POST /reports': async () => (await held, json({ id: 'r1' })),
    });
    renderScreen(<ReportIssueScreen id="p1" />, {
      service,
      user: farmer,
      language: 'en',
      navigator: fakeNavigator({ canPop: true }),
    });
    await choose('Issue', 'Flood');
    await choose('Effect', '10-30%');
    await choose('Action', 'Other');
    await userEvent.click(submitButton());
    expect(submitButton()).toHaveAttribute('aria-busy', 'true');
    // This tap falls while the first send is open; had it started another, the count at the end
    // would be 2.
    await userEvent.click(submitButton());
    release();
    await screen.findByText('Report submitted');
    expect(service.requestsTo('POST', '/reports')).toHaveLength(1);
  });

  it('is not held back by a picker closed without a word', async () => {
    setUp();
    await userEvent.click(await screen.findByRole('button', { name: 'Upload image' }));
    // The input is open and gets neither a file nor a cancel event, as when a browser closes its
    // picker silently. A form that counted the open picker as a photo in preparation would keep
    // the button off for good.
    expect(document.querySelector('input[data-image-picker="gallery"]')).not.toBeNull();
    await choose('Issue', 'Flood');
    await choose('Effect', '10-30%');
    await choose('Action', 'Other');
    expect(screen.queryByRole('progressbar', { name: 'Preparing photo' })).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  it('says "Image error" for a file that is not a picture, and stops taking photos at the limit', async () => {
    setUp();
    // The decoder stub would accept this text, so the refusal must come from a check other than
    // decoding. The next file has an image type and fails in the decoder; the two messages tell
    // the cases apart.
    await pickPicture('Upload image', 'a letter', 'application/pdf');
    expect(await screen.findByText('Image error: The file is not an image.')).toBeInTheDocument();
    await pickPicture('Upload image', 'not a picture', 'image/png');
    expect(await screen.findByText('Image error: The picture could not be read.')).toBeInTheDocument();
    expect(screen.queryAllByRole('img', { name: /^Photo/ })).toHaveLength(0);

    // The two failed files do not count, so ten more fit. They come from both buttons in turn,
    // since gallery and camera share one limit.
    for (let i = 0; i < 10; i++) await pickPicture(i % 2 ? 'Take photo' : 'Upload image');
    expect(screen.getAllByRole('img', { name: /^Photo/ })).toHaveLength(10);
    await userEvent.click(screen.getByRole('button', { name: 'Upload image' }));
    await userEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
    // Removing one makes the buttons react again.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]!);
    await pickPicture('Upload image');
    expect(screen.getAllByRole('img', { name: /^Photo/ })).toHaveLength(10);
  });
});

describe('ReportIssueScreen in edit mode', () => {
  // One stored text is no data URI, on purpose: it must show as broken and still be sent back
  // unchanged with the others.
  const report = reportJson({
    id: 'r9',
    effect: 'Lebih 30%',
    action: 'Lain-lain',
    pestTypes: ['Ulat Layar', 'Tikus'],
    otherAction: 'Racun tangan',
    images: ['data:image/jpeg;base64,AAAA', 'no comma here', 'data:image/jpeg;base64,BBBB'],
  });

  it('starts from the report, and sends the remaining stored photos first, then the new one', async () => {
    const { service, navigator } = setUp({ report });
    expect(await screen.findByRole('button', { name: /^Date/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Edit issue' })).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('button', { name: /^Date/ })).toHaveTextContent(/5 (March|Mac) 2025/);
    expect(screen.getByRole('button', { name: /^Effect/ })).toHaveTextContent('More than 30%');
    expect(screen.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Racun tangan');
    expect(screen.getByRole('button', { name: 'Rice caseworm' })).toHaveAttribute('aria-pressed', 'true');
    // The stored photo without a comma shows the broken-image box.
    expect(document.querySelectorAll('[data-broken-photo]')).toHaveLength(1);

    // Takes out the AAAA photo, the first in the strip. The broken one and BBBB are left, and the
    // new photo goes behind them.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]!);
    await pickPicture('Take photo');
    expect(submitButton()).toBeEnabled();
    await userEvent.click(submitButton());
    expect(await screen.findByText('Report updated')).toBeInTheDocument();
    expect(navigator.pop).toHaveBeenCalled();
    const [patch] = service.requestsTo('PATCH', '/reports/r9');
    // The whole body is compared, so an extra field would fail the test: neither a plot id nor the
    // empty "other issue" goes out with this correction.
    expect(patch!.body).toEqual({
      date: '2025-03-05T10:00:00.000',
      issue: 'Perosak',
      effect: 'Lebih 30%',
      action: 'Lain-lain',
      pestTypes: ['Ulat Layar', 'Tikus'],
      otherAction: 'Racun tangan',
      images: ['no comma here', 'data:image/jpeg;base64,BBBB', preparedPhoto],
    });
    expect(service.requestsTo('POST', '/reports')).toHaveLength(0);
  });

  it("says when the report is not among the plot's, and offers no form", async () => {
    // The list arrives and holds r9, so the message stands for a known list without r404, not for
    // a list still loading.
    const service = fakeService({ 'GET /plots': () => json(plots), 'GET /reports': () => json([report]) });
    renderScreen(<ReportIssueScreen id="p1" reportId="r404" />, { service, user: farmer, language: 'en' });
    expect(await screen.findByText('Report not found.')).toBeVisible();
    expect(screen.queryByRole('button', { name: /^Date/ })).toBeNull();
  });

  it('opens a report whose date does not read at the present moment', async () => {
    // Only `Date` is faked: `findByRole` polls with timers and could hang if they were faked as
    // well. Month 11 is December, as months count from 0.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 9, 30), toFake: ['Date'] });
    try {
      setUp({ report: { ...report, date: 'last Tuesday' } });
      expect(await screen.findByRole('button', { name: /^Date/ })).toHaveTextContent(
        /20 (December|Disember) 2026/,
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the false date to later tests.
      vi.useRealTimers();
    }
  });
});

describe('ReportIssueScreen in Malay', () => {
  it('shows the Malay labels and the plot box', async () => {
    const service = fakeService({ 'GET /plots': () => json(plots) });
    renderScreen(<ReportIssueScreen id="p2" />, { service, user: farmer, language: 'ms' });
    const box = await screen.findByRole('region', { name: 'Sawah Barat' });
    // Matches a whole text, so the "10 HLT" line is not a second hit for "10".
    expect(within(box).getByText('10')).toBeInTheDocument();
    expect(within(box).getByText('hari')).toBeInTheDocument();
    expect(within(box).getByText('10 HLT')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Lapor isu' })).toBeInTheDocument();
    await choose('Isu', 'Lain-lain');
    expect(screen.getByRole('textbox', { name: 'Lain-lain isu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lapor' })).toBeDisabled();
  });
});

describe('pest thresholds on the report form', () => {
  it('shows the threshold of each ticked pest that has one, in the order ticked', async () => {
    // The service lists the thresholds in another order than the pests are ticked below, and gives
    // them for the Malay query alone, so asking in the wrong language fails the test too.
    const service = fakeService({
      'GET /plots': () =>
        json([{ id: 'p1', name: 'Sawah Timur', areaHa: 1, status: 'planted', hltDays: 42 }]),
      'GET /pests': ({ query }) =>
        json(
          query.lang === 'ms'
            ? [
                { pestType: 'Bena Perang', threshold: 'Ambil tindakan jika melebihi 25 seekor per m²' },
                { pestType: 'Kutu Beruang', threshold: 'Ambil tindakan jika melebihi 2 seekor per m²' },
              ]
            : [],
        ),
    });
    renderScreen(<ReportIssueScreen id="p1" />, {
      language: 'ms',
      service,
      user: readUser({ phone: '0123456789', name: 'Ali' }),
    });
    await userEvent.click(screen.getByRole('button', { name: /^Isu/ }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Perosak' }));
    expect(screen.queryByTestId('threshold')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Kutu Beruang' }));
    // Tikus has no threshold in the answer: ticked between the other two, it must leave no line.
    await userEvent.click(screen.getByRole('button', { name: 'Tikus' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bena Perang' }));
    await waitFor(() =>
      expect(screen.getAllByTestId('threshold').map((t) => t.textContent)).toEqual([
        'Kutu Beruang: Ambil tindakan jika melebihi 2 seekor per m²',
        'Bena Perang: Ambil tindakan jika melebihi 25 seekor per m²',
      ]),
    );
  });
});

describe('ReportIssueScreen correcting a report not sent yet', () => {
  it('opens it with its photos from the phone; the correction goes after the report, each once', async () => {
    // An object, so that the service's function sees the change when the test sets `up`; while it
    // is false, requests are answered as offline.
    const line = { up: false };
    const service = fakeService((request) => {
      if (!line.up) return 'offline';
      if (request.method === 'GET' && request.path === '/plots') return json(plots);
      if (request.method === 'GET' && request.path === '/reports') return json([]);
      return json({ id: 'ok' }, request.method === 'POST' ? 201 : 200);
    });
    const store = createStore();
    // With the line down the lists come from these copies: the three plots, and no reports. The
    // report to correct can therefore come from the outbox alone.
    store.set(
      listCopiesProvider,
      new ListCopies({
        ...memoryListCopies(),
        read: (_, list) => Promise.resolve({ value: list === 'plots' ? plots : [], savedAt: 0 }),
      }),
    );
    const id = crypto.randomUUID();
    const photoText = `data:image/jpeg;base64,${btoa('field photo')}`;
    // One report for two plots under one record id. The screen's p1 is second in `plotIds`, which
    // is why the report it corrects is named with part 1: parts count from 0.
    const filed = {
      report: {
        date: '2025-03-05T10:00:00.000',
        issue: 'Banjir',
        effect: 'Lebih 30%',
        action: 'Tiada',
        pestTypes: [],
        otherIssue: '',
        otherAction: '',
        images: [photoText],
      },
      plotIds: ['p2', 'p1'],
      id,
    };
    renderWithOutbox(<ReportIssueScreen id="p1" reportId={partKey(id, 1)} />, service, store);
    // The report enters the outbox after the screen is on, so the form has to open from a list
    // that changes under it.
    await act(() =>
      store.get(outboxProvider).submit(outboxUser.phone, 'createReports', filed, {
        key: crypto.randomUUID(),
        recordId: id,
        madeAt: new Date(),
      }),
    );

    expect(await screen.findByRole('heading', { name: 'Edit issue' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /^Effect/ })).toHaveTextContent('More than 30%');
    const thumbs = screen.getAllByRole('img', { name: /^Photo/ });
    expect(thumbs.map((img) => img.getAttribute('src'))).toEqual([photoText]);
    await choose('Effect', 'Less than 10%');
    await userEvent.click(submitButton());
    expect(
      await screen.findByText('Saved on this phone. It will be sent when you are online.'),
    ).toBeVisible();

    line.up = true;
    // Marks where the requests made offline end; those failed and must not count as sent.
    const before = service.requests.length;
    await act(() => store.get(outboxProvider).resume());
    const sent = service.requests.slice(before).filter((r) => r.method !== 'GET');
    // The report on its two plots first: the correction names the second plot's report.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /reports',
      'POST /reports',
      `PATCH /reports/${partKey(id, 1)}`,
    ]);
    const patch = sent.at(-1)!.body as { effect: string; images: string[] };
    expect([patch.effect, patch.images]).toEqual(['Kurang dari 10%', [photoText]]);
  });
});
