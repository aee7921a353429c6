/*
 * Checks how a failed operation ends for the user: overlays closed, one toast at most and nothing
 * rethrown. The first group throws prepared errors straight into the guard, the second sends real
 * requests to a scripted server, and the third varies whether the device is offline. The overlay
 * stack is shared by the whole module, so setup clears it before a test, and toasts are collected
 * in a new list.
 */
import { buildSettings } from '@/config/build_settings';
import { Loader } from '@/navigation/loader';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { ApiException, ResponseShapeError } from '@/network/api_exception';
import { SERVER_NOT_ANSWERING_MESSAGE } from '@/network/connection_message';
import { NetworkHttps } from '@/network/network_https';
import {
  NO_CONNECTION_MESSAGE,
  runRequest,
  SESSION_ENDED_MESSAGE,
  SOMETHING_WENT_WRONG,
} from '@/network/request_guard';
import { deviceConnection } from '@/test_support/device_connection';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { startScriptedServer, type ScriptedServer } from '@/test_support/scripted_server';
import { captureToasts } from '@/test_support/toasts';
import { toastState } from '@/utils/common_snackbar_widget';
import { JsonTypeError } from '@/utils/json_reader';

let toasts: string[];

beforeEach(async () => {
  await openTestPrefs({ TOKEN: 'tok-5f2c9a1e7b' });
  overlayStack.clear();
  toastState.hide();
  toasts = captureToasts();
});

describe('runRequest', () => {
  // Null in the last column means that the guard stays silent because the error is marked as
  // reported, its third argument. So a reported 404 gives no further toast, while an unreported
  // 403 gives "Server error (403). Please try again."
  it.each<[string, unknown, string | null]>([
    [
      'no connection',
      new ApiException('No Internet connection.', 'transport'),
      SERVER_NOT_ANSWERING_MESSAGE,
    ],
    [
      'a time-out',
      new ApiException('No Internet connection.', 'timeout'),
      SERVER_NOT_ANSWERING_MESSAGE,
    ],
    ['a status the server explained', new ApiException('x', 'status', true, 404), null],
    [
      'a status without a text',
      new ApiException('x', 'status', false, 403),
      'Server error (403). Please try again.',
    ],
    [
      'an expired session the server explained',
      new ApiException('x', 'unauthorized', true, 401),
      null,
    ],
    [
      'an expired session without a text',
      new ApiException('x', 'unauthorized', false, 401),
      SESSION_ENDED_MESSAGE,
    ],
    ['an answer that is not JSON', new ApiException('x', 'bad-data'), SOMETHING_WENT_WRONG],
    ['an error answer without data', new ResponseShapeError('no data'), SOMETHING_WENT_WRONG],
    [
      'a record of the wrong shape',
      new JsonTypeError('"id": expected an integer'),
      SOMETHING_WENT_WRONG,
    ],
    ['something thrown that is not an Error', 'boom', SOMETHING_WENT_WRONG],
  ])(
    'ends %s with the overlays closed and one fitting toast, never rethrowing',
    async (_, error, toast) => {
      // Watched because closing a spinner must not leave the screen below it.
      const goBack = jest.spyOn(Navigation, 'goBack');
      Loader.showLoader();
      // Each call pushes an overlay with its own id, so closing just one would leave the stack
      // filled and fail the test.
      Loader.showLoader();

      await expect(
        runRequest(async () => {
          // Throws the row's value as it is, which includes a plain string, so the guard cannot
          // count on an Error with a message.
          throw error;
        }),
      ).resolves.toBeUndefined();

      expect(overlayStack.isEmpty).toBe(true);
      expect(goBack).not.toHaveBeenCalled();
      expect(toasts).toEqual(toast === null ? [] : [toast]);
    },
  );

  // The guard clears up only after a failure; an operation that succeeds must close its own
  // overlay, or it stays open as it does here.
  it('leaves the overlays and toasts to the operation when it succeeds', async () => {
    await runRequest(async () => {
      Loader.showLoader();
    });

    expect(overlayStack.items).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('runRequest over the wire', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });

  afterAll(() => server.stop());

  beforeEach(() => {
    buildSettings.apiBaseUrl = server.url;
    // The real replacement clears the overlays itself, which would hide whether the guard had
    // closed them after a 401.
    jest.spyOn(Navigation, 'replaceAll').mockImplementation(() => undefined);
  });

  // The same answer text is used for every status, so the expected toast shows who spoke. For 500,
  // 404 and 429 the request layer shows the server's text and the guard adds nothing; for 403 and
  // 401 the request layer is silent and the guard uses the app's words.
  it.each([
    ['GET, 500 with the server text', () => NetworkHttps.getRequest('/x'), 500, ['Server down']],
    [
      'POST, 404 with the server text',
      () => NetworkHttps.postRequest('/x', {}),
      404,
      ['Server down'],
    ],
    [
      'POST, 429 with the server text',
      () => NetworkHttps.postRequest('/x', {}),
      429,
      ['Server down'],
    ],
    [
      'GET, 403',
      () => NetworkHttps.getRequest('/x'),
      403,
      ['Server error (403). Please try again.'],
    ],
    [
      "POST, 401, in the app's words rather than the server's",
      () => NetworkHttps.postRequest('/x', {}),
      401,
      [SESSION_ENDED_MESSAGE],
    ],
  ])('shows exactly one toast for a %s', async (_, send, status, expected) => {
    server.answer({ status, body: { status: 0, data: { message: 'Server down' } } });
    Loader.showLoader();

    await runRequest(async () => {
      await send();
    });

    expect(toasts).toEqual(expected);
    // Holds in the rows where the toast came from the request layer too: a reported error still
    // has its spinner taken away.
    expect(overlayStack.isEmpty).toBe(true);
  });
});

// The thrown message is the same in all four rows, so the toast has to follow the state of the
// device. A time-out and a refused connection get the same text.
describe('the connection text', () => {
  it.each<[string, boolean, 'transport' | 'timeout', string]>([
    ['offline, no connection', true, 'transport', NO_CONNECTION_MESSAGE],
    ['offline, a time-out', true, 'timeout', NO_CONNECTION_MESSAGE],
    ['online, no connection', false, 'transport', SERVER_NOT_ANSWERING_MESSAGE],
    ['online, a time-out', false, 'timeout', SERVER_NOT_ANSWERING_MESSAGE],
  ])('names the device or the server: %s', async (_, offline, kind, text) => {
    const device = deviceConnection();
    device.setOffline(offline);
    try {
      await runRequest(async () => {
        throw new ApiException('No Internet connection.', kind);
      });
    } finally {
      // Runs even when the guard throws, so the simulated device state does not reach the next
      // test.
      device.stop();
    }
    expect(toasts).toEqual([text]);
  });
});
