/*
 * Drives the login and registration screens by typing and clicking, against a fake service and a
 * fake navigator, and checks what was sent, where the app went and what is shown. Tests that send
 * a request set the service's answer before rendering, then wait for the outcome, because the
 * answer arrives asynchronously. Requests are read back from the fake service, page changes from
 * the navigator that the render helper returns or is given. Controls are found by their visible
 * names, so the language passed to the render decides which names a test can look up.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render_screen';
import { fakeNavigator, fakeService, type ServiceAnswer } from '../../test/fake_service';

/**
 * Looks the field up afresh on each call. It needs the English label, and exactly one match on the
 * page: getByRole throws when two screens are rendered side by side.
 */
const phoneBox = () => screen.getByRole('textbox', { name: 'Phone number' });

describe('LoginScreen', () => {
  it('enables "Next" exactly when a number is typed', async () => {
    const user = userEvent.setup();
    fakeService(() => ({ status: 200, body: {} }));
    renderScreen(<LoginScreen />, { language: 'en' });
    const next = screen.getByRole('button', { name: 'Next' });

    expect(next).toBeDisabled();
    // The field drops all four characters, so the number is still empty and the button must stay
    // disabled although keys were pressed.
    await user.type(phoneBox(), 'abc+');
    expect(next).toBeDisabled();
    await user.type(phoneBox(), '0');
    expect(next).toBeEnabled();
    // Emptying the field must disable the button again, since it follows the current number and
    // not whether something was ever typed.
    await user.clear(phoneBox());
    expect(next).toBeDisabled();
  });

  // The last three answers differ in form (no field, a null field, no body at all) but must lead
  // to the same address, with no "dev" parameter in it.
  it.each([
    {
      case: 'with a development code',
      answer: { devCode: '123456' },
      location: '/verify?phone=0123456789&dev=123456',
    },
    { case: 'without one', answer: {}, location: '/verify?phone=0123456789' },
    { case: 'with a null one', answer: { devCode: null }, location: '/verify?phone=0123456789' },
    { case: 'with an empty body', answer: undefined, location: '/verify?phone=0123456789' },
  ])('asks for a login code and opens the code page $case', async ({ answer, location }) => {
    const user = userEvent.setup();
    const service = fakeService(() => ({ status: 200, body: answer }));
    const { navigator } = renderScreen(<LoginScreen />, { language: 'en' });

    await user.type(phoneBox(), '0123456789');
    await user.click(screen.getByRole('button', { name: 'Next' }));

    // The push happens only after the answer is handled, so the check is retried until it holds.
    // It also fixes the count: one submit, one page.
    await waitFor(() => expect(navigator.push).toHaveBeenCalledExactlyOnceWith(location));
    // toMatchObject ignores further properties of a request, but the array must have exactly one
    // entry.
    expect(service.requests).toMatchObject([
      { method: 'POST', path: '/auth/request-otp', body: { phone: '0123456789', mode: 'login' } },
    ]);
    // The code page has to be pushed on top; go would be a different kind of move, so it is ruled
    // out separately.
    expect(navigator.go).not.toHaveBeenCalled();
  });

  // The first two answers carry a usable message, which is shown as the service wrote it. The last
  // two carry none: 'offline' stands for no answer, and the 500 has a plain string where an object
  // with a message would be.
  it.each<{ case: string; answer: ServiceAnswer; message: string }>([
    {
      case: 'the service message',
      answer: { status: 429, body: { message: 'Too many requests' } },
      message: 'Too many requests',
    },
    {
      case: 'a message list joined by ", "',
      answer: { status: 400, body: { message: ['phone is too short', 'phone must be digits'] } },
      message: 'phone is too short, phone must be digits',
    },
    {
      case: 'the fallback without a connection',
      answer: 'offline',
      message: 'Cannot reach the server. Please try again.',
    },
    {
      case: 'the fallback for an answer without a message',
      answer: { status: 500, body: 'oops' },
      message: 'Cannot reach the server. Please try again.',
    },
  ])('shows $case and keeps the number', async ({ answer, message }) => {
    const user = userEvent.setup();
    fakeService(() => answer);
    const { navigator } = renderScreen(<LoginScreen />, { language: 'en' });

    await user.type(phoneBox(), '0123456789');
    await user.click(screen.getByRole('button', { name: 'Next' }));

    expect(await screen.findByText(message)).toBeInTheDocument();
    // The number must survive a failure, so that a retry needs no retyping.
    expect(phoneBox()).toHaveValue('0123456789');
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('shows the fallback in Malay when the app speaks Malay', async () => {
    const user = userEvent.setup();
    fakeService(() => 'offline');
    renderScreen(<LoginScreen />, { language: 'ms' });

    // The Malay screen labels the field differently, so phoneBox would find nothing here.
    await user.type(screen.getByRole('textbox', { name: 'Nombor telefon' }), '0123456789');
    await user.click(screen.getByRole('button', { name: 'Seterusnya' }));

    expect(await screen.findByText('Tiada sambungan ke pelayan. Sila cuba lagi.')).toBeInTheDocument();
  });

  it('the Enter key submits like "Next", and a tap while the request is under way does nothing', async () => {
    const user = userEvent.setup();
    // The test decides when this answer arrives, which holds the first request open while the
    // button is tapped.
    const answer = deferred<ServiceAnswer>();
    const service = fakeService(() => answer.promise);
    const { navigator } = renderScreen(<LoginScreen />, { language: 'en' });

    await user.type(phoneBox(), '0123{Enter}');
    // The tap below must fall while a request is under way, so the test first waits until the
    // service has received it.
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // Resolving inside act lets React apply the updates that follow before the next check.
    await act(async () => answer.resolve({ status: 200, body: { devCode: '1' } }));

    await waitFor(() => expect(navigator.push).toHaveBeenCalledOnce());
    // Still one request after the answer: the tap made in between was dropped, not kept for later.
    expect(service.requests).toHaveLength(1);
    // Once the answer is in, the next tap asks again.
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // The second request gets the same promise, already resolved, so nothing has to be released
    // for it.
    await waitFor(() => expect(service.requests).toHaveLength(2));
  });

  it('neither navigates nor shows a message once closed before the answer', async () => {
    const user = userEvent.setup();
    // One answer would navigate and the other would show a message, so both late effects are
    // covered, one by each screen.
    const answers = [deferred<ServiceAnswer>(), deferred<ServiceAnswer>()];
    // Answers are handed out in the order of the requests, so the first screen has to submit first
    // to get the successful one.
    let call = 0;
    fakeService(() => answers[call++]!.promise);
    const first = renderScreen(<LoginScreen />, { language: 'en' });
    // Both screens are in the document at once, which is why each lookup below is limited to its
    // own container.
    const second = renderScreen(<LoginScreen />, { language: 'en' });
    await user.type(within(first.view.container).getByRole('textbox', { name: 'Phone number' }), '0123');
    await user.click(within(first.view.container).getByRole('button', { name: 'Next' }));
    await user.type(within(second.view.container).getByRole('textbox', { name: 'Phone number' }), '0123');
    await user.click(within(second.view.container).getByRole('button', { name: 'Next' }));
    // Both requests must have reached the service before the screens close; otherwise there would
    // be no late answer to test.
    await waitFor(() => expect(call).toBe(2));
    first.view.unmount();
    second.view.unmount();

    // A page that is still open after both screens are gone, so that its text can be searched for
    // the late message.
    const host = renderScreen(<p>elsewhere</p>);
    await act(async () => {
      answers[0]!.resolve({ status: 200, body: { devCode: '9' } });
      answers[1]!.resolve({ status: 400, body: { message: 'Late refusal' } });
    });
    // Something that must not happen cannot be waited for with waitFor, which would pass on its
    // first try. The pause gives late effects 50 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Only the first screen's navigator matters here, as only that screen receives a successful
    // answer.
    expect(first.navigator.push).not.toHaveBeenCalled();
    expect(host.view.container.textContent).not.toContain('Late refusal');
  });

  it('"Register now" opens the registration page on top', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<LoginScreen />, { language: 'en' });
    await user.click(screen.getByRole('button', { name: 'Register now' }));
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/register');
  });

  it('shows every text in Malay', async () => {
    renderScreen(<LoginScreen />, { language: 'ms' });
    // findByRole waits for the heading; the other texts belong to the same page and are then
    // looked up without waiting.
    expect(await screen.findByRole('heading', { name: 'Log masuk' })).toBeInTheDocument();
    expect(screen.getByText('Masukkan nombor telefon anda untuk log masuk.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nombor telefon' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Seterusnya' })).toBeInTheDocument();
    // With exact set to false, part of the element's text is enough, so the question is found
    // whatever else stands beside it.
    expect(screen.getByText('Belum ada akaun?', { exact: false })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Daftar sekarang' })).toBeInTheDocument();
  });
});

describe('RegisterScreen', () => {
  const nameBox = () => screen.getByRole('textbox', { name: 'Name' });

  // Both fields are judged after cleaning: three blanks trim to an empty name and "abc" filters to
  // an empty number, while " Ali " counts as a name.
  it.each([
    { name: '', phone: '0123', enabled: false },
    { name: '   ', phone: '0123', enabled: false },
    { name: 'Ali', phone: '', enabled: false },
    { name: 'Ali', phone: 'abc', enabled: false },
    { name: ' Ali ', phone: '0123', enabled: true },
  ])('"Register" with name $name and phone $phone: enabled=$enabled', async ({ name, phone, enabled }) => {
    const user = userEvent.setup();
    renderScreen(<RegisterScreen />, { language: 'en' });
    // An empty value in the table means that the field is left untouched.
    if (name) await user.type(nameBox(), name);
    if (phone) await user.type(phoneBox(), phone);
    const register = screen.getByRole('button', { name: 'Register' });
    if (enabled) expect(register).toBeEnabled();
    else expect(register).toBeDisabled();
  });

  it('sends the trimmed name with the number and opens the code page', async () => {
    const user = userEvent.setup();
    const service = fakeService(() => ({ status: 200, body: { devCode: '654321' } }));
    const { navigator } = renderScreen(<RegisterScreen />, { language: 'en' });

    await user.type(nameBox(), '  Ali bin Abu ');
    await user.type(phoneBox(), '0123456789');
    await user.click(screen.getByRole('button', { name: 'Register' }));

    await waitFor(() =>
      expect(navigator.push).toHaveBeenCalledExactlyOnceWith('/verify?phone=0123456789&dev=654321'),
    );
    // toEqual compares the whole body, so an extra field with a value would fail here, as would an
    // untrimmed name.
    expect(service.requests[0]?.body).toEqual({ phone: '0123456789', mode: 'register', name: 'Ali bin Abu' });
    // Trimming applies to what is sent, not to the field, which keeps the blanks as typed.
    expect(nameBox()).toHaveValue('  Ali bin Abu ');
  });

  it('shows the service message and keeps both fields', async () => {
    const user = userEvent.setup();
    fakeService(() => ({ status: 409, body: { message: 'This number is already registered' } }));
    renderScreen(<RegisterScreen />, { language: 'en' });

    await user.type(nameBox(), 'Ali');
    await user.type(phoneBox(), '0123456789');
    await user.click(screen.getByRole('button', { name: 'Register' }));

    expect(await screen.findByText('This number is already registered')).toBeInTheDocument();
    expect(nameBox()).toHaveValue('Ali');
    expect(phoneBox()).toHaveValue('0123456789');
  });

  // The same button has two outcomes, depending on whether the navigator reports a page to return
  // to.
  it.each([
    { beneath: true, expected: 'pop' },
    { beneath: false, expected: 'go' },
  ])('"Log in" with a page beneath=$beneath uses $expected', async ({ beneath }) => {
    const user = userEvent.setup();
    // The navigator is built here, not taken from the render, because its canPop answer must be
    // set before the screen uses it.
    const navigator = fakeNavigator({ canPop: beneath });
    renderScreen(<RegisterScreen />, { language: 'en', navigator });
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    if (beneath) {
      expect(navigator.pop).toHaveBeenCalledOnce();
      // Each branch also rules out the other call, since doing both would move twice.
      expect(navigator.go).not.toHaveBeenCalled();
    } else {
      expect(navigator.go).toHaveBeenCalledExactlyOnceWith('/login');
      expect(navigator.pop).not.toHaveBeenCalled();
    }
  });

  it('names its fields for the keyboard and autofill, and shows every text in Malay', async () => {
    renderScreen(<RegisterScreen />, { language: 'ms' });
    expect(await screen.findByRole('heading', { name: 'Daftar akaun' })).toBeInTheDocument();
    expect(
      screen.getByText('Masukkan nama dan nombor telefon anda untuk mendaftar akaun baru.'),
    ).toBeInTheDocument();
    const name = screen.getByRole('textbox', { name: 'Nama' });
    expect(name).toHaveAttribute('placeholder', 'cth. Ali bin Abu');
    // The autofill tokens are the same in any language, unlike the labels and the placeholder.
    expect(name).toHaveAttribute('autocomplete', 'name');
    expect(screen.getByRole('textbox', { name: 'Nombor telefon' })).toHaveAttribute(
      'autocomplete',
      'tel-national',
    );
    expect(screen.getByRole('button', { name: 'Daftar' })).toBeInTheDocument();
    expect(screen.getByText('Sudah ada akaun?', { exact: false })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log masuk' })).toBeInTheDocument();
  });
});
