/*
 * Shows the form for a problem seen on a plot and sends it, as a new report to one or more plots
 * or as a correction of an existing one. For a correction the report is first looked up in the
 * plot's list, and photos waiting on the phone are read; then the form opens. Its values live in
 * one draft, which fields, chips and finished photos change. On submit they become the values to
 * send. A report to several plots goes out part by part, and refs remember which plots have it for
 * a retry.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { useWriteAction, writeFailureText } from '../../core/actions';
import { settings } from '../../core/config/settings';
import { formatMalayDate, useAppLocalizations } from '../../core/l10n';
import type { ImageSource } from '../../core/services/image_preparation';
import { useFormDraft } from '../../core/forms/use_form_draft';
import type { AppNavigator } from '../../core/router';
import { pestThresholdsProvider } from '../../data/repositories/advisories_repository';
import {
  AppTopBar,
  DateField,
  DropdownField,
  FieldProblem,
  Icon,
  LabeledField,
  OutlinedActionButton,
  PrimaryButton,
  pickDate,
  problemProps,
  showFieldMenu,
  ListState,
  listPhase,
  Spinner,
  ThresholdNote,
  UploadProgressBar,
  useUploadProgress,
} from '../../core/widgets';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import { PhotoThumb, usePhotoPreparation } from '../../core/widgets/photo';
import { otherKey, type IssueReport } from '../../data/models/issue_report';
import type { Plot } from '../../data/models/plot';
import { localIsoDateTime } from '../../data/api/local_date_time';
import {
  createReports,
  plotReportsProvider,
  updateReport,
  type ReportValues,
} from '../../data/repositories/reports_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  canSubmit,
  dateBounds,
  nextPhotoKey,
  reportFormOf,
  type ReportForm,
  pendingTargets,
  pestTypesToSend,
  reportTargets,
  actionOptions,
  effectOptions,
  issueOptions,
  optionKeyForLabel,
  optionLabel,
  pestIssueKey,
  pestTypeOptions,
  sentSoFarText,
  thresholdsOfPests,
  toggleInOrder,
  type IssueOption,
} from './report_issue_model';
import { pestTypeLabel } from '../../data/models/pest_types';
import { fieldLimits, textLimitProblem } from '../../core/forms/field_limits';
import styles from './report_issue_screen.module.css';
import { shownPlotReports, shownPlotsProvider } from '../../data/offline/outbox_providers';
import { photosOnPhoneOf, photoTextsOf } from '../../data/offline/waiting_changes';

export interface ReportIssueScreenProps {
  /** The plot the report is about ("" when the location had none). */
  id: string;
  /** The id of the plot's report to correct; without it the screen files a new one. */
  reportId?: string;
}

/**
 * Reports a problem seen on a plot, or corrects one of its reports (`reportId` given), read from
 * the plot's report list.
 */
export function ReportIssueScreen({ id, reportId }: ReportIssueScreenProps) {
  // Tested against undefined, not for being empty: an empty `reportId` still means a correction,
  // and is looked up in the list like any other id.
  return reportId === undefined ? (
    <ReportIssueForm plotId={id} />
  ) : (
    <EditReport plotId={id} reportId={reportId} />
  );
}

/**
 * The report to correct, once the plot's list is known (a report not sent yet too, with its photos
 * read from the phone); the form opens with it, and keeps what it opened with.
 */
