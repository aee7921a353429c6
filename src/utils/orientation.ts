import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows only the two portrait orientations, upright and upside down; not waited for. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
