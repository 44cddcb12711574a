/*
 * Holds the typed number and hands it to a write action, which asks for a login code and then
 * opens the code page. PhoneField reports digits only, so a non-empty number is enough to enable
 * both the button and the action. A failure becomes a text through signInErrorText, and the number
 * stays in state.
 */
import { useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import { useNavigator } from '../../core/router/navigator_context';
import { requestLoginCode } from '../../data/auth/auth_controller';
import { PhoneField } from './phone_field';
import { signInErrorText } from './sign_in_error';
import { SignInPage } from './sign_in_page';

/** Sign-in by phone: asks the service for a code, then opens the code page for that number. */
export function LoginScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const [phone, setPhone] = useState('');
  const canSubmit = phone !== '';
  const submit = useWriteAction(requestLoginCode, {
    enabled: canSubmit,
    payload: () => ({ phone }),
    // The code page gets the number, and the development code if there is one, through its
    // address. void discards what push returns.
    then: (devCode) => void navigator.push(appLocations.verify(phone, devCode)),
    failure: (l, error) => signInErrorText(error, l),
  });

  return (
    <SignInPage
      withLogo
      title={l.t('Log in', 'Log masuk')}
      lead={l.t('Enter your phone number to log in.', 'Masukkan nombor telefon anda untuk log masuk.')}
      fields={<PhoneField label={l.t('Phone number', 'Nombor telefon')} value={phone} onChange={setPhone} />}
      submitLabel={l.t('Next', 'Seterusnya')}
      canSubmit={canSubmit}
      action={submit}
      switchQuestion={l.t("Don't have an account? ", 'Belum ada akaun? ')}
      switchAction={l.t('Register now', 'Daftar sekarang')}
      onSwitch={() => void navigator.push(appLocations.register())}
    />
  );
}
