/*
 * Sends GET and POST requests to a local scripted server and checks what an answer does to the
 * caller, the user, the session and the log. Setup empties the server's record and opens a
 * signed-in store over a backend that saves slowly. Spies on the stack replacement and on the
 * toast write into shared lists, so a test can check the order of effects too. The tables of error
 * answers run through both functions, which treat a status alike but word the error differently. A
 * test scripts the answer or changes the settings first and only then sends.
 */
import { buildSettings } from '@/config/build_settings';
import { decodeOrderListJson } from '@/core/model/order_amounts';
import { Navigation } from '@/navigation/navigation';
import { ApiException, type FailureKind } from '@/network/api_exception';
import { NetworkHttps } from '@/network/network_https';
import { MemoryBackend } from '@/test_support/memory_prefs';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '@/test_support/scripted_server';
import { toastState } from '@/utils/common_snackbar_widget';
import { PreferenceContainer, Prefs, type PrefValues } from '@/utils/prefer';

const TOKEN = 'tok-5f2c9a1e7b';
const SESSION: PrefValues = { TOKEN, userId: '7', IS_DEMO_MODE: false };
const NO_INTERNET = 'No Internet connection.';
const POST_PREFIX = 'No Internet connection.---->';
/**
 * Carries a query string on purpose: the server must receive it whole, while the diagnostic line
 * must stop at the path.
 */
const ORDERS_PATH = '/api/admin/delivery-order-list?type=pending&page=1';
const STATUS_PATH = '/api/admin/status-change';

/** A device container whose saves take a while, so that a clear that is not awaited shows. */
class SlowSavingBackend extends MemoryBackend {
  /**
   * The wait comes before the write, so for 30 ms after a save starts the backend still holds the
   * old values.
   */
  override async write(values: PrefValues): Promise<void> {
    await new Promise((done) => setTimeout(done, 30));
    await super.write(values);
  }
}

let server: ScriptedServer;
let backend: SlowSavingBackend;
let events: string[];
let toasts: string[];
let consoleLines: string[];
/**
 * Read once at load, before a test lowers the time-out to 200 ms; the setup puts this value back
 * for the next test.
 */
const defaultTimeout = buildSettings.requestTimeoutMs;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.stop());

// The store must be open before a request reads its token, and the toast is hidden before `show`
// is replaced. The lists are made anew, and the spies read the variables when called, so they
// write into the lists of the running test.
beforeEach(async () => {
  buildSettings.apiBaseUrl = server.url;
  buildSettings.requestTimeoutMs = defaultTimeout;
  // Emptied in place, because the server object holds this very array.
  server.received.length = 0;
  backend = new SlowSavingBackend(SESSION);
  Prefs.init(await PreferenceContainer.open(backend));
  toastState.hide();
  events = [];
  toasts = [];
  consoleLines = [];
  // Takes the saved values as text at the moment of the call. A replacement that ran before the
  // clear was written would record the old session instead of `saved {}`.
  jest.spyOn(Navigation, 'replaceAll').mockImplementation((name) => {
    events.push(`replaceAll ${name}, saved ${JSON.stringify(backend.saved)}`);
  });
  // Goes into both lists: `events` shows its place relative to the stack replacement, `toasts` its
  // text.
  jest.spyOn(toastState, 'show').mockImplementation((message) => {
    events.push('toast');
    toasts.push(message);
  });
  jest.spyOn(console, 'log').mockImplementation((...args) => consoleLines.push(args.join(' ')));
});

/**
 * Turns a request that must fail into its error. Both outcomes are wrapped in an object first, so
 * a value the request yields by mistake cannot pass for an error, and the test then stops with
 * that value in its message.
 */
async function failureOf(request: Promise<unknown>): Promise<Error> {
  const outcome = await request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Tests for the key, not for a truthy error, so a rejection with `undefined` still reaches the
  // check below and fails there.
  if (!('error' in outcome))
    throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(Error);
  return outcome.error as Error;
}

/**
 * A function rather than a promise, so the request starts only after the test has scripted the
 * answer; `post` is one for the same reason.
 */