function EditReport({ plotId, reportId }: { plotId: string; reportId: string }) {
  const l = useAppLocalizations();
  const reports = plotReportsProvider(plotId);
  // Gives undefined for an id the list lacks. `listPhase` and `ListState` are both told to take
  // that as empty, so a missing report leads to the "not found" text and not to the form.
  const find = (list: readonly IssueReport[]) => list.find((report) => report.id === reportId);
  const known = listPhase(useAtomValue(shownPlotReports(plotId)), find, (report) => report === undefined);
  const found = known.phase === 'content' ? known.value : undefined;
  // `found` alone is not enough for such a report: the form needs the photos' texts, which must be
  // read first.
  const onPhone = found !== undefined && photosOnPhoneOf(found).length > 0;
  // Once open, the form keeps its report: the correction itself, kept on the phone while it is
  // sent, shows the report anew in the list.
  const [opened, setOpened] = useState<IssueReport>();
  // A report with no photos on the phone can be shown in this very render, without waiting for the
  // effect to store it.
  const direct = onPhone ? undefined : found;
  // Stores the report once. The first condition guards the open form: when the farmer's own
  // correction changes `found`, the effect stops there and the form keeps the report it started
  // from.
  useEffect(() => {
    if (opened !== undefined || found === undefined) return;
    if (!onPhone) {
      setOpened(found);
      return;
    }
    // If the list changes or the screen closes while the photos are read, the cleanup turns this
    // off and the late answer is dropped; the effect for the new `found` starts its own read.
    let live = true;
    void photoTextsOf(found).then((images) => {
      if (live) setOpened({ ...found, images });
    });
    return () => {
      live = false;
    };
  }, [found, onPhone, opened]);
  // `opened` wins once it is set. The switch from `direct` to `opened` renders the same component
  // in the same place, so the form is not mounted anew.
  const report = opened ?? direct;
  if (report) return <ReportIssueForm plotId={plotId} report={report} />;
  return (
    <main className={styles.screen}>
      <AppTopBar icon="close" title={l.t('Edit issue', 'Ubah isu')} />
      {/* Until the list is known: its first load, its failure, or no such report. */}
      <ListState
        provider={reports}
        shown={shownPlotReports(plotId)}
        select={find}
        isEmpty={(report) => report === undefined}
        empty={<p className={styles.missing}>{l.t('Report not found.', 'Laporan tidak dijumpai.')}</p>}
      >
        {() => null}
      </ListState>
    </main>
  );
}

/**
 * The report form: the issue, its effect and the action taken, with pest types, remarks and
 * photos; started from `report` when one is corrected. A new report can go to other plots of the
 * farmer too.
 */
