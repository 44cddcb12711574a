import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { fieldLimits } from '../../core/forms/field_limits';
import { useFormDraft } from '../../core/forms/use_form_draft';
import {
  AppTopBar,
  Icon,
  LabeledField,
  OutlinedActionButton,
  PrimaryButton,
  Spinner,
  UploadProgressBar,
  useUploadProgress,
} from '../../core/widgets';
import { usePhotoPreparation } from '../../core/widgets/photo';
import { sendAppReport } from '../../data/repositories/app_reports_repository';
import { canSend, emptyFeedback, maxAttachments, type FeedbackForm } from './report_form';
import styles from './report_screen.module.css';

/**
 * Feedback about the app itself: a title, a description and up to five pictures (screenshots or
 * photos), prepared the same way as issue photos and sent as JPEG data URIs.
 */
export function ReportScreen() {
  const l = useAppLocalizations();
  // Kept on the phone as the farmer types: a screenshot fetched from another app may cost the page.
  const draft = useFormDraft<FeedbackForm>({ form: 'appFeedback', instance: 'new', start: emptyFeedback });
  const { title, description, attachments } = draft.values;
  const setAttachments = (change: (list: readonly string[]) => readonly string[]) =>
    draft.set((form) => ({ ...form, attachments: change(form.attachments) }));
  // Pictures chosen and still being made ready: Send waits for them, or they would not go.
  const { preparing, choosePhoto } = usePhotoPreparation((photo) =>
    // A second pick may have finished meanwhile: the limit holds for the list as it is now.
    setAttachments((list) => (list.length >= maxAttachments ? list : [...list, photo.dataUri])),
  );

  const progress = useUploadProgress();
  const send = useWriteAction(sendAppReport, {
    payload: () => {
      // Each send counts its own bytes.
      progress.reset();
      return { title: title.trim(), description: description.trim(), attachments };
    },
    onUploadProgress: progress.onUploadProgress,
    success: (tapLanguage) =>
      tapLanguage.t('Thanks — your report has been sent.', 'Terima kasih — laporan anda telah dihantar.'),
    then: (_result, navigator) => navigator.pop(),
  });

  // While the report goes out the form takes no changes: what is sent is what it shows.
  const locked = send.busy;
  const full = attachments.length + preparing >= maxAttachments;

  return (
    <div className={styles.page}>
      <AppTopBar
        title={l.t('Report', 'Laporan')}
        unsavedChanges={
          !locked && (title !== '' || description !== '' || attachments.length > 0 || preparing > 0)
        }
      />
      <div className={styles.body}>
        <p className={styles.intro}>
          {l.t(
            'Tell us about an app issue, a bug, or a suggestion. Attach screenshots if it helps.',
            'Beritahu kami tentang isu aplikasi, pepijat atau cadangan anda. Sertakan tangkapan skrin jika perlu.',
          )}
        </p>
        {/* While the report goes out the form takes no changes: what is sent is what it shows. */}
        <fieldset className={styles.lock} disabled={locked}>
          <LabeledField
            label={l.t('Title', 'Tajuk')}
            hint={l.t('e.g. App freezes when saving a plot', 'cth. Aplikasi tersekat semasa menyimpan tapak')}
            hintBelow
            value={title}
            onChange={(text) => draft.change({ title: text })}
            maxLength={fieldLimits.feedback.title.maxLength}
            disabled={locked}
          />
          <LabeledField
            className={styles.description}
            label={l.t('Description', 'Penerangan')}
            hint={l.t(
              'Describe what happened and the steps to reproduce it.',
              'Terangkan apa yang berlaku dan langkah untuk menghasilkannya semula.',
            )}
            value={description}
            onChange={(text) => draft.change({ description: text })}
            maxLines={6}
            keyboardType="multiline"
            maxLength={fieldLimits.feedback.description.maxLength}
            disabled={locked}
          />
          <h2 className={styles.heading}>{l.t('Attachments', 'Lampiran')}</h2>
          <p className={styles.note}>{l.t('Optional — up to 5 images.', 'Pilihan — sehingga 5 imej.')}</p>
          {(attachments.length > 0 || preparing > 0) && (
            <ul className={styles.strip} aria-label={l.t('Attachments', 'Lampiran')}>
              {attachments.map((uri, index) => (
                <li key={`${index}-${uri.length}`} className={styles.thumb}>
                  <img src={uri} alt={l.t(`Attachment ${index + 1}`, `Lampiran ${index + 1}`)} />
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label={l.t(`Remove attachment ${index + 1}`, `Buang lampiran ${index + 1}`)}
                    disabled={locked}
                    onClick={() => setAttachments((list) => list.filter((_, i) => i !== index))}
                  >
                    <Icon name="close" size={14} />
                  </button>
                </li>
              ))}
              {Array.from({ length: preparing }, (_, i) => (
                <li key={`preparing-${i}`} className={`${styles.thumb} ${styles.preparing}`}>
                  <Spinner size={24} label={l.t('Preparing picture', 'Menyediakan gambar')} />
                </li>
              ))}
            </ul>
          )}
          <div className={styles.pickers}>
            <OutlinedActionButton
              label={l.t('Upload image', 'Muat naik imej')}
              icon="attach_file"
              onPressed={full || locked ? undefined : () => void choosePhoto('gallery')}
            />
            <OutlinedActionButton
              label={l.t('Take photo', 'Ambil gambar')}
              icon="add_a_photo"
              onPressed={full || locked ? undefined : () => void choosePhoto('camera')}
            />
          </div>
        </fieldset>
        {send.busy && attachments.length > 0 && (
          <div className={styles.progress}>
            <UploadProgressBar
              percent={progress.percent}
              label={l.t('Sending pictures…', 'Menghantar gambar…')}
            />
          </div>
        )}
        <PrimaryButton
          className={styles.send}
          label={l.t('Send report', 'Hantar laporan')}
          enabled={canSend(title, description) && preparing === 0}
          action={send}
        />
      </div>
    </div>
  );
}
