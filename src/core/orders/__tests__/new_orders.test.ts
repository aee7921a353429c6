/*
 * Tests how new orders reach the rider through a banner count, a badge count and one device
 * notification per order. Each test builds a NewOrders over a fake device and an in-memory store,
 * feeds it order ids through `tell`, then reads the counts, the notifications presented and the
 * questions asked. What is saved under user id 7 outlives the instance, so a second NewOrders can
 * start from it as a restarted app would.
 */
import type { NewOrderNotification } from '@/core/model/order_check_pages';
import { OrderData } from '@/core/model/orderlist_response';
import {
  NewOrders,
  type NotificationPermission,
  type TellingState,
  type Whereabouts,
} from '@/core/orders/new_orders';

function order(id: number): OrderData {
  // Id 27 gets the label #900027, which the notification titles repeat, while NewOrders knows the
  // same order by the key id:27.
  return Object.assign(new OrderData(), { id, order_id_string: `#9000${id}` });
}

/** The device's notifications as a rider answers them: `answer` is what the question gives. */
function device(permission: NotificationPermission, answer = false) {
  const calls: string[] = [];
  const shown: NewOrderNotification[] = [];
  let current = permission;
  return {
    calls,
    shown,
    notifier: {
      permission: async () => current,
      requestPermission: async () => {
        calls.push('ask');
        // The answer also sets what later reads of the permission give, so a refusal reads as
        // denied from then on and no longer as undetermined.
        current = answer ? 'granted' : 'denied';
        return answer;
      },
      present: async (notification: NewOrderNotification) => void shown.push(notification),
    },
  };
}

function telling(
  permission: NotificationPermission,
  answer = false,
  where: Whereabouts = 'elsewhere',
) {
  const phone = device(permission, answer);
  const kept = new Map<string, TellingState>();
  const news = new NewOrders({
    notifier: phone.notifier,
    userId: () => '7',
    store: {
      load: async (userId) => kept.get(userId),
      // The state is cloned on saving, so later changes inside NewOrders cannot reach the kept
      // copy unless it saves again.
      save: async (userId, state) => void kept.set(userId, structuredClone(state)),
    },
  });
  news.setWatching(() => where === 'watching');
  // Background is a flag passed with each call to `tell`, while watching is asked through the
  // callback set above.
  const tell = (ids: number[]) => news.tell(ids.map(order), where === 'background');
  // setImmediate fires after the promise callbacks already queued, so `settle` lets work that
  // `tell` started but did not wait for come to its end.
  return { news, phone, kept, tell, settle: () => new Promise((r) => setImmediate(r)) };
}

describe('new orders are told once each', () => {
  it('in the banner, the badge and one notification each, however often a check finds them', async () => {
    const { news, phone, tell, settle } = telling('granted');
    await tell([27, 28]);
    // Six ids are told over the three calls, but they name three orders: 27, 28 and 29. The counts
    // and the notifications must follow the orders, not the calls.
    await tell([27, 28]);
    await tell([28, 29]);
    await settle();

    expect(news.bannerCount).toBe(3);
    expect(news.count).toBe(3);
    expect(phone.shown.map((n) => n.title)).toEqual([
      'New order #900027',
      'New order #900028',
      'New order #900029',
    ]);
  });

  it('clears the badge as cards are shown, and the banner with the last of them', async () => {
    const { news, tell } = telling('granted');
    await tell([27, 28]);
    news.markSeen(['id:27']);
    expect([news.count, news.bannerCount]).toEqual([1, 1]);
    // id:5 was never told, so marking it seen must change nothing; the counts end at 0 and do not
    // go below it.
    news.markSeen(['id:28', 'id:5']);
    expect([news.count, news.bannerCount]).toEqual([0, 0]);
  });

  it('Show asks for the first new order and puts the banner away; the badge waits for the cards', async () => {
    const { news, tell } = telling('granted');
    await tell([27, 28]);
    expect(news.showFirst()).toBe('id:27');
    expect(news.focus).toEqual({ key: 'id:27', open: false });
    expect([news.count, news.bannerCount]).toEqual([2, 0]);

    // A later order brings the banner back, counting every order not seen.
    await tell([29]);
    expect(news.bannerCount).toBe(3);
  });

  it('keeps the unseen orders for the next start of the app, which tells none of them again', async () => {
    const first = telling('granted');
    await first.tell([27, 28]);
    first.news.markSeen(['id:27']);

    const phone = device('granted');
    // The second instance reads what the first one saved: 27 seen, 28 still unseen. Telling 28
    // again must not count it twice, so both the badge's list and the banner hold that one order,
    // and the new device presents nothing.
    const restarted = new NewOrders({
      notifier: phone.notifier,
      userId: () => '7',
      store: { load: async (id) => first.kept.get(id), save: async () => undefined },
    });
    await restarted.tell([order(28)]);
    expect(restarted.unseen.map((ref) => ref.key)).toEqual(['id:28']);
    expect(restarted.bannerCount).toBe(1);
    expect(phone.shown).toEqual([]);
  });
});

describe('the notification permission', () => {
  // The question comes up in the two rows where the permission is undetermined and the rider is
  // elsewhere in the app. In the rows that do not ask, `answer` is the opposite of the expected
  // outcome, so a result that followed it by mistake would fail.
  it.each`
    where           | permission        | answer   | asks | shown
    ${'watching'}   | ${'undetermined'} | ${true}  | ${0} | ${0}
    ${'elsewhere'}  | ${'undetermined'} | ${true}  | ${1} | ${1}
    ${'elsewhere'}  | ${'undetermined'} | ${false} | ${1} | ${0}
    ${'elsewhere'}  | ${'granted'}      | ${false} | ${0} | ${1}
    ${'elsewhere'}  | ${'denied'}       | ${true}  | ${0} | ${0}
    ${'background'} | ${'undetermined'} | ${true}  | ${0} | ${0}
    ${'background'} | ${'granted'}      | ${false} | ${0} | ${1}
  `(
    '$where, $permission (answered $answer): asked $asks times, $shown shown',
    async ({ where, permission, answer, asks, shown }) => {
      const { news, phone, tell, settle } = telling(permission, answer, where);
      await tell([27]);
      await settle();

      expect(phone.calls).toHaveLength(asks);
      expect(phone.shown).toHaveLength(shown);
      // The banner and the badge tell the rider whatever the answer.
      expect([news.count, news.bannerCount]).toEqual([1, 1]);
    },
  );

  it('is asked only once, though the rider answered "not now"', async () => {
    const { phone, tell, kept, settle } = telling('undetermined', false);
    // Asked, refused, yet the system would let the app ask again.
    phone.notifier.permission = async () => 'undetermined';
    // The first order asks and is refused. For the second the permission still reads undetermined,
    // so the `asked` flag in the kept state is what holds the question back.
    await tell([27]);
    await tell([28]);
    await settle();
    expect(phone.calls).toEqual(['ask']);
    expect(kept.get('7')?.asked).toBe(true);
  });

  it('is not asked at start, nor with nothing new to tell', async () => {
    const { news, phone, tell, settle } = telling('undetermined', true);
    await news.load('7');
    await tell([]);
    await settle();
    expect(phone.calls).toEqual([]);
  });
});
