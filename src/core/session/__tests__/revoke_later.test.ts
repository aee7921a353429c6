/*
 * Plays a sign-out made on the device alone against the test API server: `signOutOnDevice` keeps
 * the token, `revokeKept` later sends its logout. An in-memory string takes the place of the
 * credential store, so each case can compare what is still kept with what the server received and
 * how it answers the old token.
 */
import { buildSettings } from '@/config/build_settings';
import { SettingController } from '@/core/controller/setting_controller';
import { LOGOUT_PATH, ORDER_LIST_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { closedPortUrl } from '@/test_support/scripted_server';
import { signedInSession } from '@/test_support/signed_in_session';
import type { CredentialStore } from '@/utils/prefs_backend';

import { revokeKept, setRevokeLaterStore } from '../revoke_later';

const server = apiServerForTests();
let token: string;
let kept: string | null;

const store: CredentialStore = {
  read: async () => kept,
  write: async (value) => void (kept = value),
};

beforeEach(async () => {
  ({ token } = (await signedInSession(server)).user);
  kept = null;
  // This also starts a fresh queue, so a run left from the case before is not waited for.
  setRevokeLaterStore(store);
});

/** What the server answers a request made with the old token now. */
async function oldTokenStatus(): Promise<number> {
  const answer = await fetch(`${server.url}${ORDER_LIST_PATH}?type=pending&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return answer.status;
}

async function logoutsReceived(): Promise<number> {
  return (await server.requests()).filter((r) => r.path === LOGOUT_PATH).length;
}

describe('a session signed out on the device alone', () => {
  it('is revoked on the server once it can be reached, then forgotten', async () => {
    const serverUrl = buildSettings.apiBaseUrl;
    // Nothing answers at this address, so `revoke` catches the failed request, answers false, and
    // the session is written back.
    buildSettings.apiBaseUrl = await closedPortUrl();
    try {
      new SettingController().signOutOnDevice();
      await revokeKept();
    } finally {
      buildSettings.apiBaseUrl = serverUrl;
    }
    expect(kept).not.toBeNull();
    expect(await oldTokenStatus()).toBe(200);

    await revokeKept();
    expect(await logoutsReceived()).toBe(1);
    expect(await oldTokenStatus()).toBe(401);
    expect(kept).toBeNull();

    // The store now reads null, which counts as an empty list, so this run sends nothing and the
    // count stays at 1.
    await revokeKept();
    expect(await logoutsReceived()).toBe(1);
  });

  it('waits through a server error, and is sent with the next try', async () => {
    new SettingController().signOutOnDevice();
    // 503 is not below 500, so `revoke` answers false and the token stays for the next run.
    await server.fault({ path: LOGOUT_PATH, status: 503, body: '' });
    await revokeKept();
    expect(kept).not.toBeNull();

    await revokeKept();
    expect(await oldTokenStatus()).toBe(401);
    expect(kept).toBeNull();
  });
});
