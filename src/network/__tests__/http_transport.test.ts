/*
 * Checks that an answer's body is limited in size, however it arrives. The reader is first tried
 * alone on hand-made responses, with and without a body stream, then through a real request to a
 * local scripted server. The request takes its cap from the shared build settings, so the default
 * is put back after each test.
 */
import { buildSettings } from '@/config/build_settings';
import { ApiException } from '@/network/api_exception';
import { readBodyWithin, sendRequest } from '@/network/http_transport';
import { startScriptedServer, type ScriptedServer } from '@/test_support/scripted_server';

const CAP = 1000;
const defaultCap = buildSettings.maxAnswerBytes;

afterEach(() => {
  buildSettings.maxAnswerBytes = defaultCap;
});

/**
 * Matches by name and kind, so a test does not depend on the wording of the error.
 */
const tooLarge = expect.objectContaining({ name: 'ApiException', kind: 'bad-data' });

describe('readBodyWithin', () => {
  // The cap is in bytes: 501 times 'é' is under 1000 characters but takes 1002 bytes in UTF-8. In
  // the last row the real body has 5 bytes, so the refusal can come only from the declared length
  // of 1001.
  it.each<[string, () => Response, string | null]>([
    ['a body within the cap, streamed', () => new Response('x'.repeat(CAP)), 'x'.repeat(CAP)],
    ['a streamed body past the cap', () => new Response('x'.repeat(CAP + 1)), null],
    [
      'a streamed body of many-byte characters past the cap in bytes',
      () => new Response('é'.repeat(CAP / 2 + 1)),
      null,
    ],
    [
      'a Content-Length past the cap, before anything is read',
      () => new Response('short', { headers: { 'content-length': String(CAP + 1) } }),
      null,
    ],
  ])('reads %s', async (_, response, expected) => {
    // The response is built inside the test because a body can be read only once.
    const reading = readBodyWithin(response(), CAP);
    if (expected === null) await expect(reading).rejects.toEqual(tooLarge);
    else await expect(reading).resolves.toBe(expected);
  });

  it.each([
    [CAP, true],
    [CAP + 1, false],
  ])(
    'checks the text length where the body cannot be streamed (%i characters)',
    async (length, kept) => {
      // React Native's fetch gives no body stream: only text().
      const unstreamed = {
        headers: new Headers(),
        body: null,
        // Without a stream the whole text is already in memory, so the check comes after reading:
        // 1000 characters pass and 1001 fail.
        text: async () => 'x'.repeat(length),
      };
      const reading = readBodyWithin(unstreamed as unknown as Response, CAP);
      if (kept) await expect(reading).resolves.toHaveLength(length);
      else await expect(reading).rejects.toBeInstanceOf(ApiException);
    },
  );
});

describe('sendRequest against a server', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });

  afterAll(() => server.stop());

  it('fails as bad data once a chunked answer passes the cap, and keeps a smaller one', async () => {
    // Set on the shared settings object rather than passed in, since sendRequest has no parameter
    // for it here.
    buildSettings.maxAnswerBytes = CAP;
    server.answer({ status: 200, body: 'y'.repeat(5 * CAP) });
    await expect(sendRequest(`${server.url}/big`, { method: 'GET' })).rejects.toEqual(tooLarge);

    // A body of exactly the cap is still accepted; the limit is inclusive.
    server.answer({ status: 200, body: 'y'.repeat(CAP) });
    await expect(sendRequest(`${server.url}/small`, { method: 'GET' })).resolves.toEqual({
      status: 200,
      body: 'y'.repeat(CAP),
    });
  });
});
