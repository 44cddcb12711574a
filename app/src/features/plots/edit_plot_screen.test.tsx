/*
 * Drives the edit form for a saved plot through its rendered screen, against a fake service and a
 * fake navigator. Each test calls `open`, waits for the name field to show that the plot list has
 * answered, then types and taps as a farmer would. Results are read from three places: the text on
 * screen, the bodies of the PATCH requests, and the calls to the navigator. The plot `saved` is
 * both what the list returns by default and the base of the default PATCH answer, so its numbers
 * recur in the expectations.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { fakeNavigator, fakeService, heldAnswers, json, type ServiceHandler } from '../../test/fake_service';
import { plotJson } from '../../test/fixtures';
import { renderScreen } from '../../test/render_screen';
import { EditPlotScreen } from './edit_plot_screen';

// Three relung of Kedah, as the farmer typed them when adding the plot.
const saved = plotJson({
  id: 'p1',
  name: 'Sawah Timur',
  areaHa: 0.8613,
  unit: 'Relung (Kedah)',
  lot: '1234',
  pt: 'PT 5',
  mukim: 'Sanglang',
  lat: 6.1201,
  lon: 100.3702,
});

/**
 * Labels that differ between the languages are looked up here. "Lot", "PT" and "Mukim" read the
 * same in both, so the tests name them directly.
 */
const texts = {
  en: { name: 'Plot name', area: 'Land area', unit: 'Unit', save: 'Save', move: 'Move plot on the map' },
  ms: {
    name: 'Nama tapak',
    area: 'Keluasan tanah',
    unit: 'Unit',
    save: 'Simpan',
    move: 'Alih tapak di peta',
  },
};

/**
 * Renders the screen with the list, the PATCH answer and the map results a test needs. With no
 * options it is English, plot p1, a list holding `saved`, and a PATCH that succeeds.
 */
function open(
  options: {
    id?: string;
    language?: 'en' | 'ms';
    plots?: ServiceHandler;
    answer?: ServiceHandler;
    /**
     * What each visit to the map gives back, in order; undefined stands for leaving without a
     * place.
     */
    mapResults?: unknown[];
  } = {},
) {
  // Copied because `shift` below removes entries, which would otherwise empty the caller's array.
  // Once it runs out, `shift` gives undefined, the same as a map left unconfirmed.
  const mapResults = [...(options.mapResults ?? [])];
  // The default PATCH answer lays the sent fields over `saved`, so the reply looks like the plot
  // after the edit.
  const service = fakeService({
    'GET /plots': options.plots ?? (() => json([saved])),
    'PATCH /plots/p1': options.answer ?? ((request) => json({ ...saved, ...(request.body as object) })),
    'GET /tasks': () => json([]),
    'GET /stock': () => json([]),
  });
  const navigator = fakeNavigator({ canPop: true, pushResult: () => mapResults.shift() });
  const rendered = renderScreen(<EditPlotScreen id={options.id ?? 'p1'} />, {
    language: options.language ?? 'en',
    navigator,
    service,
  });
  // `t` follows the language rendered, so one test body can serve both languages.
  return { ...rendered, user: userEvent.setup(), t: texts[options.language ?? 'en'] };
}

const textbox = (name: string) => screen.getByRole('textbox', { name });
/**
 * Matched by how the name begins, so the lookup does not depend on which unit is chosen.
 */
const unitButton = () => screen.getByRole('button', { name: /^Unit/ });

