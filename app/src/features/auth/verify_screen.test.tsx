/*
 * Drives the code entry page by typing and clicking, then reads the outcome from the page, the
 * recorded requests, the store, the two storage fakes and the navigator mock. A fake service
 * answers in place of the network, so a case that sends a code sets the answer before it clicks
 * the button. Results arrive asynchronously, which is why such cases wait with waitFor or a findBy
 * query before they check state.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { authTokenProvider } from '../../data/api/api_providers';
import { authControllerProvider } from '../../data/auth/auth_controller';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render_screen';
import { fakeNavigator, fakeService, type ServiceAnswer } from '../../test/fake_service';
import { VerifyScreen } from './verify_screen';

/**
 * Both lookups are functions, so each use searches the current render. They go by the English
 * names; cases in Malay need their own queries.
 */
const codeBox = () => screen.getByRole('textbox', { name: 'Verification code' });
const verifyButton = () => screen.getByRole('button', { name: 'Verify' });
const signedIn = { status: 200, body: { token: 'token-1', user: { phone: '0123456789', name: 'Ali' } } };

describe('VerifyScreen', () => {
  it.each([
    {
      language: 'en' as const,
      before: 'A verification code was sent to ',
      after: '. Please enter it within 3 minutes.',
    },
    {
      language: 'ms' as const,
      before: 'Kod pengesahan telah dihantar ke ',
      after: '. Sila masukkan kod tersebut dalam masa 3 minit.',
    },
  ])('sets the number in semi-bold inside the sentence ($language)', async ({ language, before, after }) => {
    renderScreen(<VerifyScreen phone="123456789" />, { language });
    const bold = await screen.findByText('123456789');
    expect(bold.tagName).toBe('STRONG');
    // By default the matcher trims and collapses whitespace. Turning that off makes the space
    // between the sentence and the number count.
    expect(bold.parentElement).toHaveTextContent(`${before}123456789${after}`, {
      normalizeWhitespace: false,
    });
    expect(bold.parentElement?.querySelectorAll('strong')).toHaveLength(1);
  });

  it('sets the bold where the number stands, even when the words around it contain it', async () => {
    renderScreen(<VerifyScreen phone="Kod" />, { language: 'ms' });
    const bold = await screen.findByText('Kod', { selector: 'strong' });
    // "Kod" is also the first word of the sentence. Had the bold been set on the first match, no
    // text would stand before it and this sibling would be null.
    expect(bold.previousSibling?.textContent).toBe('Kod pengesahan telah dihantar ke ');
  });

  it('without a number shows the sentence with nothing bold and verifies an empty number', async () => {
    const user = userEvent.setup();
    const service = fakeService(() => signedIn);
    renderScreen(<VerifyScreen phone="" />, { language: 'en' });
    const sentence = await screen.findByText(
      'A verification code was sent to . Please enter it within 3 minutes.',
    );
    // The text query above joins an element's own text nodes, so it would still match with an
    // empty strong element between them. This check rules that out.
    expect(sentence.querySelector('strong')).toBeNull();

    // The button depends on the length of the code alone, so a missing number does not hold the
    // request back.
    await user.type(codeBox(), '123456');
    await user.click(verifyButton());
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.requests[0]).toMatchObject({
      method: 'POST',
      path: '/auth/verify-otp',
      body: { phone: '', code: '123456' },
    });
  });

  // What decides is whether dev is given, not whether it has any content. The demo label ends in a
  // space, which textContent keeps.
  it.each([
    { dev: undefined, en: null, ms: null },
    { dev: '123456', en: 'Code (demo): 123456', ms: 'Kod (demo): 123456' },
    { dev: '', en: 'Code (demo): ', ms: 'Kod (demo): ' },
  ])('with dev=$dev shows the demo box in each language', async ({ dev, ...boxes }) => {
    for (const language of ['en', 'ms'] as const) {
      const { view } = renderScreen(<VerifyScreen phone="0123" dev={dev} />, { language });
      // queryByRole does not wait, so without this line a missing note could just mean that the
      // page was not drawn yet.
      await screen.findByRole('heading');
      const note = screen.queryByRole('note');
      if (boxes[language] === null) expect(note).toBeNull();
      else expect(note?.textContent).toBe(boxes[language]);
      // Two pages left mounted would both be searched in the next round, and queryByRole throws
      // when it finds more than one match.
      view.unmount();
    }
  });

  it.each([
    { canPop: true, language: 'en' as const, name: 'Change phone number' },
    { canPop: false, language: 'ms' as const, name: 'Tukar nombor telefon' },
  ])('goes back to change the number (canPop $canPop)', async ({ canPop, language, name }) => {
    const user = userEvent.setup();
    const navigator = fakeNavigator({ canPop });
    renderScreen(<VerifyScreen phone="0123" />, { language, navigator });
    await user.click(screen.getByRole('button', { name }));
    // The page asks canPop at the moment of the click and then makes one of these two calls.
    if (canPop) expect(navigator.pop).toHaveBeenCalled();
    else expect(navigator.go).toHaveBeenCalledWith('/login');
  });

  it('enables "Verify" at exactly six digits and refuses a seventh', async () => {
    const user = userEvent.setup();
    renderScreen(<VerifyScreen phone="0123" />, { language: 'en' });
    expect(verifyButton()).toBeDisabled();
    await user.type(codeBox(), '12345');
    expect(verifyButton()).toBeDisabled();
    await user.type(codeBox(), '6');
    expect(verifyButton()).toBeEnabled();
    // The field drops the seventh digit, so the value stays at 123456, still six long, and the
    // button stays enabled. One Backspace then leaves five digits and disables it.
    await user.type(codeBox(), '7');
    expect(codeBox()).toHaveValue('123456');
    expect(verifyButton()).toBeEnabled();
    await user.type(codeBox(), '{Backspace}');
    expect(verifyButton()).toBeDisabled();
  });

  it('signs in on a good code and leaves the navigation to the guard', async () => {
    const user = userEvent.setup();
    const service = fakeService(() => signedIn);
    const { store, navigator, secure, preferences } = renderScreen(
      <VerifyScreen phone="0123456789" dev="123456" />,
      { language: 'en' },
    );

    // The demo code is only displayed. The box starts empty, so the code has to be typed even
    // here.
    await user.type(codeBox(), '123456');
    await user.click(verifyButton());

    await waitFor(() => expect(store.get(authControllerProvider).kind).toBe('authenticated'));
    expect(service.requests[0]?.body).toEqual({ phone: '0123456789', code: '123456' });
    expect(store.get(authTokenProvider).token).toBe('token-1');
    // The state change does not prove that the name has been written to the preferences, so that
    // write gets its own wait.
    await waitFor(() => expect(preferences.values.get('auth_name')).toBe('Ali'));
    expect(secure.values.get('auth_token')).toBe('token-1');
    // The signed-in state is the page's whole result. A navigation call here would compete with
    // the guard, which replaces the page.
    expect(navigator.go).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // The first two rows pass on the service's own words; a list is joined with a comma and a space,
  // its number included, giving "code is wrong, 3". The other three have no usable message and end
  // in a fixed text: no connection, a 503 without a body, and a 200 whose token is a number.
  it.each<{ case: string; answer: ServiceAnswer; message: string; language?: 'en' | 'ms' }>([
    {
      case: 'the service message',
      answer: { status: 400, body: { message: 'Invalid or expired code' } },
      message: 'Invalid or expired code',
    },
    {
      case: 'a message list joined',
      answer: { status: 400, body: { message: ['code is wrong', 3] } },
      message: 'code is wrong, 3',
    },
    {
      case: 'the fallback offline',
      answer: 'offline',
      message: 'Cannot reach the server. Please try again.',
    },
    {
      case: 'the Malay fallback',
      answer: { status: 503 },
      message: 'Tiada sambungan ke pelayan. Sila cuba lagi.',
      language: 'ms',
    },
    {
      case: 'the fallback for an unreadable answer',
      answer: { status: 200, body: { token: 42 } },
      message: 'Cannot reach the server. Please try again.',
    },
  ])('on a refused code shows $case and keeps the code', async ({ answer, message, language }) => {
    const user = userEvent.setup();
    fakeService(() => answer);
    const { store, secure } = renderScreen(<VerifyScreen phone="0123" />, {
      language: language ?? 'en',
    });
    const box = await screen.findByRole('textbox', {
      name: language === 'ms' ? 'Kod verifikasi' : 'Verification code',
    });

    await user.type(box, '000000');
    await user.click(screen.getByRole('button', { name: language === 'ms' ? 'Sahkan' : 'Verify' }));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(box).toHaveValue('000000');
    expect(store.get(authControllerProvider).kind).toBe('unauthenticated');
    // This holds for the 200 row too: an answer with a malformed token leaves nothing in the
    // secure store.
    expect(secure.values.size).toBe(0);
  });

  it('shows nothing when the answer comes after the page closed', async () => {
    const user = userEvent.setup();
    // Holding the answer back lets the page close while its request is still under way.
    const answer = deferred<ServiceAnswer>();
    fakeService(() => answer.promise);
    const page = renderScreen(<VerifyScreen phone="0123" />, { language: 'en' });
    await user.type(codeBox(), '000000');
    await user.click(verifyButton());
    page.view.unmount();

    const host = renderScreen(<p>elsewhere</p>);
    await act(async () => answer.resolve({ status: 400, body: { message: 'Late refusal' } }));
    // An absent message gives nothing to wait for, and a check made at once could pass too early.
    // The pause of 50 ms gives a late message time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.view.container.textContent).not.toContain('Late refusal');
  });

  it('"Resend" sends nothing and changes nothing', async () => {
    const user = userEvent.setup();
    const service = fakeService(() => signedIn);
    renderScreen(<VerifyScreen phone="0123" dev="1" />, { language: 'en' });
    await user.type(codeBox(), '12');
    // The button has the type "button", so clicking it does not submit the form, and the page
    // passes no handler for it.
    await user.click(screen.getByRole('button', { name: 'Resend' }));
    expect(service.requests).toHaveLength(0);
    expect(codeBox()).toHaveValue('12');
  });

  it('shows every text in Malay', async () => {
    renderScreen(<VerifyScreen phone="0123" />, { language: 'ms' });
    expect(await screen.findByRole('heading', { name: 'Sahkan nombor telefon' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Kod verifikasi' })).toHaveAttribute(
      'placeholder',
      'Masukkan kod 6-digit',
    );
    expect(screen.getByRole('button', { name: 'Sahkan' })).toBeInTheDocument();
    expect(screen.getByText('Belum terima kod?', { exact: false })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hantar semula' })).toBeInTheDocument();
  });
});