function ReportIssueForm({ plotId, report }: { plotId: string; report?: IssueReport }) {
  const l = useAppLocalizations();
  // Menus, the date picker and the parts of a send answer later; their callbacks check this before
  // they change state, as the screen may be closed by then.
  const mounted = useMountedRef();
  const isEdit = report !== undefined;
  const plotsState = useAtomValue(shownPlotsProvider);
  // Empty while the plots are unknown. The form can be filled in meanwhile; it lacks the plot's
  // box and the chips of the other plots.
  const plots: readonly Plot[] = plotsState.value ?? [];
  const plot = plots.find((p) => p.id === plotId);

  // What the farmer typed and picked is kept on the phone as they go: a page ended while the
  // camera was open comes back with it.
  const draft = useFormDraft<ReportForm>({
    form: 'reportIssue',
    instance: isEdit ? `report:${report.id}` : `plot:${plotId}`,
    // A correction takes over the report's values, a new report starts empty. The report's
    // `otherAction` is called `remarks` in the form, and `values` below turns it back.
    start: () => reportFormOf(report, new Date()),
    // A new report starts at the moment it was opened: that is no change of what it started from.
    ...(isEdit ? {} : { basis: 'new' }),
  });
  const { issue, effect, action, pestTypes, otherIssue, remarks, storedPhotos, newPhotos } = draft.values;
  const { otherPlotsOn, otherPlots } = draft.values;
  const date = new Date(draft.values.date);
  // `draft.change` is for a value that replaces the old one. Where the new value depends on the
  // old, as with chips and photos, `draft.set` gets a function, so that it works on the form as it
  // is at that moment.
  const setIssue = (key: string) => draft.change({ issue: key });
  const setEffect = (key: string) => draft.change({ effect: key });
  const setAction = (key: string) => draft.change({ action: key });
  // Runs when a photo is ready, which can be well after the tap. It adds to the form as it is by
  // then and takes the key from that list too: with keys 1 and 3 held, the next is 4. Removal
  // finds the photo by this key.
  const { preparing, choosePhoto: preparePhoto } = usePhotoPreparation(({ dataUri, width, height }) =>
    draft.set((form) => ({
      ...form,
      newPhotos: [...form.newPhotos, { dataUri, width, height, key: nextPhotoKey(form.newPhotos) }],
    })),
  );
  const issueField = useRef<HTMLButtonElement>(null);
  const effectField = useRef<HTMLButtonElement>(null);
  const actionField = useRef<HTMLButtonElement>(null);
  // The plots that already took this report while the screen is open: a retry after a failure
  // goes only to the rest, so no plot gets the same report twice.
  const sent = useRef(new Set<string>());
  // The plots of the latest send, including those that already had the report. A ref will do,
  // because the failure text reads it after the send and nothing on the screen is drawn from it.
  const targets = useRef<readonly string[]>([]);
  const checkboxId = useId();
  const upload = useUploadProgress();
  // Which target of how many is being sent, for the progress line of a report to several plots.
  const [sending, setSending] = useState<{ at: number; of: number }>();

  // Photos still in preparation count too; otherwise quick picks could pass the limit before the
  // first one is ready. With a limit of 10, 6 stored, 3 new and 1 in preparation are full.
  const photoCount = storedPhotos.length + newPhotos.length + preparing;
  const atPhotoLimit = photoCount >= settings.maxPhotosPerReport;

  // Only a text the report sends can stand in its way.
  const otherIssueProblem =
    issue === otherKey ? textLimitProblem(l, fieldLimits.report.otherIssue, otherIssue) : undefined;
  const remarksProblem =
    action === otherKey ? textLimitProblem(l, fieldLimits.report.otherAction, remarks) : undefined;
  // Waits for photos in preparation as well, since a send started earlier would go out without
  // them.
  const ready =
    canSubmit({ issue, effect, action }) &&
    preparing === 0 &&
    otherIssueProblem === undefined &&
    remarksProblem === undefined;
  // Called when a send starts. The empty strings satisfy the type: `ready` demands the three
  // choices first. Stored photos come before new ones, in the order of the numbers in their
  // labels.
  const values = (): ReportValues => ({
    date: localIsoDateTime(date),
    issue: issue ?? '',
    effect: effect ?? '',
    action: action ?? '',
    pestTypes: pestTypesToSend(issue ?? '', pestTypes),
    otherIssue,
    otherAction: remarks,
    images: [...storedPhotos, ...newPhotos.map((photo) => photo.dataUri)],
  });
  const done = {
    success: (tap: AppLocalizations) =>
      isEdit
        ? tap.t('Report updated', 'Laporan telah dikemaskini')
        : tap.t('Report submitted', 'Laporan berjaya dihantar'),
    then: (_result: void, navigator: AppNavigator) => navigator.pop(),
    onUploadProgress: upload.onUploadProgress,
  };
  // Both actions are set up in each render, because hooks must be called in the same order every
  // time; `submit` below picks the one for the mode.
  const correct = useWriteAction(updateReport, {
    ...done,
    enabled: ready,
    payload: () => {
      upload.reset();
      // The fallback id is for the type: without a report, this action is not the one the form
      // submits.
      return { id: report?.id ?? '', report: values() };
    },
  });
  // The plots this send goes to: those of the last failed send that did not get it are left.
  const pending = useRef<readonly string[]>([]);
  const file = useWriteAction(createReports, {
    ...done,
    enabled: ready,
    // The order matters: `pending` is worked out from `targets` and from what `sent` holds by now.
    // Say the targets are p1, p2 and p3, and p2 failed: the retry computes the same three, skips
    // p1 and sends to p2 and p3.
    payload: () => {
      targets.current = reportTargets(plotId, otherPlotsOn, otherPlots);
      pending.current = pendingTargets(targets.current, sent.current);
      return { report: values(), plotIds: pending.current };
    },
    onPart: {
      // `index` counts from 0 within this send, so a retry to the last two of three plots shows 1
      // of 2, then 2 of 2. The progress starts again for each plot.
      start: (index, count) => {
        upload.reset();
        if (mounted.current) setSending({ at: index + 1, of: count });
      },
      // Looked up in `pending`, not in `targets`: on a retry with p2 and p3 left, index 0 is p2.
      // Reading `targets` would mark p1 again, and p2 would get the report twice after another
      // failure.
      done: (index) => sent.current.add(pending.current[index]!),
    },
    // The added part begins with its own space and is empty when no plot was reached, so a report
    // to one plot fails with the plain text.
    failure: (tap, error) => writeFailureText(tap, error) + sentSoFarText(tap, targets.current, sent.current),
    // Otherwise the next attempt would show the failed one's plot count until its first part
    // starts.
    onFailure: () => setSending(undefined),
  });
  const submit = isEdit ? correct : file;

  // The menu works with labels, the form with keys. The picked label is turned back with the same
  // `l` and the same field's options that made it, so "Flood" gives "Banjir", and a language
  // change while the menu is open does not break the lookup.
  const pickMapped = async (
    anchor: HTMLButtonElement | null,
    options: readonly IssueOption[],
    current: string | undefined,
    set: (key: string) => void,
  ) => {
    const labels = options.map((option) => l.t(option.en, option.ms));
    // A stored key that is not among the options has no label, so no entry is passed as the
    // current one.
    const picked = await showFieldMenu(anchor, labels, optionLabel(l, options, current));
    if (picked === undefined || !mounted.current) return;
    const key = optionKeyForLabel(l, options, picked);
    if (key !== undefined) set(key);
  };

  const chooseDate = async () => {
    // Worked out at each tap: on 20 December 2026 the picker runs from 20 December 2024 to 20
    // December 2027.
    const { first, last } = dateBounds(new Date());
    const day = await pickDate({ initial: date, first, last, label: l.t('Date', 'Tarikh') });
    // Without a picked day the date stays. The form holds it in milliseconds, so that the draft is
    // made of plain values.
    if (day && mounted.current) draft.change({ date: day.getTime() });
  };

  const choosePhoto = async (source: ImageSource) => {
    // The buttons already lose their handler at the limit; this check keeps the rule in the
    // function itself.
    if (!atPhotoLimit) await preparePhoto(source);
  };

  // `n` counts from 1 and runs on across both strips: with 2 stored photos, the first new one is
  // "Photo 3".
  const photoLabel = (n: number) => l.t(`Photo ${n}`, `Gambar ${n}`);
  const removeLabel = l.t('Remove photo', 'Buang gambar');

  // The bar's unsaved-changes check compares with the report, or with empty values when there is
  // none, and is off during a send. Pest types compare in order: unticking the first of two and
  // ticking it again moves it to the end, which counts as a change. For stored photos the count is
  // enough, because the form can remove them but not add or swap any. The submit button stands
  // outside the locked fieldset and gets the busy state through `action`.
  return (
    <main className={styles.screen}>
      <AppTopBar
        icon="close"
        title={isEdit ? l.t('Edit issue', 'Ubah isu') : l.t('Report issue', 'Lapor isu')}
        unsavedChanges={
          !submit.busy &&
          (issue !== report?.issue ||
            effect !== report?.effect ||
            action !== report?.action ||
            otherIssue !== (report?.otherIssue ?? '') ||
            remarks !== (report?.otherAction ?? '') ||
            pestTypes.join('\n') !== (report?.pestTypes ?? []).join('\n') ||
            storedPhotos.length !== (report?.images.length ?? 0) ||
            newPhotos.length + preparing > 0)
        }
      />
      <div className={styles.body}>
        {plot && <ContextChip plot={plot} l={l} />}
        <form className={styles.card} onSubmit={submit.submit} noValidate>
          {/* While the report goes out the form takes no changes: what is sent is what it shows. */}
          <fieldset className={styles.lock} disabled={submit.busy}>
            <h2 className={styles.heading}>{l.t('Report', 'Laporan')}</h2>
            <DateField
              label={l.t('Date', 'Tarikh')}
              value={formatMalayDate(date)}
              placeholder={l.t('Select date', 'Sila pilih tarikh')}
              onTap={() => void chooseDate()}
            />
            <DropdownField
              ref={issueField}
              label={l.t('Issue', 'Isu')}
              value={optionLabel(l, issueOptions, issue) ?? issue}
              placeholder={l.t('Select issue', 'Sila pilih isu')}
              onTap={(field) => void pickMapped(field, issueOptions, issue, setIssue)}
            />
            {issue === otherKey && (
              <LabeledField
                label={l.t('Other issue', 'Lain-lain isu')}
                value={otherIssue}
                onChange={(text) => draft.change({ otherIssue: text })}
                hint={l.t('Please enter the other issue', 'Sila masukkan lain-lain isu')}
                {...problemProps('report-other-issue-problem', otherIssueProblem)}
              />
            )}
            <FieldProblem id="report-other-issue-problem" text={otherIssueProblem} />
            {issue === pestIssueKey && (
              <fieldset className={styles.group}>
                <legend className={styles.caption}>{l.t('Select pest type', 'Pilih jenis perosak')}</legend>
                <div className={styles.chips}>
                  {pestTypeOptions.map((pest) => (
                    <SelectChip
                      key={pest}
                      label={pestTypeLabel(l, pest)}
                      selected={pestTypes.includes(pest)}
                      onTap={() =>
                        draft.set((form) => ({ ...form, pestTypes: toggleInOrder(form.pestTypes, pest) }))
                      }
                    />
                  ))}
                </div>
                <PestThresholds pestTypes={pestTypes} />
              </fieldset>
            )}
            <DropdownField
              ref={effectField}
              label={l.t('Effect', 'Kesan')}
              value={optionLabel(l, effectOptions, effect) ?? effect}
              placeholder={l.t('Select effect', 'Sila pilih kesan')}
              onTap={(field) => void pickMapped(field, effectOptions, effect, setEffect)}
            />
            <DropdownField
              ref={actionField}
              label={l.t('Action', 'Tindakan')}
              value={optionLabel(l, actionOptions, action) ?? action}
              placeholder={l.t('Select action', 'Sila pilih tindakan')}
              onTap={(field) => void pickMapped(field, actionOptions, action, setAction)}
            />
            {action === otherKey && (
              <LabeledField
                label={l.t('Remarks', 'Ulasan')}
                value={remarks}
                onChange={(text) => draft.change({ remarks: text })}
                maxLines={3}
                {...problemProps('report-remarks-problem', remarksProblem)}
                hint={l.t(
                  'Leave your notes/instructions here for the plot report.',
                  'Tinggalkan pesanan/arahan anda disini untuk laporan tapak.',
                )}
              />
            )}
            <FieldProblem id="report-remarks-problem" text={remarksProblem} />
            {!isEdit && (
              <div className={styles.group}>
                <label className={styles.checkRow} htmlFor={checkboxId}>
                  <input
                    id={checkboxId}
                    type="checkbox"
                    className={styles.checkbox}
                    checked={otherPlotsOn}
                    onChange={(event) => draft.change({ otherPlotsOn: event.target.checked })}
                  />
                  <span>
                    {l.t('Report this issue for other plots too', 'Lapor isu ini untuk tapak lain juga')}
                  </span>
                </label>
                {otherPlotsOn && (
                  <div className={styles.chips}>
                    {plots
                      .filter((p) => p.id !== plotId)
                      .map((p) => (
                        <SelectChip
                          key={p.id}
                          label={p.name}
                          selected={otherPlots.includes(p.id)}
                          onTap={() =>
                            draft.set((form) => ({
                              ...form,
                              otherPlots: toggleInOrder(form.otherPlots, p.id),
                            }))
                          }
                        />
                      ))}
                  </div>
                )}
              </div>
            )}
            {storedPhotos.length > 0 && (
              <div className={styles.strip} data-photo-strip="stored">
                {storedPhotos.map((photo, index) => (
                  <StoredPhoto
                    key={`${index}:${photo.length}`}
                    photo={photo}
                    label={photoLabel(index + 1)}
                    removeLabel={removeLabel}
                    onRemove={() =>
                      draft.set((form) => ({
                        ...form,
                        storedPhotos: form.storedPhotos.filter((_, i) => i !== index),
                      }))
                    }
                  />
                ))}
              </div>
            )}
            {(newPhotos.length > 0 || preparing > 0) && (
              <div className={styles.strip} data-photo-strip="new">
                {newPhotos.map((photo, index) => (
                  <PhotoThumb
                    key={photo.key}
                    photo={photo.dataUri}
                    size={100}
                    label={photoLabel(storedPhotos.length + index + 1)}
                    removeLabel={removeLabel}
                    onRemove={() =>
                      draft.set((form) => ({
                        ...form,
                        newPhotos: form.newPhotos.filter((p) => p.key !== photo.key),
                      }))
                    }
                  />
                ))}
                {Array.from({ length: preparing }, (_, i) => (
                  <span key={`preparing-${i}`} className={styles.preparing}>
                    <Spinner size={24} label={l.t('Preparing photo', 'Menyediakan gambar')} />
                  </span>
                ))}
              </div>
            )}
            <div className={styles.photoButtons}>
              <OutlinedActionButton
                className={styles.photoButton}
                label={l.t('Upload image', 'Muat naik imej')}
                icon="image"
                onPressed={atPhotoLimit ? undefined : () => void choosePhoto('gallery')}
              />
              <OutlinedActionButton
                className={styles.photoButton}
                label={l.t('Take photo', 'Ambil gambar')}
                icon="add_a_photo"
                onPressed={atPhotoLimit ? undefined : () => void choosePhoto('camera')}
              />
            </div>
          </fieldset>
          {atPhotoLimit && (
            // The buttons stop reacting at the limit; this says why.
            <p className={styles.note}>
              {l.t(
                `At most ${settings.maxPhotosPerReport} photos per report.`,
                `Maksimum ${settings.maxPhotosPerReport} gambar bagi setiap laporan.`,
              )}
            </p>
          )}
          {submit.busy && (storedPhotos.length > 0 || newPhotos.length > 0) && (
            <UploadProgressBar
              percent={upload.percent}
              label={
                sending && sending.of > 1
                  ? l.t(
                      `Sending to plot ${sending.at} of ${sending.of}…`,
                      `Menghantar ke tapak ${sending.at} daripada ${sending.of}…`,
                    )
                  : l.t('Sending photos…', 'Menghantar gambar…')
              }
            />
          )}
          <PrimaryButton
            type="submit"
            label={isEdit ? l.t('Update report', 'Kemaskini laporan') : l.t('Report', 'Lapor')}
            enabled={ready}
            action={submit}
          />
        </form>
      </div>
    </main>
  );
}

