/*
 * Shows the test-mode flag from the shared store and offers two writes: flipping the flag and,
 * while it is on, clearing the test data. The switch never keeps a value of its own. A tap starts
 * the write, and the row changes once the flag in the store does. Clearing goes through a
 * confirmation first, while flipping runs at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { useWriteAction } from '../../core/actions';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { Icon, showConfirmDialog, Switch } from '../../core/widgets';
import { clearTestData, setTestMode } from '../../data/sandbox/test_mode_operations';
import type { AppLocalizations } from '../../l10n/app_localizations';
import styles from './profile.module.css';

/**
 * The test-mode switch and, while test mode is on, what it means and "Clear test data". The
 * switch always shows the flag as it is: a change that could not be stored says so.
 */
export function TestModeRow({ l }: { l: AppLocalizations }) {
  const enabled = useAtomValue(sandboxControllerProvider);
  const store = useStore();

  // Plots, tasks and stock load again from whichever side now answers them.
  const toggle = useWriteAction(setTestMode, {
    // The flag is read from the store when the payload is built, not taken from the last render,
    // so the request is the opposite of the current value: off gives `enabled: true`.
    payload: () => ({ enabled: !store.get(sandboxControllerProvider) }),
  });
  const clear = useWriteAction(clearTestData, {
    success: (tapLanguage) => tapLanguage.t('Test data cleared', 'Data ujian telah dipadam'),
  });

  // The dialog's answer is awaited before anything is removed.
  const confirmClear = async () => {
    const answer = await showConfirmDialog({
      title: l.t('Clear test data', 'Padam data ujian'),
      message: l.t(
        'Remove every test plot, record and stock item from this device? This cannot be undone.',
        'Buang semua tapak, rekod dan stok ujian dari peranti ini? Tindakan ini tidak boleh dibatalkan.',
      ),
      cancelLabel: l.t('Cancel', 'Batal'),
      confirmLabel: l.t('Delete', 'Padam'),
      confirmColor: 'var(--color-status-red)',
      confirmBold: true,
    });
    // Only an explicit `true` clears; any other answer leaves the data in place. This action has
    // no payload function, so `run` is given its input directly, here `undefined`.
    if (answer === true) clear.run(undefined);
  };

  // Each control is disabled only by its own write: the switch while a flip is running, the clear
  // button while a clear is running.
  return (
    <div className={styles.testMode}>
      <label className={styles.testModeRow}>
        <Icon name="science" size={24} />
        <span className={styles.testModeLabel}>{l.t('Test mode', 'Mod ujian')}</span>
        <Switch checked={enabled} enabled={!toggle.busy} onChange={() => toggle.run()} />
      </label>
      {enabled && (
        <>
          <p className={styles.explanation}>
            {l.t(
              'Try planting and the generated schedule without saving anything online. Test data stays on this device.',
              'Cuba penanaman dan jadual yang dijana tanpa menyimpan apa-apa dalam talian. Data ujian kekal pada peranti ini.',
            )}
          </p>
          <button
            type="button"
            className={styles.clear}
            disabled={clear.busy}
            onClick={() => void confirmClear()}
          >
            {l.t('Clear test data', 'Padam data ujian')}
          </button>
        </>
      )}
    </div>
  );
}
