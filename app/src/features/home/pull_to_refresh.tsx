import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { Spinner } from '../../core/widgets';
import { useMountedRef } from '../../core/widgets/brand/use_mounted_ref';
import styles from './pull_to_refresh.module.css';

/** How far (after resistance) the page must be pulled for a release to refresh. */
export const refreshTriggerDistance = 64;
/** Where the indicator rests while refreshing, below the top edge. */
const restingOffset = 40;
const indicatorSize = 36;

/** The finger's travel turned into the distance the indicator follows: it gets heavier as it goes. */
export function pullDistance(fingerTravel: number): number {
  if (fingerTravel <= 0) return 0;
  return Math.min(fingerTravel * 0.5, refreshTriggerDistance * 1.75);
}

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * A vertically scrolling page that refreshes when pulled down from its top. Failures of the
 * refresh end it quietly: the page itself shows what went wrong.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const l = useAppLocalizations();
  const scrollRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const mounted = useMountedRef();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const atTop = (scrollRef.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && !refreshing && e.touches.length === 1 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(pullDistance(e.touches[0]!.clientY - startY.current));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const released = pull;
    setPull(0);
    if (released < refreshTriggerDistance) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const shown = refreshing || pull > 0;
  const top = refreshing
    ? restingOffset
    : -indicatorSize + Math.min(pull / refreshTriggerDistance, 1) * (restingOffset + indicatorSize);

  return (
    <div className={styles.frame}>
      <div
        ref={scrollRef}
        data-testid="home-scroll"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          startY.current = null;
          setPull(0);
        }}
        className={styles.scroller}
      >
        {children}
      </div>
      {shown && (
        <div
          role="progressbar"
          aria-label={l.t('Refreshing', 'Sedang dimuat semula')}
          data-testid="refresh-indicator"
          className={styles.indicator}
          style={{
            top,
            width: indicatorSize,
            height: indicatorSize,
            opacity: refreshing ? 1 : Math.min(pull / refreshTriggerDistance, 1),
          }}
        >
          <Spinner size={22} stroke={2.5} />
        </div>
      )}
    </div>
  );
}
