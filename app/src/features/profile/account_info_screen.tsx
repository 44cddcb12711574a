import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { useFormDraft } from '../../core/forms/use_form_draft';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import {
  AppTopBar,
  FieldProblem,
  OutlinedActionButton,
  PrimaryButton,
  problemProps,
  showConfirmDialog,
  UnderlineField,
  type KeyboardType,
} from '../../core/widgets';
import { authControllerProvider, useAuthController } from '../../data/auth/auth_controller';
import { signedInUser } from '../../data/auth/auth_state';
import {
  accountProvider,
  deleteAccount,
  requestPhoneCode,
  updateAccount,
} from '../../data/repositories/account_repository';
import {
  accountProblems,
  changesOf,
  formOf,
  markDirty,
  nationalNumber,
  phoneChanged,
  withLoaded,
  type AccountDraft,
  type AccountField,
  type AccountForm,
} from './account_form';
import styles from './account_info_screen.module.css';

/** A code sent to a new number: for which number, and the demonstration code when there is one. */
interface SentCode {
  readonly number: string;
  readonly devCode?: string;
}

const fields: readonly { field: AccountField; en: string; ms: string; keyboard: KeyboardType }[] = [
  { field: 'name', en: 'Name', ms: 'Nama', keyboard: 'text' },
  { field: 'ic', en: 'IC number', ms: 'Nombor IC', keyboard: 'text' },
  { field: 'phone', en: 'Phone number', ms: 'Nombor telefon', keyboard: 'phone' },
  { field: 'email', en: 'Email', ms: 'E-mel', keyboard: 'email' },
  { field: 'ppk', en: 'PPK', ms: 'PPK', keyboard: 'text' },
  { field: 'ppkMemberNo', en: 'PPK member no.', ms: 'Nombor ahli PPK', keyboard: 'text' },
];

/**
 * The signed-in farmer's account details, editable but for the IC number. Save stores them on the
 * service and the session takes them up at once. A changed phone number is the sign-in identity,
 * so the first Save sends a code to the new number and the second, with that code, saves it.
 */
