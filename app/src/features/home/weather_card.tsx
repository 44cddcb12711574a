import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { Icon } from '../../core/widgets';
import { AnimatedMeteocon } from './meteocon';
import { weatherConditionFrom, weatherGradient } from './weather_condition';

/** One day of the forecast row, with the texts as the service words them. */
export interface WeatherCardDay {
  readonly dayLabel: string;
  /** One of the `WeatherCondition` names. */
  readonly conditionKey: string;
  readonly temperature: string;
}

export interface WeatherCardProps {
  greeting: string;
  /** The place; also carries the loading and failure texts. */
  location: string;
  /** The condition as the service words it: shown, and mapped to the card's colour and icon. */
  condition: string;
  temperature: string;
  isDay: boolean;
  days: readonly WeatherCardDay[];
  /** A one-line notice; empty for none. */
  announcement: string;
}

/** The card shows at most this many days; the record may hold more. */
const _shownDays = 5;
/** How far apart in the cycle neighbouring day icons move, so they are out of step. */
const _dayPhaseStep = 0.15;

const ink = '#020000';
const grey = '#494C44';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The head of the home screen: greeting, place, the weather now with its animated icon, the next
 * days and an optional announcement, on a gradient tinted by the weather.
 */
export function WeatherCard({
  greeting,
  location,
  condition,
  temperature,
  isDay,
  days,
  announcement,
}: WeatherCardProps) {
  const l = useAppLocalizations();
  const weather = weatherConditionFrom(condition);
  const { top, bottom } = weatherGradient(weather);
  const shown = days.slice(0, _shownDays);
  return (
    <section
      data-testid="weather-card"
      data-condition={weather}
      style={{
        background: `linear-gradient(to bottom, ${top}, ${bottom})`,
        // The panel runs up under the status bar; its content starts below it. Under the test-mode
        // banner (which takes the status bar itself) the shell sets the inset to 0.
        padding: 'calc(var(--home-top-inset, env(safe-area-inset-top, 0px)) + 16px) 20px 20px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ ...oneLine, margin: 0, fontSize: 24, fontWeight: 700, color: ink, lineHeight: 1.25 }}>
            {greeting}
          </h1>
          <div style={{ display: 'flex', alignItems: 'center', gap: 2, marginTop: 2, color: grey }}>
            <Icon name="location_on" size={16} />
            <span style={{ ...oneLine, fontSize: 13 }}>{location}</span>
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <span
            data-testid="weather-temperature"
            style={{ fontSize: 26, fontWeight: 700, color: ink, lineHeight: 1.2 }}
          >
            {temperature}
          </span>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: ink }}>
            <Icon name="info" size={16} />
            <span style={{ fontSize: 13 }}>{condition}</span>
            <span
              data-testid="weather-badge"
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 44,
                height: 44,
                borderRadius: 10,
                background: 'rgba(255, 255, 255, 0.6)',
              }}
            >
              <AnimatedMeteocon conditionKey={weather} isDay={isDay} size={30} phase={0} />
            </span>
          </div>
        </div>
      </div>
      {shown.length > 0 && (
        <>
          <hr
            style={{ margin: '14px 0 12px', border: 0, height: 1, background: 'rgba(2, 0, 0, 0.18)' }}
            data-testid="weather-rule"
          />
          <ol
            aria-label={l.t('Forecast', 'Ramalan cuaca')}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              listStyle: 'none',
              margin: 0,
              padding: 0,
            }}
          >
            {shown.map((day, i) => (
              <li
                key={i}
                data-testid="weather-day"
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
              >
                <span style={{ fontSize: 12, fontWeight: 600, color: grey }}>{day.dayLabel}</span>
                <AnimatedMeteocon conditionKey={day.conditionKey} isDay size={26} phase={i * _dayPhaseStep} />
                <span style={{ fontSize: 13, fontWeight: 600, color: ink }}>{day.temperature}</span>
              </li>
            ))}
          </ol>
        </>
      )}
      {announcement !== '' && (
        <div style={{ marginTop: 16 }}>
          <AnnouncementBar text={announcement} />
        </div>
      )}
    </section>
  );
}

/** A one-line notice under the forecast. It only informs: it has no tap action. */
export function AnnouncementBar({ text }: { text: string }) {
  return (
    <div
      data-testid="announcement-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        background: '#F6F6F6',
        border: '1px solid #EFEFEF',
        borderRadius: 6,
        color: grey,
      }}
    >
      <span style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: 15 }}>{text}</span>
      <Icon name="keyboard_arrow_down" size={20} />
    </div>
  );
}
