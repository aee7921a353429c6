/*
 * Runs the sign-in controller against a local API server and checks every visible result: the
 * toast, the overlay stack, the navigation and the stored session. Each test starts with a reset
 * server and empty preferences; the server then answers for itself or is given a fault that fixes
 * its answer. `signIn` waits for both the request and the preference writes, so what follows it
 * sees the final state. The last group calls `readSignedInUser` directly, to pin down which
 * answers count as a complete user.
 */
import { createServer } from 'node:net';

import { buildSettings } from '@/config/build_settings';
import {
  INCOMPLETE_SIGN_IN,
  LoginController,
  SIGN_IN_FAILED,
} from '@/core/controller/login_controller';
import { MAX_TOKEN_LENGTH, readSignedInUser } from '@/core/session/sign_in';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { LOGIN_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { openTestPrefs, type MemoryBackend } from '@/test_support/memory_prefs';
import { toastState } from '@/utils/common_snackbar_widget';
import { Prefs, type PrefValues } from '@/utils/prefer';

import { redactSecret } from '../../../../server/redact';
import { SEED_USER } from '../../../../server/seed';
import { ACCOUNT_ATTEMPTS } from '../../../../server/sign_in_limits';

/**
 * The order matters: the first test compares it with the key order of the single write that stores
 * the session.
 */
const SESSION_KEYS = [
  'TOKEN',
  'userId',
  'UserName',
  'EmailId',
  'phoneNo',
  'profileImage',
  'currency',
] as const;

/**
 * The parts of the server's request record that these tests read; a header that was not sent shows
 * as null in the two named fields.
 */
interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
  contentType: string | null;
  headers: Record<string, string>;
}

