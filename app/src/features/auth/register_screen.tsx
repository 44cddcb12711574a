/*
 * Collects a name and a number, sends both through a write action and opens the code page for that
 * number on success. One condition, canSubmit, governs both the button and the action, so the two
 * cannot disagree. The link at the bottom leads to the login page, by a way that depends on
 * whether a page lies beneath.
 */
import { useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import { useNavigator } from '../../core/router/navigator_context';
import { LabeledField } from '../../core/widgets';
import { requestRegisterCode } from '../../data/auth/auth_controller';
import { PhoneField } from './phone_field';
import { signInErrorText } from './sign_in_error';
import { SignInPage } from './sign_in_page';

/** A new account: a name and a phone number, then the same code page as signing in. */
export function RegisterScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The name is trimmed for the test, so "   " does not count as one. The number needs no trimming
  // because PhoneField reports digits only.
  const canSubmit = name.trim() !== '' && phone !== '';
  const submit = useWriteAction(requestRegisterCode, {
    enabled: canSubmit,
    // Trimmed only on the way out: "  Ali bin Abu " is sent as "Ali bin Abu" while the field keeps
    // its blanks. Trimming in state would swallow the space between two names as it is typed.
    payload: () => ({ phone, name: name.trim() }),
    then: (devCode) => void navigator.push(appLocations.verify(phone, devCode)),
    failure: (l, error) => signInErrorText(error, l),
  });

  // Back to the login page beneath when there is one; opened directly, to a fresh login page.
  const goToLogin = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(appLocations.login());
  };

  return (
    <SignInPage
      withLogo
      title={l.t('Create account', 'Daftar akaun')}
      lead={l.t(
        'Enter your name and phone number to register a new account.',
        'Masukkan nama dan nombor telefon anda untuk mendaftar akaun baru.',
      )}
      fields={
        <>
          <LabeledField
            label={l.t('Name', 'Nama')}
            hint={l.t('e.g. Ali bin Abu', 'cth. Ali bin Abu')}
            value={name}
            onChange={setName}
            keyboardType="text"
            autoComplete="name"
            name="name"
            enterKeyHint="next"
          />
          <PhoneField label={l.t('Phone number', 'Nombor telefon')} value={phone} onChange={setPhone} />
        </>
      }
      submitLabel={l.t('Register', 'Daftar')}
      canSubmit={canSubmit}
      action={submit}
      switchQuestion={l.t('Already have an account? ', 'Sudah ada akaun? ')}
      switchAction={l.t('Log in', 'Log masuk')}
      onSwitch={goToLogin}
    />
  );
}
