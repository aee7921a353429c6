import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import { buildSettings } from '@/config/build_settings';
import { LOGIN_PATH } from '@/network/endpoints';
import type { PrefValues } from '@/utils/prefer';

import type { FaultScript } from '../../server/faults';
import { setRedactionKey } from '../../server/redact';
import type { NewOrders } from '../../server/test_orders';

import { registerSecret } from './guards';

/** The user record a sign-in answers with. */
export type SignedInRecord = Record<string, unknown> & { token: string; id: number };

export interface ApiServer {
  url: string;
  /** Queues a scripted answer for the next requests to a path. */
  fault(script: FaultScript): Promise<void>;
  /** What the server received, in order. */
  requests(): Promise<
    {
      method: string;
      path: string;
      query: Record<string, string>;
      body: unknown;
      bearer?: string;
    }[]
  >;
  /** Adds orders for the seeded rider (fault mode's `POST /__orders`); gives their ids. */
  addOrders(orders: NewOrders): Promise<number[]>;
  /** Reseeds the database and forgets faults and requests. */
  reset(): Promise<void>;
  /** Signs in over the wire and returns the user record with its token. */
  signIn(email: string, password: string): Promise<SignedInRecord>;
  stop(): Promise<void>;
}

export interface ApiServerOptions {
  /** false starts a server without delivery-summary and delivery-transactions (both 404). */
  summaryEndpoints?: boolean;
  /** false starts a server without delivery-proof and delivery-attempt (both 404). */
  proofEndpoints?: boolean;
}

/** The servers digest recorded secrets with this key, so that tests' `redactSecret` matches. */
const RECORD_KEY = randomBytes(32).toString('hex');
setRedactionKey(RECORD_KEY);

/**
 * Starts the real local API server (in-memory database, fault mode on) on an ephemeral port and
 * points the app's base URLs at it.
 */
export async function startApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(__dirname, '../../server/index.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_FILE: ':memory:',
        FAULT_MODE: '1',
        FAULT_RECORD_KEY: RECORD_KEY,
        SUMMARY_ENDPOINTS: options.summaryEndpoints === false ? 'off' : 'on',
        PROOF_ENDPOINTS: options.proofEndpoints === false ? 'off' : 'on',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolveUrl(match[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`API server exited (${code}): ${output}`)));
  });
  buildSettings.apiBaseUrl = url;
  buildSettings.imageBaseUrl = `${url}/storage`;

  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  };

  return {
    url,
    fault: async (script) => void (await call('POST', '/__faults', script)),
    requests: () => call('GET', '/__requests'),
    addOrders: async (orders) => (await call('POST', '/__orders', orders)).data.ids,
    reset: async () => {
      await call('POST', '/__reset');
      await call('DELETE', '/__faults');
      await call('DELETE', '/__requests');
    },
    signIn: async (email, password) => {
      registerSecret(password);
      const response = await fetch(`${url}${LOGIN_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password }).toString(),
      });
      const json = (await response.json()) as { data: SignedInRecord };
      registerSecret(json.data.token);
      return json.data;
    },
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** What a sign-in stores for a user record that `signIn` returned. */
export function storedSession(user: SignedInRecord): PrefValues {
  return {
    TOKEN: user.token,
    userId: String(user.id),
    UserName: String(user.name),
    EmailId: String(user.email),
    phoneNo: String(user.contact),
    profileImage: String(user.image),
    currency: String(user.currency),
  };
}

/**
 * The real API server for the tests of the block this is called in: started before the first,
 * stopped after the last. Its methods may be called only from within those tests and hooks.
 */
export function apiServerForTests(options: ApiServerOptions = {}): ApiServer {
  let started: ApiServer | undefined;
  beforeAll(async () => {
    started = await startApiServer(options);
  }, 30_000);
  afterAll(() => started?.stop());
  const server = (): ApiServer => {
    if (!started) throw new Error('The API server is used outside the tests it was started for');
    return started;
  };
  return {
    get url() {
      return server().url;
    },
    fault: (script) => server().fault(script),
    requests: () => server().requests(),
    addOrders: (orders) => server().addOrders(orders),
    reset: () => server().reset(),
    signIn: (email, password) => server().signIn(email, password),
    stop: () => server().stop(),
  };
}
