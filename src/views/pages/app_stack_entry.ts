import { startTranslator } from '@/utils/translator';

import { AppStack, type AppStackView } from './app_stack';

// Android and iOS set up the translator and mount the navigator from the start.
startTranslator();

export const initialAppStack: AppStackView | null = AppStack;

export function loadAppStack(): Promise<AppStackView> {
  return Promise.resolve(AppStack);
}
