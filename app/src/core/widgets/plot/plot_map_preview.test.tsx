/*
 * Renders the preview with the real map code and reads the result from the page: tile addresses,
 * the pin label, the failure line and the zoom. The map code is imported after the first render,
 * so the tests wait for tiles or the label before checking anything the map draws.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlotMapPreview } from './plot_map_preview';

// jsdom lays nothing out; give every element the preview's size so the map has a view to fit.
beforeEach(() => {
  // Spied on the prototype, so the map's container, created later during render, reports this size
  // too.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(350);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Searches the whole document, so tiles of an earlier map still mounted would be counted as well.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));

describe('PlotMapPreview', () => {
  it('loads the satellite tiles from the configured template, with the referrer policy, and pins the title', async () => {
    render(
      <PlotMapPreview
        location={{ lat: 6.25, lon: 100.35 }}
        areaHa={1.5}
        title="Sawah Baruh"
        subtitle="1.50 ha"
      />,
    );
    const preview = screen.getByTestId('plot-map-preview');
    // 200 px at the normal 16 px text size is 12.5rem, which lets the box grow with the text.
    expect(preview).toHaveStyle({ height: '12.5rem', borderRadius: '4px' });

    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    const first = tiles()[0]!;
    expect(first.src).toMatch(/\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/\d+\/\d+\/\d+$/);
    expect(first.referrerPolicy).toBe('strict-origin');
    // A 1.5 ha square in a 350 × 200 view with 48 px margins is capped at zoom 17.
    expect(Number(first.src.split('/tile/')[1]!.split('/')[0])).toBeLessThanOrEqual(17);

    const label = screen.getByTestId('pin-label');
    expect(label).toHaveTextContent('Sawah Baruh');
    expect(label).toHaveTextContent('1.50 ha');
    // The label is rendered through a portal into an element of its own; this shows that the map
    // took that element as its marker.
    expect(preview.querySelector('.leaflet-marker-icon')).toContainElement(label);
    // Inside the map the label would take the map stylesheet's type face; it keeps the app's.
    expect(label.style.fontFamily).toContain('var(--font-family');
    // No controls and no gestures.
    expect(preview.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(preview.querySelector('.leaflet-grab')).toBeNull();
  });

  it('says in a line when the map pictures could not load, and credits the tile service', async () => {
    render(<PlotMapPreview location={{ lat: 6.25, lon: 100.35 }} areaHa={1} title="P" />);
    // There must be tiles to fail: without this wait the error events below would reach nothing.
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    const preview = screen.getByTestId('plot-map-preview');
    expect(preview.querySelector('.leaflet-control-attribution')).toHaveTextContent(/Esri/);
    expect(screen.queryByRole('status')).toBeNull();
    // The failure sets React state from outside React's own events, hence `act`.
    act(() => tiles().forEach((tile) => tile.dispatchEvent(new Event('error'))));
    expect(await screen.findByRole('status')).toHaveTextContent('Gambar peta tidak dapat dimuatkan.');
  });

  it('frames a larger plot from further away', async () => {
    const zoomOf = async (areaHa: number) => {
      const view = render(<PlotMapPreview location={{ lat: 6.25, lon: 100.35 }} areaHa={areaHa} title="P" />);
      await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
      const zoom = Number(tiles()[0]!.src.split('/tile/')[1]!.split('/')[0]);
      // Removes this map before the next one is measured, or the first tile found could belong to
      // the old zoom.
      view.unmount();
      return zoom;
    };
    const small = await zoomOf(1);
    // 400 ha is a square of 2,000 m a side against 100 m for 1 ha, too large for the same zoom in
    // this view.
    const large = await zoomOf(400);
    expect(large).toBeLessThan(small);
  });

  it('shows no subtitle line without one', async () => {
    render(<PlotMapPreview location={{ lat: 0, lon: 0 }} areaHa={0} title="Plot name" />);
    // Compares the whole text, so anything beyond the title fails. The label is found only once
    // the map has placed its element on the page, hence the waiting query.
    expect((await screen.findByTestId('pin-label')).textContent).toBe('Plot name');
  });
});
