import { FontDisplay, loadAsync, type FontResource } from 'expo-font';

import { POPPINS_FONT_FILES } from '@/utils/ui_text_style';

// The web's one chunk loaded after the first paint: the screen stack with the signed-in
// screens, the fonts and the translator.
export { AppStack } from './app_stack';
export { startTranslator } from '@/utils/translator';

/**
 * Registers Poppins. With `swap`, text keeps its fallback font while a face loads instead of
 * turning invisible, then swaps to it.
 */
export function loadPoppins(): Promise<void> {
  const faces: Record<string, FontResource> = {};
  for (const [face, file] of Object.entries(POPPINS_FONT_FILES))
    faces[face] = { uri: file as number, display: FontDisplay.SWAP };
  return loadAsync(faces);
}
