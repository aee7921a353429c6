import { toastState } from '@/utils/common_snackbar_widget';

/** Every toast the app shows from now on, in order; none is drawn. */
export function captureToasts(): string[] {
  const toasts: string[] = [];
  jest.spyOn(toastState, 'show').mockImplementation((message) => void toasts.push(message));
  return toasts;
}
