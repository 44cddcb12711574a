/*
 * Checks the path from the state of the weather to the screen in two halves. One half feeds an
 * AsyncValue through weatherCardInputs and compares the plain props that come out; the other
 * renders WeatherCard and reads the DOM through test ids and data attributes. Both start from the
 * same loaded Malay record, so a card test states just the props in which it differs. The time a
 * record was first shown is remembered in the section module across tests, which matters for the
 * failed reload case.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/state/async_value';
import { AppLocalizationsEn, AppLocalizationsMs, type AppLocalizations } from '../../l10n/app_localizations';
import { WeatherCard, type WeatherCardProps } from './weather_card';
import { greetingFor, weatherCardInputs, type CardWeather } from './weather_section';

const en: AppLocalizations = new AppLocalizationsEn();
const ms: AppLocalizations = new AppLocalizationsMs();

/**
 * Six days, one more than the card shows, so that the cut can be seen. Temperatures run from 30°
 * to 35°, and index 2 (Jum, 32°) is the one rainy day, which tells a mixed-up order or icon from a
 * right one. The extra iconKey has no place in the card's props and must not come through.
 */
const days = ['Rab', 'Kha', 'Jum', 'Sab', 'Ahd', 'Isn'].map((dayLabel, i) => ({
  dayLabel,
  iconKey: 'sun',
  temp: `${30 + i}°`,
  conditionKey: i === 2 ? 'rainy' : 'sunny',
}));

const weather: CardWeather = {
  location: 'Kuala Nerang',
  temperature: '31°',
  condition: 'Berawan',
  announcement: '📢 Kedah mencatatkan peningkatan jumlah pengeluaran padi musim ini.',
  isDay: true,
  week: days,
};

/**
 * The overrides are spread after the base, so an explicit `condition: undefined` really removes
 * the loaded condition instead of leaving "Berawan" in place.
 */
function renderCard(props: Partial<WeatherCardProps> = {}) {
  const base = weatherCardInputs(AsyncValue.data(weather), 'Aminah', en);
  render(<WeatherCard {...base} {...props} />);
  return screen.getByTestId('weather-card');
}

describe('greetingFor', () => {
  it.each([
    ['Aminah', en, 'Hi Aminah!'],
    ['Aminah', ms, 'Hai Aminah!'],
    ['', en, 'Hi Farmer!'],
    [undefined, ms, 'Hai Petani!'],
  ] as const)('%j in %s', (name, l, text) => {
    expect(greetingFor(name, l)).toBe(text);
  });
});

describe('the weather section', () => {
  it('shows the loaded weather, with the days in order', () => {
    const inputs = weatherCardInputs(AsyncValue.data(weather), 'Aminah', en);
    // toMatchObject ignores keys that are not listed here, so the days get their own checks below.
    expect(inputs).toMatchObject({
      greeting: 'Hi Aminah!',
      location: 'Kuala Nerang',
      condition: 'Berawan',
      temperature: '31°',
      isDay: true,
      announcement: weather.announcement,
    });
    // The record's `temp` becomes `temperature`, and iconKey is dropped: toEqual would fail on a
    // leftover key that has a value.
    expect(inputs.days[2]).toEqual({ dayLabel: 'Jum', conditionKey: 'rainy', temperature: '32°' });
    // All six days pass through here; the cut to five belongs to the card.
    expect(inputs.days).toHaveLength(6);
  });

  // With no earlier weather to fall back on, the location line carries the message. The
  // temperature is blank while loading, as grey blocks take its place, and a dash after a failure.
  it.each([
    ['loading', AsyncValue.loading<CardWeather>(), en, 'Loading weather…', true],
    ['failed', AsyncValue.error<CardWeather>(new Error('down')), en, 'Weather unavailable', false],
    ['loading', AsyncValue.loading<CardWeather>(), ms, 'Memuatkan cuaca…', true],
    ['failed', AsyncValue.error<CardWeather>(new Error('down')), ms, 'Cuaca tidak tersedia', false],
  ])(
    'while %s (%s) shows no condition, a placeholder only while loading',
    (_state, value, l, location, loading) => {
      // toEqual treats a key holding undefined like a missing one, but a `placeholder: true` in
      // the failed state would still fail the comparison.
      expect(weatherCardInputs(value, 'Aminah', l)).toEqual({
        greeting: l === ms ? 'Hai Aminah!' : 'Hi Aminah!',
        location,
        condition: undefined,
        temperature: loading ? '' : '—',
        isDay: true,
        days: [],
        announcement: '',
        ...(loading ? { placeholder: true } : {}),
      });
    },
  );

  it('keeps the last weather while reloading', () => {
    // A reload that carries the earlier data counts as having a value, and since it is still
    // loading it is not stale, so no time is shown.
    const reloading = AsyncValue.loading(AsyncValue.data(weather));
    const inputs = weatherCardInputs(reloading, 'Aminah', en);
    expect(inputs.location).toBe('Kuala Nerang');
    expect(inputs.updated).toBeUndefined();
  });

  it.each([
    [en, 'Updated 08:15'],
    [ms, 'Dikemas kini 08:15'],
  ])('after a failed reload keeps the last weather with the time it came (%#)', (l, updated) => {
    const shownAt = new Date(2026, 2, 5, 8, 15);
    // First-shown times are kept by object identity, and earlier tests have already shown
    // `weather` itself. A fresh copy has no time yet, so the 08:15 clock below is the one
    // recorded.
    const last = { ...weather };
    // This call matters beyond its assertion: it records 08:15 for the record, though fresh
    // weather shows no time. The failed reload then finds that entry and never asks its own 09:30
    // clock. Both Date and the shown text use local time, so the result is the same in every time
    // zone.
    expect(weatherCardInputs(AsyncValue.data(last), 'Aminah', l, () => shownAt).updated).toBeUndefined();
    const failed = AsyncValue.error(new Error('down'), AsyncValue.data(last));
    const inputs = weatherCardInputs(failed, 'Aminah', l, () => new Date(2026, 2, 5, 9, 30));
    expect(inputs).toMatchObject({ location: 'Kuala Nerang', condition: 'Berawan', updated });
  });
});

