import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/state/async_value';
import { AppLocalizationsEn, AppLocalizationsMs, type AppLocalizations } from '../../l10n/app_localizations';
import { WeatherCard, type WeatherCardProps } from './weather_card';
import { greetingFor, weatherCardInputs, type CardWeather } from './weather_section';

const en: AppLocalizations = new AppLocalizationsEn();
const ms: AppLocalizations = new AppLocalizationsMs();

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
    expect(inputs).toMatchObject({
      greeting: 'Hi Aminah!',
      location: 'Kuala Nerang',
      condition: 'Berawan',
      temperature: '31°',
      isDay: true,
      announcement: weather.announcement,
    });
    expect(inputs.days[2]).toEqual({ dayLabel: 'Jum', conditionKey: 'rainy', temperature: '32°' });
    expect(inputs.days).toHaveLength(6);
  });

  it.each([
    ['loading', AsyncValue.loading<CardWeather>(), en, 'Loading weather…', 'Clear'],
    ['failed', AsyncValue.error<CardWeather>(new Error('down')), en, 'Weather unavailable', 'Clear'],
    ['loading', AsyncValue.loading<CardWeather>(), ms, 'Memuatkan cuaca…', 'Cerah'],
    ['failed', AsyncValue.error<CardWeather>(new Error('down')), ms, 'Cuaca tidak tersedia', 'Cerah'],
  ])('while %s (%s) stands in with placeholders', (_state, value, l, location, condition) => {
    expect(weatherCardInputs(value, 'Aminah', l)).toEqual({
      greeting: l === ms ? 'Hai Aminah!' : 'Hi Aminah!',
      location,
      condition,
      temperature: '—',
      isDay: true,
      days: [],
      announcement: '',
    });
  });

  it('keeps the last weather while reloading', () => {
    const reloading = AsyncValue.loading(AsyncValue.data(weather));
    expect(weatherCardInputs(reloading, 'Aminah', en).location).toBe('Kuala Nerang');
  });

  it('shows the failure when a reload fails, even after a success', () => {
    const failed = AsyncValue.error(new Error('down'), AsyncValue.data(weather));
    expect(weatherCardInputs(failed, 'Aminah', en).location).toBe('Weather unavailable');
  });
});

describe('WeatherCard', () => {
  it('shows the greeting, place, temperature and condition, tinted by the condition', () => {
    const card = renderCard();
    expect(within(card).getByRole('heading', { name: 'Hi Aminah!' })).toBeVisible();
    expect(within(card).getByText('Kuala Nerang')).toBeVisible();
    expect(within(card).getByTestId('weather-temperature')).toHaveTextContent('31°');
    expect(within(card).getByText('Berawan')).toBeVisible();
    expect(card).toHaveAttribute('data-condition', 'cloudy');
    expect(
      within(within(card).getByTestId('weather-badge')).getByRole('img', { hidden: true }),
    ).toHaveAttribute('data-icon', 'partly-cloudy-day');
  });

  it('shows five of six days, each always with its day icon', () => {
    const card = renderCard({ isDay: false });
    const shown = within(card).getAllByTestId('weather-day');
    expect(shown.map((d) => d.textContent)).toEqual(['Rab30°', 'Kha31°', 'Jum32°', 'Sab33°', 'Ahd34°']);
    expect(within(shown[0]!).getByRole('img', { hidden: true })).toHaveAttribute('data-icon', 'clear-day');
    expect(within(shown[2]!).getByRole('img', { hidden: true })).toHaveAttribute('data-icon', 'rain');
  });

  it('at night with a clear sky shows the night icon on the sunny gradient', () => {
    const card = renderCard({ condition: 'Cerah', isDay: false });
    expect(card).toHaveAttribute('data-condition', 'sunny');
    expect(
      within(within(card).getByTestId('weather-badge')).getByRole('img', { hidden: true }),
    ).toHaveAttribute('data-icon', 'clear-night');
  });

  it('with no days shows neither the rule nor the row, and with no announcement no bar', () => {
    const card = renderCard({ days: [], announcement: '' });
    expect(within(card).queryByTestId('weather-rule')).toBeNull();
    expect(within(card).queryByTestId('weather-day')).toBeNull();
    expect(within(card).queryByTestId('announcement-bar')).toBeNull();
  });

  it('shows the announcement in its bar', () => {
    const card = renderCard();
    expect(within(card).getByTestId('announcement-bar')).toHaveTextContent(weather.announcement);
  });

  it('while loading shows the clear-day sun and a dash', () => {
    render(<WeatherCard {...weatherCardInputs(AsyncValue.loading<CardWeather>(), undefined, en)} />);
    const card = screen.getByTestId('weather-card');
    expect(card).toHaveAttribute('data-condition', 'sunny');
    expect(within(card).getByTestId('weather-temperature')).toHaveTextContent('—');
    expect(within(card).getByText('Hi Farmer!')).toBeVisible();
    expect(
      within(within(card).getByTestId('weather-badge')).getByRole('img', { hidden: true }),
    ).toHaveAttribute('data-icon', 'clear-day');
  });
});
