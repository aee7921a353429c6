import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { newPhotoKey, PHOTO_TYPE, type PhotoStore } from '@/utils/photo_file';

/** A real picture's bytes (a PNG the server takes), for the pictures a test's camera hands out. */
export const PICTURE_BYTES = new Uint8Array(
  readFileSync(resolve(__dirname, '../../e2e/fixtures/profile_photo.png')),
);

/**
 * The device's kept photos in memory, standing in for the document folder (installed with
 * jest.mock, see `photoStoreModule`). A kill keeps exactly the photos kept at that moment.
 */
export class DevicePhotos implements PhotoStore {
  readonly kept = new Map<string, Blob>();
  /** What the camera or gallery handed out, by its address: the bytes `keep` copies. */
  readonly picked = new Map<string, Uint8Array>();
  private killed = false;

  /** An address the test's picker hands back, holding a real picture. */
  picture(name: string, bytes: Uint8Array = PICTURE_BYTES): string {
    const uri = `file:///cache/ImageManipulator/${name}.jpg`;
    this.picked.set(uri, bytes);
    return uri;
  }

  async keep(uri: string): Promise<string> {
    this.alive();
    const bytes = this.picked.get(uri);
    if (bytes === undefined) throw new Error(`No picture at ${uri}`);
    const key = newPhotoKey();
    this.kept.set(key, new Blob([bytes.slice()], { type: PHOTO_TYPE }));
    return key;
  }

  async part(key: string): Promise<Blob | null> {
    this.alive();
    return this.kept.get(key) ?? null;
  }

  async displayUri(key: string): Promise<string | null> {
    this.alive();
    return this.kept.has(key) ? `file:///documents/delivery_photos/${key}.jpg` : null;
  }

  async remove(key: string): Promise<void> {
    this.alive();
    this.kept.delete(key);
  }

  async keys(): Promise<string[]> {
    this.alive();
    return [...this.kept.keys()];
  }

  /** The process dies: what is kept now is all the next start finds. */
  kill(): DevicePhotos {
    this.killed = true;
    const next = new DevicePhotos();
    this.kept.forEach((blob, key) => next.kept.set(key, blob));
    this.picked.forEach((bytes, uri) => next.picked.set(uri, bytes));
    return next;
  }

  private alive(): void {
    if (this.killed) throw new Error('The app was killed');
  }
}

/** The device the mocked module speaks to; a test replaces it to start on other photos. */
export const devicePhotos = { current: new DevicePhotos() };

/** Stands in for `@/utils/photo_store`. */
export const photoStoreModule = {
  __esModule: true,
  photoStore: {
    keep: (uri: string) => devicePhotos.current.keep(uri),
    part: (key: string) => devicePhotos.current.part(key),
    displayUri: (key: string) => devicePhotos.current.displayUri(key),
    remove: (key: string) => devicePhotos.current.remove(key),
    keys: () => devicePhotos.current.keys(),
  } satisfies PhotoStore,
};