const get = () => NetworkHttps.getRequest(ORDERS_PATH);
const post = () => NetworkHttps.postRequest(STATUS_PATH, { id: '12', delivered: '2' });

/**
 * The two messages differ so that the field is pinned down: a 400 must toast the inner text, such
 * as "Bad id", and never the outer "failed".
 */
const serverText = (message: string) => ({ status: 0, message: 'failed', data: { message } });

/** Outcome of one failing answer: the toast, whether the session ended, and the error's kind. */
interface FailureRow {
  answer: ScriptedAnswer;
  /**
   * Null when the request layer shows none. It also fixes the expected `reported` flag, which is
   * true exactly when a toast is given here.
   */
  toast: string | null;
  endsSession: boolean;
  kind: FailureKind;
  /**
   * Left out for an answer with status 200, whose error must then carry an undefined status code.
   */
  statusCode?: number;
}

/**
 * With a JSON body, 400, 404 and 500 toast the server's text, while 403 and 502 with the same
 * shape of body do not. A 401 ends the session whether its body can be read or not, and its kind
 * stays apart from the other statuses. Rows hold no error message, since GET and POST build
 * different ones.
 */
const FAILURES: [string, FailureRow][] = [
  [
    '200 whose body is not JSON',
    {
      answer: { status: 200, body: '<html>oops</html>' },
      toast: null,
      endsSession: false,
      kind: 'bad-data',
    },
  ],
  [
    '401 with a JSON body',
    {
      answer: { status: 401, body: serverText('Session expired') },
      // The request layer says that the session ended, in the app's words.
      toast: null,
      endsSession: true,
      kind: 'unauthorized',
      statusCode: 401,
    },
  ],
  [
    '400 with a JSON body',
    {
      answer: { status: 400, body: serverText('Bad id') },
      toast: 'Bad id',
      endsSession: false,
      kind: 'status',
      statusCode: 400,
    },
  ],
  [
    '404 with a JSON body',
    {
      answer: { status: 404, body: serverText('No such order') },
      toast: 'No such order',
      endsSession: false,
      kind: 'status',
      statusCode: 404,
    },
  ],
  [
    '500 with a JSON body',
    {
      answer: { status: 500, body: serverText('Server down') },
      toast: 'Server down',
      endsSession: false,
      kind: 'status',
      statusCode: 500,
    },
  ],
  [
    '400 whose body is not JSON',
    {
      answer: { status: 400, body: 'Bad Request' },
      toast: null,
      endsSession: false,
      kind: 'status',
      statusCode: 400,
    },
  ],
  [
    '401 whose body is not JSON',
    {
      answer: { status: 401, body: 'Unauthorized' },
      toast: null,
      endsSession: true,
      kind: 'unauthorized',
      statusCode: 401,
    },
  ],
  [
    '404 whose body is not JSON',
    {
      answer: { status: 404, body: '<h1>Not Found</h1>' },
      toast: null,
      endsSession: false,
      kind: 'status',
      statusCode: 404,
    },
  ],
  [
    '500 whose body is not JSON',
    {
      answer: { status: 500, body: '' },
      toast: null,
      endsSession: false,
      kind: 'status',
      statusCode: 500,
    },
  ],
  [
    '403 with a JSON body',
    {
      answer: { status: 403, body: serverText('Forbidden') },
      toast: null,
      endsSession: false,
      kind: 'status',
      statusCode: 403,
    },
  ],
  [
    '502 with a JSON body',
    {
      answer: { status: 502, body: serverText('Gateway') },
      toast: null,
      endsSession: false,
      kind: 'status',
      statusCode: 502,
    },
  ],
];

/** Error answers whose JSON lacks the `data` object the error text is read from. */
const WITHOUT_DATA: [string, ScriptedAnswer][] = [
  ['400 without data', { status: 400, body: { status: 0, message: 'x' } }],
  ['401 without data', { status: 401, body: { status: 0, message: 'x' } }],
  ['404 with data null', { status: 404, body: { status: 0, data: null } }],
  ['500 with data as a text', { status: 500, body: { status: 0, data: 'x' } }],
];

