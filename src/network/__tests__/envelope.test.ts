/*
 * Checks how a server answer is read: its status, the text it carries for the user, and the error
 * built when the HTTP status is bad. The same lookup runs through most of the cases: a list of
 * places says where a message may be found, the text found there is cleaned and shortened, and a
 * toast shows it. Toasts are captured before the call under test, because showing one is a side
 * effect of that call.
 */
import { ApiException } from '@/network/api_exception';
import {
  endsSession,
  envelopeOf,
  httpFailure,
  isSuccessAnswer,
  MAX_SHOWN_TEXT,
  parseJson,
  serverMessage,
  shownServerText,
  toastServerMessage,
  type MessagePlace,
} from '@/network/envelope';
import { captureToasts } from '@/test_support/toasts';

/**
 * The order matters: the top-level message is tried first, and data.message is used when that one
 * is missing, blank or not text.
 */
const ANY: MessagePlace[] = ['message', 'data.message'];
/**
 * With this list a top-level message is ignored, even when it is the only text in the answer.
 */
const REFUSAL: MessagePlace[] = ['data.message'];

describe('serverMessage', () => {
  // Numbers are treated differently by place: a top-level message of 7 is passed over, while a
  // data.message of 404 is given as the text "404".
  it.each<[string, unknown, MessagePlace[], string | undefined]>([
    [
      'the top-level message',
      { status: 1, message: 'Logout successfully', data: {} },
      ANY,
      'Logout successfully',
    ],
    [
      'data.message when message is missing',
      { status: 0, data: { message: 'No such user' } },
      ANY,
      'No such user',
    ],
    [
      'data.message when message is empty',
      { status: 0, message: '', data: { message: 'Refused' } },
      ANY,
      'Refused',
    ],
    [
      'data.message when message is not text',
      { status: 0, message: 7, data: { message: 'Refused' } },
      ANY,
      'Refused',
    ],
    ['nothing without any text', { status: 0, message: null, data: [] }, ANY, undefined],
    ['nothing when data is not an object', { status: 0, data: 'oops' }, ANY, undefined],
    [
      'nothing for a blank text',
      { status: 0, message: '  ', data: { message: '\n' } },
      ANY,
      undefined,
    ],
    ['only the places asked for', { status: 0, message: 'failed', data: {} }, REFUSAL, undefined],
    ['a refusal', { status: 0, data: { message: 'No' } }, REFUSAL, 'No'],
    ['nothing for an empty refusal', { status: 0, data: { message: '' } }, REFUSAL, undefined],
    ['a numeric refusal as its digits', { status: 0, data: { message: 404 } }, REFUSAL, '404'],
    ['nothing when the refusal data is text', { status: 0, data: 'No' }, REFUSAL, undefined],
    ['nothing for an answer that is not an object', [1], ANY, undefined],
    ['nothing for no answer', undefined, ANY, undefined],
  ])('gives %s', (_, answer, places, expected) => {
    expect(serverMessage(answer, places)).toBe(expected);
  });
});

describe('shownServerText', () => {
  // 300 characters, which is past the limit, so the expected text is the first MAX_SHOWN_TEXT - 1
  // characters plus the ellipsis. The ellipsis counts towards the limit.
  const long = 'ab'.repeat(150);
  it.each<[string, string, string]>([
    ['a short text unchanged', 'Order cancelled', 'Order cancelled'],
    [
      'control characters as one space each run',
      'Line one\r\n\u0000Line\ttwo\u0085',
      'Line one Line two',
    ],
    ['bidirectional overrides as a space', 'Pay \u202eevil\u202c now', 'Pay evil now'],
    [
      'a text of exactly the limit unchanged',
      'x'.repeat(MAX_SHOWN_TEXT),
      'x'.repeat(MAX_SHOWN_TEXT),
    ],
    ['a longer text cut with an ellipsis', long, long.slice(0, MAX_SHOWN_TEXT - 1) + '…'],
    ['a pair of surrogates never split', '😀'.repeat(300), '😀'.repeat(MAX_SHOWN_TEXT - 1) + '…'],
    ['right-to-left text unchanged', 'تم الإلغاء', 'تم الإلغاء'],
  ])('gives %s', (_, text, expected) => {
    // The limit counts whole code points, not UTF-16 units. Each emoji takes two units, so a cut
    // by string length would keep half as many and could end on a lone surrogate.
    expect(shownServerText(text)).toBe(expected);
  });

  it('cuts a 5 MB message in the toast to the limit', () => {
    const toasts = captureToasts();
    // Eight characters repeated 650,000 times make 5.2 million, with a control character at the
    // very end.
    const huge = 'Refused '.repeat(650_000) + '\u0007';

    expect(toastServerMessage({ status: 0, data: { message: huge } }, REFUSAL)).toBe(true);

    expect(toasts).toHaveLength(1);
    // Array.from splits by code point, the same unit as the limit; length on the string itself
    // counts UTF-16 units.
    expect(Array.from(toasts[0])).toHaveLength(MAX_SHOWN_TEXT);
    expect(toasts[0]).toMatch(/^Refused Refused .*…$/);
  });
});

describe('envelope checks', () => {
  // The status is compared as a number: the texts '1' and '9' neither succeed nor end the session.
  // Status 0 is a plain refusal, so it fails while the session goes on.
  it.each`
    answer                                    | success  | ended
    ${{ status: 1 }}                          | ${true}  | ${false}
    ${{ status: '1' }}                        | ${false} | ${false}
    ${{ status: 9 }}                          | ${false} | ${true}
    ${{ status: '9' }}                        | ${false} | ${false}
    ${{ status: 0, data: { message: 'No' } }} | ${false} | ${false}
  `('$answer: success $success, session ended $ended', ({ answer, success, ended }) => {
    expect(isSuccessAnswer(answer)).toBe(success);
    expect(endsSession(answer)).toBe(ended);
  });

  // Each value sits in an array of its own because Jest spreads a row into arguments; the first
  // row therefore passes the array [1] as the answer.
  it.each([[[1]], ['text'], [null]])('refuses %j as an envelope', (answer) => {
    expect(() => envelopeOf(answer)).toThrow(
      expect.objectContaining({ name: 'ApiException', kind: 'bad-data' }),
    );
  });

  it('reads JSON, and nothing from an error page', () => {
    expect(parseJson('{"status":1}')).toEqual({ status: 1 });
    // A body that is not JSON gives undefined instead of throwing, so a caller can still report
    // the HTTP status of an error page.
    expect(parseJson('<html>Bad gateway</html>')).toBeUndefined();
  });
});

describe('httpFailure', () => {
  it.each<[string, string, MessagePlace[], string | null]>([
    ['shows the server text', '{"status":0,"message":"Refused","data":{}}', ANY, 'Refused'],
    ['shows only the asked places', '{"status":0,"message":"Refused","data":{}}', REFUSAL, null],
    ['shows nothing for an error page', '<html>502</html>', ANY, null],
  ])('%s', (_, body, places, toast) => {
    const toasts = captureToasts();
    const error = httpFailure({ status: 502, body }, places);
    expect(error).toBeInstanceOf(ApiException);
    // The reported flag is true exactly when a toast was shown, which lets later handlers know
    // that the user has already seen a text.
    expect(error).toMatchObject({ kind: 'status', statusCode: 502, reported: toast !== null });
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });
});
