import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import { Icon, ShownInLanguage } from '../../core/widgets';
import { useOldestListFromPhone, useOtherLanguagesFromPhone } from '../../data/offline/list_copies';
import { useOutboxEntries } from '../../data/offline/outbox_providers';
import styles from './offline_bar.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** When a list kept on the phone was fetched: the time today, else the day and the time. */
export function updatedAtText(savedAt: number, now: Date): string {
  const at = new Date(savedAt);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? time : `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${time}`;
}

/**
 * Above the bottom navigation while the phone is behind the service: since when the lists shown
 * are the ones kept on the phone (and in which language, when the phone kept them only in another
 * one than the app's), and how many of the farmer's changes have not gone yet (a tap opens them).
 */
export function OfflineBar() {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const savedAt = useOldestListFromPhone();
  const otherLanguages = useOtherLanguagesFromPhone();
  const waiting = useOutboxEntries().length;
  if (savedAt === undefined && waiting === 0) return null;
  const time = savedAt === undefined ? '' : updatedAtText(savedAt, new Date());
  return (
    <div className={styles.bar} role="status" data-testid="offline-bar">
      {savedAt !== undefined && (
        <span className={styles.updated}>
          <Icon name="cloud_off" size={16} />
          {l.t(`Last updated ${time}`, `Kemas kini terakhir ${time}`)}
        </span>
      )}
      {otherLanguages.map((code) => (
        <ShownInLanguage key={code} languageCode={code} className={styles.language} />
      ))}
      {waiting > 0 && (
        <button
          type="button"
          className={styles.waiting}
          onClick={() => void navigator.push(appLocations.outbox())}
        >
          <Icon name="schedule" size={18} />
          <span className={styles.count}>
            {waiting === 1
              ? l.t('1 change not sent yet', '1 perubahan belum dihantar')
              : l.t(`${waiting} changes not sent yet`, `${waiting} perubahan belum dihantar`)}
          </span>
          <Icon name="chevron_right" size={18} />
        </button>
      )}
    </div>
  );
}
