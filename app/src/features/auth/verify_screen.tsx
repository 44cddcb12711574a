import { useState, type ReactNode } from 'react';
import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations, useNavigator } from '../../core/router';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { verifyCode } from '../../data/auth/auth_controller';
import styles from './auth.module.css';
import { OtpField, otpLength } from './otp_field';
import { signInErrorText } from './sign_in_error';
import { SignInPage } from './sign_in_page';

export type VerifyScreenProps = {
  /** The number the code was sent to, as typed, without the country code ("" when not given). */
  phone: string;
  /** The code itself, which demonstration set-ups of the service hand back. */
  dev?: string;
};

/**
 * The sentence that tells where the code went, with the number in semi-bold so it can be checked
 * at a glance. The sentence is the same for signing in and for registering. The bold is set where
 * the number stands rather than on its first match in the sentence: the words before it hold no
 * digits, so a typed number lands there anyway, and a "phone" edited into the address by hand
 * (say "a") must not embolden letters of the words around it.
 */
function buildSubtitle(l: AppLocalizations, phone: string): ReactNode {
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
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const canVerify = code.length === otpLength;
  // A wrong code and a lost connection end alike: one message, and the code stays to be fixed.
  const submit = useWriteAction(verifyCode, {
    enabled: canVerify,
    payload: () => ({ code, phone }),
    failure: (l, error) => signInErrorText(error, l),
  });

  return (
    <SignInPage
      title={l.t('Verify phone number', 'Sahkan nombor telefon')}
      // Back to the number, to correct it; opened by an address alone, the page goes to login.
      back={{
        label: l.t('Change phone number', 'Tukar nombor telefon'),
        onBack: () => (navigator.canPop() ? navigator.pop() : navigator.go(appLocations.login())),
      }}
      lead={buildSubtitle(l, phone)}
      note={
        dev !== undefined && (
          <div className={styles.demo} role="note">
            {l.t('Code (demo): ', 'Kod (demo): ')}
            {dev}
          </div>
        )
      }
      fields={
        <OtpField
          label={l.t('Verification code', 'Kod verifikasi')}
          hint={l.t('Enter 6-digit code', 'Masukkan kod 6-digit')}
          value={code}
          onChanged={setCode}
        />
      }
      submitLabel={l.t('Verify', 'Sahkan')}
      canSubmit={canVerify}
      action={submit}
      switchQuestion={l.t("Didn't get a code? ", 'Belum terima kod? ')}
      // Sending again needs the sign-in mode and the name, which this page is not given.
      switchAction={l.t('Resend', 'Hantar semula')}
    />
  );
}
