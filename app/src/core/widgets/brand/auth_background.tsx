import { useEffect, useRef, type ReactNode } from 'react';
import { assetUrl } from './asset_url';
import styles from './auth_background.module.css';
import { useKeyboardInset } from './keyboard_inset';

/**
 * The frame of the onboarding and sign-in pages: white, with a rice-field band along the bottom
 * that fades into the white above it, and the content over its faded top; content taller than the
 * screen pushes the band down as the page scrolls. The page keeps its size when the keyboard
 * opens; the content layer's bottom padding lets the content move above it.
 */
export function AuthBackground({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  const scrollRef = useRef<HTMLDivElement>(null);

  // When the keyboard comes up over the field being typed in, bring that field back into view.
  useEffect(() => {
    const focused = document.activeElement;
    if (keyboard > 0 && focused instanceof HTMLElement && scrollRef.current?.contains(focused)) {
      focused.scrollIntoView?.({ block: 'nearest' });
    }
  }, [keyboard]);

  return (
    <div className={styles.page}>
      <div
        className={styles.band}
        aria-hidden="true"
        style={{ backgroundImage: `url(${assetUrl('assets/images/rice_field.webp')})` }}
      >
        <div className={styles.fade} />
      </div>
      <div ref={scrollRef} className={styles.scroll} style={{ paddingBottom: keyboard }} data-auth-scroll="">
        <div className={styles.safe}>{children}</div>
      </div>
    </div>
  );
}
