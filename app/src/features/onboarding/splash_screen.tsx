import { useEffect, useRef } from 'react';
import { appLocations } from '../../core/router/locations';
import { useNavigator } from '../../core/router/navigator_context';
import { BrandLogo } from '../../core/widgets/brand';
import { useAuthController } from '../../data/auth/auth_controller';
import styles from './onboarding.module.css';
import { splashDelayMs } from './splash_delay';

// Once the brand has been shown for its moment, a later opening of the splash counts afresh.
let shownAtStart = false;

/**
 * How long the splash still stays. The brand is painted by the page itself before the script has
 * arrived, so the moment counts from that first paint, not from when the script drew it.
 */
export function splashTimeLeft(now: number, firstPaint: number | undefined): number {
  if (firstPaint === undefined) return splashDelayMs;
  return Math.max(0, splashDelayMs - Math.max(0, now - firstPaint));
}

function firstPaintTime(): number | undefined {
  if (typeof performance.getEntriesByName !== 'function') return undefined;
  return performance.getEntriesByName('first-paint')[0]?.startTime;
}

/**
 * The brand for a moment at every start, then on to the language page. The sign-in guard turns
 * that into the home page for someone whose stored sign-in has been restored.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  // The timer belongs to this opening of the page: a new navigator object must not restart it.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  const auth = useAuthController();

  useEffect(() => {
    let open = true;
    // A stored sign-in read by then goes to home through the guard, so a farmer who is signed in
    // never sees the language page; the splash waits for that read (it is quick) as well.
    const timer = window.setTimeout(
      () =>
        void auth.restored
          .catch(() => undefined)
          .then(() => {
            if (!open) return;
            shownAtStart = true;
            navigatorRef.current.go(appLocations.language());
          }),
      shownAtStart ? splashDelayMs : splashTimeLeft(performance.now(), firstPaintTime()),
    );
    return () => {
      open = false;
      window.clearTimeout(timer);
    };
  }, [auth]);

  return (
    <main className={styles.splash} aria-label="Tarova">
      <BrandLogo size={152} />
    </main>
  );
}
