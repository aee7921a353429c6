import { Platform, type PlatformOSType } from 'react-native';

export const PROFILE_PHOTO_FIELD = 'profile_image';
export const PHOTO_CONTENT_TYPE = 'application/octet-stream';
const FALLBACK_FILE_NAME = 'profile_image';

/** The text fields of a profile update, sent in this order. */
export interface ProfileFields {
  id: string;
  name: string;
  email: string;
  contact: string;
}

const FIELD_ORDER: (keyof ProfileFields)[] = ['id', 'name', 'email', 'contact'];

/** A file the platform's FormData streams from a local address (Android and iOS). */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export type ProfilePart = { name: string; value: string } | { name: string; file: LocalFile };

/** The file's own name: the last segment of its path (a path ending in "/" has none). */
export function photoFileName(path: string): string {
  const withoutQuery = path.replace(/[?#].*$/, '');
  const last = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  return last === '' ? FALLBACK_FILE_NAME : last;
}

/** The parts of the body: the four text fields in order, then the photo when one was picked. */
export function profileFormParts(fields: ProfileFields, imagePath: string): ProfilePart[] {
  const parts: ProfilePart[] = FIELD_ORDER.map((name) => ({ name, value: fields[name] }));
  if (imagePath !== '') {
    parts.push({
      name: PROFILE_PHOTO_FIELD,
      file: { uri: imagePath, name: photoFileName(imagePath), type: PHOTO_CONTENT_TYPE },
    });
  }
  return parts;
}

/** The web picker hands back a `blob:` address; its bytes are read through fetch. */
async function readBlobAt(uri: string): Promise<Blob> {
  return (await fetch(uri)).blob();
}

/**
 * The multipart body of a profile update. Android and iOS stream the picked file from its
 * address; the web has no such FormData, so the picked picture's bytes go in as a Blob.
 */
export async function buildProfileForm(
  fields: ProfileFields,
  imagePath: string,
  os: PlatformOSType = Platform.OS,
): Promise<FormData> {
  const form = new FormData();
  for (const part of profileFormParts(fields, imagePath)) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else if (os === 'web') {
      const bytes = await readBlobAt(part.file.uri);
      form.append(part.name, new Blob([bytes], { type: part.file.type }), part.file.name);
    } else {
      // React Native's FormData takes a {uri, name, type} description in place of a Blob.
      form.append(part.name, part.file as unknown as Blob);
    }
  }
  return form;
}
