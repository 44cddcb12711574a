/*
 * Runs the location map screen with a real Leaflet map under jsdom, replacing the device look-up,
 * the navigator and the element size. A helper queues the answers the look-up will give and
 * renders the screen, and another reads back the data attributes the map view writes on its
 * container. The cases act through buttons, a key press or tile events, then check the camera, the
 * messages or what the navigator's pop received. The look-up answers asynchronously, so a jump to
 * the device has to be waited for, while the opening position can be read straight after
 * rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationService, type Coords } from '../../core/services/location_service';
import { bottomMessageChannel } from '../../core/widgets/bottom_message_channel';
import { deferred } from '../../test/deferred';
import { fakeNavigator } from '../../test/fake_service';
import { flush, renderScreen } from '../../test/render_screen';
import { LocationMapScreen } from './location_map_screen';

// Leaflet needs a size to lay the map out; jsdom lays nothing out.
beforeEach(() => {
  // The getters are replaced on the prototype because the map's container does not exist until a
  // test renders the screen.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
});
// Puts back the size getters and the look-up, so one test's queued answers cannot reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Lies away from the start centre (6.25, 100.6), so a jump to the device shows in the coordinates
 * as well as in the zoom.
 */
const device = { lat: 6.1201, lon: 100.3702 };

/**
 * Renders the screen with one entry of `positions` for each look-up, in order; null stands for no
 * position, and so does a look-up after the list has run out. `at` holds the raw query strings, so
 * leaving it out opens the map as for a new plot.
 */
function open(
  positions: (Coords | null)[],
  language: 'en' | 'ms' = 'en',
  at: { lat?: string; lon?: string } = {},
) {
  // A copy, since shift() below would otherwise empty the caller's array.
  const answers = [...positions];
  const asked = vi
    .spyOn(LocationService.prototype, 'currentCoords')
    .mockImplementation(async () => answers.shift() ?? null);
  const navigator = fakeNavigator({ canPop: true });
  const rendered = renderScreen(<LocationMapScreen {...at} />, { language, navigator });
  return { ...rendered, asked, user: userEvent.setup() };
}

/**
 * Number() gives back exactly the value that String() wrote to the attribute, so tests may compare
 * the camera with toEqual. A missing attribute would read as NaN.
 */
const camera = () => {
  const map = screen.getByTestId('location-map');
  return { lat: Number(map.dataset.lat), lon: Number(map.dataset.lon), zoom: Number(map.dataset.zoom) };
};

