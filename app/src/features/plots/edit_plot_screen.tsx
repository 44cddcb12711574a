import { useEffect } from 'react';
import { useFormDraft } from '../../core/forms/use_form_draft';
import { useWriteAction } from '../../core/actions';
import { areaUnitOfLabel, plainNumber, useAppLocalizations } from '../../core/l10n';
import { OutlinedActionButton, PrimaryButton } from '../../core/widgets';
import { PlotMapPreview } from '../../core/widgets/plot';
import type { Plot } from '../../data/models/plot';
import { updatePlot } from '../../data/repositories/plots_repository';
import {
  areaHa,
  isSavableArea,
  plotFieldsSavable,
  unitLabelFor,
  unitLabels,
  type PlotFields,
  type PlotPlace,
} from './area_units';
import { PlotFormPage } from './plot_form_page';
import { landRecordsSavable, type LandRecords } from './land_records';
import { LandRecordFields, PlotNameAndArea } from './plot_fields';
import styles from './plots.module.css';
import { usePlotLocationPicker } from './use_plot_location_picker';

/**
 * Corrects a saved plot: its name, its land area and unit, its place on the map, and its Lot, PT
 * and Mukim. Opens with the plot as it is; its plantings and records stay as they are.
 */
export function EditPlotScreen({ id }: { id: string }) {
  const l = useAppLocalizations();
  return (
    <PlotFormPage id={id} title={l.t('Edit plot', 'Ubah tapak')}>
      {(plot, unsaved) => <EditForm plot={plot} unsaved={unsaved} />}
    </PlotFormPage>
  );
}

/** What the form holds. */
type EditPlotForm = {
  readonly fields: PlotFields;
  readonly records: LandRecords;
  readonly location?: PlotPlace;
};

/** The form's fields as they open: the plot as saved, its area in its own unit. */
function fieldsOf(plot: Plot): EditPlotForm {
  const unit = areaUnitOfLabel(plot.unit) ?? unitLabels[0]!;
  const fields: PlotFields = {
    name: plot.name,
    area: plainNumber(plot.areaHa / unit.hectares),
    unit: unit.key,
  };
  return {
    fields,
    records: { lot: plot.lot ?? '', pt: plot.pt ?? '', mukim: plot.mukim ?? '' },
    ...(plot.lat != null && plot.lon != null ? { location: { lat: plot.lat, lon: plot.lon } } : {}),
  };
}

function EditForm({ plot, unsaved }: { plot: Plot; unsaved: (changed: boolean) => void }) {
  const l = useAppLocalizations();
  // Kept on the phone as the farmer types, for this plot only.
  const draft = useFormDraft<EditPlotForm>({
    form: 'editPlot',
    instance: `plot:${plot.id}`,
    start: () => fieldsOf(plot),
  });
  const { start } = draft;
  const { fields, location, records } = draft.values;
  const setFields = (next: PlotFields) => draft.change({ fields: next });
  const setRecords = (next: LandRecords) => draft.change({ records: next });
  const pickLocation = usePlotLocationPicker(location, (place) => draft.change({ location: place }));
  const { name, area, unit } = fields;

  const saveAllowed = plotFieldsSavable(fields) && landRecordsSavable(records);
  const save = useWriteAction(updatePlot, {
    enabled: saveAllowed,
    payload: () => ({
      plotId: plot.id,
      fields: {
        name,
        // The area as typed is kept to the hectare's ten-thousandth: a re-save moves nothing.
        areaHa: area === start.fields.area && unit === start.fields.unit ? plot.areaHa : areaHa(area, unit),
        unit: unitLabelFor(l, unit) ?? null,
        lot: records.lot.trim() || null,
        pt: records.pt.trim() || null,
        mukim: records.mukim.trim() || null,
        ...(location ? { lat: location.lat, lon: location.lon } : {}),
      },
    }),
    success: (tap) => tap.t('Plot updated', 'Tapak dikemas kini'),
    then: (_plot, nav) => nav.pop(),
  });

  const unsavedChanges = JSON.stringify(draft.values) !== JSON.stringify(start) && !save.busy;
  useEffect(() => unsaved(unsavedChanges), [unsaved, unsavedChanges]);

  return (
    <div className={styles.column}>
      <PlotNameAndArea fields={fields} onChange={setFields} />
      <LandRecordFields records={records} onChange={setRecords} />
      <div className={styles.gap16} />
      {location && (
        <>
          <PlotMapPreview
            location={location}
            areaHa={isSavableArea(area, unit) ? areaHa(area, unit) : plot.areaHa}
            title={name}
            height={160}
          />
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
