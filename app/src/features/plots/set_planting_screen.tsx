/*
 * Lets a farmer choose a rice variety, a planting method and a date, and sends them either as a
 * new planting or as a correction of the open one. Both routes render the same fields component,
 * which gets its plot from the page around it and reports back whether there are unsaved changes.
 * The picks live in a form draft, and the payload is built from that draft when Save runs. A
 * correction then goes back one page, while a new planting first looks for earlier tasks on the
 * plot and may start a second write to complete them before going home.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { useFormDraft } from '../../core/forms/use_form_draft';
import { formatMalayDate, useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import type { AppNavigator } from '../../core/router/navigator_context';
import {
  AppTopBar,
  DateField,
  DropdownField,
  PrimaryButton,
  pickDate,
  showConfirmDialog,
  showFieldMenu,
} from '../../core/widgets';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import { shownPlotsProvider } from '../../data/offline/outbox_providers';
import type { Plot } from '../../data/models/plot';
import { localIsoDateTime } from '../../data/api/local_date_time';
import { correctPlanting, setPlanting } from '../../data/repositories/plots_repository';
import { completeTasks, doneOnTheirDays } from '../../data/repositories/task_operations';
import { tasksProvider } from '../../data/repositories/tasks_repository';
import { riceVarietyNames } from '../../../../server/src/shared/rice_varieties';
import { earlierTasks, plantingFormOf, type PlantingForm } from './planting_model';
import { plantingDateRange } from './planting_dates';
import { sopKeyForLabel, sopLabelFor, sopLabels } from './sop_labels';
import { PlotFormPage } from './plot_form_page';
import styles from './plots.module.css';

/** The SOP every planting follows; shown for the farmer's information, never stored or sent. */
const sopName = 'RICE CHECK 2022';

/**
 * Records a planting on a plot: variety, planting method and date. The service then marks the plot
 * planted and builds its task schedule, so both lists load again. A new planting opens empty, also
 * for a plot planted before (its season then closes); `correcting` opens with the open planting to
 * put a mistake right, keeping what was done. A planting set in the past offers, once, to close the
 * earlier tasks it leaves overdue, each on its own day.
 */
export function SetPlantingScreen({ id, correcting = false }: { id: string; correcting?: boolean }) {
  const l = useAppLocalizations();
  // The localization hook runs before this branch, so the order of hooks stays the same whichever
  // page is rendered.
  if (correcting)
    return (
      <PlotFormPage id={id} title={l.t('Correct planting', 'Betulkan tanaman')}>
        {(plot, unsaved) => <PlantingFields id={id} plot={plot} correcting unsaved={unsaved} />}
      </PlotFormPage>
    );
  return <NewPlantingPage id={id} />;
}

/** A new planting needs nothing of the plot but its name, shown once the list has it. */
function NewPlantingPage({ id }: { id: string }) {
  const l = useAppLocalizations();
  const plots = useAtomValue(shownPlotsProvider);
  // The list as it stands (also while it reloads); none before the first load or after it failed.
  const plot = (plots.hasValue ? (plots.value ?? []) : []).find((p) => p.id === id);
  // Held here because the top bar, a sibling of the fields, needs it; the fields raise and lower
  // it through their `unsaved` callback.
  const [unsavedChanges, setUnsavedChanges] = useState(false);
  return (
    <div className={styles.page}>
      <AppTopBar
        title={l.t('Planting date', 'Tarikh tanaman')}
        icon="close"
        unsavedChanges={unsavedChanges}
      />
      <PlantingFields id={id} plot={plot} correcting={false} unsaved={setUnsavedChanges} />
    </div>
  );
}