/**
 * Checks both sides of the rule: an ended session has no token and a replaced stack, any other
 * failure leaves token and stack as they were.
 */
function expectSession(row: { endsSession: boolean }): void {
  if (row.endsSession) {
    expect(Prefs.getToken()).toBe('');
    // Cleared and saved before the stack is replaced.
    expect(events[0]).toBe('replaceAll Login, saved {}');
  } else {
    // A failure that does not end the session must leave the user signed in, with the token the
    // setup stored.
    expect(Prefs.getToken()).toBe(TOKEN);
    expect(Navigation.replaceAll).not.toHaveBeenCalled();
  }
}

describe('NetworkHttps.getRequest', () => {
  it('sends a GET to the base URL with the path appended, and yields the decoded body', async () => {
    server.answer({ status: 200, body: { status: 1, data: { total: 3 } } });

    await expect(get()).resolves.toEqual({ status: 1, data: { total: 3 } });

    expect(server.received).toHaveLength(1);
    // The recorded URL includes the query string, so the path must reach the server unchanged.
    expect(server.received[0]).toMatchObject({ method: 'GET', url: ORDERS_PATH, body: '' });
    expect(toasts).toEqual([]);
  });

  // The body is scripted as text because building it from an object would turn 146.00 into 146
  // before it was sent. The decoder gives the amount as the text "146.0", where plain JSON parsing
  // would give the number 146.
  it('decodes the body with the decoder it is given', async () => {
    server.answer({ status: 200, body: '{"data":{"data":[{"amount":146.00}]}}' });
    await expect(NetworkHttps.getRequest(ORDERS_PATH, decodeOrderListJson)).resolves.toEqual({
      data: { data: [{ amount: '146.0' }] },
    });
  });

  it('fails with "No Internet connection." when no server listens', async () => {
    // Points this one test at a port with no listener; the setup restores the server's address for
    // the next.
    buildSettings.apiBaseUrl = await closedPortUrl();
    const error = await failureOf(get());

    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(NO_INTERNET);
    expect((error as ApiException).kind).toBe('transport');
    expect(toasts).toEqual([]);
    expectSession({ endsSession: false });
  });

  // The message is the same for every row, so callers can tell the causes apart only by `kind`,
  // `statusCode` and `reported`, all three checked here.
  it.each(FAILURES)('fails with "No Internet connection." on %s', async (_, row) => {
    server.answer(row.answer);
    const error = await failureOf(get());

    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(NO_INTERNET);
    expect(error).toMatchObject({ kind: row.kind, reported: row.toast !== null });
    expect((error as ApiException).statusCode).toBe(row.statusCode);
    expect(toasts).toEqual(row.toast === null ? [] : [row.toast]);
    expectSession(row);
  });

  // The third argument lists the statuses the caller deals with. Without it, a 404 with this body
  // would toast "Not found." and come back with `reported` true; with it, the error stays
  // unreported and the caller chooses what to show.
  it.each([404, 500])(
    'a %i the caller handles itself fails with its status code and no toast',
    async (code) => {
      server.answer({ status: code, body: serverText('Not found.') });
      const error = await failureOf(NetworkHttps.getRequest(ORDERS_PATH, undefined, [404, 500]));

      expect(error).toMatchObject({ kind: 'status', reported: false, statusCode: code });
      expect(toasts).toEqual([]);
    },
  );

  it('a 401 ends the session even when the caller handles other statuses itself', async () => {
    server.answer({ status: 401, body: serverText('Session expired') });
    const error = await failureOf(NetworkHttps.getRequest(ORDERS_PATH, undefined, [404]));

    expect(error).toMatchObject({ kind: 'unauthorized', statusCode: 401 });
    expectSession({ endsSession: true });
  });

  // The same status is a success for `postRequest`, so the accepted statuses depend on the method.
  it('fails on a 201, which only a POST accepts', async () => {
    server.answer({ status: 201, body: { status: 1, data: {} } });
    const error = await failureOf(get());

    expect(error.message).toBe(NO_INTERNET);
    expect(toasts).toEqual([]);
  });

  // The error text is looked up inside `data`; when that lookup itself fails, its own error
  // reaches the caller without being wrapped in an ApiException. Callers must therefore expect
  // other error types as well.
  it.each(WITHOUT_DATA)(
    'passes the lookup error on unchanged, without a toast, on %s',
    async (_, answer) => {
      server.answer(answer);
      const error = await failureOf(get());

      expect(error).not.toBeInstanceOf(ApiException);
      expect(error.message).not.toContain(NO_INTERNET);
      expect(toasts).toEqual([]);
      // The 401 row still ends the session, so ending it must not depend on finding a text in the
      // answer.
      expectSession({ endsSession: answer.status === 401 });
    },
  );
});

