/*
 * Checks what `end` leaves on the device against each row of `SESSION_END_RULES`. Every case fills
 * the stores as a signed-in rider would, ends the session one way, and compares the preferences,
 * credential store, outbox, caches and new orders with the row. The expectations are worked out
 * from the rule itself, so the cases prove that `end` obeys the table, not that the table holds
 * the right values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { figuresCache } from '@/core/figures/figures_cache';
import { OrderData } from '@/core/model/orderlist_response';
import { NO_EARNINGS_FIGURES } from '@/core/model/summary_figures';
import { newOrders, ORDER_CHECK_KEY } from '@/core/orders/app_order_check';
import { outbox } from '@/core/orders/app_outbox';
import { listCache } from '@/core/orders/list_cache';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { Prefs, type PrefValues } from '@/utils/prefer';
import type { CredentialStore } from '@/utils/prefs_backend';

import { setRevokeLaterStore } from '../revoke_later';
import { end, SESSION_END_RULES, type SessionEnd } from '../session';

const RIDER = '7';
const SESSION: PrefValues = {
  TOKEN: 'tok-7',
  userId: RIDER,
  UserName: 'Ada',
  EmailId: 'ada@example.test',
  phoneNo: '555',
  profileImage: 'a.jpg',
  currency: '$',
  IS_DEMO_MODE: true,
};
const PROFILE_KEYS = ['userId', 'UserName', 'EmailId', 'phoneNo', 'profileImage', 'currency'];

class MemoryCredentials implements CredentialStore {
  value: string | null = null;
  async read() {
    return this.value;
  }
  async write(value: string | null) {
    this.value = value;
  }
}

let credentials: MemoryCredentials;

/** A signed-in rider with a waiting change, a kept order list, kept figures and a new order. */
async function signedInWithEverything() {
  const backend = await openTestPrefs(SESSION);
  credentials = new MemoryCredentials();
  // Must come before `end`: a `device-logout` would otherwise write its token to the default
  // credential store.
  setRevokeLaterStore(credentials);
  outbox.load();
  await outbox.add({ orderId: '41', orderLabel: '#41', kind: 'status', status: 'confirmed' });
  await listCache.save(RIDER, 'pending', [OrderData.fromJson({ id: 41 })], 1);
  await figuresCache.save(RIDER, 'earnings', {
    figures: NO_EARNINGS_FIGURES,
    transactions: [],
    unavailable: false,
    loadedAt: 1,
  });
  await newOrders.tell([OrderData.fromJson({ id: 42 })]);
  return backend;
}

describe('session.end, row by row', () => {
  // The rows come from the table's own keys, so a new way of ending gets its case without a change
  // here.
  it.each(Object.keys(SESSION_END_RULES) as SessionEnd[])('%s', async (how) => {
    const rule = SESSION_END_RULES[how];
    const backend = await signedInWithEverything();

    await end(how);
    // The checks below read the backend directly, so the preference writes have to reach it first.
    await Prefs.flush();

    expect(backend.saved.TOKEN).toBeUndefined();
    // An empty list is stored as null, not as `[]`. Only `device-logout` leaves an entry, with the
    // token and id that `end` read before it cleared the preferences.
    const revoking = credentials.value === null ? [] : JSON.parse(credentials.value);
    expect(revoking).toEqual(
      rule.token === 'revoke-later' ? [{ token: 'tok-7', userId: RIDER }] : [],
    );
    // Checked without looking at the rule, since `profile` is `cleared` in every row.
    for (const key of PROFILE_KEYS) expect(backend.saved).not.toHaveProperty(key);

    // One change was added above, so a row that keeps changes must leave exactly 1, in memory and
    // in the saved text.
    const waiting = rule.waitingChanges === 'kept' ? 1 : 0;
    expect(outbox.count).toBe(waiting);
    // Saved, not only held in memory: a restart before the next sign-in still has it.
    expect(JSON.parse((backend.saved.OUTBOX as string | undefined) ?? '[]')).toHaveLength(waiting);

    const kept = rule.keptCopies === 'kept';
    expect((await listCache.load(RIDER)).pending !== undefined).toBe(kept);
    expect((await figuresCache.load(RIDER, 'earnings')) !== undefined).toBe(kept);
    // The new orders leave the screen, and the device as the kept copies do.
    expect(newOrders.count).toBe(0);
    expect((await AsyncStorage.getItem(ORDER_CHECK_KEY)) !== null).toBe(kept);

    // For a row that keeps the flag, `end` writes it again after the clear, so `true` here also
    // proves the order of those two saves.
    expect(backend.saved.IS_DEMO_MODE).toBe(rule.demoFlag === 'kept' ? true : undefined);
  });
});
