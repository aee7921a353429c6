import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export type ImageKind = { extension: string; mimetype: string };

const KINDS: Record<string, ImageKind> = {
  png: { extension: 'png', mimetype: 'image/png' },
  jpg: { extension: 'jpg', mimetype: 'image/jpeg' },
  gif: { extension: 'gif', mimetype: 'image/gif' },
  webp: { extension: 'webp', mimetype: 'image/webp' },
};

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length &&
    signature.every((byte, index) => bytes[offset + index] === byte)
  );
}

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

/** The picture format by the file's first bytes (never by its name or declared type). */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return KINDS.gif;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return KINDS.webp;
  return null;
}

/** Stored photo paths, relative to the upload folder and the image base URL. */
const PHOTO_PATH = /^(profile\/[0-9a-f]{32}\.(png|jpg|gif|webp)|proof\/[0-9a-f]{32}\.(png|jpg))$/;

/** The folders photos are kept in: profile photos, and delivery proofs. */
export type PhotoFolder = 'profile' | 'proof';

export function isPhotoPath(path: string): boolean {
  return PHOTO_PATH.test(path);
}

export function photoMimetype(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1);
  return KINDS[extension]?.mimetype ?? 'application/octet-stream';
}

/** Absolute file of a stored photo path, or null for anything that is not one of ours. */
export function photoFile(uploadDir: string, path: string): string | null {
  if (!isPhotoPath(path)) {
    return null;
  }
  const root = resolve(uploadDir);
  const file = resolve(root, path);
  return file.startsWith(root + sep) ? file : null;
}

/**
 * Keeps an uploaded picture (an owner-only file in the same folder tree) under a fresh random
 * name and gives its path, e.g. `profile/ab12….png`.
 */
export async function savePhoto(
  uploadDir: string,
  uploadedFile: string,
  kind: ImageKind,
  folder: PhotoFolder = 'profile',
): Promise<string> {
  await mkdir(join(uploadDir, folder), { recursive: true, mode: 0o700 });
  const path = `${folder}/${randomBytes(16).toString('hex')}.${kind.extension}`;
  await rename(uploadedFile, join(uploadDir, path));
  return path;
}

/** Removes a stored photo; a path that is not one of ours, or a missing file, is ignored. */
export async function removePhoto(uploadDir: string, path: string): Promise<void> {
  const file = photoFile(uploadDir, path);
  if (file !== null) {
    await rm(file, { force: true });
  }
}

export async function removeAllPhotos(uploadDir: string): Promise<void> {
  await rm(join(uploadDir, 'profile'), { recursive: true, force: true });
  await rm(join(uploadDir, 'proof'), { recursive: true, force: true });
}