/** The plot the report is about: its HLT day count in a tile, its name and its HLT line. */
function ContextChip({ plot, l }: { plot: Plot; l: AppLocalizations }) {
  // A plot without a day count shows 0, in the tile and in the HLT line.
  const days = plot.hltDays ?? 0;
  // A section with a label is a region for screen readers, announced by the plot's name.
  return (
    <section className={styles.plotBox} aria-label={plot.name}>
      <div className={styles.dayTile}>
        <span className={styles.dayCount}>{days}</span>
        <span className={styles.dayUnit}>{l.t('days', 'hari')}</span>
      </div>
      <div className={styles.plotText}>
        <h2 className={styles.plotName}>{plot.name}</h2>
        <div className={styles.plotMeta}>
          <Icon name="location_on" size={16} />
          <span className={styles.metaText}>{plot.name}</span>
          <Icon name="calendar_today" size={16} />
          <span className={styles.metaText}>{`${days} HLT`}</span>
        </div>
      </div>
    </section>
  );
}

/** A toggle chip: dark green with a white tick when selected, white with a grey border otherwise. */
function SelectChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // Without `type="button"` a tap on a chip would submit the form around it. `aria-pressed` tells
  // screen readers what the tick and the colour show.
  return (
    <button type="button" className={styles.chip} aria-pressed={selected} onClick={onTap}>
      {selected && <Icon name="check" size={16} />}
      <span>{label}</span>
    </button>
  );
}

/** A photo the report already has, from its text; one that does not decode shows the broken-image box. */
function StoredPhoto(props: { photo: string; label: string; removeLabel: string; onRemove: () => void }) {
  // The same size as in the strip of new photos, so that both strips look alike.
  return <PhotoThumb size={100} {...props} />;
}

/** The action thresholds of the ticked pests, in the order ticked (those without one say nothing). */
function PestThresholds({ pestTypes }: { pestTypes: readonly string[] }) {
  const l = useAppLocalizations();
  // Empty until the thresholds are known. Nothing is shown then and the form is not held up, as
  // they are advice and no part of the report.
  const thresholds = useAtomValue(pestThresholdsProvider).value ?? [];
  // The order comes from `pestTypes`, not from the service's list. Ticking adds a pest only if it
  // is not there yet, so the pest type can serve as the key.
  return thresholdsOfPests(pestTypes, thresholds).map(({ pestType, threshold }) => (
    <ThresholdNote key={pestType} text={`${pestTypeLabel(l, pestType)}: ${threshold}`} />
  ));
}
