import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from './asset_url';
import styles from './auth_background.module.css';
import { useKeyboardInset } from './keyboard_inset';

// The picture in two formats: the style sheet shows the AVIF where it is understood (28 KB
// against 47 KB: it is the largest thing the first pages wait for), the WebP elsewhere.
const riceField = {
  '--auth-picture': `url(${assetUrl('assets/images/rice_field.webp')})`,
  '--auth-picture-avif': `url(${assetUrl('assets/images/rice_field.avif')})`,
} as CSSProperties;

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
      <div className={styles.band} aria-hidden="true" style={riceField}>
        <div className={styles.fade} />
      </div>
      <div ref={scrollRef} className={styles.scroll} style={{ paddingBottom: keyboard }} data-auth-scroll="">
        <div className={styles.safe}>{children}</div>
      </div>
    </div>
  );
}
