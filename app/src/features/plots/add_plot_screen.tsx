import { useStore } from 'jotai';
import { useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import { nextPlotTabProvider } from '../../core/state/home_tab';
import {
  AppTopBar,
  DropdownField,
  FieldProblem,
  LabeledField,
  OutlinedActionButton,
  PrimaryButton,
  problemProps,
} from '../../core/widgets';
import { PlotMapPreview, type LatLon } from '../../core/widgets/plot';
import { createPlot } from '../../data/repositories/plots_repository';
import { areaHa, canSave, plotAreaProblem, plotNameProblem, unitLabelFor } from './area_units';
import styles from './plots.module.css';
import { usePlotPickers } from './use_plot_pickers';

/**
 * Records a new plot: its name, its land area in the farmer's own unit (sent in hectares, with the
 * unit's name for display) and its place, picked on the satellite map. Starts empty every time.
 */
export function AddPlotScreen() {
  const l = useAppLocalizations();
  const store = useStore();
  const [name, setName] = useState('');
  const [area, setArea] = useState('');
  const [unit, setUnit] = useState<string | undefined>(undefined);
  const [location, setLocation] = useState<LatLon | undefined>(undefined);
  const { unitField, pickUnit, pickLocation } = usePlotPickers({ unit, setUnit, setLocation });

  const saveAllowed = canSave({ name, area, unit, location });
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
  const nameProblem = plotNameProblem(l, name);
  const areaProblem = plotAreaProblem(l, area, unit);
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
        <LabeledField
          label={l.t('Plot name', 'Nama tapak')}
          value={name}
          onChange={setName}
          {...problemProps('add-plot-name-problem', nameProblem)}
        />
        <FieldProblem id="add-plot-name-problem" text={nameProblem} />
        <div className={styles.gap12} />
        <div className={styles.pair}>
          <div className={styles.pairItem}>
            <LabeledField
              label={l.t('Land area', 'Keluasan tanah')}
              value={area}
              onChange={setArea}
              hint={l.t('e.g. 100.00', 'cth. 100.00')}
              keyboardType="decimal"
              {...problemProps('add-plot-area-problem', areaProblem)}
            />
            <FieldProblem id="add-plot-area-problem" text={areaProblem} />
          </div>
          <div className={styles.pairItem}>
            <DropdownField
              ref={unitField}
              label={l.t('Unit', 'Unit')}
              value={unitLabelFor(l, unit) ?? ''}
              placeholder={l.t('Select unit', 'Sila pilih unit')}
              onTap={() => void pickUnit()}
            />
          </div>
        </div>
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