describe('NetworkHttps.postRequest', () => {
  // The note holds two characters outside ASCII, which would come back changed if the body were
  // sent in another encoding than the one the server reads.
  it('posts the body as UTF-8 JSON and yields the decoded answer of a 200', async () => {
    server.answer({ status: 200, body: { status: 1, data: { message: 'ok' } } });

    await expect(
      NetworkHttps.postRequest(STATUS_PATH, { id: '12', note: 'Zoë ✓' }),
    ).resolves.toEqual({
      status: 1,
      data: { message: 'ok' },
    });

    expect(server.received[0]).toMatchObject({ method: 'POST', url: STATUS_PATH });
    expect(JSON.parse(server.received[0].body)).toEqual({ id: '12', note: 'Zoë ✓' });
  });

  it('yields the body of a 201', async () => {
    server.answer({ status: 201, body: { status: 1, data: { id: 5 } } });
    await expect(post()).resolves.toEqual({ status: 1, data: { id: 5 } });
  });

  it('fails with the arrow and the transport error when no server listens', async () => {
    buildSettings.apiBaseUrl = await closedPortUrl();
    const error = await failureOf(post());

    expect(error).toBeInstanceOf(ApiException);
    expect(error.message.startsWith(POST_PREFIX)).toBe(true);
    // Only asks that some cause follows the arrow, since the wording of a transport error is not
    // fixed by this code.
    expect(error.message.length).toBeGreaterThan(POST_PREFIX.length);
    expect(toasts).toEqual([]);
  });

  // Runs the rows of the GET test: kind, toast and session must come out the same, and only the
  // message differs, with the cause after the arrow.
  it.each(FAILURES)('fails with the arrow and the cause on %s', async (_, row) => {
    server.answer(row.answer);
    const error = await failureOf(post());

    expect(error).toBeInstanceOf(ApiException);
    expect(error.message.startsWith(POST_PREFIX)).toBe(true);
    expect(error).toMatchObject({ kind: row.kind, reported: row.toast !== null });
    expect(toasts).toEqual(row.toast === null ? [] : [row.toast]);
    expectSession(row);
  });

  it('fails on a 403 without a toast, naming the status code', async () => {
    server.answer({ status: 403, body: serverText('Forbidden') });
    const error = await failureOf(post());

    expect(error.message.startsWith(POST_PREFIX)).toBe(true);
    expect(error.message.endsWith('An error occurred, status code: 403')).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The server's text becomes part of the error's message here, so that message must not be logged
  // as it stands; the diagnostic test below holds to this.
  it('carries the text rendering of a JSON error body after the arrow', async () => {
    server.answer({ status: 404, body: serverText('No such order') });
    const error = await failureOf(post());

    expect(error.message.startsWith(`${POST_PREFIX}Exception: `)).toBe(true);
    expect(error.message).toContain('No such order');
  });

  it.each(WITHOUT_DATA)(
    'passes the lookup error on unchanged, without a toast, on %s',
    async (_, answer) => {
      server.answer(answer);
      const error = await failureOf(post());

      expect(error).not.toBeInstanceOf(ApiException);
      expect(error.message).not.toContain(POST_PREFIX);
      expect(toasts).toEqual([]);
    },
  );
});

describe('the 401 rule', () => {
  it('clears and saves the store, then replaces the stack, without the server text', async () => {
    server.answer({ status: 401, body: serverText('Session expired') });
    await failureOf(get());

    // Comparing the whole list proves that there was one replacement, after the save, and no toast
    // before or after it.
    expect(events).toEqual(['replaceAll Login, saved {}']);
    expect(backend.saved).toEqual({});
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(false);
  });

  // A 401 speaks only for the token its request was sent with. The 100 ms delay leaves time for
  // the new token to be saved, which takes 30 ms, before the answer arrives.
  it('leaves a newer session alone when the 401 answers a request of an ended one', async () => {
    server.answer({ status: 401, body: serverText('Session expired'), delayMs: 100 });
    // Wrapped at once, so the rejection has a handler while the test is still waiting for the new
    // token to be saved.
    const late = failureOf(get());
    // Signed out and in again while the old request was on its way.
    await Prefs.setToken('tok-newer-7');
    await late;

    expect(events).not.toContain('replaceAll Login, saved {}');
    expect(Prefs.getToken()).toBe('tok-newer-7');
  });
});

describe('request headers', () => {
  it.each([
    ['GET', get],
    ['POST', post],
  ])('sends the bearer token, JSON content type and no-cache on a %s', async (_, send) => {
    server.answer({ status: 200, body: {} });
    await send();

    expect(server.received[0].headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
      'cache-control': 'no-cache',
    });
  });

  it('builds "Bearer " with nothing after it when no token is stored, and still sends', async () => {
    await Prefs.clear();
    // The spy lets the call through, so the header can be checked both as it was built and as it
    // arrived.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    server.answer({ status: 200, body: {} });

    await get();

    const init = fetchSpy.mock.calls[0][1] as RequestInit;
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer ');
    // HTTP drops trailing blanks of a header value, so the wire carries "Bearer".
    expect(server.received[0].headers.authorization).toBe('Bearer');
  });

  // A token kept from the first request would go out again after a new sign-in, so the second
  // request must carry the newly stored one.
  it('reads the token anew for each request', async () => {
    server.answer({ status: 200, body: {} });
    await get();
    await Prefs.setToken('tok-next-42');
    await get();

    expect(server.received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      'Bearer tok-next-42',
    ]);
  });
});

