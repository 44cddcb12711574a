import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useNavigator } from '../../core/router';
import { locationServiceProvider } from '../../core/services/location_service';
import {
  AppTopBar,
  bottomBarAttribute,
  bottomBarsChanged,
  Icon,
  PrimaryButton,
  showBottomMessage,
  type IconName,
} from '../../core/widgets';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import type { LatLon } from '../../core/widgets/plot';
import { coordinatesText, locatedZoom, mapStart, positionFromQuery } from './location_map_settings';
import { mountLocationMap, type LocationMapHandle } from './location_map_view';
import styles from './location_map_screen.module.css';

/**
 * The satellite map the farmer moves under a fixed red pin to place a plot. A new plot's map opens
 * on the start position and jumps to the device's position once that is known (unless the farmer
 * has moved the map by then). A placed plot's map (`lat`, `lon`: moving a saved plot, or placing
 * a new one again) opens on that position and stays there: the farmer may be standing anywhere,
 * so only "My location" goes to the device. The map pops with the position under the pin's tip on "Confirm plot" (the back arrow
 * pops without one). Without satellite pictures it says so and shows the pin's position in numbers.
 */
export function LocationMapScreen({ lat, lon }: { lat?: string | null; lon?: string | null }) {
  const l = useAppLocalizations();
  const navigator = useNavigator();
  const store = useStore();
  const mounted = useMountedRef();
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LocationMapHandle | null>(null);
  const [tilesFailed, setTilesFailed] = useState(false);
  // Read once: the query of this page does not change while it is open.
  const [opening] = useState(() => {
    const placed = positionFromQuery(lat, lon);
    return placed
      ? { center: placed, zoom: locatedZoom, askDevice: false }
      : { ...mapStart, askDevice: true };
  });
  const [pinAt, setPinAt] = useState<LatLon>(opening.center);
  // The message of a late answer is in the language of that moment.
  const language = useRef(l);
  useLayoutEffect(() => {
    language.current = l;
  });

  // `onOpen`: the look-up the screen starts by itself. Its fix may come late; by then the farmer
  // may have placed the pin, and that placement is theirs.
  const goToGps = useRef(async (onOpen = false) => {
    const coords = await store.get(locationServiceProvider).currentCoords();
    if (!mounted.current) return;
    if (coords) {
      if (onOpen && mapRef.current?.movedByFarmer()) return;
      mapRef.current?.moveTo(coords, locatedZoom);
    } else {
      showBottomMessage(
        language.current.t(
          'Location unavailable. Enable GPS & permission.',
          'Lokasi tidak tersedia. Aktifkan GPS & kebenaran.',
        ),
      );
    }
  }).current;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = mountLocationMap(container, {
      start: opening,
      onMoved: setPinAt,
      onTilesFailed: setTilesFailed,
    });
    mapRef.current = map;
    if (opening.askDevice) void goToGps(true);
    return () => {
      mapRef.current = null;
      map.destroy();
    };
  }, [goToGps, opening]);

  // The pin's position line grows the bottom bar: a message shown stays above it.
  useLayoutEffect(bottomBarsChanged, [tilesFailed]);

  const confirm = () => navigator.pop(mapRef.current?.center() ?? opening.center);

  return (
    <div className={styles.page}>
      <AppTopBar title={l.t('Plot details', 'Butiran tapak')} icon="arrow_back" />
      <div className={styles.mapArea}>
        <div ref={containerRef} className={styles.map} data-testid="location-map" />
        <div className={styles.pinBox} aria-hidden="true">
          <Icon name="location_on" fill size={44} className={styles.pin} />
        </div>
        {tilesFailed && (
          <p className={styles.tilesFailed} role="status">
            {l.t(
              'Map pictures could not load. You can still place the pin; its position is shown below.',
              'Gambar peta tidak dapat dimuatkan. Anda masih boleh meletakkan pin; kedudukannya ditunjukkan di bawah.',
            )}
          </p>
        )}
        <div className={styles.mapButtons}>
          <MapButton icon="add" label={l.t('Zoom in', 'Zum masuk')} onTap={() => mapRef.current?.zoomBy(1)} />
          <MapButton
            icon="remove"
            label={l.t('Zoom out', 'Zum keluar')}
            onTap={() => mapRef.current?.zoomBy(-1)}
          />
          <MapButton
            icon="my_location"
            label={l.t('My location', 'Lokasi saya')}
            onTap={() => void goToGps()}
          />
        </div>
      </div>
      {/* A message (no position) shows above the button, not over it. */}
      <div className={styles.bottom} {...{ [bottomBarAttribute]: '' }}>
        {tilesFailed && (
          <p className={styles.position} data-testid="pin-position">
            {coordinatesText(pinAt)}
          </p>
        )}
        <PrimaryButton label={l.t('Confirm plot', 'Sahkan tapak')} onPressed={confirm} />
      </div>
    </div>
  );
}

function MapButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.mapButton} aria-label={label} onClick={onTap}>
      <Icon name={icon} size={24} />
    </button>
  );
}
