import { useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router/navigator_context';
import { AuthBackground, BrandLogo, useMountedRef } from '../../core/widgets/brand';
import { LabeledField, PrimaryButton, showBottomMessage } from '../../core/widgets';
import { authControllerOf } from '../../data/auth/auth_controller';
import styles from './auth.module.css';
import { PhoneField } from './phone_field';
import { signInErrorText } from './sign_in_error';
import { verifyLocation } from './verify_location';

/** A new account: a name and a phone number, then the same code page as signing in. */
export function RegisterScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const store = useStore();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const canSubmit = name.trim() !== '' && phone !== '';

  // Every tap sends its own request; the fields keep what was typed whatever the outcome.
  const _submit = async () => {
    try {
      const devCode = await authControllerOf(store).sendRegisterOtp(phone, name.trim());
      if (!mounted.current) return;
      void navigator.push(verifyLocation(phone, devCode));
    } catch (error) {
      if (mounted.current) showBottomMessage(signInErrorText(error, l));
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (canSubmit) void _submit();
  };

  // Back to the login page beneath when there is one; opened directly, to a fresh login page.
  const _goToLogin = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/login');
  };

  return (
    <AuthBackground>
      <main className={styles.content}>
        <div className={styles.logo}>
          <BrandLogo size={90} />
        </div>
        <h1 className={styles.title}>{l.t('Create account', 'Daftar akaun')}</h1>
        <p className={styles.lead}>
          {l.t(
            'Enter your name and phone number to register a new account.',
            'Masukkan nama dan nombor telefon anda untuk mendaftar akaun baru.',
          )}
        </p>
        <form onSubmit={onSubmit} noValidate>
          <div className={styles.fields}>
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
          </div>
          <PrimaryButton type="submit" label={l.t('Register', 'Daftar')} enabled={canSubmit} />
        </form>
        <p className={styles.switch}>
          {l.t('Already have an account? ', 'Sudah ada akaun? ')}
          <button type="button" className={styles.link} onClick={_goToLogin}>
            {l.t('Log in', 'Log masuk')}
          </button>
        </p>
      </main>
    </AuthBackground>
  );
}
