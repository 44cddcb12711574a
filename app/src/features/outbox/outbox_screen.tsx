import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { AppTopBar, OutlinedActionButton, ShownInLanguage, showConfirmDialog } from '../../core/widgets';
import { useOtherLanguagesFromPhone } from '../../data/offline/list_copies';
import type { OutboxEntry } from '../../data/offline/outbox_entry';
import {
  outboxProvider,
  shownPlotsProvider,
  shownStockProvider,
  shownTasksProvider,
  useOutboxEntries,
} from '../../data/offline/outbox_providers';
import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import { editableFields, entryStateText, entryTitle, namesFrom, type NameOf } from './outbox_model';
import styles from './outbox_screen.module.css';

/**
 * The farmer's changes kept on the phone, in the order they will go, each with its state. One the
 * service refused shows its message, and can be corrected or deleted; the others go by themselves.
 */
export function OutboxScreen() {
  const l = useAppLocalizations();
  const entries = useOutboxEntries();
  const nameOf = useRecordNames();
  // The names of tasks come from the lists on the phone, which may be in another language.
  const otherLanguages = useOtherLanguagesFromPhone();
  return (
    <div className={styles.page} data-testid="outbox-screen">
      <AppTopBar title={l.t('Changes not sent yet', 'Perubahan belum dihantar')} />
      {entries.length > 0 &&
        otherLanguages.map((code) => (
          <ShownInLanguage key={code} languageCode={code} className={styles.language} />
        ))}
      {entries.length === 0 ? (
        <p className={styles.empty}>
          {l.t('Every change has been sent.', 'Semua perubahan telah dihantar.')}
        </p>
      ) : (
        <ol className={styles.list}>
          {entries.map((entry) => (
            <EntryRow key={entry.key} entry={entry} nameOf={nameOf} />
          ))}
        </ol>
      )}
    </div>
  );
}

/** The names of the farmer's plots, tasks and stock items as far as the phone knows them. */
export function useRecordNames(): NameOf {
  const plots = useAtomValue(shownPlotsProvider).value;
  const tasks = useAtomValue(shownTasksProvider).value;
  const stock = useAtomValue(shownStockProvider).value;
  return useMemo(() => namesFrom(plots, tasks, stock), [plots, tasks, stock]);
}

function EntryRow({ entry, nameOf }: { entry: OutboxEntry; nameOf: NameOf }) {
  const l = useAppLocalizations();
  const outbox = useAtomValue(outboxProvider);
  const navigator = useNavigator();
  const refused = entry.state === 'needsAttention';
  // A change with nothing to correct (a deletion, a report on a plot gone) can only be deleted.
  const correctable = refused && editableFields(entry.payload).length > 0;

  const remove = async () => {
    const yes = await showConfirmDialog({
      title: l.t('Delete this change?', 'Padam perubahan ini?'),
      message: l.t(
        'It will not be sent, and it cannot be brought back.',
        'Ia tidak akan dihantar, dan tidak boleh dikembalikan.',
      ),
      cancelLabel: l.t('Cancel', 'Batal'),
      confirmLabel: l.t('Delete', 'Padam'),
      confirmColor: 'var(--color-status-red)',
      confirmBold: true,
    });
    if (yes === true) await outbox.remove(entry.key);
  };

  return (
    <li className={styles.entry} data-state={entry.state}>
      <span className={styles.title}>{entryTitle(entry, l, nameOf)}</span>
      <span className={refused ? styles.refused : styles.state}>{entryStateText(entry, l)}</span>
      {refused && entry.problem !== undefined && <span className={styles.problem}>{entry.problem}</span>}
      {refused && (
        <span className={styles.actions}>
          {correctable && (
            <OutlinedActionButton
              label={l.t('Edit', 'Edit')}
              onPressed={() => void navigator.push(appLocations.outboxEntry(entry.key))}
            />
          )}
          <OutlinedActionButton label={l.t('Delete', 'Padam')} onPressed={() => void remove()} />
        </span>
      )}
    </li>
  );
}
