import { useStore } from 'jotai';
import { useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import { nextPlotTabProvider } from '../../core/state/home_tab';
import { AppTopBar, OutlinedActionButton, PrimaryButton } from '../../core/widgets';
import { PlotMapPreview, type LatLon } from '../../core/widgets/plot';
import { createPlot } from '../../data/repositories/plots_repository';
import { areaHa, canSave, unitLabelFor, type PlotFields } from './area_units';
import { PlotNameAndArea } from './plot_fields';
import styles from './plots.module.css';
import { usePlotLocationPicker } from './use_plot_location_picker';

/**
 * Records a new plot: its name, its land area in the farmer's own unit (sent in hectares, with the
 * unit's name for display) and its place, picked on the satellite map. Starts empty every time.
 */
export function AddPlotScreen() {
  const l = useAppLocalizations();
  const store = useStore();
  const [fields, setFields] = useState<PlotFields>({ name: '', area: '', unit: undefined });
  const [location, setLocation] = useState<LatLon | undefined>(undefined);
  const pickLocation = usePlotLocationPicker(location, setLocation);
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
      <AppTopBar title={l.t('Plot details', 'Butiran tapak')} icon="close" />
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
