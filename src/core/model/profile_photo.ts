import { buildSettings } from '@/config/build_settings';

/** What a photo circle shows: the packaged placeholder, or a picture at an address. */
export type PhotoChoice = { kind: 'placeholder' } | { kind: 'uri'; uri: string };

const PLACEHOLDER: PhotoChoice = { kind: 'placeholder' };

/** The address of a photo the server keeps: the image base URL, "/", then its path. */
export function profilePhotoUrl(
  path: string,
  imageBaseUrl: string = buildSettings.imageBaseUrl,
): string {
  return `${imageBaseUrl}/${path}`;
}

/**
 * The profile header's photo: the placeholder while nothing is stored under `profileImage`,
 * else the server's picture for the shown path. With no path shown (the demo profile) there is
 * no picture to ask the server for, so the placeholder stays.
 */
export function headerPhoto(storedProfileImage: string, profilePhoto: string): PhotoChoice {
  if (storedProfileImage === '' || profilePhoto === '') return PLACEHOLDER;
  return { kind: 'uri', uri: profilePhotoUrl(profilePhoto) };
}

/** The edit screen's photo: the one just picked, else the server's, else the placeholder. */
export function editPhoto(imagePath: string, profilePhoto: string): PhotoChoice {
  if (imagePath !== '') return { kind: 'uri', uri: imagePath };
  if (profilePhoto !== '') return { kind: 'uri', uri: profilePhotoUrl(profilePhoto) };
  return PLACEHOLDER;
}
