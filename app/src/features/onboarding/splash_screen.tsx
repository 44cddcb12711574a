import { useEffect, useRef } from 'react';
import { appLocations } from '../../core/router/locations';
import { useNavigator } from '../../core/router/navigator_context';
import { BrandLogo } from '../../core/widgets/brand';
import styles from './onboarding.module.css';

/** How long the brand shows before the language choice. */
export const splashDelayMs = 1200;

/**
 * The brand for a moment at every start, then on to the language page. The sign-in guard turns
 * that into the home page for someone whose sign-in has been restored by then.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  // The timer belongs to this opening of the page: a new navigator object must not restart it.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  useEffect(() => {
    const timer = window.setTimeout(() => navigatorRef.current.go(appLocations.language()), splashDelayMs);
    return () => window.clearTimeout(timer);
  }, []);

  return (
    <main className={styles.splash} aria-label="Tarova">
      <BrandLogo size={152} />
    </main>
  );
}
