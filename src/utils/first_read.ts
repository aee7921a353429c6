import { demoFlagOf } from './env_file';
import type { PrefValues } from './prefer';

export type RootChoice = 'login' | 'home';

/** Which screen the first route shows: chosen by the token read, swapped in place. */
export function rootChoiceFor(token: string | null): RootChoice {
  return token ? 'home' : 'login';
}

/** What the root's token read finds, as far as the first screen needs it. */
export interface FirstRead {
  choice: RootChoice;
  /** The demo flag as the read leaves it stored: the environment file's, else the stored one. */
  isDemo: boolean;
  /** The stored language code ("" when none): the first screen's direction. */
  languageCode: string;
}

/**
 * The root's token read over values already in memory, by the start-up rules: the environment
 * file sets the demo flag and a stored token picks the home shell; a file without a valid flag
 * keeps the sign-in screen and leaves the stored flag as it was.
 */
export function firstRead(envText: () => string, saved: PrefValues): FirstRead {
  const languageCode = typeof saved.LANGUAGE_CODE === 'string' ? saved.LANGUAGE_CODE : '';
  let envFlag: boolean;
  try {
    envFlag = demoFlagOf(envText());
  } catch {
    return { choice: 'login', isDemo: saved.IS_DEMO_MODE === true, languageCode };
  }
  const token = typeof saved.TOKEN === 'string' ? saved.TOKEN : '';
  return { choice: rootChoiceFor(token), isDemo: envFlag, languageCode };
}
