import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { AppTopBar, LabeledField, PrimaryButton, showBottomMessage } from '../../core/widgets';
import { outboxProvider, useOutboxEntries } from '../../data/offline/outbox_providers';
import { editableFields, entryTitle, withCorrections } from './outbox_model';
import { useRecordNames } from './outbox_screen';
import styles from './outbox_screen.module.css';

export interface OutboxEntryScreenProps {
  /** The key of the entry to correct. */
  entryKey: string;
}

/**
 * Corrects a change the service refused: its values as the farmer entered them, with the
 * service's message above. Saving puts the corrected change back in line, to be sent again.
 */
export function OutboxEntryScreen({ entryKey }: OutboxEntryScreenProps) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const outbox = useAtomValue(outboxProvider);
  const entry = useOutboxEntries().find((e) => e.key === entryKey);
  const [fields] = useState(() => (entry ? editableFields(entry.payload) : []));
  const [texts, setTexts] = useState(() => fields.map((f) => f.value));
  const [saving, setSaving] = useState(false);
  const nameOf = useRecordNames();

  if (!entry) {
    return (
      <div className={styles.page}>
        <AppTopBar title={l.t('Edit change', 'Edit perubahan')} />
        <p className={styles.empty}>
          {l.t('This change is no longer waiting.', 'Perubahan ini tidak lagi menunggu.')}
        </p>
      </div>
    );
  }

  const save = async () => {
    const corrected = withCorrections(entry.payload, fields, texts);
    if ('invalid' in corrected) {
      showBottomMessage(
        corrected.invalid
          .map(([en, ms]) => l.t(`Enter a number for ${en}.`, `Masukkan nombor untuk ${ms}.`))
          .join(' '),
      );
      return;
    }
    setSaving(true);
    await outbox.replace(entry.key, corrected.payload, crypto.randomUUID());
    navigator.pop();
  };

  return (
    <div className={styles.page} data-testid="outbox-entry-screen">
      <AppTopBar title={l.t('Edit change', 'Edit perubahan')} />
      <div className={styles.form}>
        <span className={styles.title}>{entryTitle(entry, l, nameOf)}</span>
        {entry.problem !== undefined && <span className={styles.problem}>{entry.problem}</span>}
        {fields.map((field, i) => (
          <LabeledField
            key={field.path.join('.')}
            label={l.t(...field.label)}
            value={texts[i] ?? ''}
            keyboardType={field.numeric ? 'decimal' : 'text'}
            onChange={(text) => setTexts((all) => all.map((t, j) => (j === i ? text : t)))}
          />
        ))}
        {fields.length === 0 ? (
          <p className={styles.empty}>
            {l.t(
              'Nothing of this change can be corrected here. Delete it on the list of changes if it is no longer needed.',
              'Tiada apa-apa pada perubahan ini yang boleh dibetulkan di sini. Padamkannya pada senarai perubahan jika tidak diperlukan lagi.',
            )}
          </p>
        ) : (
          <PrimaryButton label={l.t('Save', 'Simpan')} enabled={!saving} onPressed={() => void save()} />
        )}
      </div>
    </div>
  );
}
