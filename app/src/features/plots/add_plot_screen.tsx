import { useStore } from 'jotai';
import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import { nextPlotTabProvider } from '../../core/state/home_tab';
import { AppTopBar, OutlinedActionButton, PrimaryButton } from '../../core/widgets';
import { PlotMapPreview } from '../../core/widgets/plot';
import { useFormDraft } from '../../core/forms/use_form_draft';
import { createPlot } from '../../data/repositories/plots_repository';
import { areaHa, canSave, unitLabelFor, type PlotFields, type PlotPlace } from './area_units';
import { PlotNameAndArea } from './plot_fields';
import styles from './plots.module.css';
import { usePlotLocationPicker } from './use_plot_location_picker';

/** What the new plot form holds. */
type NewPlotForm = { readonly fields: PlotFields; readonly location?: PlotPlace };

const emptyPlotForm: NewPlotForm = { fields: { name: '', area: '', unit: undefined } };

/**
 * Records a new plot: its name, its land area in the farmer's own unit (sent in hectares, with the
 * unit's name for display) and its place, picked on the satellite map. Starts empty, unless the
 * farmer's unsaved entries were kept from before (the page was reloaded or ended in the background).
 */
export function AddPlotScreen() {
  const l = useAppLocalizations();
  const store = useStore();
  // Kept on the phone as the farmer types, the place picked on the map too.
  const draft = useFormDraft<NewPlotForm>({ form: 'newPlot', instance: 'new', start: emptyPlotForm });
  const { fields, location } = draft.values;
  const setFields = (next: PlotFields) => draft.change({ fields: next });
  const pickLocation = usePlotLocationPicker(location, (place) => draft.change({ location: place }));
  const { name, area, unit } = fields;

  const saveAllowed = canSave({ ...fields, location });
  const save = useWriteAction(createPlot, {
    enabled: saveAllowed,
    payload: () => ({
      lat: location?.lat,
      lon: location?.lon,
      name,
      unit: unitLabelFor(l, unit),
      areaHa: areaHa(area, unit),
    }),
    success: (tapLanguage) => tapLanguage.t('Plot saved successfully', 'Tapak berjaya disimpan'),
    // Home opens on the tab that lists the new plot.
    then: (plot, nav) => {
      store.set(nextPlotTabProvider, plot.status === 'planted' ? 0 : 1);
      nav.go(appLocations.home());
    },
    // Kept on the phone: a new plot is ready to plant.
    kept: (nav) => {
      store.set(nextPlotTabProvider, 1);
      nav.go(appLocations.home());
    },
  });
  // An area too large for a number ("1e400") has no square to frame; it is framed as no area.
  const previewAreaHa = Number.isFinite(areaHa(area, unit)) ? areaHa(area, unit) : 0;

  return (
    <div className={styles.page}>
      <AppTopBar
        title={l.t('Plot details', 'Butiran tapak')}
        icon="close"
        // Leaving with something entered asks first, as the other forms do: "Discard" drops it.
        unsavedChanges={!save.busy && JSON.stringify(draft.values) !== JSON.stringify(draft.start)}
      />
      <div className={styles.column}>
        <p className={styles.lead}>
          {l.t(
            'Enter the plot details and set its location on the map.',
            'Sila masukkan maklumat tapak dan tetapkan lokasinya di peta.',
          )}
        </p>
        <div className={styles.gap24} />
        <PlotNameAndArea fields={fields} onChange={setFields} />
        <div className={styles.gap16} />
        {location && (
          <>
            <PlotMapPreview
              location={location}
              areaHa={previewAreaHa}
              title={name === '' ? l.t('Plot name', 'Nama tapak') : name}
              height={200}
            />
            <div className={styles.gap16} />
          </>
        )}
        <OutlinedActionButton
          label={l.t('Set plot location', 'Tetapkan lokasi tapak')}
          icon="location_on"
          onPressed={() => void pickLocation()}
        />
        <div className={styles.gap16} />
        <PrimaryButton label={l.t('Save plot', 'Simpan tapak')} enabled={saveAllowed} action={save} />
      </div>
    </div>
  );
}
