export { decodeDataUri, photoImageSource } from './data_uri';
export { PhotoThumb, type PhotoThumbProps } from './photo_thumb';
export { usePhotoPreparation } from './use_photo_preparation';
