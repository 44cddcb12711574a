import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../core/widgets';
import type { HltLevel } from '../../data/models';
import styles from './plot_card.module.css';
import { hltColor } from './plot_card_model';

const dark = '#11160C';
const grey = '#494C44';
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** A label and a value shown on one row. */
export interface PlotCardDetail {
  readonly label?: string;
  readonly value?: string;
}

export interface PlotCardProps {
  name: string;
  /** The land size, already formatted. */
  areaText: string;
  /** True: the ready-to-plant body; false: the planted body. */
  ready: boolean;
  variety?: string;
  hltDays?: number;
  hltLevel?: HltLevel;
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
    <span
      data-testid="hlt-badge"
      style={{
        flex: 'none',
        padding: 12,
        borderRadius: 4,
        backgroundColor: hltColor(level),
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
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
      {props.ready ? <_ReadyBody {...props} /> : <_PlantedBody {...props} />}
    </div>
  );
}

function _OpenButton({ name, onTap }: Pick<PlotCardProps, 'name' | 'onTap'>) {
  return (
    <button type="button" className={styles.open} onClick={() => onTap?.()}>
      {name}
    </button>
  );
}

function _AreaRow({ iconSize, children }: { iconSize: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, color: grey, fontSize: 15 }}>
      <Icon name="layers" size={iconSize} />
      {children}
    </div>
  );
}

function _DetailRow({ detail }: { detail: PlotCardDetail }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, fontSize: 14, color: dark }}>
      <span>{detail.label}</span>
      <span style={{ textAlign: 'right' }}>{detail.value}</span>
    </div>
  );
}

const hasBoth = (d: PlotCardDetail | undefined): d is Required<PlotCardDetail> =>
  d?.label !== undefined && d.value !== undefined;

const rule = <div style={{ height: 1, background: '#E4E4E4', margin: '12px 0' }} />;

function _PlantedBody({
  name,
  onTap,
  areaText,
  variety,
  hltDays,
  hltLevel,
  firstDetail,
  secondDetail,
  alertText,
  onAlert,
}: PlotCardProps) {
  return (
    <>
      <div
        data-testid="hlt-stripe"
        style={{ width: 5, flex: 'none', backgroundColor: hltLevel ? hltColor(hltLevel) : 'transparent' }}
      />
      <div style={{ flex: 1, minWidth: 0, background: '#F8F8F8', padding: '12px 12px 12px 17px' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <_OpenButton name={name} onTap={onTap} />
            <div style={{ marginTop: 4 }}>
              <_AreaRow iconSize={20}>
                <span style={{ flex: 'none' }}>{areaText}</span>
                {variety !== undefined && (
                  <>
                    <span style={{ display: 'flex', marginLeft: 8 }}>
                      <Icon name="eco" size={20} />
                    </span>
                    <span style={oneLine}>{variety}</span>
                  </>
                )}
              </_AreaRow>
            </div>
          </div>
          {hltDays !== undefined && hltLevel !== undefined && <HltBadge days={hltDays} level={hltLevel} />}
        </div>
        {rule}
        {hasBoth(firstDetail) && <_DetailRow detail={firstDetail} />}
        {hasBoth(secondDetail) && (
          <div style={{ marginTop: 8 }}>
            <_DetailRow detail={secondDetail} />
          </div>
        )}
        {rule}
        {alertText !== undefined && (
          <button
            type="button"
            className={styles.inner}
            onClick={() => onAlert?.()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              width: '100%',
              padding: 0,
              border: 0,
              background: 'transparent',
              color: '#D07E0B',
              fontFamily: 'inherit',
              fontSize: 14,
              textAlign: 'left',
            }}
          >
            <Icon name="warning" size={20} />
            <span style={{ flex: 1 }}>{alertText}</span>
            <Icon name="arrow_forward" size={20} />
          </button>
        )}
      </div>
    </>
  );
}

function _ReadyBody({ name, onTap, areaText, statusText, buttonText, onButton }: PlotCardProps) {
  return (
    <div style={{ flex: 1, minWidth: 0, background: '#F6F6F6', padding: 12 }}>
      <_OpenButton name={name} onTap={onTap} />
      <div style={{ marginTop: 4 }}>
        <_AreaRow iconSize={16}>
          <span style={{ flex: 'none' }}>{areaText}</span>
          {statusText !== undefined && (
            <>
              <span style={{ display: 'flex', marginLeft: 8 }}>
                <Icon name="grass" size={16} />
              </span>
              <span style={oneLine}>{statusText}</span>
            </>
          )}
        </_AreaRow>
      </div>
      {buttonText !== undefined && (
        <button
          type="button"
          className={styles.inner}
          onClick={() => onButton?.()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            width: '100%',
            marginTop: 12,
            padding: '5px 8px',
            border: 0,
            borderRadius: 6,
            background: '#0E413A',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          <span>{buttonText}</span>
          <Icon name="arrow_forward" size={16} />
        </button>
      )}
    </div>
  );
}
