import { useStore } from 'jotai';
import { useState, type FormEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { AuthBackground, useMountedRef } from '../../core/widgets/brand';
import { PrimaryButton, showBottomMessage } from '../../core/widgets';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { authControllerOf } from '../../data/auth/auth_controller';
import styles from './auth.module.css';
import { OtpField, otpLength } from './otp_field';
import { signInErrorText } from './sign_in_error';

export type VerifyScreenProps = {
  /** The number the code was sent to, as typed, without the country code ("" when not given). */
  phone: string;
  /** The code itself, which demonstration set-ups of the service hand back. */
  dev?: string;
};

/**
 * The sentence that tells where the code went, with the number in semi-bold so it can be checked
 * at a glance. The sentence is the same for signing in and for registering.
 */
function _buildSubtitle(l: AppLocalizations, phone: string): ReactNode {
  const before = l.t('A verification code was sent to ', 'Kod pengesahan telah dihantar ke ');
  const after = l.t(
    '. Please enter it within 3 minutes.',
    '. Sila masukkan kod tersebut dalam masa 3 minit.',
  );
  if (phone === '') return before + after;
  return (
    <>
      {before}
      <strong>{phone}</strong>
      {after}
    </>
  );
}

/**
 * The last step of signing in and of registering. It never navigates by itself: a verified code
 * signs the farmer in, and the sign-in guard then replaces this page with the home page.
 */
export function VerifyScreen({ phone, dev }: VerifyScreenProps) {
  const l = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  const [code, setCode] = useState('');
  const canVerify = code.length === otpLength;

  // A wrong code and a lost connection end alike: one message, and the code stays to be fixed.
  const _verify = async () => {
    try {
      await authControllerOf(store).verifyOtp(code, phone);
    } catch (error) {
      if (mounted.current) showBottomMessage(signInErrorText(error, l));
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (canVerify) void _verify();
  };

  return (
    <AuthBackground>
      <main className={styles.content}>
        <h1 className={styles.title}>{l.t('Verify phone number', 'Sahkan nombor telefon')}</h1>
        <p className={styles.lead}>{_buildSubtitle(l, phone)}</p>
        {dev !== undefined && (
          <div className={styles.demo} role="note">
            {'Kod (demo): '}
            {dev}
          </div>
        )}
        <form onSubmit={onSubmit} noValidate>
          <div className={styles.fields}>
            <OtpField
              label={l.t('Verification code', 'Kod verifikasi')}
              hint={l.t('Enter 6-digit code', 'Masukkan kod 6-digit')}
              value={code}
              onChanged={setCode}
            />
          </div>
          <PrimaryButton type="submit" label={l.t('Verify', 'Sahkan')} enabled={canVerify} />
        </form>
        <p className={styles.switch}>
          {l.t("Didn't get a code? ", 'Belum terima kod? ')}
          {/* Sending again needs the sign-in mode and the name, which this page is not given. */}
          <button type="button" className={styles.link}>
            {l.t('Resend', 'Hantar semula')}
          </button>
        </p>
      </main>
    </AuthBackground>
  );
}
