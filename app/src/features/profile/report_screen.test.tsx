/*
 * Exercises the feedback screen through the rendered page: it types, taps and reads what is shown,
 * then checks the requests the fake service received and the calls made on the fake navigator. The
 * image module is partly replaced, so a tap on either picture button takes its outcome from the
 * `picks` queues instead of a device. Those queues live at module level and nothing resets them
 * between tests. A test therefore has to use up or empty whatever it queues, or the next pick in a
 * later test would receive it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type * as ImagePreparation from '../../core/services/image_preparation';
import { ImageError, type PreparedPhoto } from '../../core/services/image_preparation';
import { deferred } from '../../test/deferred';
import { fakeNavigator, fakeService, json, type ServiceAnswer } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { ReportScreen } from './report_screen';

// The device's picker: each pick hands back the next prepared photo (or fails, or is cancelled).
const picks = vi.hoisted(() => ({
  next: [] as (() => Promise<PreparedPhoto | undefined>)[],
  // What the preparation of each picked file waits for (nothing unless the test says).
  preparing: [] as Promise<unknown>[],
}));
// A picked file carries the photo it is prepared into; a cancelled pick gives no file.
type PickedFile = Blob & { photo: PreparedPhoto };
// Vitest lifts this call above the imports, which is why `picks` is made with `vi.hoisted`: an
// ordinary constant would not exist yet. Spreading the real module first keeps its other exports,
// `ImageError` among them, so only picking and preparing are replaced.
vi.mock('../../core/services/image_preparation', async (original) => ({
  ...(await original<typeof ImagePreparation>()),
  pickImage: vi.fn(async () => {
    // Queue entries are functions, so a pick settles or fails only once a button is tapped. An
    // empty queue acts as a cancelled pick.
    const photo = await (picks.next.shift() ?? (() => Promise.resolve(undefined)))();
    return photo && Object.assign(new Blob(['picked']), { photo });
  }),
  prepareImage: vi.fn(async (file: PickedFile) =>
    (picks.preparing.shift() ?? Promise.resolve()).then(() => file.photo),
  ),
}));

/**
 * The number ends the data URI, so `photo(2)` ends in AAA2 and the order of pictures can be read
 * from their sources.
 */
const photo = (n: number): PreparedPhoto => ({
  dataUri: `data:image/jpeg;base64,AAA${n}`,
  width: 1280,
  height: 960,
});
const queuePhotos = (...numbers: number[]) => {
  for (const n of numbers) picks.next.push(() => Promise.resolve(photo(n)));
};

/**
 * These are functions because each call queries the page as it is at that moment. They match
 * English labels, so the tests in Malay look up their own names.
 */
const titleBox = () => screen.getByRole('textbox', { name: 'Title' });
const descriptionBox = () => screen.getByRole('textbox', { name: 'Description' });
const sendButton = () => screen.getByRole('button', { name: 'Send report' });

