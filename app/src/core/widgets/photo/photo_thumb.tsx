import { useMemo, useState, type CSSProperties } from 'react';
import { Icon } from '../icon';
import { photoImageSource } from './data_uri';
import styles from './photo_thumb.module.css';

export type PhotoThumbProps = {
  /** A photo text ("data:image/jpeg;base64,…"); one that does not decode shows the broken-image box. */
  photo: string;
  /** Edge length of the square in CSS pixels. */
  size: number;
  /** Spoken name of the picture. */
  label: string;
  /** Runs on a tap on a photo that decodes; a broken one never reacts. */
  onTap?: () => void;
  /** Draws the round × badge at the top right corner; a tap on it runs this. */
  onRemove?: () => void;
  /** Spoken name of the badge. */
  removeLabel?: string;
};

/**
 * A square photo thumbnail, cropped to fill, corners rounded by 4. Whatever cannot be shown (no
 * usable Base64, or bytes the browser cannot draw) becomes a grey box with a broken-image icon.
 */
export function PhotoThumb({ photo, size, label, onTap, onRemove, removeLabel }: PhotoThumbProps) {
  // Checking a few hundred kilobytes of Base64 once per photo, not on every redraw.
  const source = useMemo(() => photoImageSource(photo), [photo]);
  const [failedSource, setFailedSource] = useState<string>();
  const broken = source === undefined || failedSource === source;
  const box: CSSProperties = { width: size, height: size };

  const picture = broken ? (
    <span className={styles.broken} role="img" aria-label={label} data-broken-photo="">
      <Icon name="broken_image" size={Math.round(size * 0.36)} />
    </span>
  ) : (
    <img
      className={styles.image}
      src={source}
      alt={label}
      draggable={false}
      onError={() => setFailedSource(source)}
    />
  );

  return (
    <span className={styles.thumb} style={box}>
      {onTap && !broken ? (
        <button type="button" className={styles.tap} onClick={onTap}>
          {picture}
        </button>
      ) : (
        picture
      )}
      {onRemove && (
        <button type="button" className={styles.remove} aria-label={removeLabel} onClick={onRemove}>
          <span className={styles.badge}>
            <Icon name="close" size={14} />
          </span>
        </button>
      )}
    </span>
  );
}
