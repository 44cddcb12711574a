/*
 * Shows the issue reports of one plot as cards that can be edited, deleted and opened for their
 * photos. `ListState` takes the plot's report provider along with the shown list, which also holds
 * reports still waiting on the phone, and hands the result to the cards. A card turns the stored
 * values into labels of the current language and picks its photos from the phone or from the
 * report. Editing goes through the navigator and fetches the list again afterwards; deleting goes
 * through a write action.
 */
import { useStore } from 'jotai';
import { useWriteAction } from '../../core/actions';
import { appLocations, useNavigator } from '../../core/router';
import { invalidate } from '../../core/state/invalidate';
import { DeleteButton, Icon, ListState, NotSentYet } from '../../core/widgets';
import { PhotoThumb, useObjectUrls } from '../../core/widgets/photo';
import { pestTypeLabel } from '../../data/models/pest_types';
import { deleteReport, plotReportsProvider } from '../../data/repositories/reports_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { showIssuePhotoViewer } from './issue_photo_viewer';
import {
  actionLabels,
  effectLabels,
  issueLabels,
  label,
  type IssueReport,
} from '../../data/models/issue_report';
import { formatDate, effectLevelOf, type EffectLevel } from './plot_detail_model';
import styles from './plot_issues_tab.module.css';
import { shownPlotReports } from '../../data/offline/outbox_providers';
import { isNotSentYet, photosOnPhoneOf } from '../../data/offline/waiting_changes';

/** The plot's reported issues, newest first as the service sends them, each editable. */
export function IssuesTab({ plotId, l }: { plotId: string; l: AppLocalizations }) {
  const store = useStore();
  const navigator = useNavigator();

  // The push completes when the edit screen closes, so the list is invalidated after the wait.
  // Done earlier, the fetch could bring back the report as it was before the edit.
  const edit = async (report: IssueReport) => {
    await navigator.push(appLocations.editReport(plotId, report.id));
    // However the edit screen closed, the list is fetched again.
    invalidate(store, plotReportsProvider(plotId));
  };

  return (
    <ListState
      provider={plotReportsProvider(plotId)}
      shown={shownPlotReports(plotId)}
      empty={<p className={styles.empty}>{l.t('No issues reported yet.', 'Tiada isu dilaporkan lagi.')}</p>}
      spinnerSize={24}
    >
      {(list) => (
        <div className={styles.list}>
          {list.map((report) => (
            <IssueCard key={report.id} report={report} l={l} onEdit={() => void edit(report)} />
          ))}
        </div>
      )}
    </ListState>
  );
}

/**
 * Typed as a record over `EffectLevel`, so a level added there does not compile until it has a
 * class here. The `!` is needed where a class looked up in a CSS module may be undefined by its
 * type.
 */
const levelClass: Record<EffectLevel, string> = {
  high: styles.high!,
  medium: styles.medium!,
  low: styles.low!,
};

/**
 * The title also names the article for screen readers, and the tests find a card by it.
 */
