import { debugLog } from '@/utils/debug_log';

import type { AppStackView } from './app_stack';

// The web draws the sign-in form without the navigator, then loads the navigator, the
// signed-in screens, the fonts and the translator as one chunk once the form is painted: two chunks would share
// their common modules (the list parts of react-native-web) through a chunk that loads with the
// first screen.
export const initialAppStack: AppStackView | null = null;

/** Once the page is idle after the first paint (at most a second on). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 1000 })
        : setTimeout(resolve, 0),
    ),
  );
}

export function loadAppStack(): Promise<AppStackView> {
  return afterFirstPaint()
    .then(() => import('./later_part'))
    .then(({ AppStack, loadPoppins, startTranslator }) => {
      startTranslator();
      loadPoppins().catch((error: unknown) => debugLog('fonts ========> ', String(error)));
      return AppStack;
    });
}
