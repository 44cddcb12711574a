/*
 * Exercises the account screen through its rendered fields and buttons, against a fake service
 * whose answers each test supplies by method and path. A test renders the screen with a session
 * user, edits fields as a farmer would, then checks the requests sent, the message shown and what
 * the session holds. The cases cover loading, editing, refusing and saving details, proving a new
 * phone number with a code, restoring a draft, and deleting the account. Since the account read
 * can replace field values after the first render, tests that depend on it wait for a loaded value
 * before they go on.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { draftKey, formDraftStoreProvider, memoryDraftStore } from '../../core/forms/draft_store';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { authControllerProvider } from '../../data/auth/auth_controller';
import { signedInUser } from '../../data/auth/auth_state';
import { deferred } from '../../test/deferred';
import { fakeService, json, type ServiceAnswer } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { AccountInfoScreen } from './account_info_screen';

/**
 * The session user of most tests and the base of many service answers. It has no `ppkMemberNo`,
 * which gives the first test its empty field.
 */
const farmer = {
  phone: '+60123456789',
  name: 'Siti Aminah',
  ic: '800101-02-1234',
  email: 'siti@example.com',
  ppk: 'PPK Jitra',
};

/**
 * Gives null when the field is not on the page, in spite of the cast; the code tests rely on that
 * to see whether the code field is there.
 */
