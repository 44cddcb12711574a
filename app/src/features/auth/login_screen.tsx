import { useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router/navigator_context';
import { AuthBackground, BrandLogo, useMountedRef } from '../../core/widgets/brand';
import { PrimaryButton, showBottomMessage } from '../../core/widgets';
import { authControllerOf } from '../../data/auth/auth_controller';
import styles from './auth.module.css';
import { PhoneField } from './phone_field';
import { signInErrorText } from './sign_in_error';
import { verifyLocation } from './verify_location';

/** Sign-in by phone: asks the service for a code, then opens the code page for that number. */
export function LoginScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const store = useStore();
  const mounted = useMountedRef();
  const [phone, setPhone] = useState('');
  const canSubmit = phone !== '';

  // Every tap sends its own request; the number stays in the field whatever the outcome.
  const _submit = async () => {
    try {
      const devCode = await authControllerOf(store).sendLoginOtp(phone);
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

  return (
    <AuthBackground>
      <main className={styles.content}>
        <div className={styles.logo}>
          <BrandLogo size={90} />
        </div>
        <h1 className={styles.title}>{l.t('Log in', 'Log masuk')}</h1>
        <p className={styles.lead}>
          {l.t('Enter your phone number to log in.', 'Masukkan nombor telefon anda untuk log masuk.')}
        </p>
        <form onSubmit={onSubmit} noValidate>
          <div className={styles.fields}>
            <PhoneField label={l.t('Phone number', 'Nombor telefon')} value={phone} onChange={setPhone} />
          </div>
          <PrimaryButton type="submit" label={l.t('Next', 'Seterusnya')} enabled={canSubmit} />
        </form>
        <p className={styles.switch}>
          {l.t("Don't have an account? ", 'Belum ada akaun? ')}
          <button type="button" className={styles.link} onClick={() => void navigator.push('/register')}>
            {l.t('Register now', 'Daftar sekarang')}
          </button>
        </p>
      </main>
    </AuthBackground>
  );
}
