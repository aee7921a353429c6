import type { EditProfileResult } from '@/utils/edit_profile_result';
import { isJsonObject } from '@/utils/json_reader';

/** The profile a successful update hands back, in the order it is stored. */
export interface SavedProfile {
  name: string;
  email: string;
  contact: string;
  image: string;
}

const SAVED_PROFILE_KEYS = ['name', 'email', 'contact', 'image'] as const;

/** All four values as text, or undefined: a half-filled answer is stored not at all. */
export function readSavedProfile(data: unknown): SavedProfile | undefined {
  if (!isJsonObject(data)) return undefined;
  const profile: Partial<SavedProfile> = {};
  for (const key of SAVED_PROFILE_KEYS) {
    const value = data[key];
    if (typeof value !== 'string') return undefined;
    profile[key] = value;
  }
  return profile as SavedProfile;
}

/** What the profile header shows. */
export interface ProfileHeader {
  profilePhoto: string;
  profileName: string;
  profileEmail: string;
}

const RESULT_TO_HEADER: [keyof EditProfileResult, keyof ProfileHeader][] = [
  ['profileImage', 'profilePhoto'],
  ['name', 'profileName'],
  ['email', 'profileEmail'],
];

/**
 * The header fields the edit screen's result changes, key by key: a key the map lacks (or that
 * holds no text) leaves its field as it was; no map changes nothing.
 */
export function headerUpdates(result: unknown): Partial<ProfileHeader> {
  if (!isJsonObject(result)) return {};
  const updates: Partial<ProfileHeader> = {};
  for (const [resultKey, field] of RESULT_TO_HEADER) {
    const value = result[resultKey];
    if (typeof value === 'string') updates[field] = value;
  }
  return updates;
}