describe('LocationMapScreen', () => {
  it('jumps to the device at zoom 16 and confirms the centre under the pin', async () => {
    const { navigator } = open([device]);
    // The map opens at zoom 15, so 16 can only appear once the answer has moved it.
    await waitFor(() => expect(camera().zoom).toBe(16));
    expect(camera().lat).toBeCloseTo(device.lat, 9);
    expect(camera().lon).toBeCloseTo(device.lon, 9);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm plot' }));
    const [result] = navigator.pop.mock.calls[0]!;
    expect((result as Coords).lat).toBeCloseTo(device.lat, 9);
    expect((result as Coords).lon).toBeCloseTo(device.lon, 9);
  });

  it('without a position says so once per try, and confirms the start centre', async () => {
    // The spy has no replacement, so the real message still appears on screen while its calls are
    // counted.
    const shown = vi.spyOn(bottomMessageChannel, 'show');
    const told = () =>
      shown.mock.calls.filter(([text]) => text === 'Lokasi tidak tersedia. Aktifkan GPS & kebenaran.');
    const { navigator, user, asked } = open([null, null], 'ms');
    expect(await screen.findByText('Lokasi tidak tersedia. Aktifkan GPS & kebenaran.')).toBeInTheDocument();
    expect(told()).toHaveLength(1);
    expect(camera()).toEqual({ lat: 6.25, lon: 100.6, zoom: 15 });
    await user.click(screen.getByRole('button', { name: 'Lokasi saya' }));
    // The first message may still be on screen, so finding its text again would prove nothing. The
    // calls are counted instead: one look-up from opening and one from the button.
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(told()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Sahkan tapak' }));
    expect(navigator.pop).toHaveBeenCalledWith({ lat: 6.25, lon: 100.6 });
  });

  it('zooms one step per tap between 3 and 19', async () => {
    const { user } = open([null]);
    await screen.findByText('Location unavailable. Enable GPS & permission.');
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    // Four taps go from 15 to 19 and the fifth is held there. Of the 17 taps out, 16 reach 3 and
    // the last is held. The single tap in then gives 4, which shows that held taps are not stored
    // up.
    for (let i = 0; i < 5; i++) await user.click(zoomIn);
    expect(camera().zoom).toBe(19);
    for (let i = 0; i < 17; i++) await user.click(zoomOut);
    expect(camera().zoom).toBe(3);
    await user.click(zoomIn);
    expect(camera()).toMatchObject({ lat: 6.25, zoom: 4 });
  });

  it('keeps where the farmer moved the map when the first position fix comes late', async () => {
    // The opening look-up stays pending until the test resolves it; the look-up behind the button
    // gets the device at once.
    const fix = deferred<Coords | null>();
    vi.spyOn(LocationService.prototype, 'currentCoords')
      .mockReturnValueOnce(fix.promise)
      .mockResolvedValue(device);
    const navigator = fakeNavigator({ canPop: true });
    renderScreen(<LocationMapScreen />, { language: 'en', navigator });
    const map = screen.getByTestId('location-map');
    // The farmer pans the map (here with the arrow keys; a drag moves it the same way).
    fireEvent.focus(map);
    // Leaflet's keyboard handler listens only while the map has focus and reads keyCode, so both
    // the focus event above and the numeric code are needed.
    fireEvent.keyDown(map, { keyCode: 39, key: 'ArrowRight' });
    await waitFor(() => expect(camera().lon).toBeGreaterThan(100.6));
    // The attributes are rewritten when a move ends, so a changed longitude means the pan is over
    // and this reading is final.
    const placed = camera();
    // The async act lets the screen's awaiting code run on, so an unwanted jump would already show
    // in the next check.
    await act(async () => fix.resolve(device));
    expect(camera()).toEqual(placed);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm plot' }));
    expect((navigator.pop.mock.calls[0]![0] as Coords).lon).toBeCloseTo(placed.lon, 9);
    // "My location" still goes to the device, when the farmer asks.
    await userEvent.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() => expect(camera().zoom).toBe(16));
    expect(camera().lat).toBeCloseTo(device.lat, 9);
  });

  it("opens at the plot's own position, which a device fix does not move, and confirms it exactly", async () => {
    // Nine decimals are finer than the whole-pixel centre Leaflet works out, so the exact
    // comparisons pass only if the position is handed back as it was set.
    const plot = { lat: 5.987654321, lon: 100.123456789 };
    const { navigator, asked, user } = open([device, device], 'en', {
      lat: String(plot.lat),
      lon: String(plot.lon),
    });
    expect(camera()).toEqual({ ...plot, zoom: 16 });
    await flush();
    // Both queued answers are still unused here; the button further down takes the first.
    expect(asked).not.toHaveBeenCalled();
    expect(camera()).toEqual({ ...plot, zoom: 16 });
    await user.click(screen.getByRole('button', { name: 'Confirm plot' }));
    expect(navigator.pop).toHaveBeenCalledWith(plot);
    // The device is one tap away.
    await user.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() => expect(camera().lat).toBeCloseTo(device.lat, 9));
  });

  // Each row must be refused as a position: 91 is beyond the latitude limit of 90, 181 beyond the
  // longitude limit of 180, and "north" becomes NaN.
  it.each([
    ['no position', undefined, undefined],
    ['a latitude only', '6.1', undefined],
    ['a latitude past the pole', '91', '100.3'],
    ['a longitude past ±180', '6.1', '181'],
    ['no number', 'north', '100.3'],
    ['an empty value', '', '100.3'],
  ])('opens at the start and looks for the device with %s', async (_case, lat, lon) => {
    const { asked } = open([device], 'en', { lat, lon });
    expect(camera()).toEqual({ lat: 6.25, lon: 100.6, zoom: 15 });
    await waitFor(() => expect(camera().zoom).toBe(16));
    expect(asked).toHaveBeenCalledOnce();
    expect(camera().lat).toBeCloseTo(device.lat, 9);
  });

  it.each([
    {
      language: 'en' as const,
      text: 'Map pictures could not load. You can still place the pin; its position is shown below.',
    },
    {
      language: 'ms' as const,
      text: 'Gambar peta tidak dapat dimuatkan. Anda masih boleh meletakkan pin; kedudukannya ditunjukkan di bawah.',
    },
  ])('without map pictures says so and shows the pin position ($language)', async ({ language, text }) => {
    open([null], language);
    const map = screen.getByTestId('location-map');
    expect(screen.queryByText(text)).toBeNull();
    const tiles = map.querySelectorAll('img.leaflet-tile');
    expect(tiles.length).toBeGreaterThan(0);
    // jsdom does not load images by default, so the failure is sent to the tiles by hand.
    act(() => tiles.forEach((tile) => tile.dispatchEvent(new Event('error'))));
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByTestId('pin-position')).toHaveTextContent('6.25000, 100.60000');
  });

  it('shows the tile service credit on the map', () => {
    open([null]);
    expect(
      screen.getByTestId('location-map').querySelector('.leaflet-control-attribution'),
    ).toHaveTextContent(/Esri/);
  });

  it('goes back without a result on the back arrow', async () => {
    const { navigator, user } = open([null]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // With no arguments listed, this matches only a pop called with none, so a pop carrying a
    // position would not pass.
    expect(navigator.pop).toHaveBeenCalledWith();
  });
});
