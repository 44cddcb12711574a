import type { ReactNode } from 'react';
import { assetUrl } from './asset_url';
import styles from './auth_background.module.css';
import { useKeyboardInset } from './keyboard_inset';

/**
 * The frame of the onboarding and sign-in pages: white, with a rice-field band along the bottom
 * that fades into the white above it, and the content in a scroll view over it. The page keeps its
 * size when the keyboard opens; the scroll view's bottom padding lets the content move above it.
 */
export function AuthBackground({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <div className={styles.page}>
      <div
        className={styles.band}
        aria-hidden="true"
        style={{ backgroundImage: `url(${assetUrl('assets/images/rice_field.jpg')})` }}
      >
        <div className={styles.fade} />
      </div>
      <div className={styles.scroll} style={{ paddingBottom: keyboard }} data-auth-scroll="">
        <div className={styles.safe}>{children}</div>
      </div>
    </div>
  );
}
