import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

import { IMAGE_KINDS, writeImage } from './images.ts';
import type { CheckedImage } from './images.ts';
import { incomingDir } from './multipart.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** Stored photo paths, relative to the upload folder and the image base URL. */
const PHOTO_PATH = /^(profile\/[0-9a-f]{32}\.(png|jpg|gif|webp)|proof\/[0-9a-f]{32}\.(png|jpg))$/;

/** The folders photos are kept in: profile photos, and delivery proofs. */
export type PhotoFolder = 'profile' | 'proof';
const PHOTO_FOLDERS: readonly PhotoFolder[] = ['profile', 'proof'];

export function isPhotoPath(path: string): boolean {
  return PHOTO_PATH.test(path);
}

export function photoMimetype(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1);
  const kind = Object.values(IMAGE_KINDS).find((one) => one.extension === extension);
  return kind?.mimetype ?? 'application/octet-stream';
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
 * Keeps an uploaded picture (checked by `checkImage`) as an owner-only file under a fresh
 * random name and gives its path, e.g. `profile/ab12….png`: moved as it is, or copied without
 * what was left out of it (the upload itself is then removed).
 */
export async function savePhoto(
  uploadDir: string,
  uploadedFile: string,
  image: CheckedImage,
  folder: PhotoFolder = 'profile',
): Promise<string> {
  await mkdir(join(uploadDir, folder), { recursive: true, mode: 0o700 });
  const path = `${folder}/${randomBytes(16).toString('hex')}.${image.kind.extension}`;
  if (!image.stripped) {
    await rename(uploadedFile, join(uploadDir, path));
    return path;
  }
  try {
    await writeImage(uploadedFile, image, join(uploadDir, path));
  } catch (error) {
    await rm(join(uploadDir, path), { force: true });
    throw error;
  } finally {
    await rm(uploadedFile, { force: true });
  }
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
  for (const folder of PHOTO_FOLDERS) {
    await rm(join(uploadDir, folder), { recursive: true, force: true });
  }
}

/**
 * What a crash can leave behind, cleared at start (before any request): uploads that were
 * still arriving, and photos no profile or order proof names (saved just before a crash, or whose
 * replacement was saved but not yet removed). Gives how many files went.
 */
export async function sweepUploads(uploadDir: string, referenced: Set<string>): Promise<number> {
  let removed = 0;
  const incoming = incomingDir(uploadDir);
  for (const name of await namesIn(incoming)) {
    await rm(join(incoming, name), { recursive: true, force: true });
    removed += 1;
  }
  for (const folder of PHOTO_FOLDERS) {
    for (const name of await namesIn(join(uploadDir, folder))) {
      if (!referenced.has(`${folder}/${name}`)) {
        await rm(join(uploadDir, folder, name), { recursive: true, force: true });
        removed += 1;
      }
    }
  }
  return removed;
}

async function namesIn(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
