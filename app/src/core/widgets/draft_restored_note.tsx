import { useAtomValue } from 'jotai';
import { useContext, useSyncExternalStore } from 'react';
import { pageDraftsProvider } from '../forms/page_drafts';
import { useAppLocalizations } from '../l10n';
import { PageKeyContext } from '../router/page_context';
import { showConfirmDialog } from './confirm_dialog';
import { Icon } from './icon';
import styles from './draft_restored_note.module.css';

/**
 * The line under a page's top bar while its form shows a draft kept from before (the page was
 * reloaded, or the phone ended it in the background): "Draft restored", and "Discard", which
 * asks as leaving with changes does, then takes the form back to how it opened.
 */
export function DraftRestoredNote() {
  const l = useAppLocalizations();
  const drafts = useAtomValue(pageDraftsProvider);
  const page = useContext(PageKeyContext);
  useSyncExternalStore(drafts.subscribe, drafts.snapshot, drafts.snapshot);
  const restored = drafts.onPage(page).filter((draft) => draft.restored);
  if (restored.length === 0) return null;

  const discard = async () => {
    const yes = await showConfirmDialog({
      title: l.t('Discard your changes?', 'Buang perubahan anda?'),
      cancelLabel: l.t('Keep editing', 'Teruskan'),
      confirmLabel: l.t('Discard', 'Buang'),
    });
    if (yes === true) for (const draft of restored) draft.discard();
  };

  return (
    <div className={styles.note} role="status" data-testid="draft-restored">
      <Icon name="edit_note" size={20} />
      <span className={styles.text}>{l.t('Draft restored', 'Draf dipulihkan')}</span>
      <button type="button" className={styles.discard} onClick={() => void discard()}>
        {l.t('Discard', 'Buang')}
      </button>
    </div>
  );
}
