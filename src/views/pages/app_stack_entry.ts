import { AppStack, type AppStackView } from './app_stack';

// Android and iOS mount the navigator from the start.
export const initialAppStack: AppStackView | null = AppStack;

export function loadAppStack(): Promise<AppStackView> {
  return Promise.resolve(AppStack);
}
