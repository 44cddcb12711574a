import { useAppLocalizations } from '../../core/l10n';
import { Icon } from '../../core/widgets';
import { AnimatedMeteocon } from './meteocon';
import { weatherConditionFrom, weatherGradient } from './weather_condition';
import styles from './weather_card.module.css';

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
  /**
   * The condition as the service words it: shown, and mapped to the card's colour and icon;
   * undefined while no weather is known (then neither text nor icon).
   */
  condition: string | undefined;
  temperature: string;
  isDay: boolean;
  days: readonly WeatherCardDay[];
  /** A one-line notice; empty for none. */
  announcement: string;
  /** While the first weather loads: grey blocks stand where the temperature and condition go. */
  placeholder?: boolean;
  /** For the last weather shown after a later load failed: how old it is ("Updated 08:15"). */
  updated?: string;
}

/** The card shows at most this many days; the record may hold more. */
const shownDays = 5;
/** How far apart in the cycle neighbouring day icons move, so they are out of step. */
const dayPhaseStep = 0.15;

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
  placeholder = false,
  updated,
}: WeatherCardProps) {
  const l = useAppLocalizations();
  const weather = weatherConditionFrom(condition ?? '');
  const { top, bottom } = weatherGradient(weather);
  const shown = days.slice(0, shownDays);
  return (
    <section
      data-testid="weather-card"
      data-condition={condition === undefined ? undefined : weather}
      className={styles.card}
      style={{ background: `linear-gradient(to bottom, ${top}, ${bottom})` }}
    >
      <div className={styles.top}>
        <div className={styles.place}>
          <h1 className={styles.greeting}>{greeting}</h1>
          <div className={styles.location}>
            <Icon name="location_on" size={16} />
            <span className={`${styles.small} ${styles.oneLine}`}>{location}</span>
          </div>
          {updated !== undefined && (
            <span data-testid="weather-updated" className={`${styles.small} ${styles.updated}`}>
              {updated}
            </span>
          )}
        </div>
        <div className={styles.now}>
          {placeholder ? (
            <span data-testid="weather-placeholder" className={styles.placeholder} aria-hidden="true">
              <span className={styles.placeholderTemperature} />
              <span className={styles.placeholderCondition} />
            </span>
          ) : (
            <span data-testid="weather-temperature" className={styles.temperature}>
              {temperature}
            </span>
          )}
          {condition !== undefined && (
            <div className={styles.condition}>
              <Icon name="info" size={16} />
              <span className={styles.small}>{condition}</span>
              <span data-testid="weather-badge" className={styles.badge}>
                <AnimatedMeteocon conditionKey={weather} isDay={isDay} size={30} phase={0} />
              </span>
            </div>
          )}
        </div>
      </div>
      {shown.length > 0 && (
        <>
          <hr className={styles.rule} data-testid="weather-rule" />
          <ol aria-label={l.t('Forecast', 'Ramalan cuaca')} className={styles.days}>
            {shown.map((day, i) => (
              <li key={i} data-testid="weather-day" className={styles.day}>
                <span className={styles.dayLabel}>{day.dayLabel}</span>
                <AnimatedMeteocon conditionKey={day.conditionKey} isDay size={26} phase={i * dayPhaseStep} />
                <span className={styles.dayTemperature}>{day.temperature}</span>
              </li>
            ))}
          </ol>
        </>
      )}
      {announcement !== '' && (
        <div className={styles.announcement}>
          <AnnouncementBar text={announcement} />
        </div>
      )}
    </section>
  );
}

/** A one-line notice under the forecast. It only informs: it has no tap action. */
export function AnnouncementBar({ text }: { text: string }) {
  return (
    <div data-testid="announcement-bar" className={styles.bar}>
      <span className={`${styles.barText} ${styles.oneLine}`}>{text}</span>
      <Icon name="keyboard_arrow_down" size={20} />
    </div>
  );
}
