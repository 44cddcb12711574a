/*
 * Renders a small note form over an in-memory draft store and checks when its draft is written,
 * restored and removed. A run of the app is one rendering with its own Jotai store; handing the
 * same draft store to a second rendering plays the app being opened again. Timers are real, so a
 * test waits for the delayed write to arrive before it reloads, saves or leaves. Where nothing
 * should happen, it pauses briefly and then reads the draft store again.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { fakeNavigator } from '../../test/fake_service';
import { aUser } from '../../test/fixtures';
import { logOut, renderScreen, type RenderScreenOptions } from '../../test/render_screen';
import { useWriteAction } from '../actions';
import { defineWriteOperation } from '../actions/write_operation';
import { writeSenderProvider, type WriteSender } from '../actions/write_sender';
import { NotFoundPage, PageRouter, RouterView, useNavigator } from '../router';
import { memoryWindow } from '../router/memory_window.test_support';
import { NavigatorContext } from '../router/navigator_context';
import { AppTopBar } from '../widgets/app_top_bar';
import { basisOf } from './draft_keeper';
import {
  draftFarmerProvider,
  draftKey,
  formDraftStoreProvider,
  memoryDraftStore,
  type FormDraftStore,
} from './draft_store';
import { useFormDraft } from './use_form_draft';

const ali = aUser();
/**
 * The phone number is the farmer's part of a draft's key, so it must differ from the first user's.
 */
const siti = aUser({ phone: '+60198765432', name: 'Siti' });
const photo = `data:image/jpeg;base64,${btoa('a photo')}`;

type Note = { readonly text: string; readonly photos: readonly string[] };

const saveNote = defineWriteOperation({ name: 'test.saveNote', send: async (_note: Note) => 'saved' });

/** A small form as the app's are made: the shared draft, the top bar, a write action. */
function NoteForm({ instance = 'new', keepsDraft }: { instance?: string; keepsDraft?: boolean }) {
  // `start` is a new object on every render, but its JSON text stays the same, and the strict mode
  // test below builds its basis from that text.
  const draft = useFormDraft<Note>({ form: 'note', instance, start: { text: '', photos: [] } });
  const save = useWriteAction(saveNote, { payload: () => draft.values, keepsDraft });
  const { text, photos } = draft.values;
  return (
    <main>
      <AppTopBar title="Note" unsavedChanges={text !== '' || photos.length > 0} />
      <label>
        Text <input value={text} onChange={(event) => draft.change({ text: event.target.value })} />
      </label>
      <p>{`${photos.length} photos`}</p>
      <button type="button" onClick={() => draft.change({ photos: [...photos, photo] })}>
        Take photo
      </button>
      <button type="button" onClick={() => save.run()}>
        Save
      </button>
    </main>
  );
}

/** One run of the app on a phone whose drafts are `drafts`. */
function openOn(drafts: FormDraftStore, ui = <NoteForm />, options: RenderScreenOptions = {}) {
  // Each run gets a new Jotai store, so only `drafts` carries anything over from one run to the
  // next.
  const store = createStore();
  store.set(formDraftStoreProvider, drafts);
  // `options` comes last, so a case can replace the language or the user given here.
  const run = renderScreen(ui, { language: 'en', user: ali, store, ...options });
  // Two runs can stand in the same document at once; queries bound to this run's container do not
  // find the other's fields.
  return { ...run, on: within(run.view.container) };
}

const noteKey = (farmer = ali.phone, instance = 'new') => draftKey(farmer, false, 'note', instance);
/**
 * Reads past the form, straight from the store, and does not compare the basis: it shows what is
 * kept, not what a form would restore.
 */
const kept = async (drafts: FormDraftStore, key = noteKey()) => (await drafts.read(key, Date.now()))?.values;
/**
 * A draft is written 600 ms after the last change, which leaves little of `waitFor`'s usual
 * second, so the wait is longer. With `undefined` as the values it waits for there to be no draft.
 */
const keptSoon = (drafts: FormDraftStore, values: unknown, key = noteKey()) =>
  waitFor(async () => expect(await kept(drafts, key)).toEqual(values), { timeout: 2_000 });

