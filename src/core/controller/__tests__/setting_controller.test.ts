/*
 * These tests cover signing out, deleting the account and switching the language through
 * SettingController. Each starts from a session signed in on the test server and stored on the
 * device, and then looks at what is left in the store, which screen was opened and what was said.
 * The server's answer decides the outcome: status 1 or 9 ends the session on the device, while a
 * refusal, an error or silence leaves it as it was. The language tests need no answer from the
 * server and compare the controller's fields, the running app's locale and the stored values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildSettings } from '@/config/build_settings';
import { OrderData } from '@/core/model/orderlist_response';
import { newOrders, ORDER_CHECK_KEY } from '@/core/orders/app_order_check';
import { outbox } from '@/core/orders/app_outbox';
import { listCache } from '@/core/orders/list_cache';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { SERVER_NOT_ANSWERING_MESSAGE } from '@/network/connection_message';
import { DELETE_USER_PATH, LOGOUT_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { deviceConnection } from '@/test_support/device_connection';
import { settle } from '@/test_support/foundation';
import type { MemoryBackend } from '@/test_support/memory_prefs';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { appLocale, localeTag } from '@/utils/locale';
import { Prefs, type PrefValues } from '@/utils/prefer';

import { redactSecret } from '../../../../server/redact';
import { SEED_OTHER_USER, SEED_USER } from '../../../../server/seed';
import { localeForRtlSwitch, SettingController } from '../setting_controller';

const server = apiServerForTests();
let backend: MemoryBackend;
let session: PrefValues;
let toasts: string[];
let replaceAll: jest.SpyInstance;
/**
 * Read once when the module loads, before a test shortens it. buildSettings is shared, so
 * afterEach puts this value back.
 */
const defaultTimeout = buildSettings.requestTimeoutMs;

/** Signs the seed user in on the server and stores the session as the sign-in would. */
beforeEach(async () => {
  // session is the stored state before the action. Tests that expect nothing to change compare the
  // whole store with it, so a single lost or added key shows up.
  ({ session, backend } = await signedInSession(server, {
    LANGUAGE_CODE: 'ar',
    IS_DEMO_MODE: false,
  }));
  toasts = captureToasts();
  // The spy has no replacement, so the real navigation still runs while its calls are recorded.
  replaceAll = jest.spyOn(Navigation, 'replaceAll');
});

afterEach(() => {
  buildSettings.requestTimeoutMs = defaultTimeout;
});

/** What the device holds once every change has been saved. */
async function savedStore(): Promise<PrefValues> {
  // Writes are saved in the background; without the flush, the backend could still show the state
  // before the last change.
  await Prefs.flush();
  return backend.saved;
}

const sent = async (path: string) => (await server.requests()).filter((r) => r.path === path);

