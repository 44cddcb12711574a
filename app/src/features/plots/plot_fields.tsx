import { Fragment, useId, useRef } from 'react';
import { fieldLimits } from '../../core/forms/field_limits';
import { useAppLocalizations } from '../../core/l10n';
import { DropdownField, FieldProblem, LabeledField, problemProps, showFieldMenu } from '../../core/widgets';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import {
  plotAreaProblem,
  plotNameProblem,
  unitKeyForLabel,
  unitLabelFor,
  unitLabels,
  type PlotFields,
} from './area_units';
import { landRecordKeys, landRecordProblem, type LandRecords } from './land_records';
import styles from './plots.module.css';

/**
 * A plot's name and its land area with the unit beside it, picked from a menu under its field, as
 * adding and correcting a plot both ask for them: each with the line under it that says what the
 * service would refuse. A unit picked after the form has closed changes nothing.
 */
export function PlotNameAndArea({
  fields,
  onChange,
}: {
  fields: PlotFields;
  onChange: (fields: PlotFields) => void;
}) {
  const l = useAppLocalizations();
  const mounted = useMountedRef();
  const unitField = useRef<HTMLButtonElement>(null);
  const ids = useId();
  const nameProblemId = `${ids}-name-problem`;
  const areaProblemId = `${ids}-area-problem`;
  const { name, area, unit } = fields;
  const nameProblem = plotNameProblem(l, name);
  const areaProblem = plotAreaProblem(l, area, unit);

  const pickUnit = async () => {
    const labels = unitLabels.map((u) => l.t(u.en, u.ms));
    const picked = await showFieldMenu(unitField, labels, unitLabelFor(l, unit));
    if (picked === undefined || !mounted.current) return;
    onChange({ ...fields, unit: unitKeyForLabel(l, picked) });
  };

  return (
    <>
      <LabeledField
        label={l.t('Plot name', 'Nama tapak')}
        value={name}
        onChange={(text) => onChange({ ...fields, name: text })}
        {...problemProps(nameProblemId, nameProblem)}
      />
      <FieldProblem id={nameProblemId} text={nameProblem} />
      <div className={styles.gap12} />
      <div className={styles.pair}>
        <div className={styles.pairItem}>
          <LabeledField
            label={l.t('Land area', 'Keluasan tanah')}
            value={area}
            onChange={(text) => onChange({ ...fields, area: text })}
            hint={l.t('e.g. 100.00', 'cth. 100.00')}
            keyboardType="decimal"
            {...problemProps(areaProblemId, areaProblem)}
          />
          <FieldProblem id={areaProblemId} text={areaProblem} />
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
    </>
  );
}

/** A plot's Lot, PT and Mukim, each with the line under it when it is longer than the service takes. */
export function LandRecordFields({
  records,
  onChange,
}: {
  records: LandRecords;
  onChange: (records: LandRecords) => void;
}) {
  const l = useAppLocalizations();
  const ids = useId();
  return landRecordKeys.map((key) => {
    const problem = landRecordProblem(l, key, records[key]);
    const problemId = `${ids}-${key}-problem`;
    return (
      <Fragment key={key}>
        <div className={styles.gap12} />
        <LabeledField
          label={l.t(fieldLimits.plot[key].en, fieldLimits.plot[key].ms)}
          value={records[key]}
          onChange={(text) => onChange({ ...records, [key]: text })}
          {...problemProps(problemId, problem)}
        />
        <FieldProblem id={problemId} text={problem} />
      </Fragment>
    );
  });
}
