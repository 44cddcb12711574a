import { useState } from 'react';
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
 * open; a picture that cannot be used says why in a bottom message.
 */
export function usePhotoPreparation(add: (photo: PreparedPhoto) => void) {
  const l = useAppLocalizations();
  const mounted = useMountedRef();
  const [preparing, setPreparing] = useState(0);

  const choosePhoto = async (source: ImageSource) => {
    let preparingOne = false;
    try {
      // Counted only once a file is chosen: a picker closed without a word (some browsers say
      // nothing on cancel) must not leave a spinner that holds the form back.
      const file = await pickImage(source);
      if (file === undefined || !mounted.current) return;
      preparingOne = true;
      setPreparing((n) => n + 1);
      const photo = await prepareImage(file);
      if (mounted.current) add(photo);
    } catch (error) {
      if (mounted.current) showBottomMessage(imageErrorMessage(l, error));
    } finally {
      if (preparingOne && mounted.current) setPreparing((n) => n - 1);
    }
  };

  return { preparing, choosePhoto };
}