describe('LoginController.authLogin against the local server', () => {
  const api = apiServerForTests();
  let backend: MemoryBackend;
  let replaceAll: jest.SpyInstance;
  let consoleLog: jest.SpyInstance;
  const defaultTimeout = buildSettings.requestTimeoutMs;

  beforeEach(async () => {
    // One test uses up the account's sign-in attempts and others compare the whole list of
    // requests, so nothing may carry over between tests.
    await api.reset();
    // Set again each time because one test points the app at a closed port; the time limit below
    // is shortened by another.
    buildSettings.apiBaseUrl = api.url;
    buildSettings.requestTimeoutMs = defaultTimeout;
    backend = await openTestPrefs();
    replaceAll = jest.spyOn(Navigation, 'replaceAll');
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The toast and the overlay stack are module-wide state that would outlast a test, so a leftover
  // message could satisfy the next one's check.
  afterEach(() => {
    replaceAll.mockRestore();
    consoleLog.mockRestore();
    toastState.hide();
    overlayStack.clear();
  });

  function storedSession(): PrefValues {
    return Object.fromEntries(SESSION_KEYS.map((key) => [key, Prefs.getString(key)]));
  }

  // A key that is not stored reads as empty text, so this is what `storedSession` gives when no
  // sign-in was kept.
  const EMPTY_SESSION = Object.fromEntries(SESSION_KEYS.map((key) => [key, '']));

  // Flushes after the sign-in, so a test that expects no writes cannot pass merely because one was
  // still queued.
  async function signIn(email: string, password: string): Promise<void> {
    await new LoginController().authLogin(email, password);
    await Prefs.flush();
  }

  it('stores the seven values in order, greets the user and puts the home shell alone on the stack', async () => {
    // Not awaited yet: the loading overlay must already be up when the call returns its promise,
    // before the server can have answered.
    const signingIn = new LoginController().authLogin(SEED_USER.email, SEED_USER.password);
    expect(overlayStack.items.map((overlay) => overlay.label)).toEqual(['Loading']);
    await signingIn;
    await Prefs.flush();

    const session = storedSession();
    // The server makes the token, so only a minimum of eight characters can be expected; the other
    // values come from the seed. The numeric id is stored as text.
    expect(session).toEqual({
      TOKEN: expect.stringMatching(/.{8,}/),
      userId: String(SEED_USER.id),
      UserName: SEED_USER.name,
      EmailId: SEED_USER.email,
      phoneNo: SEED_USER.contact,
      profileImage: SEED_USER.image,
      currency: SEED_USER.currency,
    });
    // One write holds the whole session, its keys in the order they were stored.
    expect(backend.writes.map((saved) => Object.keys(saved))).toEqual([[...SESSION_KEYS]]);
    expect(toastState.message).toBe(`${SEED_USER.name} Login successfully`);
    expect(replaceAll).toHaveBeenCalledWith('Home');
    expect(overlayStack.isEmpty).toBe(true);

    // The console gets the path, status and size, never the token, the password or the profile.
    const lines = consoleLog.mock.calls.map((call) => call.join(' '));
    expect(lines).toContainEqual(
      expect.stringMatching(/^POST \/api\/admin\/delivery-login → 200, \d+ characters$/),
    );
    // Goes over every line logged, not just the request line, so a secret printed elsewhere would
    // be caught as well.
    for (const line of lines) {
      expect(line).not.toContain(session.TOKEN as string);
      expect(line).not.toContain(SEED_USER.password);
      expect(line).not.toContain(SEED_USER.contact);
    }
  });

  it('enter: a build with a server signs in once, as authLogin does', async () => {
    // The spy still runs the real method, so the request below is actually made.
    const authLogin = jest.spyOn(LoginController.prototype, 'authLogin');
    new LoginController().enter(SEED_USER.email, SEED_USER.password);
    expect(authLogin.mock.calls).toEqual([[SEED_USER.email, SEED_USER.password]]);
    // `enter` is called without a promise to wait for, so the one its inner call returned is taken
    // from the spy. Without this wait the checks below would run before the answer arrived.
    await authLogin.mock.results[0].value;
    await Prefs.flush();

    expect(((await api.requests()) as unknown as ReceivedRequest[]).map((r) => r.path)).toEqual([
      LOGIN_PATH,
    ]);
    expect(storedSession().userId).toBe(String(SEED_USER.id));
    expect(replaceAll).toHaveBeenCalledWith('Home');
  });

  it('enter: a demo build puts the home shell alone on the stack, asks nothing, stores nothing', async () => {
    // Opens the preferences anew with the demo flag and replaces `backend`, so the check for no
    // writes looks at the store in use.
    backend = await openTestPrefs({ IS_DEMO_MODE: true });
    const authLogin = jest.spyOn(LoginController.prototype, 'authLogin');
    new LoginController().enter(SEED_USER.email, SEED_USER.password);
    await Prefs.flush();

    expect(replaceAll.mock.calls).toEqual([['Home']]);
    expect(authLogin).not.toHaveBeenCalled();
    expect(overlayStack.isEmpty).toBe(true);
    expect(await api.requests()).toEqual([]);
    expect(backend.writes).toEqual([]);
  });

  it('sends a UTF-8 form body without a bearer token or the JSON headers', async () => {
    // The leading spaces and the accented letters are deliberate: the email must arrive untrimmed,
    // and the password must survive the form encoding.
    await signIn('  rider@vendamo.test', 'pässwörd 1');
    const [request] = (await api.requests()) as unknown as ReceivedRequest[];
    expect(request.method).toBe('POST');
    expect(request.path).toBe(LOGIN_PATH);
    expect(request.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The server's request records keep passwords only as digests.
    expect(request.body).toEqual({
      email: '  rider@vendamo.test',
      password: redactSecret('pässwörd 1'),
    });
    // Nobody is signed in yet, so the request has no token to carry.
    expect(request.authorization).toBeNull();
    expect(request.headers['cache-control']).toBeUndefined();
  });

  it('shows the server text of a refusal (status 0) and stores nothing', async () => {
    // The server itself refuses this password; no fault is set, so its real wording is checked.
    await signIn(SEED_USER.email, 'Wrong2024');
    expect(toastState.message).toBe('Invalid email or password.');
    expect(storedSession()).toEqual(EMPTY_SESSION);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(overlayStack.isEmpty).toBe(true);
  });

  const envelope = (value: unknown) => JSON.stringify(value);
  // Builds a complete answer from the seed, minus the password and the named key. The spread makes
  // a copy, so deleting does not touch the shared seed. A name that is no key, such as 'x', leaves
  // the user complete, ready for a bad token to be put in.
  const userWithout = (key: string) => {
    const user: Record<string, unknown> = { token: 'tok-123456789', ...SEED_USER };
    delete user.password;
    delete user[key];
    return user;
  };

  // Where the text is looked for depends on the status: with 0 it is `data.message`, with another
  // refusal the top-level `message`. So status 0 with only the top-level 'x' shows the general
  // failure text, while status 2 shows 'Try later'. Status 1 is no success by itself: a missing
  // contact or an unusable token rejects the whole answer.
  it.each([
    [
      'another status shows the top-level message',
      200,
      envelope({ status: 2, message: 'Try later', data: {} }),
      'Try later',
    ],
    [
      'status 0 without data.message',
      200,
      envelope({ status: 0, message: 'x', data: {} }),
      SIGN_IN_FAILED,
    ],
    ['another status without a message', 200, envelope({ status: 5, data: {} }), SIGN_IN_FAILED],
    [
      'a 500 with an HTML page',
      500,
      '<html><body>Internal error</body></html>',
      'Server error (500). Please try again.',
    ],
    [
      'a 503 carrying data.message',
      503,
      envelope({ status: 0, data: { message: 'Down for maintenance' } }),
      'Down for maintenance',
    ],
    ['a 200 that is not JSON', 200, 'OK', 'something went wrong'],
    [
      'status 1 lacking contact',
      200,
      envelope({ status: 1, message: 'ok', data: userWithout('contact') }),
      INCOMPLETE_SIGN_IN,
    ],
    [
      'status 1 with a null token',
      200,
      envelope({ status: 1, message: 'ok', data: { ...userWithout('x'), token: null } }),
      INCOMPLETE_SIGN_IN,
    ],
    [
      'status 1 with a token holding CR/LF',
      200,
      envelope({ status: 1, message: 'ok', data: { ...userWithout('x'), token: 'tok\r\nX-A: 1' } }),
      INCOMPLETE_SIGN_IN,
    ],
    [
      'status 1 with a token over the length limit',
      200,
      envelope({
        status: 1,
        message: 'ok',
        data: { ...userWithout('x'), token: 't'.repeat(MAX_TOKEN_LENGTH + 1) },
      }),
      INCOMPLETE_SIGN_IN,
    ],
  ])('%s: overlay gone, the toast says so, nothing stored', async (_case, status, body, toast) => {
    await api.fault({
      path: LOGIN_PATH,
      status,
      body,
      contentType: status === 500 ? 'text/html' : 'application/json',
    });
    await signIn(SEED_USER.email, SEED_USER.password);
    expect(toastState.message).toBe(toast);
    expect(overlayStack.isEmpty).toBe(true);
    expect(storedSession()).toEqual(EMPTY_SESSION);
    // Stricter than the empty session above: a session that was written and then cleared again
    // would also fail here.
    expect(backend.writes).toEqual([]);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('shows the server text when it refuses more guesses (HTTP 429)', async () => {
    // Uses up the allowed attempts with a wrong password. The next sign-in has the right one and
    // must still be refused, which shows that the limit is applied regardless of the password.
    for (let guess = 0; guess < ACCOUNT_ATTEMPTS; guess++) await signIn(SEED_USER.email, 'Wrong');

    await signIn(SEED_USER.email, SEED_USER.password);

    expect(toastState.message).toMatch(/^Too many attempts\. Try again in \d+ minutes\.$/);
    expect(overlayStack.isEmpty).toBe(true);
    expect(storedSession()).toEqual(EMPTY_SESSION);
  });

  it('greets the user by the name as the server wrote it, never looked up nor with controls', async () => {
    // The name holds i18next's nesting and interpolation marks and a control character. The marks
    // must appear as written instead of being resolved, and the control character must be gone
    // from the toast.
    await api.fault({
      path: LOGIN_PATH,
      status: 200,
      body: envelope({
        status: 1,
        message: 'ok',
        data: { ...userWithout('name'), name: '$t(x) {{y}}\u0007' },
      }),
    });

    await signIn(SEED_USER.email, SEED_USER.password);

    expect(toastState.message).toBe('$t(x) {{y}} Login successfully');
  });

  it('tells the user the server is not answering when nothing listens at its address', async () => {
    // The port was free a moment ago and nothing listens on it now, so the connection fails at
    // once and not by running out of time.
    buildSettings.apiBaseUrl = `http://127.0.0.1:${await closedPort()}`;
    await signIn(SEED_USER.email, SEED_USER.password);
    expect(toastState.message).toBe("The store's server is not answering. Please try again.");
    expect(overlayStack.isEmpty).toBe(true);
    expect(storedSession()).toEqual(EMPTY_SESSION);
  });

  it('gives up on a server that never answers and says the server is not answering', async () => {
    // Shortens the wait for the hanging server. Running out of time must give the same text as a
    // refused connection.
    buildSettings.requestTimeoutMs = 300;
    await api.fault({ path: LOGIN_PATH, hang: true });
    await signIn(SEED_USER.email, SEED_USER.password);
    expect(toastState.message).toBe("The store's server is not answering. Please try again.");
    expect(overlayStack.isEmpty).toBe(true);
  });
});

describe('readSignedInUser', () => {
  // A valid user to vary one field at a time. The empty image is accepted, whereas an empty token
  // or id is refused below.
  const complete = {
    token: 't0k',
    id: 17,
    name: 'N',
    email: 'e',
    contact: 'c',
    image: '',
    currency: '$',
  };

  it('keeps a token of visible ASCII up to the limit', () => {
    // '!' and '~' are the first and last visible ASCII characters. The pairs fill all but two
    // places and 'aZ' fills those, so the token is exactly as long as allowed: for a limit of 10
    // that would be four pairs and two letters.
    const token = `${'!~'.repeat(MAX_TOKEN_LENGTH / 2 - 1)}aZ`;
    expect(readSignedInUser({ ...complete, token })?.token).toBe(token);
  });

  it('gives a numeric id as its decimal text', () => {
    // Only the id changes its form, from 17 to '17'; the other fields come back as they were.
    expect(readSignedInUser(complete)).toEqual({ ...complete, id: '17' });
    expect(readSignedInUser({ ...complete, id: '42' })?.id).toBe('42');
  });

  // Each row breaks a single field, so a refusal can be traced to it. The token rows cover both
  // its length and its characters: a space, a line break at the very end and a letter beyond ASCII
  // are each enough to refuse it.
  it.each([
    ['no data', undefined],
    ['an empty token', { ...complete, token: '' }],
    ['an id that is neither number nor text', { ...complete, id: true }],
    ['an empty id', { ...complete, id: '' }],
    ['a null contact', { ...complete, contact: null }],
    ['a numeric currency', { ...complete, currency: 1 }],
    ['no image', { ...complete, image: undefined }],
    ['a token with a space inside', { ...complete, token: 'tok en' }],
    ['a token with a line break', { ...complete, token: 'tok\n' }],
    ['a token with a character beyond ASCII', { ...complete, token: 'tokén' }],
    ['a token longer than the limit', { ...complete, token: 't'.repeat(MAX_TOKEN_LENGTH + 1) }],
    ['a token of 10 MB', { ...complete, token: 't'.repeat(10_000_000) }],
  ])('refuses %s', (_case, data) => {
    expect(readSignedInUser(data)).toBeUndefined();
  });
});

/**
 * Gives a port on which nothing listens: port 0 lets the system choose a free one, and the server
 * is closed again before the number is handed out.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // `address()` can also be text or null by its type, so the port is read only from the object
      // form.
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves in the close callback, since until then the port could still accept a connection.
      server.close(() => resolve(port));
    });
  });
}