export function AccountInfoScreen() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const authController = useAuthController();
  // Read once: later changes of the session do not touch what the farmer is editing.
  const auth = useAtomValue(authControllerProvider);
  const [user] = useState(() => signedInUser(auth));
  const [form, setForm] = useState<AccountForm>(() => formOf(user));
  // What the fields showed before the farmer's edits: Save sends only what differs from it.
  const start = useRef(form);
  const [dirty, setDirty] = useState(false);
  const [sentCode, setSentCode] = useState<SentCode>();
  const [code, setCode] = useState('');
  // What the farmer typed, kept on the phone: switching to the messages app for the code may cost
  // the page. Only the fields typed into are kept, so a detail the page showed from an older
  // account is never sent back; the code is never kept.
  const draft = useFormDraft<AccountDraft>({ form: 'account', instance: 'me', start: { edits: {} } });
  const { restored } = draft;
  const restoredFrom = useRef(draft.values);
  restoredFrom.current = draft.values;
  useEffect(() => {
    if (!restored) return;
    const { edits, codeSentTo } = restoredFrom.current;
    setForm((current) => ({ ...current, ...edits }));
    setDirty(true);
    if (codeSentTo !== undefined) setSentCode({ number: codeSentTo });
  }, [restored]);

  const edit = (field: AccountField, text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    setDirty((current) => markDirty(current, field));
    draft.set((kept) => ({ ...kept, edits: { ...kept.edits, [field]: text } }));
  };
  // Compared with the number the page read: one changed on another device is not "new".
  const phoneIsNew = phoneChanged(form, start.current);
  const problems = accountProblems(l, form);
  const valid = Object.keys(problems).length === 0;
  // A code proves only the number it was sent to; after the number is edited again it is asked anew.
  const codeSentForThisNumber =
    phoneIsNew && sentCode !== undefined && sentCode.number === nationalNumber(form.phone);

  // A new number is proved first: Save sends it a code, and the next Save the code with the rest.
  const sendCode = useWriteAction(requestPhoneCode, {
    payload: () => ({ number: nationalNumber(form.phone) }),
    success: (tapLanguage) =>
      tapLanguage.t('A code was sent to the new number.', 'Kod telah dihantar ke nombor baharu.'),
    // The code is on its way to the new number: the form is not saved yet.
    keepsDraft: true,
    then: (devCode) => {
      setSentCode({ number: nationalNumber(form.phone), ...(devCode === undefined ? {} : { devCode }) });
      setCode('');
      draft.change({ codeSentTo: nationalNumber(form.phone) });
    },
  });
  const update = useWriteAction(updateAccount, {
    payload: () => changesOf(form, start.current, codeSentForThisNumber ? code : undefined),
    success: (tapLanguage) => tapLanguage.t('Saved', 'Disimpan'),
    then: (_saved, nav) => nav.pop(),
  });
  const save = phoneIsNew && !codeSentForThisNumber ? sendCode : update;
  // After a restart the session holds only the phone and name: the rest is read from the service.
  // Fields the farmer has already edited keep the edit; the session takes up the whole account.
  // Unread, the fields keep what the session knew; Save still sends only what was changed.
  const account = useAtomValue(accountProvider(user?.phone ?? '')).value;
  useEffect(() => {
    if (account === undefined) return;
    const loaded = formOf(account);
    const before = start.current;
    start.current = loaded;
    setForm((current) => withLoaded(current, before, loaded));
    void authController.updateUser(account).catch(() => undefined);
  }, [account, authController]);

  // The code field opens under the number, focused, so the farmer sees where the code goes.
  const codeField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (sentCode !== undefined) codeField.current?.focus();
  }, [sentCode]);

  const remove = useWriteAction(deleteAccount, {
    successOutlivesScreen: true,
    success: (tapLanguage) => tapLanguage.t('Your account has been deleted.', 'Akaun anda telah dipadam.'),
  });

  const confirmDelete = async () => {
    const answer = await showConfirmDialog({
      title: l.t('Delete your account?', 'Padam akaun anda?'),
      message: l.t(
        'Your plots, tasks, stock, reports and photos will be deleted. This cannot be undone.',
        'Tapak, tugasan, stok, laporan dan gambar anda akan dipadam. Tindakan ini tidak boleh dibatalkan.',
      ),
      cancelLabel: l.t('Cancel', 'Batal'),
      confirmLabel: l.t('Delete account', 'Padam akaun'),
      confirmColor: 'var(--color-danger-dark)',
    });
    if (answer === true) remove.run(undefined);
  };

  return (
    <div className={styles.page}>
      <AppTopBar unsavedChanges={dirty && !save.busy} />
      <div className={styles.body}>
        <h1 className={styles.title}>{l.t('Account info', 'Info akaun')}</h1>
        <div className={styles.fields}>
          {fields.map(({ field, en, ms, keyboard }) => (
            <Fragment key={field}>
              <UnderlineField
                id={`accountField_${field}`}
                label={l.t(en, ms)}
                value={form[field]}
                keyboardType={keyboard}
                enabled={field !== 'ic'}
                onChange={field === 'ic' ? undefined : (text) => edit(field, text)}
                autoComplete={autoCompleteOf[field]}
                {...problemProps(`accountProblem_${field}`, problems[field])}
              />
              <FieldProblem id={`accountProblem_${field}`} text={problems[field]} />
              {field === 'phone' && codeSentForThisNumber && (
                <div className={styles.code}>
                  <UnderlineField
                    ref={codeField}
                    id="accountField_code"
                    label={l.t('Code sent to the new number', 'Kod yang dihantar ke nombor baharu')}
                    value={code}
                    keyboardType="number"
                    maxLength={6}
                    autoComplete="one-time-code"
                    onChange={(text) => setCode(text.replace(/\D/g, ''))}
                  />
                  {sentCode.devCode !== undefined && (
                    <p className={styles.demo} role="note">
                      {l.t('Code (demo): ', 'Kod (demo): ') + sentCode.devCode}
                    </p>
                  )}
                </div>
              )}
            </Fragment>
          ))}
        </div>
        <div className={styles.actions}>
          <OutlinedActionButton label={l.t('Cancel', 'Batal')} onPressed={() => navigator.pop()} />
          <PrimaryButton label={l.t('Save', 'Simpan')} enabled={dirty && valid} action={save} />
        </div>
        <button
          type="button"
          className={styles.delete}
          disabled={remove.busy}
          onClick={() => void confirmDelete()}
        >
          {l.t('Delete account', 'Padam akaun')}
        </button>
      </div>
    </div>
  );
}

const autoCompleteOf: Record<AccountField, string> = {
  name: 'name',
  ic: 'off',
  phone: 'tel',
  email: 'email',
  ppk: 'off',
  ppkMemberNo: 'off',
};
