/*
 * Talks to the API server over HTTP from the test's side, not through the browser. Control
 * requests share one private method that throws on an HTTP error, while sign-in and post use fetch
 * directly and read the answer themselves. The passwords and tokens handled by sign-in gather in
 * one set, which reset leaves untouched.
 */
import type { FaultScript } from '../../server/faults';
import type { NewOrders } from '../../server/test_orders';

import { E2E } from './env';

export interface SignedInUser {
  token: string;
  id: number;
  name: string;
  email: string;
  contact: string;
  image: string;
  currency: string;
}

/** The suite's handle on the local API server: reset, sign in, script faults, read requests. */
export class ApiControl {
  /** Every secret the test handled; no console line may contain one. */
  readonly secrets = new Set<string>();

  constructor(readonly baseUrl: string = E2E.apiUrl) {}

  /**
   * The three calls run one after another, and a failing one stops the rest.
   */
  async reset(): Promise<void> {
    await this.call('POST', '/__reset');
    await this.call('DELETE', '/__faults');
    await this.call('DELETE', '/__requests');
  }

  async signIn(email: string, password: string): Promise<SignedInUser> {
    // Recorded before the request, so the password of a refused sign-in is in the set as well.
    this.secrets.add(password);
    const response = await fetch(`${this.baseUrl}/api/admin/delivery-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
    });
    const json = (await response.json()) as { status: number; data: SignedInUser };
    // A refusal is read from the status inside the JSON, not from the HTTP status.
    if (json.status !== 1) throw new Error(`sign-in of ${email} refused`);
    this.secrets.add(json.data.token);
    return json.data;
  }

  async fault(script: FaultScript): Promise<void> {
    await this.call('POST', '/__faults', script);
  }

  /** Adds orders for the seeded rider; gives their ids. */
  async addOrders(orders: NewOrders): Promise<number[]> {
    return ((await this.call('POST', '/__orders', orders)) as { data: { ids: number[] } }).data.ids;
  }

  async requests(): Promise<
    {
      method: string;
      path: string;
      query: Record<string, string>;
      body: unknown;
      bearer?: string;
    }[]
  > {
    return (await this.call('GET', '/__requests')) as never;
  }

  /** Calls an API endpoint with a bearer token, as the app would. */
  async post(
    path: string,
    token: string,
    body: Record<string, unknown>,
  ): Promise<{ status: number; json: unknown }> {
    // An HTTP error does not throw here; the caller gets the status and checks it. The answer must
    // be JSON, or parsing rejects.
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: await response.json() };
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status}`);
    const text = await response.text();
    // An empty answer gives undefined, since JSON.parse would throw on an empty text.
    return text ? JSON.parse(text) : undefined;
  }
}
