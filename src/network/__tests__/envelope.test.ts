import { ApiException } from '@/network/api_exception';
import {
  endsSession,
  envelopeOf,
  httpFailure,
  isSuccessAnswer,
  parseJson,
  serverMessage,
  type MessagePlace,
} from '@/network/envelope';
import { captureToasts } from '@/test_support/toasts';

const ANY: MessagePlace[] = ['message', 'data.message'];
const REFUSAL: MessagePlace[] = ['data.message'];

describe('serverMessage', () => {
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

describe('envelope checks', () => {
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

  it.each([[[1]], ['text'], [null]])('refuses %j as an envelope', (answer) => {
    expect(() => envelopeOf(answer)).toThrow(
      expect.objectContaining({ name: 'ApiException', kind: 'bad-data' }),
    );
  });

  it('reads JSON, and nothing from an error page', () => {
    expect(parseJson('{"status":1}')).toEqual({ status: 1 });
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
    expect(error).toMatchObject({ kind: 'status', statusCode: 502, reported: toast !== null });
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });
});
