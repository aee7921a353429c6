import { useState } from 'react';

/**
 * Runs `start` once, while the screen is first built and before its first draw, so that the
 * first picture already shows what the start set up. It runs again only for a new screen instance.
 */
export function useScreenStart(start: () => void): void {
  useState(start);
}