function PlantingFields({
  id,
  plot,
  correcting,
  unsaved,
}: {
  id: string;
  /**
   * Undefined while the list has no plot with this id. The name box is then left out; Save does
   * not depend on it, since the payload uses `id`.
   */
  plot: Plot | undefined;
  correcting: boolean;
  /**
   * A dependency of the reporting effect below, so pass a stable function such as a state setter;
   * a new function on each render would run that effect on each render.
   */
  unsaved: (changed: boolean) => void;
}) {
  const l = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  // Kept on the phone as the farmer picks, for this plot's new planting or its correction.
  const draft = useFormDraft<PlantingForm>({
    form: correcting ? 'correctPlanting' : 'planting',
    instance: `plot:${id}`,
    start: () => plantingFormOf(plot, correcting),
  });
  const { start } = draft;
  const { variety, method } = draft.values;
  // The draft keeps the date as milliseconds, so it is turned back into a Date on each render. The
  // test is against undefined and not for truthiness, because 0 is a valid time (1 January 1970
  // UTC).
  const plantingDate = draft.values.date === undefined ? undefined : new Date(draft.values.date);
  const setVariety = (picked: string) => draft.change({ variety: picked });
  const setMethod = (picked: string) => draft.change({ method: picked });
  const setPlantingDate = (picked: Date) => draft.change({ date: picked.getTime() });
  const varietyField = useRef<HTMLButtonElement>(null);
  const methodField = useRef<HTMLButtonElement>(null);

  const goHome = (nav: AppNavigator) => nav.go(appLocations.home());
  // Runs once the planting itself is already saved. Its `then` makes the trip home that
  // `offerEarlier` leaves to it when the farmer agrees.
  const closeEarlier = useWriteAction(completeTasks, {
    success: (tap) => tap.t('Tasks marked as done', 'Tugasan ditandakan selesai'),
    then: (_result, nav) => goHome(nav),
    onFailure: () => undefined,
  });

  const offerEarlier = async (nav: AppNavigator) => {
    // Read from the store at this moment, not from a value captured at render. A list that fails
    // to load counts as empty, so the farmer goes home without the question instead of being
    // stopped after a planting that was saved.
    const tasks = await store.get(tasksProvider.future).catch(() => []);
    const earlier = earlierTasks(tasks, id);
    // Checked after the wait and before both the dialog and the navigation: a farmer who has left
    // the screen meanwhile must not be moved or asked from wherever they are now.
    if (!mounted.current) return;
    if (earlier.length === 0) return goHome(nav);
    const n = earlier.length;
    const yes = await showConfirmDialog({
      title: l.t(`Mark the ${n} earlier tasks as done?`, `Tandakan ${n} tugasan terdahulu sebagai selesai?`),
      message: l.t(
        'Each is recorded as done on the day it was due. The harvest waits for its yield.',
        'Setiap satu direkodkan selesai pada hari ia perlu dibuat. Tuaian menunggu hasilnya.',
      ),
      cancelLabel: l.t('Not now', 'Bukan sekarang'),
      confirmLabel: l.t('Mark as done', 'Tandakan selesai'),
    });
    if (!mounted.current) return;
    // Just an explicit yes closes the tasks; any other result of the dialog goes home and leaves
    // them as they are.
    if (yes === true) closeEarlier.run({ completions: doneOnTheirDays(earlier, new Date()) });
    else goHome(nav);
  };

  const chosen = variety !== undefined && method !== undefined && plantingDate !== undefined;
  const save = useWriteAction(correcting ? correctPlanting : setPlanting, {
    enabled: chosen,
    // The fallbacks are there for the types: `chosen` is false while one of the three values is
    // missing, and it is what enables this write. The method travels as its key, such as
    // 'transplant', not as the label on the screen.
    payload: () => ({
      plotId: id,
      variety: variety ?? '',
      sopType: method ?? '',
      plantingDate: localIsoDateTime(plantingDate ?? new Date()),
    }),
    success: (tapLanguage) =>
      correcting
        ? tapLanguage.t('Planting corrected', 'Tanaman telah dibetulkan')
        : tapLanguage.t('Planting saved', 'Tanaman berjaya disimpan'),
    // A correction returns to the page it was opened from. For a new planting the promise is
    // dropped with `void`, so this callback returns without waiting for the farmer's answer.
    then: (_plot, nav) => {
      if (correcting) nav.pop();
      else void offerEarlier(nav);
    },
  });

  const pickVariety = async () => {
    const picked = await showFieldMenu(varietyField, riceVarietyNames, variety);
    if (picked !== undefined && mounted.current) setVariety(picked);
  };

  // The menu deals in labels while the draft stores keys, so the pick is translated back: 'Cedung'
  // in Malay becomes 'transplant'. Options and lookup use the same `l`, so a label offered here is
  // found again even if the language changes while the menu is open.
  const pickMethod = async () => {
    const options = [...sopLabels(l).values()];
    const picked = await showFieldMenu(methodField, options, sopLabelFor(l, method));
    if (picked === undefined || !mounted.current) return;
    const key = sopKeyForLabel(l, picked);
    if (key !== undefined) setMethod(key);
  };

  // The limits are worked out at each opening, so a form left open past midnight is measured
  // against the new day. With no date picked yet, the picker starts at today.
  const pickPlantingDate = async () => {
    const { first, last } = plantingDateRange(new Date());
    const picked = await pickDate({
      initial: plantingDate ?? new Date(),
      first,
      last,
      label: l.t('Planting date', 'Tarikh tanaman'),
    });
    if (picked !== undefined && mounted.current) setPlantingDate(picked);
  };

  // The date is compared as milliseconds because two Date objects are never equal by `===`. While
  // either write is running the form reports no unsaved changes.
  const unsavedChanges =
    (variety !== start.variety || method !== start.method || draft.values.date !== start.date) &&
    !save.busy &&
    !closeEarlier.busy;
  // Reported from an effect because the callback may set the parent's state, which must not happen
  // while this component renders.
  useEffect(() => unsaved(unsavedChanges), [unsaved, unsavedChanges]);

  return (
    <div className={styles.column}>
      {plot && (
        <div className={styles.plotNameBox} data-testid="planting-plot-name">
          {plot.name}
        </div>
      )}
      <div className={styles.gap24} />
      <DropdownField
        ref={varietyField}
        label={l.t('Rice variety', 'Jenis padi')}
        value={variety ?? ''}
        placeholder={l.t('e.g. MR 219', 'cth. MR 219')}
        onTap={() => void pickVariety()}
      />
      <div className={styles.gap12} />
      <DropdownField label="SOP" value={sopName} />
      <div className={styles.gap12} />
      <DropdownField
        ref={methodField}
        label={l.t('Planting Method', 'Cara Penanaman')}
        value={sopLabelFor(l, method) ?? ''}
        placeholder={l.t('Enter Planting Method', 'Masukkan Cara Penanaman')}
        onTap={() => void pickMethod()}
      />
      <div className={styles.gap12} />
      <DateField
        label={l.t('Planting date', 'Tarikh tanaman')}
        value={plantingDate ? formatMalayDate(plantingDate) : undefined}
        placeholder={l.t('Select planting date', 'Sila pilih tarikh tanaman')}
        onTap={() => void pickPlantingDate()}
      />
      <div className={styles.gap16} />
      <PrimaryButton label={l.t('Save', 'Simpan')} enabled={chosen && !closeEarlier.busy} action={save} />
    </div>
  );
}
