import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { useBackLayer } from '../../core/router';
import { Icon } from '../../core/widgets';
import { showOverlay } from '../../core/widgets/overlay_root';
import { photoImageSource } from '../../core/widgets/photo';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { photoCounterText } from './plot_detail_model';
import styles from './issue_photo_viewer.module.css';

/** Opens the full-screen viewer of a report's photos at `start`; completes once it has closed. */
export function showIssuePhotoViewer(
  images: readonly string[],
  start: number,
  l: AppLocalizations,
): Promise<void> {
  return showOverlay((closed) => <IssuePhotoViewer images={images} start={start} l={l} onClosed={closed} />);
}

export interface IssuePhotoViewerProps {
  images: readonly string[];
  start: number;
  l: AppLocalizations;
  onClosed: () => void;
}

/**
 * A report's photos one at a time over a dark veil: swipe to the next or previous one, pinch (or
 * double-tap) to zoom from 1× to 5×. While a photo is zoomed in, a drag moves the photo instead of
 * turning the page.
 */
export function IssuePhotoViewer({ images, start, l, onClosed }: IssuePhotoViewerProps) {
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const [emblaRef, embla] = useEmblaCarousel({ startIndex: start, watchDrag: !zoomed, duration: 20 });

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      setIndex(embla.selectedScrollSnap());
      setZoomed(false);
    };
    embla.on('select', onSelect);
    return () => void embla.off('select', onSelect);
  }, [embla]);

  // The carousel is let go with the viewer: its listeners and observers end with it.
  const close = useCallback(() => onClosed(), [onClosed]);
  useBackLayer(true, close);

  // Arrow keys page too (a keyboard, switch access); the counter follows at once.
  const page = (to: number) => {
    if (to < 0 || to >= images.length) return;
    embla?.scrollTo(to);
    setIndex(to);
    setZoomed(false);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
    else if (event.key === 'ArrowRight') page(index + 1);
    else if (event.key === 'ArrowLeft') page(index - 1);
  };

  return (
    <div className={styles.veil} onClick={close} onKeyDown={onKeyDown} data-photo-viewer="">
      <div
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-label={l.t('View photo', 'Lihat gambar')}
        onClick={(event) => event.stopPropagation()}
      >
        <div className={styles.header}>
          <span className={styles.counter} aria-live="polite">
            {photoCounterText(l, index, images.length)}
          </span>
          <button
            type="button"
            className={styles.close}
            aria-label={l.t('Close', 'Tutup')}
            onClick={close}
            autoFocus
          >
            <Icon name="close" size={24} />
          </button>
        </div>
        <div className={styles.viewport} ref={emblaRef}>
          <div className={styles.track}>
            {images.map((image, i) => (
              <ViewerPage
                key={i}
                image={image}
                label={`${l.t('Photo', 'Gambar')} ${i + 1}`}
                current={i === index}
                onZoomChange={setZoomed}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

function ViewerPage({
  image,
  label,
  current,
  onZoomChange,
}: {
  image: string;
  label: string;
  current: boolean;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const source = useMemo(() => photoImageSource(image), [image]);
  const [failed, setFailed] = useState(false);
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  // A photo left behind (paged away from by a key) goes back to 1×, so coming back to it pages
  // again under a drag, as the viewer then believes.
  useEffect(() => {
    if (!current) zoom.current?.resetTransform(0);
  }, [current]);

  return (
    <div className={styles.page} aria-hidden={!current || undefined} data-viewer-page="">
      {source === undefined || failed ? (
        <span className={styles.broken} role="img" aria-label={label}>
          <Icon name="broken_image" size={48} />
        </span>
      ) : (
        <TransformWrapper
          ref={zoom}
          minScale={1}
          maxScale={5}
          doubleClick={{ mode: 'toggle', step: 1.5 }}
          panning={{ releaseAtBounds: true }}
          onTransform={(_ref, state) => {
            if (current) onZoomChange(state.scale > 1.01);
          }}
        >
          <TransformComponent wrapperClass={styles.zoomArea} contentClass={styles.zoomContent}>
            <img
              className={styles.image}
              src={source}
              alt={label}
              draggable={false}
              onError={() => setFailed(true)}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
