import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useWriteAction } from '../../core/actions';
import { formatMalayDate, useAppLocalizations } from '../../core/l10n';
import { appLocations } from '../../core/router/locations';
import {
  AppTopBar,
  DateField,
  DropdownField,
  PrimaryButton,
  pickDate,
  showFieldMenu,
} from '../../core/widgets';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import { localIsoDateTime } from '../../data/api/local_date_time';
import { plotsProvider, setPlanting } from '../../data/repositories/plots_repository';
import { riceVarietyNames } from '../../../../server/src/shared/rice_varieties';
import { plantingDateRange } from './planting_dates';
import { sopKeyForLabel, sopLabelFor, sopLabels } from './sop_labels';
import styles from './plots.module.css';

/** The SOP every planting follows; shown for the farmer's information, never stored or sent. */
const sopName = 'RICE CHECK 2022';

/**
 * Records a planting on a plot: variety, planting method and date. The service then marks the plot
 * planted and builds its task schedule, so both lists load again. Opens empty every time, also for
 * a plot planted before.
 */
export function SetPlantingScreen({ id }: { id: string }) {
  const l = useAppLocalizations();
  const mounted = useMountedRef();
  const plots = useAtomValue(plotsProvider);
  const [variety, setVariety] = useState<string | undefined>(undefined);
  const [method, setMethod] = useState<string | undefined>(undefined);
  const [plantingDate, setPlantingDate] = useState<Date | undefined>(undefined);
  const varietyField = useRef<HTMLButtonElement>(null);
  const methodField = useRef<HTMLButtonElement>(null);

  // The list as it stands (also while it reloads); none before the first load or after it failed.
  const plot = (plots.hasValue ? (plots.value ?? []) : []).find((p) => p.id === id);

  const chosen = variety !== undefined && method !== undefined && plantingDate !== undefined;
  const save = useWriteAction(setPlanting, {
    enabled: chosen,
    payload: () => ({
      plotId: id,
      variety: variety ?? '',
      sopType: method ?? '',
      plantingDate: localIsoDateTime(plantingDate ?? new Date()),
    }),
    success: (tapLanguage) => tapLanguage.t('Planting saved', 'Tanaman berjaya disimpan'),
    then: (_plot, nav) => nav.go(appLocations.home()),
  });

  const pickVariety = async () => {
    const picked = await showFieldMenu(varietyField, riceVarietyNames, variety);
    if (picked !== undefined && mounted.current) setVariety(picked);
  };

  const pickMethod = async () => {
    const options = [...sopLabels(l).values()];
    const picked = await showFieldMenu(methodField, options, sopLabelFor(l, method));
    if (picked === undefined || !mounted.current) return;
    const key = sopKeyForLabel(l, picked);
    if (key !== undefined) setMethod(key);
  };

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

  return (
    <div className={styles.page}>
      <AppTopBar title={l.t('Planting date', 'Tarikh tanaman')} icon="close" />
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
        <PrimaryButton label={l.t('Save', 'Simpan')} enabled={chosen} action={save} />
      </div>
    </div>
  );
}
