export { decodeDataUri, photoImageSource } from './data_uri';
export { PhotoThumb, type PhotoThumbProps } from './photo_thumb';
export { usePhotoPreparation } from './use_photo_preparation';
export { useObjectUrls } from './use_object_urls';
