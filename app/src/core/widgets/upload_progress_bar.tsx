import { useCallback, useState } from 'react';
import { uploadPercent, type UploadProgress, type UploadProgressListener } from '../upload_progress';
import styles from './upload_progress_bar.module.css';

export type UploadProgressBarProps = {
  /** The per cent sent, 0 to 100 (`useUploadProgress`). */
  percent: number;
  /** The line above the bar, in the current language, for example "Sending photos…". */
  label: string;
};

/**
 * How far a write that carries photos has got: a thin bar with the per cent beside its label.
 * On a slow rural line the send takes long enough that a spinner alone looks stuck.
 */
export function UploadProgressBar({ percent, label }: UploadProgressBarProps) {
  return (
    <div className={styles.box}>
      <div className={styles.line}>
        <span>{label}</span>
        <span>{percent}%</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.fill} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/**
 * The per cent of a write's body sent so far, for `UploadProgressBar`: hand `onUploadProgress` to
 * the repository call, `reset()` before the next one. Only whole-per-cent changes redraw.
 */
export function useUploadProgress(): {
  percent: number;
  onUploadProgress: UploadProgressListener;
  reset: () => void;
} {
  const [percent, setPercent] = useState(0);
  const onUploadProgress = useCallback((progress: UploadProgress) => setPercent(uploadPercent(progress)), []);
  const reset = useCallback(() => setPercent(0), []);
  return { percent, onUploadProgress, reset };
}
