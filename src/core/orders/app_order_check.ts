import { AppState } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { dataSource } from '@/core/data_source';
import type { CheckMark, NewOrderRef, ReadPage } from '@/core/model/order_check_pages';
import type { TabKey } from '@/core/model/order_status';
import { onEnd } from '@/core/session/session';
import { RiderDocument } from '@/core/storage/rider_document';
import { connectivity } from '@/network/connectivity';
import { STATUSES_WITH_TEXT } from '@/network/network_https';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';
import { localNotifications } from '@/utils/local_notifications';
import { nextTask } from '@/utils/next_task';
import { Prefs } from '@/utils/prefer';

import { outbox } from './app_outbox';
import { NewOrders, type TellingState, type TellingStore } from './new_orders';
import { orderChangeVersion } from './order_changes';
import { OrderCheck, type AppActivity, type MarkStore } from './order_check';
import { fetchOrderPage } from './order_requests';

/** A key of its own: the mark and the unseen orders change at every check, the lists rarely. */
export const ORDER_CHECK_KEY = 'vendamo.order_check';

const checkDocument = new RiderDocument(ORDER_CHECK_KEY);

function decodeMark(value: unknown): CheckMark | undefined {
  if (!isJsonObject(value)) return undefined;
  const { total, lastPage, highestId, recheck } = value;
  const whole = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0;
  if (!whole(total) || !whole(lastPage) || !whole(highestId)) return undefined;
  return { total, lastPage, highestId, recheck: recheck === true };
}

function decodeRefs(value: unknown): NewOrderRef[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (ref): ref is NewOrderRef =>
      isJsonObject(ref) &&
      typeof ref.key === 'string' &&
      Number.isInteger(ref.id) &&
      typeof ref.label === 'string',
  );
}

const markStore: MarkStore = {
  load: async (userId) => decodeMark((await checkDocument.load(userId))?.mark),
  save: (userId, mark) =>
    checkDocument.save(userId, (current) => ({ ...current, mark: { ...mark } })),
};

const tellingStore: TellingStore = {
  async load(userId) {
    const document = await checkDocument.load(userId);
    if (document === undefined) return undefined;
    return { unseen: decodeRefs(document.unseen), asked: document.asked === true };
  },
  save: (userId, state: TellingState) =>
    checkDocument.save(userId, (current) => ({
      ...current,
      unseen: state.unseen.map((ref) => ({ ...ref }) as JsonObject),
      asked: state.asked,
    })),
};

/** Statuses whose text the check keeps to itself; the 401 still ends the session. */
const QUIET_IN_CHECK = STATUSES_WITH_TEXT.filter((status) => status !== 401);

/** One page through the one door to the server, checked as the list checks it; never throws. */
export async function readCheckedPage(tab: TabKey, page: number): Promise<ReadPage | null> {
  try {
    const answer = await fetchOrderPage(tab, page, QUIET_IN_CHECK);
    if (answer.kind !== 'page' || !answer.check.ok) return null;
    const { orders, total, hasNext, lastPage } = answer.check;
    return { page, orders, total, hasNext, lastPage };
  } catch {
    // No answer, or an answer that cannot be read: the next check asks again.
    return null;
  }
}

const appActivity: AppActivity = {
  isActive: () => AppState.currentState === 'active',
  onChange: (listener) => {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(status === 'active'),
    );
    return () => subscription.remove();
  },
};

/** The app's check, started at start-up. */
export const orderCheck = new OrderCheck({
  readPage: readCheckedPage,
  intervalMs: () => buildSettings.orderCheckSeconds * 1000,
  enabled: () => dataSource() === 'server',
  userId: () => Prefs.getUserID(),
  app: appActivity,
  connection: connectivity,
  outbox,
  marks: markStore,
  changeVersion: orderChangeVersion,
  yieldToFrames: nextTask,
});

/** What the rider is told of the orders the check finds. */
export const newOrders = new NewOrders({
  notifier: localNotifications,
  store: tellingStore,
  userId: () => Prefs.getUserID(),
});

orderCheck.onFindings((findings) => newOrders.tell(findings.fresh, findings.background));

/**
 * A session ended: what the check knew of the rider leaves memory, and with `onDevice` the
 * device too (kept otherwise for the rider's next sign-in, as the kept lists are).
 */
export function forgetOrderCheck(onDevice = true): Promise<void> {
  orderCheck.forget();
  newOrders.clear();
  return onDevice ? checkDocument.clear() : Promise.resolve();
}

// What the check knew goes with the session; the device keeps it when the kept lists stay.
onEnd((rule) => forgetOrderCheck(rule.keptCopies === 'cleared'));
