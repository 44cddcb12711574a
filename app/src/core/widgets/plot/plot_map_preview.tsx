import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { color } from '../../theme/app_theme';
import { Icon } from '../icon';
import type { LatLon } from './area_polygon';

export interface PlotMapPreviewProps {
  location: LatLon;
  areaHa: number;
  title: string;
  subtitle?: string;
  /**
   * The height at normal text size, in px (200 unless told). It grows with the phone's text size,
   * as the map's credit line and the pin's name over the picture do.
   */
  height?: number;
}

/**
 * A small still satellite map framing a plot's area around its location, with the plot's name
 * pinned on it. Leaflet and the tiles load only once a preview is shown.
 */
export function PlotMapPreview({ location, areaHa, title, subtitle, height = 200 }: PlotMapPreviewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  // The element Leaflet places as the marker; the pin label is rendered into it through a portal
  // so it stays an ordinary React view.
  const [labelHost] = useState(() => document.createElement('div'));
  const [tilesFailed, setTilesFailed] = useState(false);
  const l = useAppLocalizations();
  const { lat, lon } = location;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let handle: { destroy(): void } | null = null;
    let cancelled = false;
    import('./plot_map_view').then(
      ({ mountPlotMap }) => {
        if (cancelled) return;
        handle = mountPlotMap(container, {
          location: { lat, lon },
          areaHa,
          label: labelHost,
          onTilesFailed: setTilesFailed,
        });
      },
      // Offline before the map code was fetched: the grey box stays, the page goes on working.
      () => undefined,
    );
    return () => {
      cancelled = true;
      handle?.destroy();
    };
  }, [lat, lon, areaHa, labelHost]);

  return (
    <div
      data-testid="plot-map-preview"
      style={{
        position: 'relative',
        height: `${height / 16}rem`,
        borderRadius: 4,
        overflow: 'hidden',
        background: color('mapLoading'),
      }}
    >
      <div ref={containerRef} style={{ position: 'absolute', inset: 0, background: color('mapLoading') }} />
      {tilesFailed && (
        <p
          role="status"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            zIndex: 1000,
            margin: 0,
            padding: '8px 12px',
            background: color('surface'),
            color: color('text'),
            fontSize: 'var(--font-size-small)',
            lineHeight: 1.4,
          }}
        >
          {l.t('Map pictures could not load.', 'Gambar peta tidak dapat dimuatkan.')}
        </p>
      )}
      {createPortal(<PinLabel title={title} subtitle={subtitle} />, labelHost)}
    </div>
  );
}

const textShadow = `0 1px 4px ${color('shadowStrong')}`;
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  textShadow,
};

/** The red pin with the plot's name beside it, readable on the satellite picture. */
function PinLabel({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div
      data-testid="pin-label"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        width: 220,
        height: 48,
        // The label sits inside the map, whose stylesheet sets its own type face; the app's is wanted.
        fontFamily: "var(--font-family, 'Instrument Sans', system-ui, sans-serif)",
      }}
    >
      <span style={{ display: 'flex', flex: 'none', filter: `drop-shadow(0 1px 3px ${color('scrim')})` }}>
        <Icon name="location_on" fill size={34} color={color('pinRed')} />
      </span>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
          color: color('onPrimary'),
          lineHeight: 1.2,
        }}
      >
        <span style={{ ...oneLine, fontSize: 'var(--font-size-title)', fontWeight: 700 }}>{title}</span>
        {subtitle !== undefined && subtitle !== '' && (
          <span style={{ ...oneLine, fontSize: 'var(--font-size-small)', fontWeight: 600 }}>{subtitle}</span>
        )}
      </div>
    </div>
  );
}
