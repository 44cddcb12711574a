import { useNavigator } from '../../core/router';
import { appLocations } from '../../core/router/locations';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import type { LatLon } from '../../core/widgets/plot';

/**
 * Picks a plot's place on the satellite map, shared by adding and correcting a plot. The map opens
 * at the place picked so far (a saved plot's own), or finds the phone for a new plot. Leaving the
 * map without confirming, or a pick that returns after the form has closed, changes nothing.
 */
export function usePlotLocationPicker(location: LatLon | undefined, setLocation: (location: LatLon) => void) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  return async () => {
    const picked = await navigator.push<LatLon>(appLocations.plotLocationMap(location));
    if (picked && mounted.current) setLocation({ lat: picked.lat, lon: picked.lon });
  };
}