function IssueCard({ report, l, onEdit }: { report: IssueReport; l: AppLocalizations; onEdit: () => void }) {
  // Used for both the warning badge and the effect pill, so the two agree: "10-30%" gives the
  // medium class, "Lebih 30%" the high one.
  const level = levelClass[effectLevelOf(report.effect)];
  // Free text takes the place of the label: "Lain-lain" with "Burung" is titled "Burung". Free
  // text of spaces is passed over, and "Perosak" then reads "Pest" in English.
  const title = label(l, report.issue, issueLabels, report.otherIssue);
  // A report not sent yet has its photos on the phone only, as binary.
  const onPhone = useObjectUrls(photosOnPhoneOf(report));
  // The hook above runs for sent reports too, since hooks may not depend on a condition; without
  // phone photos the report's own are used. The strip and the viewer share this list, so the index
  // of a tapped thumbnail is the same photo in both.
  const images = onPhone.length > 0 ? onPhone : report.images;
  return (
    <article className={styles.card} aria-label={title}>
      <div className={styles.top}>
        <span className={`${styles.badge} ${level}`}>
          <Icon name="warning" size={20} />
        </span>
        <div className={styles.heading}>
          <h3 className={styles.title}>{title}</h3>
          <span className={styles.date}>
            <Icon name="calendar_today" size={14} />
            {formatDate(report.date) ?? '—'}
          </span>
        </div>
        <Pill className={level} text={label(l, report.effect, effectLabels)} />
        <button
          type="button"
          className={styles.edit}
          aria-label={l.t('Edit issue', 'Ubah isu')}
          title={l.t('Edit issue', 'Ubah isu')}
          onClick={onEdit}
        >
          <Icon name="edit" size={20} />
        </button>
        <DeleteReportButton report={report} l={l} />
      </div>
      {/* On a line of its own under the title: beside the effect and the buttons it would wrap. */}
      {isNotSentYet(report) && (
        <div className={styles.waiting}>
          <NotSentYet />
        </div>
      )}
      <hr className={styles.rule} />
      <div className={styles.iconLine}>
        <Icon name="healing" size={18} />
        <span className={styles.iconLineLabel}>{l.t('Action', 'Tindakan')}</span>
        <span className={styles.iconLineValue}>
          {label(l, report.action, actionLabels, report.otherAction)}
        </span>
      </div>
      {report.pestTypes.length > 0 && (
        <div className={styles.pests}>
          <span className={styles.caption}>{l.t('Pest types', 'Jenis perosak')}</span>
          <div className={styles.pills}>
            {report.pestTypes.map((pest) => (
              <Pill key={pest} className={styles.pestPill!} text={pestTypeLabel(l, pest)} />
            ))}
          </div>
        </div>
      )}
      {images.length > 0 && (
        <div className={styles.photos} data-photo-strip="">
          {images.map((image, index) => (
            <IssuePhoto
              key={index}
              image={image}
              label={`${l.t('Photo', 'Gambar')} ${index + 1}`}
              onTap={() => void showIssuePhotoViewer(images, index, l)}
            />
          ))}
        </div>
      )}
    </article>
  );
}

/** Asks what goes, then deletes the report with its photos. */
function DeleteReportButton({ report, l }: { report: IssueReport; l: AppLocalizations }) {
  // The report's id is all that is sent. The success text is built from the argument `tap`, not
  // from the `l` of this render.
  const remove = useWriteAction(deleteReport, {
    payload: () => ({ id: report.id }),
    success: (tap) => tap.t('Report deleted', 'Laporan telah dipadam'),
  });
  // The button is given both the question and the write, so the delete is not started from this
  // component itself.
  return (
    <DeleteButton
      label={l.t('Delete report', 'Padam laporan')}
      message={l.t(
        'Delete this report and its photos? This cannot be undone.',
        'Padam laporan ini dan gambarnya? Tindakan ini tidak boleh dibatalkan.',
      )}
      cancelLabel={l.t('Cancel', 'Batal')}
      confirmLabel={l.t('Delete', 'Padam')}
      busyLabel={l.t('Deleting', 'Memadam')}
      action={remove}
      size={20}
      className={styles.remove}
    />
  );
}

/**
 * The text comes in already translated, and the class adds the colour: the effect's level or the
 * pest style.
 */
function Pill({ text, className }: { text: string; className: string }) {
  return <span className={`${styles.pill} ${className}`}>{text}</span>;
}

/** A 72-px thumbnail that opens the viewer; one that does not decode is a grey box that does not react. */
function IssuePhoto({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  // The photo may be a data URL from the report or an object URL of a binary on the phone. Broken
  // ones count in the label: if the second and third of four do not decode, the buttons read
  // "Photo 1" and "Photo 4".
  return <PhotoThumb photo={image} size={72} label={label} onTap={onTap} />;
}
