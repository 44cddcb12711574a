import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { areaUnitOfLabel, plainNumber, useAppLocalizations } from '../../core/l10n';
import {
  AppTopBar,
  DropdownField,
  LabeledField,
  OutlinedActionButton,
  PrimaryButton,
} from '../../core/widgets';
import { PlotMapPreview, type LatLon } from '../../core/widgets/plot';
import type { Plot } from '../../data/models/plot';
import { plotsProvider, updatePlot } from '../../data/repositories/plots_repository';
import { areaHa, isSavableArea, unitLabelFor, unitLabels } from './area_units';
import styles from './plots.module.css';
import { usePlotPickers } from './use_plot_pickers';

/**
 * Corrects a saved plot: its name, its land area and unit, its place on the map, and its Lot, PT
 * and Mukim. Opens with the plot as it is; its plantings and records stay as they are.
 */
export function EditPlotScreen({ id }: { id: string }) {
  const l = useAppLocalizations();
  const plots = useAtomValue(plotsProvider);
  const plot = (plots.value ?? []).find((p) => p.id === id);
  return (
    <div className={styles.page}>
      <AppTopBar title={l.t('Edit plot', 'Ubah tapak')} icon="close" />
      {plot ? (
        <EditForm plot={plot} />
      ) : (
        <div className={styles.column}>
          <p className={styles.lead}>{l.t('Plot not found.', 'Tapak tidak dijumpai.')}</p>
        </div>
      )}
    </div>
  );
}

function EditForm({ plot }: { plot: Plot }) {
  const l = useAppLocalizations();
  const [start] = useState(() => {
    const unit = areaUnitOfLabel(plot.unit) ?? unitLabels[0]!;
    return { unit: unit.key, area: plainNumber(plot.areaHa / unit.hectares) };
  });
  const [name, setName] = useState(plot.name);
  const [area, setArea] = useState(start.area);
  const [unit, setUnit] = useState<string | undefined>(start.unit);
  const [location, setLocation] = useState<LatLon | undefined>(
    plot.lat != null && plot.lon != null ? { lat: plot.lat, lon: plot.lon } : undefined,
  );
  const [lot, setLot] = useState(plot.lot ?? '');
  const [pt, setPt] = useState(plot.pt ?? '');
  const [mukim, setMukim] = useState(plot.mukim ?? '');
  const { unitField, pickUnit, pickLocation } = usePlotPickers({ unit, setUnit, setLocation });

  const areaProblem = area.trim() !== '' && !isSavableArea(area, unit);
  const saveAllowed = name.trim() !== '' && isSavableArea(area, unit) && unit !== undefined;
  const save = useWriteAction(updatePlot, {
    enabled: saveAllowed,
    payload: () => ({
      plotId: plot.id,
      fields: {
        name,
        // The area as typed is kept to the hectare's ten-thousandth: a re-save moves nothing.
        areaHa: area === start.area && unit === start.unit ? plot.areaHa : areaHa(area, unit),
        unit: unitLabelFor(l, unit) ?? null,
        lot: lot.trim() || null,
        pt: pt.trim() || null,
        mukim: mukim.trim() || null,
        ...(location ? { lat: location.lat, lon: location.lon } : {}),
      },
    }),
    success: (tap) => tap.t('Plot updated', 'Tapak dikemas kini'),
    then: (_plot, nav) => nav.pop(),
  });

  return (
    <div className={styles.column}>
      <LabeledField label={l.t('Plot name', 'Nama tapak')} value={name} onChange={setName} />
      <div className={styles.gap12} />
      <div className={styles.pair}>
        <div className={styles.pairItem}>
          <LabeledField
            label={l.t('Land area', 'Keluasan tanah')}
            value={area}
            onChange={setArea}
            keyboardType="decimal"
            aria-invalid={areaProblem || undefined}
            aria-describedby={areaProblem ? 'edit-plot-area-problem' : undefined}
          />
          {areaProblem && (
            <p id="edit-plot-area-problem" className={styles.fieldProblem} role="alert">
              {l.t('Enter a number above 0, e.g. 2.5', 'Masukkan nombor melebihi 0, cth. 2.5')}
            </p>
          )}
        </div>
        <div className={styles.pairItem}>
          <DropdownField
            ref={unitField}
            label={l.t('Type', 'Jenis')}
            value={unitLabelFor(l, unit) ?? ''}
            placeholder={l.t('Select type', 'Sila pilih jenis')}
            onTap={() => void pickUnit()}
          />
        </div>
      </div>
      <div className={styles.gap12} />
      <LabeledField label="Lot" value={lot} onChange={setLot} />
      <div className={styles.gap12} />
      <LabeledField label="PT" value={pt} onChange={setPt} />
      <div className={styles.gap12} />
      <LabeledField label="Mukim" value={mukim} onChange={setMukim} />
      <div className={styles.gap16} />
      {location && (
        <>
          <PlotMapPreview location={location} areaHa={plot.areaHa} title={name} height={160} />
          <div className={styles.gap16} />
        </>
      )}
      <OutlinedActionButton
        label={l.t('Move plot on the map', 'Alih tapak di peta')}
        icon="location_on"
        onPressed={() => void pickLocation()}
      />
      <div className={styles.gap16} />
      <PrimaryButton label={l.t('Save', 'Simpan')} enabled={saveAllowed} action={save} />
    </div>
  );
}
