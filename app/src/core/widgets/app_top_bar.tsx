import { useContext, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n';
import { useBackStep } from '../router/back_layer';
import { NavigatorContext } from '../router/navigator_context';
import { showConfirmDialog } from './confirm_dialog';
import { DraftRestoredNote } from './draft_restored_note';
import { Icon, type IconName } from './icon';
import styles from './app_top_bar.module.css';

export type AppTopBarProps = {
  /** Centred title; may be empty. */
  title?: string;
  /** The leading icon: a back arrow (default) or a close cross. */
  icon?: Extract<IconName, 'arrow_back' | 'close'>;
  /** Spoken name of the leading button; "Back" or "Close" in the current language by default. */
  iconLabel?: string;
  /** Runs when the leading icon is tapped; without it the bar closes the page if one lies beneath. */
  onBack?: () => void;
  /**
   * The page holds changes not yet saved: back or × asks "Discard your changes?" first, and only
   * "Discard" leaves. The phone's or the browser's back asks the same.
   */
  unsavedChanges?: boolean;
  /** Drawn at the right end; an empty 24 × 24 box keeps the title centred otherwise. */
  trailing?: ReactNode;
  className?: string;
};

/**
 * The white bar at the top of a pushed page: leading back/close icon, centred title, trailing view.
 * Under it, while the page's form shows a draft kept from before, the line that says so.
 */
export function AppTopBar({
  title = '',
  icon = 'arrow_back',
  iconLabel,
  onBack,
  unsavedChanges = false,
  trailing,
  className,
}: AppTopBarProps) {
  // Read leniently: a bar drawn outside the app's navigator (a preview, a test) just does nothing.
  const navigator = useContext(NavigatorContext);
  const l = useAppLocalizations();
  const spokenName = iconLabel ?? (icon === 'close' ? l.t('Close', 'Tutup') : l.t('Back', 'Kembali'));

  const leave = () => {
    if (onBack) {
      onBack();
    } else if (navigator?.canPop()) {
      navigator.pop();
    }
  };

  const handleBack = async () => {
    if (unsavedChanges) {
      const discard = await showConfirmDialog({
        title: l.t('Discard your changes?', 'Buang perubahan anda?'),
        cancelLabel: l.t('Keep editing', 'Teruskan'),
        confirmLabel: l.t('Discard', 'Buang'),
      });
      if (discard !== true) return;
    }
    leave();
  };
  // The phone's back asks too, where the bar's own back would leave (not on the only page).
  useBackStep(unsavedChanges && (onBack !== undefined || navigator?.canPop() === true), handleBack);

  return (
    <>
      <header className={className ? `${styles.bar} ${className}` : styles.bar}>
        <button
          type="button"
          className={styles.leading}
          aria-label={spokenName}
          onClick={() => void handleBack()}
        >
          <Icon name={icon} size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.trailing}>{trailing ?? <span className={styles.placeholder} />}</div>
      </header>
      <DraftRestoredNote />
    </>
  );
}
