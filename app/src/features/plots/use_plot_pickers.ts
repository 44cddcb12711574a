import { useRef } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import { showFieldMenu } from '../../core/widgets';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import type { LatLon } from '../../core/widgets/plot';
import { unitKeyForLabel, unitLabelFor, unitLabels } from './area_units';

/**
 * The two pickers of a plot's form, shared by adding and correcting a plot: the area unit, chosen
 * from a menu under its field, and the plot's place, picked on the satellite map. A pick that
 * returns after the form has closed changes nothing.
 */
export function usePlotPickers({
  unit,
  setUnit,
  setLocation,
}: {
  unit: string | undefined;
  setUnit: (unit: string | undefined) => void;
  setLocation: (location: LatLon) => void;
}) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const unitField = useRef<HTMLButtonElement>(null);

  const pickUnit = async () => {
    const labels = unitLabels.map((u) => l.t(u.en, u.ms));
    const picked = await showFieldMenu(unitField, labels, unitLabelFor(l, unit));
    if (picked === undefined || !mounted.current) return;
    setUnit(unitKeyForLabel(l, picked));
  };

  const pickLocation = async () => {
    const picked = await navigator.push<LatLon>(appLocations.plotLocationMap());
    // Leaving the map without confirming keeps the place picked before.
    if (picked && mounted.current) setLocation({ lat: picked.lat, lon: picked.lon });
  };

  return { unitField, pickUnit, pickLocation };
}