describe('ReportScreen', () => {
  it('sends only when title and description hold more than spaces, trimmed, with no attachment list', async () => {
    const user = userEvent.setup();
    const service = fakeService({ 'POST /app-reports': () => json({ ok: true, id: 'r1' }, 201) });
    const { navigator } = renderScreen(<ReportScreen />, { language: 'en' });

    expect(screen.queryByRole('list', { name: 'Attachments' })).toBeNull();
    // Three spaces make a title that is not empty yet trims to nothing, so the button stays
    // disabled although the description is filled.
    await user.type(titleBox(), '   ');
    await user.type(descriptionBox(), 'Peta lambat');
    expect(sendButton()).toBeDisabled();
    // Typing adds to the spaces already there, so the box holds spaces on both sides of "Peta
    // tersekat" and trimming must remove both.
    await user.type(titleBox(), ' Peta tersekat  ');
    await user.clear(descriptionBox());
    await user.type(descriptionBox(), '  Langkah 1\n  Langkah 2 \n');
    expect(sendButton()).toBeEnabled();
    await user.click(sendButton());

    expect(await screen.findByText('Thanks — your report has been sent.')).toBeInTheDocument();
    // The raw text is compared, which also pins the key order and the missing attachments key.
    // Trimming touches only the outer ends: the line break and the two spaces before "Langkah 2"
    // survive.
    expect(service.requestsTo('POST', '/app-reports').map((r) => r.bodyText)).toEqual([
      '{"title":"Peta tersekat","description":"Langkah 1\\n  Langkah 2"}',
    ]);
    expect(navigator.pop).toHaveBeenCalledOnce();
  });

  it('holds up to five pictures in order, each removable, and sends them as JPEG data URIs', async () => {
    const user = userEvent.setup();
    const service = fakeService({ 'POST /app-reports': () => json({ ok: true, id: 'r1' }, 201) });
    renderScreen(<ReportScreen />, { language: 'en' });
    queuePhotos(1, 2, 3, 4, 5, 6);

    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Upload image' }));
    // The two buttons share one limit: three uploads and two camera photos reach five, and the
    // third camera tap leaves photo 6 in the queue.
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: 'Take photo' }));
    const thumbs = () => screen.getAllByRole('img').map((img) => img.getAttribute('src'));
    await waitFor(() => expect(thumbs()).toHaveLength(5));
    // The sixth tap did nothing: neither button reacts while five are held.
    expect(picks.next).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Take photo' })).toHaveAttribute('aria-disabled', 'true');

    await user.click(screen.getByRole('button', { name: 'Remove attachment 2' }));
    // Removing the second picture closes the gap without reordering the rest: 1, 2, 3, 4, 5
    // becomes 1, 3, 4, 5.
    expect(thumbs()).toEqual([1, 3, 4, 5].map((n) => photo(n).dataUri));
    // With four held the button works again and takes the waiting photo 6, which joins at the end.
    await user.click(screen.getByRole('button', { name: 'Upload image' }));
    await waitFor(() => expect(thumbs()).toHaveLength(5));

    await user.type(titleBox(), 'T');
    await user.type(descriptionBox(), 'D');
    await user.click(sendButton());
    await waitFor(() => expect(service.requestsTo('POST', '/app-reports')).toHaveLength(1));
    expect(service.requestsTo('POST', '/app-reports')[0]!.body).toEqual({
      title: 'T',
      description: 'D',
      attachments: [1, 3, 4, 5, 6].map((n) => photo(n).dataUri),
    });
  });

  it('waits for a picture still being prepared before it can be sent, then sends it', async () => {
    const user = userEvent.setup();
    const service = fakeService({ 'POST /app-reports': () => json({ ok: true, id: 'r1' }, 201) });
    renderScreen(<ReportScreen />, { language: 'en' });
    await user.type(titleBox(), 'Peta');
    await user.type(descriptionBox(), 'Lambat');
    const prepared = deferred<void>();
    // The pick itself succeeds at once; this promise holds back only the preparation. It must be
    // queued before the tap, because `prepareImage` takes its wait from the queue when it is
    // called.
    picks.preparing.push(prepared.promise);
    queuePhotos(7);
    await user.click(screen.getByRole('button', { name: 'Upload image' }));
    expect(await screen.findByRole('progressbar', { name: 'Preparing picture' })).toBeVisible();
    expect(sendButton()).toBeDisabled();
    // Both texts are filled in, so the picture in preparation is the only thing keeping the report
    // from going out.
    await user.click(sendButton());
    expect(service.requestsTo('POST', '/app-reports')).toHaveLength(0);

    // Resolving inside `act` lets React process the state updates that follow before the next
    // check.
    await act(async () => prepared.resolve());
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await user.click(sendButton());
    await waitFor(() => expect(service.requestsTo('POST', '/app-reports')).toHaveLength(1));
    expect(service.requestsTo('POST', '/app-reports')[0]!.body).toMatchObject({
      attachments: [photo(7).dataUri],
    });
  });

  it('takes no changes while the report is sent, so what it shows is what went', async () => {
    const user = userEvent.setup();
    // The request stays open until the test answers it, which keeps the form in its sending state
    // for all the checks between.
    const answer = deferred<ServiceAnswer>();
    fakeService({ 'POST /app-reports': () => answer.promise });
    renderScreen(<ReportScreen />, { language: 'ms' });
    await user.type(screen.getByRole('textbox', { name: 'Tajuk' }), 'Peta');
    await user.type(screen.getByRole('textbox', { name: 'Penerangan' }), 'Lambat');
    await user.click(screen.getByRole('button', { name: 'Hantar laporan' }));
    // Photo 8 is bait: if a tap got through, the queue would shrink from one to zero.
    queuePhotos(8);
    for (const name of ['Muat naik imej', 'Ambil gambar']) {
      await user.click(screen.getByRole('button', { name }));
      // `toBeDisabled` accepts the disabled fieldset around the buttons, whereas `aria-disabled`
      // alone would not satisfy it.
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(picks.next).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Tajuk' })).toBeDisabled();
    expect(screen.queryAllByRole('img')).toEqual([]);
    // Photo 8 was never taken, so it is dropped here; otherwise the next test that picks would get
    // it first.
    picks.next.length = 0;
    await act(async () => answer.resolve(json({ ok: true, id: 'r1' }, 201)));
  });

  it.each([
    {
      language: 'en' as const,
      back: 'Back',
      title: 'Title',
      question: 'Discard your changes?',
      keep: 'Keep editing',
      discard: 'Discard',
    },
    {
      language: 'ms' as const,
      back: 'Kembali',
      title: 'Tajuk',
      question: 'Buang perubahan anda?',
      keep: 'Teruskan',
      discard: 'Buang',
    },
  ])(
    'asks before leaving a half-filled report, and leaves an untouched one at once ($language)',
    async (t) => {
      const user = userEvent.setup();
      fakeService();
      const navigator = fakeNavigator({ canPop: true });
      renderScreen(<ReportScreen />, { language: t.language, navigator });
      await user.type(screen.getByRole('textbox', { name: t.title }), 'Peta');
      await user.click(screen.getByRole('button', { name: t.back }));
      // Declining must leave both the page and the typed text alone, so the dialog can be opened a
      // second time below.
      await user.click(
        within(await screen.findByRole('dialog', { name: t.question })).getByRole('button', { name: t.keep }),
      );
      expect(navigator.pop).not.toHaveBeenCalled();
      expect(screen.getByRole('textbox', { name: t.title })).toHaveValue('Peta');
      await user.click(screen.getByRole('button', { name: t.back }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: t.discard }));
      // The fake navigator only records the call, so the screen stays mounted and the same page
      // can be used for the untouched case.
      expect(navigator.pop).toHaveBeenCalledOnce();

      // Emptying the title leaves no text and no picture, so the form counts as unchanged. Back
      // then raises the pop count from one to two without a question.
      await user.clear(screen.getByRole('textbox', { name: t.title }));
      await user.click(screen.getByRole('button', { name: t.back }));
      expect(navigator.pop).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('shows "Image error: " for a picture that cannot be used, and nothing for a cancelled pick', async () => {
    const user = userEvent.setup();
    fakeService();
    renderScreen(<ReportScreen />, { language: 'ms' });
    // The rejection is created inside the queued function, when the tap asks for it, so it never
    // sits unhandled beforehand.
    picks.next.push(() =>
      Promise.reject(new ImageError('The file is not an image.', 'Fail ini bukan imej.')),
    );
    await user.click(screen.getByRole('button', { name: 'Muat naik imej' }));
    // The second text given to `ImageError` is the Malay one, and the page puts its own Malay
    // prefix before it.
    expect(await screen.findByText('Ralat gambar: Fail ini bukan imej.')).toBeInTheDocument();
    // The failed pick used up the only entry, so this tap meets an empty queue and counts as
    // cancelled.
    await user.click(screen.getByRole('button', { name: 'Ambil gambar' }));
    expect(screen.queryAllByRole('img')).toEqual([]);
  });

  it('shows the spinner while sending, ignores a second tap, and keeps everything after a failure', async () => {
    const user = userEvent.setup();
    const answer = deferred<ServiceAnswer>();
    const service = fakeService({ 'POST /app-reports': () => answer.promise });
    const { navigator } = renderScreen(<ReportScreen />, { language: 'en' });
    queuePhotos(1);
    await user.click(screen.getByRole('button', { name: 'Upload image' }));
    await user.type(titleBox(), 'Peta');
    await user.type(descriptionBox(), 'Lambat');

    await user.click(sendButton());
    await waitFor(() => expect(sendButton()).toHaveAttribute('aria-busy', 'true'));
    // This tap lands while the first request is still open; the count of one request further down
    // shows it started nothing.
    await user.click(sendButton());
    await act(async () => answer.resolve(json({ message: 'The request is too large.' }, 413)));

    expect(await screen.findByText('Error: The request is too large.')).toBeInTheDocument();
    expect(service.requestsTo('POST', '/app-reports')).toHaveLength(1);
    // A failed send must cost the user nothing: both texts and the picture remain, the button
    // works for another try, and the page is not left, since popping belongs to success alone.
    expect([titleBox(), descriptionBox()].map((box) => (box as HTMLInputElement).value)).toEqual([
      'Peta',
      'Lambat',
    ]);
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(sendButton()).toBeEnabled();
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
