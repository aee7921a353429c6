import { loadAsync } from 'expo-font';

import { POPPINS_FONT_FILES } from '@/utils/ui_text_style';

// The web's one chunk loaded after the first paint: the screen stack with the signed-in
// screens, the fonts and the translator.
export { AppStack } from './app_stack';
export { startTranslator } from '@/utils/translator';

/** Registers Poppins; text already on screen (drawn in the fallback font) swaps to it. */
export function loadPoppins(): Promise<void> {
  return loadAsync(POPPINS_FONT_FILES);
}
