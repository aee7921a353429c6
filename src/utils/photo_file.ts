/**
 * Photos kept on the device until the server has them (a proof of delivery taken offline).
 * Android and iOS keep them as files in the app's document folder, the web in IndexedDB; both
 * answer through this one interface.
 */

/** A file the platform's FormData streams from a local address (Android and iOS). */
export interface LocalPhotoFile {
  uri: string;
  name: string;
  type: string;
}

/** What a multipart body takes for a kept photo: a Blob (the web) or a local file's description. */
export type PhotoPart = Blob | LocalPhotoFile;

export interface PhotoStore {
  /** Keeps a copy of the picture at `uri` (a file or `blob:` address); gives its key. */
  keep(uri: string): Promise<string>;
  /** The kept photo for a form, or null when it is no longer on the device. */
  part(key: string): Promise<PhotoPart | null>;
  /** An address an image view draws the kept photo from, or null when it is gone. */
  displayUri(key: string): Promise<string | null>;
  /** Removes the photo; a key with no photo is no error. */
  remove(key: string): Promise<void>;
  /** The keys of every photo kept. */
  keys(): Promise<string[]>;
}

export const PHOTO_TYPE = 'image/jpeg';

let lastKey = 0;

/** A key no other photo of this device has: the time, a counter and a random part. */
export function newPhotoKey(now: number = Date.now()): string {
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return `proof-${now.toString(36)}-${(lastKey += 1).toString(36)}-${random}`;
}

/** Only keys of that form name a file: a damaged key never reaches outside the folder. */
export function isPhotoKey(key: string): boolean {
  return /^proof-[a-z0-9]+-[a-z0-9]+-[a-z0-9]{6}$/.test(key);
}
