import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n';
import {
  imageErrorMessage,
  pickImage,
  prepareImage,
  type ImageSource,
  type PreparedPhoto,
} from '../../services/image_preparation';
import { showBottomMessage } from '../bottom_message';
import { useMountedRef } from '../brand/use_mounted_ref';

/**
 * Picks a picture and makes it ready for sending, counting the pictures still being made ready
 * (a form waits for them, or they would not go). `add` takes each ready photo while the form is
 * open, in the order the pictures were picked; a picture that cannot be used says why in a bottom
 * message.
 */
export function usePhotoPreparation(add: (photo: PreparedPhoto) => void) {
  const l = useAppLocalizations();
  const mounted = useMountedRef();
  const [preparing, setPreparing] = useState(0);
  // Settles when every picture picked so far has been handed on or has failed. A small picture
  // picked second is often ready before a large first one; it waits its turn behind it.
  const earlierPicks = useRef<Promise<unknown>>(Promise.resolve());

  const choosePhoto = async (source: ImageSource) => {
    let preparingOne = false;
    try {
      // Counted only once a file is chosen: a picker closed without a word (some browsers say
      // nothing on cancel) must not leave a spinner that holds the form back.
      const file = await pickImage(source);
      if (file === undefined || !mounted.current) return;
      preparingOne = true;
      setPreparing((n) => n + 1);
      const prepared = prepareImage(file);
      // A failure is told in its turn, below; until then it is not an unhandled one.
      void prepared.catch(() => undefined);
      const handedOn = earlierPicks.current
        .then(() => prepared)
        .then((photo) => {
          if (mounted.current) add(photo);
        });
      earlierPicks.current = handedOn.catch(() => undefined);
      await handedOn;
    } catch (error) {
      if (mounted.current) showBottomMessage(imageErrorMessage(l, error));
    } finally {
      if (preparingOne && mounted.current) setPreparing((n) => n - 1);
    }
  };

  return { preparing, choosePhoto };
}
