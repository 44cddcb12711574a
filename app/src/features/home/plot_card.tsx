import type { ReactNode } from 'react';
import { Icon, NotSentYet } from '../../core/widgets';
import type { HltLevel } from '../../data/models';
import styles from './plot_card.module.css';
import { hltColor } from './plot_card_model';

/** A label and a value shown on one row. */
export interface PlotCardDetail {
  readonly label?: string;
  readonly value?: string;
}

export interface PlotCardProps {
  name: string;
  /** Whether a change of the plot (or the plot itself) is kept on the phone, not sent yet. */
  notSentYet: boolean;
  /** The land size, already formatted. */
  areaText: string;
  /** True: the ready-to-plant body; false: the planted body. */
  ready: boolean;
  variety?: string;
  hltDays?: number;
  hltLevel?: HltLevel;
  /** Shown instead of the HLT count once the harvest is long due. */
  harvestDueText?: string;
  firstDetail?: PlotCardDetail;
  secondDetail?: PlotCardDetail;
  alertText?: string;
  onAlert?: () => void;
  statusText?: string;
  buttonText?: string;
  onButton?: () => void;
  /** Runs when the card is tapped anywhere but its own button or alert line. */
  onTap?: () => void;
}

/** The plot's day count on its level's colour. */
export function HltBadge({ days, level }: { days: number; level: HltLevel }) {
  return (
    <span data-testid="hlt-badge" className={styles.hltBadge} style={{ backgroundColor: hltColor(level) }}>
      {`${days} HLT`}
    </span>
  );
}

/**
 * One plot on the home screen, planted or ready to plant. The whole card opens the plot: its name is
 * the card's own button, stretched over the card, and the inner actions are separate buttons above it.
 */
export function PlotCard(props: PlotCardProps) {
  return (
    <div data-testid="plot-card" className={styles.card}>
      {props.ready ? <ReadyBody {...props} /> : <PlantedBody {...props} />}
    </div>
  );
}

function OpenButton({ name, onTap }: Pick<PlotCardProps, 'name' | 'onTap'>) {
  return (
    <button type="button" className={styles.open} onClick={() => onTap?.()}>
      {name}
    </button>
  );
}

function WaitingMark({ notSentYet }: Pick<PlotCardProps, 'notSentYet'>) {
  return notSentYet ? (
    <div className={styles.under}>
      <NotSentYet />
    </div>
  ) : null;
}

function AreaRow({ iconSize, children }: { iconSize: number; children: ReactNode }) {
  return (
    <div className={styles.areaRow}>
      <Icon name="layers" size={iconSize} />
      {children}
    </div>
  );
}

function DetailRow({ detail }: { detail: PlotCardDetail }) {
  return (
    <div className={styles.detailRow}>
      <span>{detail.label}</span>
      <span className={styles.detailValue}>{detail.value}</span>
    </div>
  );
}

const hasBoth = (d: PlotCardDetail | undefined): d is Required<PlotCardDetail> =>
  d?.label !== undefined && d.value !== undefined;

const rule = <div className={styles.rule} />;

function PlantedBody({
  name,
  notSentYet,
  onTap,
  areaText,
  variety,
  hltDays,
  hltLevel,
  harvestDueText,
  firstDetail,
  secondDetail,
  alertText,
  onAlert,
}: PlotCardProps) {
  return (
    <>
      <div
        data-testid="hlt-stripe"
        className={styles.stripe}
        // Coloured by the level, or transparent; it keeps its width either way.
        style={{ width: 5, backgroundColor: hltLevel ? hltColor(hltLevel) : 'transparent' }}
      />
      <div className={styles.plantedBody}>
        <div className={styles.headRow}>
          <div className={styles.headText}>
            <OpenButton name={name} onTap={onTap} />
            <div className={styles.under}>
              <AreaRow iconSize={20}>
                <span className={styles.areaText}>{areaText}</span>
                {variety !== undefined && (
                  <>
                    <span className={styles.areaIcon}>
                      <Icon name="eco" size={20} />
                    </span>
                    <span className={styles.oneLine}>{variety}</span>
                  </>
                )}
              </AreaRow>
            </div>
            <WaitingMark notSentYet={notSentYet} />
          </div>
          {harvestDueText !== undefined && hltLevel !== undefined && (
            <span
              data-testid="harvest-due-badge"
              className={styles.hltBadge}
              style={{ backgroundColor: hltColor(hltLevel) }}
            >
              {harvestDueText}
            </span>
          )}
          {hltDays !== undefined && hltLevel !== undefined && <HltBadge days={hltDays} level={hltLevel} />}
        </div>
        {rule}
        {hasBoth(firstDetail) && <DetailRow detail={firstDetail} />}
        {hasBoth(secondDetail) && (
          <div className={styles.secondDetail}>
            <DetailRow detail={secondDetail} />
          </div>
        )}
        {rule}
        {alertText !== undefined && (
          <button type="button" className={`${styles.inner} ${styles.alert}`} onClick={() => onAlert?.()}>
            <Icon name="warning" size={20} />
            <span className={styles.alertText}>{alertText}</span>
            <Icon name="arrow_forward" size={20} />
          </button>
        )}
      </div>
    </>
  );
}

function ReadyBody({ name, notSentYet, onTap, areaText, statusText, buttonText, onButton }: PlotCardProps) {
  return (
    <div className={styles.readyBody}>
      <OpenButton name={name} onTap={onTap} />
      <div className={styles.under}>
        <AreaRow iconSize={16}>
          <span className={styles.areaText}>{areaText}</span>
          {statusText !== undefined && (
            <>
              <span className={styles.areaIcon}>
                <Icon name="grass" size={16} />
              </span>
              <span className={styles.oneLine}>{statusText}</span>
            </>
          )}
        </AreaRow>
      </div>
      <WaitingMark notSentYet={notSentYet} />
      {buttonText !== undefined && (
        <button type="button" className={`${styles.inner} ${styles.button}`} onClick={() => onButton?.()}>
          <span>{buttonText}</span>
          <Icon name="arrow_forward" size={16} />
        </button>
      )}
    </div>
  );
}