describe('a server that never answers', () => {
  // The error's kind is `timeout`, apart from the `transport` of a refused connection, while the
  // message begins as it does for that failure.
  it.each([
    ['GET', get, NO_INTERNET],
    ['POST', post, POST_PREFIX],
  ])('ends a %s as a transport failure once the time-out passes', async (_, send, message) => {
    buildSettings.requestTimeoutMs = 200;
    server.answer({ hang: true });

    const error = await failureOf(send());

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe('timeout');
    expect(error.message.startsWith(message)).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('diagnostic lines', () => {
  const customer = { status: 1, data: { first_name: 'Amira', telephone: '+1 555 0100' } };

  // For `customer` the line ends in "200, 68 characters", the length of its JSON text. The query
  // string of the requested path is left out.
  it('writes the path, status and size of a GET, never the body or the token', async () => {
    server.answer({ status: 200, body: customer });
    await get();

    expect(consoleLines).toEqual([
      `GET /api/admin/delivery-order-list → 200, ${JSON.stringify(customer).length} characters`,
    ]);
  });

  it('writes the path, status and size of a POST and the kind of error, nothing sent or received', async () => {
    server.answer({ status: 404, body: { status: 0, data: { message: 'Amira +1 555 0100' } } });
    await failureOf(post());

    expect(consoleLines[0]).toMatch(/^POST \/api\/admin\/status-change → 404, \d+ characters$/);
    // The pattern is open at the end, so the search below must cover whatever follows the status.
    expect(consoleLines[1]).toMatch(/^err->ApiException \(status 404\)/);
    const all = consoleLines.join('\n');
    // Looks for the token, for parts of the server's text and for a key of the posted body, quoted
    // as it would stand in JSON.
    for (const secret of [TOKEN, 'Amira', '555', '"delivered"']) expect(all).not.toContain(secret);
  });
});