const field = (key: string) => document.getElementById(`accountField_${key}`) as HTMLInputElement;
/**
 * Finds the button by its English name, so tests that run in Malay look it up themselves.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });

describe('AccountInfoScreen', () => {
  it('fills the six fields from the session, empty where the account has nothing, the IC number greyed', () => {
    fakeService();
    renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer });
    // Checked right after rendering with no wait, so these values come from the session and not
    // from an answer of the service.
    expect(['name', 'ic', 'phone', 'email', 'ppk', 'ppkMemberNo'].map((key) => field(key).value)).toEqual([
      'Siti Aminah',
      '800101-02-1234',
      '+60123456789',
      'siti@example.com',
      'PPK Jitra',
      '',
    ]);
    expect(field('ic')).toBeDisabled();
    expect([field('phone').type, field('email').type]).toEqual(['tel', 'email']);
    expect(screen.getByRole('textbox', { name: 'PPK member no.' })).toBe(field('ppkMemberNo'));
    expect(saveButton()).toBeDisabled();
  });

  it('enables Save on the first edit and keeps it so when the text is typed back; the IC number cannot be edited', async () => {
    const user = userEvent.setup();
    fakeService();
    renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer });

    // A disabled input takes no focus, so the typed 9 must reach neither its value nor the state
    // that enables Save.
    await user.click(field('ic'));
    await user.keyboard('9');
    expect(field('ic')).toHaveValue('800101-02-1234');
    expect(document.activeElement).not.toBe(field('ic'));
    expect(saveButton()).toBeDisabled();

    // After the Backspace the text equals the starting text again. Save must still be enabled,
    // because the form stays dirty from its first edit and does not compare texts.
    await user.type(field('ppk'), 'x');
    await user.type(field('ppk'), '{Backspace}');
    expect(field('ppk')).toHaveValue('PPK Jitra');
    expect(saveButton()).toBeEnabled();
  });

  it('with the number changed on another device, saves the e-mail without asking a code for it', async () => {
    const user = userEvent.setup();
    // The session still holds the old number while the service answers with this one, as after a
    // change made on a second device.
    const elsewhere = { ...farmer, phone: '+60129998888' };
    const service = fakeService({
      'GET /me': () => json(elsewhere),
      'PATCH /me': (request) => json({ ...elsewhere, ...(request.body as object) }),
      'POST /me/phone-code': () => json({ ok: true }),
    });
    renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer });
    // The edit must wait for the read: this value shows that the service's number has replaced the
    // session's.
    await waitFor(() => expect(field('phone')).toHaveValue('+60129998888'));
    await user.clear(field('email'));
    await user.type(field('email'), 'siti.new@example.com');
    await user.click(saveButton());
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // The page compares the phone entry with the number it read. Compared with the session's
    // +60123456789, the untouched +60129998888 would look like a new number and a code would be
    // asked for.
    expect(service.requestsTo('POST', '/me/phone-code')).toEqual([]);
    expect(service.requestsTo('PATCH', '/me').map((r) => r.body)).toEqual([
      { email: 'siti.new@example.com' },
    ]);
  });

  it.each([
    { language: 'en' as const, line: 'Enter your name.', save: 'Save' },
    { language: 'ms' as const, line: 'Masukkan nama anda.', save: 'Simpan' },
  ])('refuses a name of spaces with a line under the field ($language)', async ({ language, line, save }) => {
    const user = userEvent.setup();
    fakeService();
    renderScreen(<AccountInfoScreen />, { language, user: farmer });
    await user.clear(field('name'));
    // Three spaces trim to an empty text, which counts as a blank name. Save stays disabled here
    // although the form has been edited.
    await user.type(field('name'), '   ');
    expect(screen.getByRole('alert')).toHaveTextContent(line);
    expect(field('name')).toHaveAccessibleDescription(line);
    expect(screen.getByRole('button', { name: save })).toBeDisabled();
  });

  it('saves the trimmed details on the service, shows "Saved", takes them into the session and closes', async () => {
    const user = userEvent.setup();
    const saved = { ...farmer, name: 'Siti binti Abu', email: 'siti.abu@example.com' };
    const service = fakeService({ 'PATCH /me': () => json(saved) });
    const { store, navigator } = renderScreen(<AccountInfoScreen />, { language: 'ms', user: farmer });

    await user.clear(field('name'));
    await user.type(field('name'), '  Siti binti Abu ');
    await user.clear(field('email'));
    await user.type(field('email'), 'siti.abu@example.com');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));

    expect(await screen.findByText('Disimpan')).toBeInTheDocument();
    // The whole body is compared, so this also proves that the untouched details and the phone are
    // left out and that the spaces around the name are gone.
    expect(service.requestsTo('PATCH', '/me').map((r) => r.body)).toEqual([
      { name: 'Siti binti Abu', email: 'siti.abu@example.com' },
    ]);
    // The session must equal the service's answer, not the text typed on the screen.
    expect(signedInUser(store.get(authControllerProvider))).toEqual(saved);
    // The name reaches the device's preferences asynchronously, so the check is repeated until it
    // is there.
    await waitFor(async () =>
      expect(await store.get(preferencesStoreProvider).getString('auth_name')).toBe('Siti binti Abu'),
    );
    expect(navigator.pop).toHaveBeenCalledOnce();
  });

  it('reads the details the device does not keep from the service, and saves only what was edited', async () => {
    const user = userEvent.setup();
    // After a restart the session knows the phone and the name only.
    const restored = { phone: farmer.phone, name: farmer.name };
    const service = fakeService({
      'GET /me': () => json({ ...farmer, ppkMemberNo: 'A-7' }),
      'PATCH /me': () => json({ ...farmer, ppkMemberNo: 'A-7', name: 'Siti' }),
    });
    const { store } = renderScreen(<AccountInfoScreen />, { language: 'en', user: restored });

    // Typing starts after this wait, so that the read has already filled the fields the session
    // knew nothing of.
    await waitFor(() => expect(field('email')).toHaveValue('siti@example.com'));
    expect([field('ic').value, field('ppk').value, field('ppkMemberNo').value]).toEqual([
      '800101-02-1234',
      'PPK Jitra',
      'A-7',
    ]);
    expect(signedInUser(store.get(authControllerProvider))?.ppkMemberNo).toBe('A-7');
    await user.clear(field('name'));
    await user.type(field('name'), 'Siti');
    await user.click(saveButton());
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // The e-mail, PPK and other details filled in by the read are not edits, so the name is the
    // whole request.
    expect(service.requestsTo('PATCH', '/me').map((r) => r.body)).toEqual([{ name: 'Siti' }]);
  });

  it('keeps an edit made before the account was read, and sends no detail it never showed when the read fails', async () => {
    const user = userEvent.setup();
    // Holds the account read open so that the farmer's edit comes first; the test decides when the
    // answer arrives.
    const read = deferred<ServiceAnswer>();
    const service = fakeService({ 'GET /me': () => read.promise, 'PATCH /me': () => json(farmer) });
    renderScreen(<AccountInfoScreen />, { language: 'en', user: { phone: farmer.phone, name: farmer.name } });

    await user.type(field('ppk'), 'PPK Baru');
    // Resolved inside `act` so that the state updates it causes are applied before the fields are
    // checked.
    await act(async () => read.resolve(json({ ...farmer, ppk: 'PPK Lama' })));
    // The edited field no longer matches what the screen first showed, so it keeps the farmer's
    // text over 'PPK Lama'. The e-mail was still empty as at the start, so it takes the service's
    // value.
    expect(field('ppk')).toHaveValue('PPK Baru');
    expect(field('email')).toHaveValue('siti@example.com');
    await user.click(saveButton());
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(service.requestsTo('PATCH', '/me').map((r) => r.body)).toEqual([{ ppk: 'PPK Baru' }]);
  });

  // Each row holds the words for the test's title, the answer to the PATCH and the line expected
  // on screen: one answer is a refusal with status 400, the other no connection at all.
  it.each<[string, ServiceAnswer, string]>([
    [
      'the service refusal',
      json({ message: 'Enter a valid e-mail address, for example ali@example.com.' }, 400),
      'Error: Enter a valid e-mail address, for example ali@example.com.',
    ],
    ['no connection', 'offline', 'Error: Cannot connect to the server.'],
  ])('shows %s, keeps the entries and the session', async (_case, answer, message) => {
    const user = userEvent.setup();
    fakeService({ 'PATCH /me': () => answer });
    const { store, navigator } = renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer });

    await user.clear(field('email'));
    // The form itself checks for a blank name and for length, not for the shape of an e-mail
    // address, so this entry gets as far as the service.
    await user.type(field('email'), 'siti@');
    await user.click(saveButton());

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field('email')).toHaveValue('siti@');
    expect(signedInUser(store.get(authControllerProvider))?.email).toBe('siti@example.com');
    expect(navigator.pop).not.toHaveBeenCalled();
    // Save must be usable again after a failure, so the farmer can correct the entry or retry.
    expect(saveButton()).toBeEnabled();
  });

  it('proves a new number with the code sent to it before saving it', async () => {
    const user = userEvent.setup();
    const service = fakeService({
      'POST /me/phone-code': () => json({ devCode: '654321' }),
      'PATCH /me': (request) =>
        json({ ...farmer, phone: `+60${String((request.body as { phone: string }).phone)}` }),
    });
    const { store, navigator } = renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer });

    await user.clear(field('phone'));
    // Becomes 129998888 on its way out: the spaces are removed, giving 0129998888, and then the
    // leading 0 is dropped.
    await user.type(field('phone'), '012 999 8888');
    await user.click(saveButton());

    expect(await screen.findByText('A code was sent to the new number.')).toBeInTheDocument();
    expect(service.requestsTo('POST', '/me/phone-code').map((r) => r.body)).toEqual([{ phone: '129998888' }]);
    // The first Save with a new number just asks for the code; nothing is stored until the second
    // one.
    expect(service.requestsTo('PATCH', '/me')).toEqual([]);
    expect(screen.getByRole('note')).toHaveTextContent('654321');
    // The code field appears after the answer to the first Save and then takes the focus, hence
    // the wait.
    await waitFor(() => expect(field('code')).toHaveFocus());
    await user.type(field('code'), '654321');
    await user.click(saveButton());

    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // Number and code travel side by side in the body, although the form's changes hold them
    // together as one `phone` object.
    expect(service.requestsTo('PATCH', '/me').map((r) => r.body)).toEqual([
      { phone: '129998888', code: '654321' },
    ]);
    expect(signedInUser(store.get(authControllerProvider))?.phone).toBe('+60129998888');
    expect(navigator.pop).toHaveBeenCalledOnce();
  });

  it('keeps what was typed and the number a code went to through a page ended meanwhile, never the code', async () => {
    const user = userEvent.setup();
    const drafts = memoryDraftStore();
    // Has to match the key the screen stores its draft under; otherwise the reads below find
    // nothing.
    const key = draftKey(farmer.phone, false, 'account', 'me');
    const service = fakeService({
      'POST /me/phone-code': () => json({ devCode: null }),
      'PATCH /me': () => json({ ...farmer, email: 'baru@example.com', phone: '+60129998888' }),
    });
    // Each opening gets a new state store but shares the draft store and the service. What
    // survives from the first page to the second therefore comes through the draft, and the
    // requests of both pages are counted together.
    const open = () => {
      const store = createStore();
      store.set(formDraftStoreProvider, drafts);
      return renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer, store, service });
    };
    const first = open();
    await user.clear(field('email'));
    await user.type(field('email'), 'baru@example.com');
    await user.clear(field('phone'));
    await user.type(field('phone'), '012 999 8888');
    await user.click(saveButton());
    expect(await screen.findByText('A code was sent to the new number.')).toBeInTheDocument();
    await user.type(field('code'), '123456');
    // Waits for the draft to be written. Fields that were not touched are absent from `edits`, and
    // the exact comparison leaves no room for the code typed just before.
    await waitFor(async () =>
      expect((await drafts.read(key, Date.now()))?.values).toEqual({
        edits: { email: 'baru@example.com', phone: '012 999 8888' },
        codeSentTo: '129998888',
      }),
    );
    // The page is ended while the farmer reads the message: what the phone holds stays as it is.
    const kept = (await drafts.read(key, Date.now()))!;
    first.view.unmount();
    // Lets writes started by the unmount finish first, so that they cannot overwrite the draft put
    // back on the next line.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    await drafts.write(key, farmer.phone, kept);
    expect(JSON.stringify(kept)).not.toContain('123456');

    open();
    await waitFor(() => expect(field('email')).toHaveValue('baru@example.com'));
    expect(field('phone')).toHaveValue('012 999 8888');
    expect(field('name')).toHaveValue('Siti Aminah');
    // The field is on the page at once because the draft remembers the number the code went to,
    // but it is empty because the code was not kept.
    expect(field('code')).toHaveValue('');
    expect(screen.getByRole('status')).toHaveTextContent('Draft restored');
    await user.type(field('code'), '123456');
    await user.click(saveButton());
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // One request over both openings: the reopened page accepts the code already sent and does not
    // ask for another.
    expect(service.requestsTo('POST', '/me/phone-code')).toHaveLength(1);
    expect(service.requestsTo('PATCH', '/me').map((r) => r.body)).toEqual([
      { email: 'baru@example.com', phone: '129998888', code: '123456' },
    ]);
    // A successful save also removes the draft, so a later opening does not restore entries that
    // are already stored.
    await waitFor(async () => expect(await drafts.read(key, Date.now())).toBeUndefined());
  });

  it('asks for a new code when the number is edited again after one was sent', async () => {
    const user = userEvent.setup();
    const service = fakeService({ 'POST /me/phone-code': () => json({ devCode: null }) });
    renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer });

    await user.clear(field('phone'));
    await user.type(field('phone'), '129998888');
    await user.click(saveButton());
    // The field is null until the service has answered the request for a code.
    await waitFor(() => expect(field('code')).not.toBeNull());
    // With `devCode` null there is no code to show, so the note seen in the earlier test is
    // missing.
    expect(screen.queryByRole('note')).toBeNull();
    // Adds a digit to the number, making 1299988887. The code belonged to 129998888, so its field
    // must disappear and the next Save must ask for a code again.
    await user.type(field('phone'), '7');
    expect(field('code')).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(service.requestsTo('POST', '/me/phone-code')).toHaveLength(2));
    expect(service.requestsTo('POST', '/me/phone-code')[1]!.body).toEqual({ phone: '1299988887' });
  });

  it.each([
    {
      language: 'en' as const,
      button: 'Delete account',
      question: 'Delete your account?',
      message: 'Your plots, tasks, stock, reports and photos will be deleted. This cannot be undone.',
      done: 'Your account has been deleted.',
    },
    {
      language: 'ms' as const,
      button: 'Padam akaun',
      question: 'Padam akaun anda?',
      message:
        'Tapak, tugasan, stok, laporan dan gambar anda akan dipadam. Tindakan ini tidak boleh dibatalkan.',
      done: 'Akaun anda telah dipadam.',
    },
  ])('deletes the account after a question that says what goes, then signs out ($language)', async (t) => {
    const user = userEvent.setup();
    // The logout is answered with 401 on purpose: the farmer must end up signed out even when the
    // service does not accept that call.
    const service = fakeService({
      'DELETE /me': () => json({ ok: true }),
      'POST /auth/logout': () => json({}, 401),
    });
    const { store } = renderScreen(<AccountInfoScreen />, { language: t.language, user: farmer });

    await user.click(screen.getByRole('button', { name: t.button }));
    // The lookup is limited to the dialog because its confirm button has the same name as the
    // button on the page that opened it.
    const dialog = within(screen.getByRole('dialog', { name: t.question }));
    expect(dialog.getByText(t.message)).toBeVisible();
    await user.click(dialog.getByRole('button', { name: t.button }));

    expect(await screen.findByText(t.done)).toBeInTheDocument();
    expect(service.requestsTo('DELETE', '/me')).toHaveLength(1);
    expect(store.get(authControllerProvider).kind).toBe('unauthenticated');
  });

  it('deletes nothing when the dialog is cancelled, and stays signed in when the deletion fails', async () => {
    const user = userEvent.setup();
    const service = fakeService({ 'DELETE /me': () => 'offline' });
    const { store } = renderScreen(<AccountInfoScreen />, { language: 'en', user: farmer });

    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog has closed, so the cancellation has been dealt with before the
    // requests are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.requestsTo('DELETE', '/me')).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText('Error: Cannot connect to the server.')).toBeInTheDocument();
    // A failed deletion must leave the session in place, since the account still exists and the
    // farmer may try again.
    expect(store.get(authControllerProvider).kind).toBe('authenticated');
  });
});