describe('WeatherCard', () => {
  it('without a condition shows neither a condition nor its icon; while loading, grey blocks', () => {
    const card = renderCard({
      condition: undefined,
      placeholder: true,
      temperature: '',
      location: 'Loading weather…',
    });
    // A missing condition still maps to sunny for the gradient, so the card must leave out the
    // badge itself, or a sun would appear that nobody forecast.
    expect(within(card).queryByTestId('weather-badge')).toBeNull();
    expect(within(card).queryByText('Clear')).toBeNull();
    expect(within(card).getByTestId('weather-placeholder')).toBeInTheDocument();
    // The grey blocks and the temperature exclude each other; an empty temperature element must
    // not stay behind.
    expect(within(card).queryByTestId('weather-temperature')).toBeNull();
  });

  it('shows the greeting, place, temperature and condition, tinted by the condition', () => {
    const card = renderCard();
    expect(within(card).getByRole('heading', { name: 'Hi Aminah!' })).toBeVisible();
    expect(within(card).getByText('Kuala Nerang')).toBeVisible();
    expect(within(card).getByTestId('weather-temperature')).toHaveTextContent('31°');
    expect(within(card).getByText('Berawan')).toBeVisible();
    // "Berawan" matches the rule for cloudy, and with isDay true the cloudy badge is the daytime
    // one.
    expect(card).toHaveAttribute('data-condition', 'cloudy');
    // `hidden: true` also finds images that are kept out of the accessibility tree.
    expect(
      within(within(card).getByTestId('weather-badge')).getByRole('img', { hidden: true }),
    ).toHaveAttribute('data-icon', 'partly-cloudy-day');
  });

  it('shows five of six days, each always with its day icon', () => {
    // isDay is false here to show that it reaches only the badge: the forecast row draws daytime
    // icons regardless.
    const card = renderCard({ isDay: false });
    const shown = within(card).getAllByTestId('weather-day');
    // Each text is the label followed directly by the temperature; the sixth day, "Isn35°", is cut
    // off.
    expect(shown.map((d) => d.textContent)).toEqual(['Rab30°', 'Kha31°', 'Jum32°', 'Sab33°', 'Ahd34°']);
    expect(within(shown[0]!).getByRole('img', { hidden: true })).toHaveAttribute('data-icon', 'clear-day');
    expect(within(shown[2]!).getByRole('img', { hidden: true })).toHaveAttribute('data-icon', 'rain');
  });

  it('at night with a clear sky shows the night icon on the sunny gradient', () => {
    // "Cerah" matches none of the word rules and reaches sunny through the fallback. Night changes
    // the icon but not the gradient or data-condition.
    const card = renderCard({ condition: 'Cerah', isDay: false });
    expect(card).toHaveAttribute('data-condition', 'sunny');
    expect(
      within(within(card).getByTestId('weather-badge')).getByRole('img', { hidden: true }),
    ).toHaveAttribute('data-icon', 'clear-night');
  });

  it('with no days shows neither the rule nor the row, and with no announcement no bar', () => {
    // The rule and the row hang on the same check for at least one day, while the announcement
    // depends on its own text being non-empty.
    const card = renderCard({ days: [], announcement: '' });
    expect(within(card).queryByTestId('weather-rule')).toBeNull();
    expect(within(card).queryByTestId('weather-day')).toBeNull();
    expect(within(card).queryByTestId('announcement-bar')).toBeNull();
  });

  it('shows the announcement in its bar', () => {
    const card = renderCard();
    expect(within(card).getByTestId('announcement-bar')).toHaveTextContent(weather.announcement);
  });

  it('while loading shows no sun and no condition, only grey blocks where they go', () => {
    // Unlike the placeholder test above, this takes the props straight from weatherCardInputs, so
    // it also proves that the two halves agree on the loading state.
    render(<WeatherCard {...weatherCardInputs(AsyncValue.loading<CardWeather>(), undefined, en)} />);
    const card = screen.getByTestId('weather-card');
    // The background still uses the sunny colours, but the attribute is left out so that nothing
    // claims a known condition.
    expect(card).not.toHaveAttribute('data-condition');
    expect(within(card).getByTestId('weather-placeholder')).toBeInTheDocument();
    expect(within(card).queryByTestId('weather-badge')).toBeNull();
    expect(within(card).getByText('Hi Farmer!')).toBeVisible();
  });
});