describe('a form kept as a draft', () => {
  it.each([
    ['en', 'Draft restored', 'Discard', 'Discard your changes?'],
    ['ms', 'Draf dipulihkan', 'Buang', 'Buang perubahan anda?'],
  ] as const)(
    'opens again as it was after the page was ended, says so (%s), and Discard takes it back for good',
    async (language, restoredText, discard, question) => {
      const user = userEvent.setup();
      const drafts = memoryDraftStore();
      const first = openOn(drafts, <NoteForm />, { language });
      await user.type(first.on.getByRole('textbox'), 'Bena perang');
      await user.click(first.on.getByRole('button', { name: /photo|gambar/i }));
      await keptSoon(drafts, { text: 'Bena perang', photos: [photo] });
      expect(first.on.queryByText(restoredText)).toBeNull();

      // The phone ended the page (nothing ran on the way out); the app opens the form again.
      const again = openOn(drafts, <NoteForm />, { language });
      // The first run is still mounted beside this one, so its form was never left and nothing
      // removed the draft.
      expect(await again.on.findByDisplayValue('Bena perang')).toBeVisible();
      expect(again.on.getByText('1 photos')).toBeVisible();
      expect(again.on.getByRole('status')).toHaveTextContent(restoredText);
      // Gives a removal or write set off by the restore time to reach the store, so the next line
      // would show it.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(await kept(drafts)).toEqual({ text: 'Bena perang', photos: [photo] });

      // The top bar's button and the dialog's have the same name, so the second click looks inside
      // the dialog.
      await user.click(again.on.getByRole('button', { name: discard }));
      await user.click(
        within(await screen.findByRole('dialog', { name: question })).getByRole('button', { name: discard }),
      );
      expect(again.on.getByRole('textbox')).toHaveValue('');
      expect(again.on.queryByRole('status')).toBeNull();
      await waitFor(async () => expect(await kept(drafts)).toBeUndefined());
    },
  );

  // These forms start from the same empty values, so their basis is equal too. Only the key keeps
  // the drafts apart: by its instance in the first case, by the farmer's phone in the second.
  it.each([
    ["another record's form", <NoteForm key="b" instance="plot:b" />, {}],
    ['the same form of another farmer', <NoteForm key="new" />, { user: siti }],
  ])('is never restored into %s, nor lost to it', async (_, ui, options) => {
    const user = userEvent.setup();
    const drafts = memoryDraftStore();
    const first = openOn(drafts, <NoteForm instance="new" />);
    await user.type(first.on.getByRole('textbox'), 'Tikus');
    await keptSoon(drafts, { text: 'Tikus', photos: [] });

    const other = openOn(drafts, ui, options);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(other.on.getByRole('textbox')).toHaveValue('');
    expect(other.on.queryByRole('status')).toBeNull();
    expect(await kept(drafts)).toEqual({ text: 'Tikus', photos: [] });
  });

  // Each case gives a sender and what the store must hold in the end, where undefined means no
  // draft. The senders that wait on `held` let the test look at the draft while the save is still
  // under way.
  it.each<[string, (held: Promise<void>) => WriteSender, unknown]>([
    ['sent', () => async () => ({ sent: true, result: 'saved' as never }), undefined],
    [
      'kept on the phone: gone as soon as it is, before it is sent',
      (held) => async (_operation, _payload, context) => {
        // Reported before the wait, so the draft has to go while `held` is still open.
        context.onKept?.();
        await held;
        return { sent: false };
      },
      undefined,
    ],
    [
      'refused after it was kept: the form is kept again',
      (held) => async (_operation, _payload, context) => {
        context.onKept?.();
        await held;
        // The draft is already gone by now, so finding the note again at the end proves the form
        // wrote it anew.
        throw new Error('refused');
      },
      { text: 'Urea', photos: [] },
    ],
  ])('goes once the form is saved (%s)', async (_, sender, after) => {
    const user = userEvent.setup();
    const drafts = memoryDraftStore();
    const held = deferred<void>();
    const run = openOn(drafts);
    run.store.set(writeSenderProvider, sender(held.promise));
    await user.type(run.on.getByRole('textbox'), 'Urea');
    await keptSoon(drafts, { text: 'Urea', photos: [] });

    await user.click(run.on.getByRole('button', { name: 'Save' }));
    // `held` is resolved only on the next line, so in the two cases that wait on it the draft goes
    // before the sender has finished. The refused save passes through this state as well.
    await waitFor(async () => expect(await kept(drafts)).toBeUndefined());
    await act(async () => held.resolve());
    await keptSoon(drafts, after);
    // Saved and still open: nothing more is kept until the farmer changes something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(await kept(drafts)).toEqual(after);
  });

  it('stays when a step on the way succeeds that does not save the form', async () => {
    const user = userEvent.setup();
    const drafts = memoryDraftStore();
    const run = openOn(drafts, <NoteForm keepsDraft />);
    await user.type(run.on.getByRole('textbox'), 'Urea');
    await keptSoon(drafts, { text: 'Urea', photos: [] });
    await user.click(run.on.getByRole('button', { name: 'Save' }));
    // A removal does not wait for the write delay, so a short pause is enough here, unlike the 700
    // ms above.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await kept(drafts)).toEqual({ text: 'Urea', photos: [] });
  });

  it('goes when the farmer leaves the form, and at logout', async () => {
    const user = userEvent.setup();
    const drafts = memoryDraftStore();
    function Start() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push('/note')}>Write</button>;
    }
    const history = memoryWindow('/');
    // Leaving needs a page to go back to, so this test runs the form under a real router with a
    // history in memory.
    const router = new PageRouter({
      routes: { '/': () => <Start />, '/note': () => <NoteForm /> },
      notFound: (location) => <NotFoundPage location={location} />,
      window: history.window,
    });
    const run = openOn(drafts, <RouterView router={router} />);
    await user.click(run.on.getByRole('button', { name: 'Write' }));
    await user.type(await run.on.findByRole('textbox'), 'Siput');
    await keptSoon(drafts, { text: 'Siput', photos: [] });
    await user.click(run.on.getByRole('button', { name: 'Back' }));
    // The typed text counts as unsaved changes, so Back asks first, and the form is left only once
    // Discard is chosen.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
    await waitFor(async () => expect(await kept(drafts)).toBeUndefined());

    await user.click(await run.on.findByRole('button', { name: 'Write' }));
    // An empty field shows that the draft dropped on leaving is not restored when the page opens
    // again.
    expect(await run.on.findByRole('textbox')).toHaveValue('');
    await user.type(run.on.getByRole('textbox'), 'Siput');
    await keptSoon(drafts, { text: 'Siput', photos: [] });
    // The form is still open here, so the draft has to go through the logout and not through Back.
    await logOut(run.store);
    await waitFor(async () => expect(await kept(drafts)).toBeUndefined());
  });

  it("is restored under React's strict mode, whose second mount in development is no leaving", async () => {
    const drafts = memoryDraftStore();
    const start: Note = { text: '', photos: [] };
    await drafts.write(noteKey(), ali.phone, {
      values: { text: 'Kutu', photos: [] },
      basis: basisOf(JSON.stringify(start)),
      savedAt: Date.now(),
    });
    const store = createStore();
    store.set(formDraftStoreProvider, drafts);
    // This test does without `renderScreen`, so it names the farmer itself; with none set, no form
    // keeps a draft.
    store.set(draftFarmerProvider, ali.phone);
    render(
      <StrictMode>
        <Provider store={store}>
          <NavigatorContext.Provider value={fakeNavigator()}>
            <NoteForm />
          </NavigatorContext.Provider>
        </Provider>
      </StrictMode>,
    );
    expect(await screen.findByDisplayValue('Kutu')).toBeVisible();
    // Strict mode runs effect cleanups once right after mounting. Were that taken for leaving the
    // form, the draft would be removed, and the pause gives such a removal time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await kept(drafts)).toEqual({ text: 'Kutu', photos: [] });
  });
});
