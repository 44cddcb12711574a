import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nextPlotTabProvider } from '../../core/state/home_tab';
import { plotsProvider } from '../../data/repositories/plots_repository';
import { fakeNavigator, fakeService, json, type ServiceAnswer } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { AddPlotScreen } from './add_plot_screen';

const picked = { lat: 6.1201, lon: 100.3702 };
const createdPlot = { id: 'p1', name: 'Sawah Baruh', areaHa: 4.047, status: 'readyToPlant' };

/** The add-plot screen over a service whose POST /plots answers `answer`; the map returns `mapResults` in turn. */
function open(
  options: { language?: 'en' | 'ms'; mapResults?: unknown[]; answer?: () => ServiceAnswer } = {},
) {
  const mapResults = [...(options.mapResults ?? [picked])];
  const service = fakeService({
    'POST /plots': options.answer ?? (() => json(createdPlot)),
    'GET /plots': () => json([]),
  });
  const navigator = fakeNavigator({ pushResult: () => mapResults.shift() });
  const rendered = renderScreen(<AddPlotScreen />, {
    language: options.language ?? 'en',
    navigator,
    service,
  });
  return { ...rendered, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;
const texts = {
  en: {
    name: 'Plot name',
    area: 'Land area',
    type: 'Unit',
    location: 'Set plot location',
    save: 'Save plot',
  },
  ms: {
    name: 'Nama tapak',
    area: 'Keluasan tanah',
    type: 'Unit',
    location: 'Tetapkan lokasi tapak',
    save: 'Simpan tapak',
  },
};

async function fill(
  user: User,
  language: 'en' | 'ms',
  form: { name?: string; area?: string; unit?: string; locate?: boolean },
) {
  const t = texts[language];
  if (form.name) await user.type(screen.getByRole('textbox', { name: t.name }), form.name);
  if (form.area) await user.type(screen.getByRole('textbox', { name: t.area }), form.area);
  if (form.unit) {
    await user.click(screen.getByRole('button', { name: new RegExp(`^${t.type}`) }));
    await user.click(await screen.findByRole('menuitemradio', { name: form.unit }));
  }
  if (form.locate) {
    await user.click(screen.getByRole('button', { name: t.location }));
    await screen.findByTestId('plot-map-preview');
  }
}

const saveButton = (language: 'en' | 'ms' = 'en') =>
  screen.getByRole('button', { name: texts[language].save });

describe('AddPlotScreen', () => {
  const full = { name: 'Sawah Baruh', area: '2.5', unit: 'Acre', locate: true };
  it.each<[string, boolean, Partial<typeof full>]>([
    ['everything given', true, {}],
    ['a name of spaces', false, { name: '   ' }],
    ['a name of 101 characters', false, { name: 'x'.repeat(101) }],
    ['a name of 100 characters', true, { name: 'x'.repeat(100) }],
    ['no name', false, { name: '' }],
    ['no area', false, { area: '' }],
    ['an area with a decimal comma', true, { area: '12,5' }],
    ['an area with an exponent', false, { area: '1e2' }],
    ['an area over 100,000 ha in acres', false, { area: '247097' }],
    ['an area of 100,000 ha in acres', true, { area: '247096' }],
    ['an area of 0', false, { area: '0' }],
    ['no unit', false, { unit: '' }],
    ['no location', false, { locate: false }],
  ])('"Save plot" with %s is enabled: %s', async (_case, enabled, change) => {
    const { user } = open();
    await fill(user, 'en', { ...full, ...change });
    if (enabled) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
  });

  it.each([
    { language: 'en' as const, problem: 'Enter a number above 0, e.g. 2.5' },
    { language: 'ms' as const, problem: 'Masukkan nombor melebihi 0, cth. 2.5' },
  ])('says why an area that is no number cannot be saved ($language)', async ({ language, problem }) => {
    const { user } = open({ language });
    const area = screen.getByRole('textbox', { name: texts[language].area });
    await user.type(area, '12,5.');
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    expect(area).toHaveAttribute('aria-invalid', 'true');
    await user.clear(area);
    await user.type(area, '12.5');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    {
      language: 'en' as const,
      name: 'Enter a name for the plot.',
      long: 'At most 100 characters (now 101).',
      area: 'At most 247,096.61 Acre.',
    },
    {
      language: 'ms' as const,
      name: 'Masukkan nama tapak.',
      long: 'Paling banyak 100 aksara (kini 101).',
      area: 'Paling banyak 247,096.61 Ekar.',
    },
  ])('says under the field what the service would refuse ($language)', async (t) => {
    const { user } = open({ language: t.language });
    const name = screen.getByRole('textbox', { name: texts[t.language].name });
    await user.type(name, '   ');
    expect(screen.getByRole('alert')).toHaveTextContent(t.name);
    expect(name).toHaveAccessibleDescription(t.name);
    await user.type(name, 'x'.repeat(98));
    expect(screen.getByRole('alert')).toHaveTextContent(t.long);
    await user.clear(name);
    await fill(user, t.language, { area: '300000', unit: t.language === 'en' ? 'Acre' : 'Ekar' });
    expect(screen.getByRole('alert')).toHaveTextContent(t.area);
  });

  it.each([
    { language: 'en' as const, unit: 'Acre', message: 'Plot saved successfully' },
    { language: 'ms' as const, unit: 'Ekar', message: 'Tapak berjaya disimpan' },
  ])(
    'saves the area in hectares with the unit label of the language ($language)',
    async ({ language, unit, message }) => {
      const { user, service, navigator, store } = open({ language });
      store.sub(plotsProvider, () => undefined);
      await waitFor(() => expect(service.requestsTo('GET', '/plots')).toHaveLength(1));
      await fill(user, language, { name: ' Sawah Baruh', area: '10', unit, locate: true });
      await user.click(saveButton(language));

      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(navigator.push).toHaveBeenCalledWith('/plot/new/map');
      expect(navigator.go).toHaveBeenCalledWith('/home');
      // Home opens on "Ready to plant", where the new plot is listed.
      expect(store.get(nextPlotTabProvider)).toBe(1);
      const [sent] = service.requestsTo('POST', '/plots');
      expect(sent!.body).toEqual({ name: ' Sawah Baruh', areaHa: expect.any(Number), unit, ...picked });
      expect((sent!.body as { areaHa: number }).areaHa).toBeCloseTo(4.047, 12);
      // The list of plots loads again.
      await waitFor(() => expect(service.requestsTo('GET', '/plots')).toHaveLength(2));
    },
  );

  it('keeps the location picked before when the map is left without one', async () => {
    const { user, service } = open({ mapResults: [picked, undefined] });
    await fill(user, 'en', { name: 'A', area: '1', unit: 'Ha', locate: true });
    await user.click(screen.getByRole('button', { name: 'Set plot location' }));
    expect(screen.getByTestId('plot-map-preview')).toBeInTheDocument();
    await user.click(saveButton());
    await waitFor(() => expect(service.requestsTo('POST', '/plots')).toHaveLength(1));
    expect(service.requestsTo('POST', '/plots')[0]!.body).toMatchObject(picked);
  });

  it('shows the failure and keeps every field, with "Save plot" enabled again', async () => {
    const { user, navigator } = open({
      language: 'ms',
      answer: () => json({ message: 'Pangkalan data sibuk' }, 503),
    });
    await fill(user, 'ms', { name: 'Sawah', area: '2.5', unit: 'Relung (Pinang)', locate: true });
    await user.click(saveButton('ms'));
    expect(await screen.findByText('Ralat: Pangkalan data sibuk')).toBeInTheDocument();
    expect(saveButton('ms')).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Nama tapak' })).toHaveValue('Sawah');
    expect(screen.getByRole('textbox', { name: 'Keluasan tanah' })).toHaveValue('2.5');
    expect(screen.getByRole('button', { name: /^Unit/ })).toHaveTextContent('Relung (Pinang)');
    expect(screen.getByTestId('plot-map-preview')).toBeInTheDocument();
    expect(navigator.go).not.toHaveBeenCalled();
  });
});
