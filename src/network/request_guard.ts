import { Navigation } from '@/navigation/navigation';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';

import { ApiException } from './api_exception';
import { connectionFailureMessage, NO_CONNECTION_MESSAGE } from './connection_message';
import { connectivity } from './connectivity';

export { NO_CONNECTION_MESSAGE };
export const SOMETHING_WENT_WRONG = 'something went wrong';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** The one text a failed request shows, or null when the server's own text was already shown. */
function failureMessage(error: unknown): string | null {
  if (!(error instanceof ApiException)) return SOMETHING_WENT_WRONG;
  if (error.reported) return null;
  switch (error.kind) {
    case 'transport':
    case 'timeout':
      return connectionFailureMessage(error.kind, connectivity.isOffline);
    case 'status':
      return error.statusCode
        ? `Server error (${error.statusCode}). Please try again.`
        : SOMETHING_WENT_WRONG;
    case 'unauthorized':
      return SESSION_ENDED_MESSAGE;
    default:
      return SOMETHING_WENT_WRONG;
  }
}

function failureName(error: unknown): string {
  if (error instanceof ApiException)
    return `${error.name} (${error.kind} ${error.statusCode ?? ''})`;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Runs a controller's request. When the server layer fails the operation ends here: the busy
 * overlays come down (only those: other dialogs, the screen and what was typed stay) and the
 * user is told, instead of a spinner with no word. A request that showed no overlay (a list
 * loading in the background) passes `keepOverlays`, so that its failure leaves every overlay.
 */
export async function runRequest(
  operation: () => Promise<void>,
  { keepOverlays = false }: { keepOverlays?: boolean } = {},
): Promise<void> {
  try {
    await operation();
  } catch (error) {
    // The error's kind only: its message can carry the body of the answer.
    debugLog('request failed---> ', failureName(error));
    if (!keepOverlays) Navigation.closeBusyOverlays();
    const message = failureMessage(error);
    if (message !== null) commonToast(message);
  }
}