/** Whether the token still opens the server (a revoked or deleted session does not). */
async function tokenStillWorks(token: string): Promise<boolean> {
  // Asks for a list with the bare token, past the app's own client, so the result does not depend
  // on what the device has stored. Any status but 200 counts as a closed session.
  const response = await fetch(`${server.url}/api/admin/delivery-order-list?type=pending&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status === 200;
}

/**
 * Makes the server answer the path with this body instead of its own, for cases the seed data
 * would not bring about.
 */
const scripted = (path: string, answer: object) =>
  server.fault({ path, body: JSON.stringify(answer) });

describe('SettingController.logOutData', () => {
  it.each([false, true])(
    'on status 1 (demo flag %s) leaves the demo flag as the only key and shows sign-in',
    async (isDemo) => {
      // Both values are run because the flag has to survive as it was; false alone could not be
      // told from a flag reset to false.
      await Prefs.setString('IS_DEMO_MODE', isDemo);

      await new SettingController().logOutData();

      // toEqual allows no further keys, so this also proves that the token, the user id and the
      // language code are gone.
      expect(await savedStore()).toEqual({ IS_DEMO_MODE: isDemo });
      expect(replaceAll.mock.calls).toEqual([['Login']]);
      expect(toasts).toEqual(['Logout successfully']);
      // Whatever was laid over the screen during the request has to be taken down again, on
      // success as on failure.
      expect(overlayStack.isEmpty).toBe(true);
      expect(await tokenStillWorks(session.TOKEN as string)).toBe(false);
      const [request] = await sent(LOGOUT_PATH);
      // The server's log holds the token in redacted form, so the expected value goes through the
      // same function before the two are compared.
      expect(request).toMatchObject({
        body: { user_id: '7' },
        bearerToken: redactSecret(session.TOKEN as string),
      });
    },
  );

  it('on status 9 empties the store, demo flag included, and shows sign-in', async () => {
    await scripted(LOGOUT_PATH, { status: 9, message: 'Your session has ended', data: {} });

    await new SettingController().logOutData();

    // Unlike status 1, status 9 does not spare the demo flag.
    expect(await savedStore()).toEqual({});
    expect(replaceAll.mock.calls).toEqual([['Login']]);
    expect(toasts).toEqual(['Your session has ended']);
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('on status 0 shows the server text and keeps the user signed in', async () => {
    // A real refusal: the stored id is someone else's.
    await Prefs.setUserID(String(SEED_OTHER_USER.id));

    await new SettingController().logOutData();

    expect(toasts).toEqual(['The user id does not match the signed-in user.']);
    // The only difference from the starting session is the id this test stored itself.
    expect(await savedStore()).toEqual({ ...session, userId: String(SEED_OTHER_USER.id) });
    expect(replaceAll).not.toHaveBeenCalled();
    expect(overlayStack.isEmpty).toBe(true);
    expect(await tokenStillWorks(session.TOKEN as string)).toBe(true);
  });

  // The first case takes its message from data.message in the error body. The second has no
  // readable body and falls back to a fixed text.
  it.each([
    [
      'an HTTP 500',
      { status: 500, body: '{"status":0,"data":{"message":"Server down"}}' },
      'Server down',
    ],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, 'something went wrong'],
  ])('after %s keeps the user signed in, with one message', async (_, fault, message) => {
    await server.fault({ path: LOGOUT_PATH, ...fault });

    // "done" does not mean signed out: it also covers a failure the user has already been told
    // about. "unreachable" is the result that leaves the next step to the caller.
    await expect(new SettingController().logOutData()).resolves.toBe('done');

    expect(toasts).toEqual([message]);
    expect(await savedStore()).toEqual(session);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('after no answer in time keeps the user signed in and says the server was not reached', async () => {
    // The server will hang, so the test lasts as long as the timeout; 300 ms keeps it short.
    buildSettings.requestTimeoutMs = 300;
    await server.fault({ path: LOGOUT_PATH, hang: true });

    await expect(new SettingController().logOutData()).resolves.toBe('unreachable');

    // The profile screen asks whether to sign out on this device alone: no toast over it.
    expect(toasts).toEqual([]);
    expect(await savedStore()).toEqual(session);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('offline, sends nothing and says the server was not reached', async () => {
    const device = deviceConnection();
    device.setOffline(true);
    try {
      await expect(new SettingController().logOutData()).resolves.toBe('unreachable');
    } finally {
      device.stop();
    }
    // A logout that had reached the server would have revoked the token, so a working token shows
    // that none did.
    expect(await tokenStillWorks(session.TOKEN as string)).toBe(true);
    expect(await savedStore()).toEqual(session);
  });

  it('signing out on the device clears the session, the waiting changes, the kept lists and the new orders', async () => {
    // The outbox, the list cache and the new orders are each filled first, since finding them
    // empty afterwards would otherwise prove nothing.
    await outbox.add({ orderId: '1', orderLabel: '#1', kind: 'status', status: 'confirmed' });
    await listCache.save(session.userId as string, 'pending', [], 1);
    await newOrders.tell([Object.assign(new OrderData(), { id: 90, order_id_string: '#90' })]);
    // Confirms that the key really was written, which gives the null after signing out its
    // meaning.
    expect(await AsyncStorage.getItem(ORDER_CHECK_KEY)).not.toBeNull();

    new SettingController().signOutOnDevice();
    // signOutOnDevice returns before its clearing has finished, so the checks have to wait for the
    // background work.
    await settle();

    expect(outbox.count).toBe(0);
    expect(Prefs.getString('OUTBOX')).toBe('');
    expect(await listCache.load(session.userId as string)).toEqual({});
    expect(newOrders.count).toBe(0);
    expect(await AsyncStorage.getItem(ORDER_CHECK_KEY)).toBeNull();
    expect(Prefs.getToken()).toBe('');
    expect(replaceAll).toHaveBeenCalledWith('Login');
  });

  it('sends "" as the user id when none is stored', async () => {
    await Prefs.clear();
    // The token is put back after the clear so that the request still carries a session and just
    // the user id is missing.
    await Prefs.setToken(session.TOKEN as string);

    await new SettingController().logOutData();

    const [request] = await sent(LOGOUT_PATH);
    expect(request.body).toEqual({ user_id: '' });
  });
});

describe('SettingController.deleteUser', () => {
  it('on status 1 empties the store, shows sign-in, and the account can no longer sign in', async () => {
    await new SettingController().deleteUser();

    // Deleting leaves no key at all, whereas a logout with status 1 keeps the demo flag.
    expect(await savedStore()).toEqual({});
    expect(replaceAll.mock.calls).toEqual([['Login']]);
    expect(toasts).toEqual(['Account deleted successfully']);
    expect(overlayStack.isEmpty).toBe(true);
    const again = await server.signIn(SEED_USER.email, SEED_USER.password);
    // Signing in with the same email and password yields no token, which shows that the account
    // itself is gone and not just the session.
    expect(again.token).toBeUndefined();
  });

  it('on status 9 empties the store as well', async () => {
    await scripted(DELETE_USER_PATH, { status: 9, message: 'Session ended', data: {} });

    await new SettingController().deleteUser();

    expect(await savedStore()).toEqual({});
    expect(replaceAll.mock.calls).toEqual([['Login']]);
    expect(toasts).toEqual(['Session ended']);
  });

  it.each([
    ['someone else’s id', String(SEED_OTHER_USER.id)],
    ['no id at all', ''],
  ])('on status 0 (%s) keeps everything, and the account still signs in', async (_, userId) => {
    await Prefs.setUserID(userId);

    await new SettingController().deleteUser();

    // Just the number of messages is checked, because the two cases share this body and their
    // texts are not compared.
    expect(toasts).toHaveLength(1);
    expect(await savedStore()).toEqual({ ...session, userId });
    expect(replaceAll).not.toHaveBeenCalled();
    expect(overlayStack.isEmpty).toBe(true);
    // The stored id is sent as it stands, even when empty; the refusal comes from the server and
    // not from a check on the device.
    expect((await sent(DELETE_USER_PATH))[0].body).toEqual({ user_id: userId });
    expect((await server.signIn(SEED_USER.email, SEED_USER.password)).token).toEqual(
      expect.any(String),
    );
  });

  it('without an answer keeps the user signed in, saying the server is not answering', async () => {
    buildSettings.requestTimeoutMs = 300;
    await server.fault({ path: DELETE_USER_PATH, hang: true });

    await new SettingController().deleteUser();

    // Here the controller shows the message itself, while logOutData stays silent in the same
    // situation and returns "unreachable".
    expect(toasts).toEqual([SERVER_NOT_ANSWERING_MESSAGE]);
    expect(await savedStore()).toEqual(session);
    expect(replaceAll).not.toHaveBeenCalled();
  });
});

describe('language and direction', () => {
  it.each([
    [{ languageCode: 'ar', countryCode: 'AR' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
  ])(
    'updateLanguage(%j) switches the running app at once and stores the code',
    async (locale, rtl) => {
      const controller = new SettingController();
      // Taken before the call because updateLanguage changes the app's locale and the store but
      // must leave the controller's own two fields alone.
      const before = { languageCode: controller.languageCode, isRtl: controller.isRtl };

      controller.updateLanguage(locale);

      expect(localeTag(appLocale.current)).toBe(localeTag(locale));
      expect(appLocale.isRtl).toBe(rtl);
      expect(Prefs.getString('LANGUAGE_CODE')).toBe(locale.languageCode);
      // Its caller sets these.
      expect({ languageCode: controller.languageCode, isRtl: controller.isRtl }).toEqual(before);
    },
  );

  it.each([
    [true, 'ar', 'ar-AR'],
    [false, 'en', 'en-US'],
  ])('the switch turned %s sets %s, the locale %s and IsRtl', async (enabled, code, tag) => {
    const controller = new SettingController();

    controller.switchRtl(enabled);

    // switchRtl does set the fields, unlike updateLanguage, and derives the language from the
    // direction: true gives ar with country AR, false gives en with US.
    expect(controller).toMatchObject({ languageCode: code, isRtl: enabled });
    expect(localeTag(appLocale.current)).toBe(tag);
    // toMatchObject is used because the other session keys are still in the store and do not
    // matter here.
    expect(await savedStore()).toMatchObject({ LANGUAGE_CODE: code, IsRtl: enabled });
  });

  it('a new controller takes the language the app is running in', () => {
    expect(localeForRtlSwitch(true)).toEqual({ languageCode: 'ar', countryCode: 'AR' });
    appLocale.switchTo(localeForRtlSwitch(true));
    // The store no longer says so (cleared by a sign-out): the running layout still wins.
    void Prefs.clear();

    const controller = new SettingController();
    // The language is read from the running app's locale, so the clear above, which is not even
    // awaited, cannot affect the result.
    controller.followLanguageCode();

    expect(controller).toMatchObject({ languageCode: 'ar', isRtl: true });
  });
});
