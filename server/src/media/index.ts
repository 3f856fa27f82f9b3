// Picture storage: a folder or an S3-compatible bucket behind one interface, and the upload checks.
import { folderStore } from './folder';
import { s3Store } from './s3';
import type { MediaSettings } from '../config';
import type { MediaStore } from './store';

export { folderStore } from './folder';
export { LONG_CACHE, s3Store } from './s3';
export { readMediaSettings, type MediaSettings, type S3Settings } from '../config';
export { STORED_PATH, contentTypeOf, type MediaStore, type StoredObject } from './store';
export {
  PICTURE_SIZES,
  PictureRefused,
  encodePicture,
  hashName,
  kindOfBytes,
  loadSharp,
  pictureMessages,
  storePicture,
  type PictureSize,
  type StoredPicture,
  type UploadedPicture,
} from './pictures';

export function createMediaStore(settings: MediaSettings): MediaStore {
  return settings.kind === 's3' ? s3Store(settings) : folderStore(settings.dir);
}

/** The public address of a stored path: under the bucket's address, or under `serverUrl`. */
export function mediaUrl(store: MediaStore, serverUrl: string, storedPath: string): string {
  const base = (store.publicBase ?? serverUrl).replace(/\/+$/, '');
  return `${base}/${storedPath.replace(/^\/+/, '')}`;
}
