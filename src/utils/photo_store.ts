import { Directory, File, Paths } from 'expo-file-system';

import { isPhotoKey, newPhotoKey, PHOTO_TYPE, type PhotoStore } from './photo_file';

export type { PhotoPart, PhotoStore } from './photo_file';

const EXTENSION = '.jpg';

/** The app's own document folder: kept until the app removes it, never in the gallery. */
function folder(): Directory {
  const directory = new Directory(Paths.document, 'delivery_photos');
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

function fileOf(key: string): File {
  if (!isPhotoKey(key)) throw new Error('Not a photo key');
  return new File(folder(), `${key}${EXTENSION}`);
}

/** Android and iOS: one JPEG file per photo in the app's document folder. */
export const photoStore: PhotoStore = {
  async keep(uri) {
    const key = newPhotoKey();
    await new File(uri).copy(fileOf(key));
    return key;
  },
  async part(key) {
    const file = fileOf(key);
    return file.exists ? { uri: file.uri, name: `${key}${EXTENSION}`, type: PHOTO_TYPE } : null;
  },
  async displayUri(key) {
    const file = fileOf(key);
    return file.exists ? file.uri : null;
  },
  async remove(key) {
    if (!isPhotoKey(key)) return;
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
  async keys() {
    return folder()
      .list()
      .filter((item) => item instanceof File && item.name.endsWith(EXTENSION))
      .map((item) => item.name.slice(0, -EXTENSION.length))
      .filter(isPhotoKey);
  },
};