describe('EditPlotScreen', () => {
  it.each([
    { language: 'en' as const, message: 'Plot updated' },
    { language: 'ms' as const, message: 'Tapak dikemas kini' },
  ])('opens with the plot as saved and sends it back unchanged but for the edit ($language)', async (c) => {
    const { user, service, navigator, store, t } = open({ language: c.language });
    // The subscription keeps the plot list mounted in the store for the whole test, independently
    // of the screen. The last expectation counts on the list being read again after the save.
    store.sub(plotsProvider, () => undefined);
    // The form appears after the list has loaded, so the first lookup has to wait; those after it
    // can be immediate. The area below is 0.8613 / 0.2871 = 3.
    expect(await screen.findByRole('textbox', { name: t.name })).toHaveValue('Sawah Timur');
    // The area in the farmer's own unit, not in hectares.
    expect(textbox(t.area)).toHaveValue('3');
    expect(unitButton()).toHaveTextContent('Relung (Kedah)');
    expect(textbox('Lot')).toHaveValue('1234');
    expect(textbox('PT')).toHaveValue('PT 5');
    expect(textbox('Mukim')).toHaveValue('Sanglang');
    expect(screen.getByTestId('plot-map-preview')).toBeInTheDocument();

    await user.clear(textbox('Lot'));
    await user.type(textbox('Lot'), '1235');
    // An emptied field goes through `trim() || null`, so `pt` is sent as null rather than as an
    // empty string.
    await user.clear(textbox('PT'));
    await user.click(screen.getByRole('button', { name: t.save }));

    expect(await screen.findByText(c.message)).toBeInTheDocument();
    expect(navigator.pop).toHaveBeenCalledOnce();
    // The hectares go back as they were, not as 3 × 0.2871 worked out again; a field emptied
    // is cleared.
    expect(service.requestsTo('PATCH', '/plots/p1')[0]!.body).toEqual({
      name: 'Sawah Timur',
      areaHa: 0.8613,
      unit: 'Relung (Kedah)',
      lot: '1235',
      pt: null,
      mukim: 'Sanglang',
      lat: 6.1201,
      lon: 100.3702,
    });
    // One request from opening the screen and a second after the save.
    await waitFor(() => expect(service.requestsTo('GET', '/plots')).toHaveLength(2));
  });

  it('sends a changed area in hectares with the unit picked', async () => {
    const { user, service, t } = open();
    await screen.findByRole('textbox', { name: t.name });
    await user.clear(textbox(t.area));
    // The comma is read as a decimal mark, giving 2.5.
    await user.type(textbox(t.area), '2,5');
    await user.click(unitButton());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Acre' }));
    await user.click(screen.getByRole('button', { name: t.save }));
    await waitFor(() => expect(service.requestsTo('PATCH', '/plots/p1')).toHaveLength(1));
    const sent = service.requestsTo('PATCH', '/plots/p1')[0]!.body as { areaHa: number; unit: string };
    expect(sent.unit).toBe('Acre');
    // 2.5 × 0.4047 = 1.01175 hectares. As the area and unit differ from those the form opened
    // with, the payload works the hectares out instead of reusing 0.8613. The product is a
    // floating-point number, hence the close comparison.
    expect(sent.areaHa).toBeCloseTo(2.5 * 0.4047, 12);
  });

  // The same lines as when the plot was added, and Save waits: the service would refuse them.
  it.each([
    {
      case: 'too large in its own unit',
      field: 'area',
      text: '400000',
      unit: undefined,
      line: 'At most 348,310.69 Relung (Kedah).',
    },
    {
      case: 'too large in acres',
      field: 'area',
      text: '300000',
      unit: 'Acre',
      line: 'At most 247,096.61 Acre.',
    },
    { case: '0', field: 'area', text: '0', unit: undefined, line: 'Enter a number above 0, e.g. 2.5' },
    {
      case: 'with an exponent',
      field: 'area',
      text: '1e2',
      unit: undefined,
      line: 'Enter a number above 0, e.g. 2.5',
    },
    { case: 'of spaces', field: 'name', text: '   ', unit: undefined, line: 'Enter a name for the plot.' },
    {
      case: 'of 101 characters',
      field: 'name',
      text: 'x'.repeat(101),
      unit: undefined,
      line: 'At most 100 characters (now 101).',
    },
    {
      case: 'of 101 characters',
      field: 'Mukim',
      text: 'x'.repeat(101),
      unit: undefined,
      line: 'At most 100 characters (now 101).',
    },
    {
      case: 'of 101 characters',
      field: 'Lot',
      text: '1'.repeat(101),
      unit: undefined,
      line: 'At most 100 characters (now 101).',
    },
  ])('refuses the $field $case, with a line under the field', async (c) => {
    const { user, service, t } = open();
    await screen.findByRole('textbox', { name: t.name });
    // The table names the area and name fields by short keys; other values are already the label
    // on screen.
    const input = textbox(c.field === 'area' ? t.area : c.field === 'name' ? t.name : c.field);
    await user.clear(input);
    await user.type(input, c.text);
    // The unit matters to the case in acres: 300000 relung is 86,130 hectares, which fits, while
    // 300000 acres is 121,410, past the limit of about 100,000. The line therefore appears after
    // the unit changes, with the text untouched.
    if (c.unit) {
      await user.click(unitButton());
      await user.click(await screen.findByRole('menuitemradio', { name: c.unit }));
    }
    // `getByRole` throws on a second match, so this also checks that a single line is shown.
    expect(screen.getByRole('alert')).toHaveTextContent(c.line);
    expect(input).toHaveAccessibleDescription(c.line);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    const save = screen.getByRole('button', { name: t.save });
    expect(save).toBeDisabled();
    // Tapping the disabled button must send nothing, which the request count confirms.
    await user.click(save);
    expect(service.requestsTo('PATCH', '/plots/p1')).toHaveLength(0);
  });

  it('says the upper limit in Malay in the unit picked, and takes the largest area', async () => {
    const { user, t } = open({ language: 'ms' });
    await screen.findByRole('textbox', { name: t.name });
    await user.clear(textbox(t.area));
    // 247097 × 0.4047 is about 100,000.16 hectares, just over the limit; 247096, typed below, is
    // about 99,999.75 and fits.
    await user.type(textbox(t.area), '247097');
    await user.click(unitButton());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Ekar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Paling banyak 247,096.61 Ekar.');
    await user.type(textbox(t.area), '{Backspace}6');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: t.save })).toBeEnabled();
  });

  it('shows the service refusal once, and keeps every change with Save enabled again', async () => {
    const held = heldAnswers();
    const { user, navigator, t } = open({ language: 'ms', answer: held.handler });
    await screen.findByRole('textbox', { name: t.name });
    await user.clear(textbox(t.name));
    await user.type(textbox(t.name), 'Sawah Baruh');
    await user.type(textbox('Mukim'), ' Utara');
    const save = screen.getByRole('button', { name: t.save });
    await user.click(save);
    // The second tap lands while the first request is still unanswered, and must not send another.
    await user.click(save);
    expect(save).toHaveAttribute('aria-busy', 'true');
    expect(held.requests).toHaveLength(1);

    held.answer({ message: 'Pangkalan data sibuk' }, 503);
    // `findByText` fails on several matches, so the message has to appear exactly once.
    expect(await screen.findByText('Ralat: Pangkalan data sibuk')).toBeInTheDocument();
    expect(save).toBeEnabled();
    expect(textbox(t.name)).toHaveValue('Sawah Baruh');
    expect(textbox('Mukim')).toHaveValue('Sanglang Utara');
    expect(textbox(t.area)).toHaveValue('3');
    // Leaving the screen belongs to a successful save; after a refusal the farmer stays with the
    // entries.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('opens the map at the plot, and sends where the farmer moved it', async () => {
    const moved = { lat: 6.2, lon: 100.41 };
    // The first visit to the map ends without a place, the second returns `moved`.
    const { user, service, navigator, t } = open({ mapResults: [undefined, moved] });
    await screen.findByRole('textbox', { name: t.name });
    await user.click(screen.getByRole('button', { name: t.move }));
    expect(navigator.push).toHaveBeenLastCalledWith('/plot/new/map?lat=6.1201&lon=100.3702');
    // Left without confirming: the plot stays where it was.
    await user.click(screen.getByRole('button', { name: t.move }));
    // The same position in the second address shows that the first visit left the form's place
    // alone.
    expect(navigator.push).toHaveBeenLastCalledWith('/plot/new/map?lat=6.1201&lon=100.3702');
    await user.click(screen.getByRole('button', { name: t.save }));
    await waitFor(() => expect(service.requestsTo('PATCH', '/plots/p1')).toHaveLength(1));
    expect(service.requestsTo('PATCH', '/plots/p1')[0]!.body).toMatchObject(moved);
  });

  it('opens the map without a position for a plot that has none, and sends none back', async () => {
    const { user, service, navigator, t } = open({
      plots: () => json([{ ...saved, lat: undefined, lon: undefined }]),
    });
    await screen.findByRole('textbox', { name: t.name });
    expect(screen.queryByTestId('plot-map-preview')).toBeNull();
    await user.click(screen.getByRole('button', { name: t.move }));
    expect(navigator.push).toHaveBeenLastCalledWith('/plot/new/map');
    await user.click(screen.getByRole('button', { name: t.save }));
    await waitFor(() => expect(service.requestsTo('PATCH', '/plots/p1')).toHaveLength(1));
    // Without a place the payload leaves the key out, unlike an empty Lot or PT, which goes as
    // null.
    expect(service.requestsTo('PATCH', '/plots/p1')[0]!.body).not.toHaveProperty('lat');
  });

  it('waits for the plot list, says when it failed, and opens the form after "Try again"', async () => {
    const held = heldAnswers();
    const { user, t } = open({ plots: held.handler });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // A list still loading must not be taken for a list that lacks the plot.
    expect(screen.queryByText('Plot not found.')).toBeNull();
    await waitFor(() => expect(held.requests).toHaveLength(1));
    held.fail();
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(held.requests).toHaveLength(2));
    held.answer([saved]);
    expect(await screen.findByRole('textbox', { name: t.name })).toHaveValue('Sawah Timur');
  });

  it.each([
    { language: 'en' as const, text: 'Plot not found.' },
    { language: 'ms' as const, text: 'Tapak tidak dijumpai.' },
  ])('says so for a plot the list lacks ($language)', async ({ language, text }) => {
    open({ language, id: 'elsewhere' });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // No form is offered at all, so there is nothing to save.
    expect(screen.queryByRole('button', { name: texts[language].save })).toBeNull();
  });

  it('asks before × drops a change, and closes at once when nothing changed', async () => {
    const { user, navigator, t } = open({ language: 'ms' });
    await screen.findByRole('textbox', { name: t.name });
    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The fake navigator records the call but the form stays on screen, so the test carries on
    // with it. The counts below are running totals: still one after "Teruskan", two after "Buang".
    expect(navigator.pop).toHaveBeenCalledOnce();

    await user.type(textbox('Lot'), '9');
    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    const question = await screen.findByRole('dialog', { name: 'Buang perubahan anda?' });
    await user.click(within(question).getByRole('button', { name: 'Teruskan' }));
    expect(navigator.pop).toHaveBeenCalledOnce();
    // The 9 typed after the saved 1234 is still there once the question is declined.
    expect(textbox('Lot')).toHaveValue('12349');
    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Buang' }));
    expect(navigator.pop).toHaveBeenCalledTimes(2);
  });
});
