/*
 * Checks that a status change sent from the outbox makes the Dashboard load its figures again, and
 * that a refused one does not. The controller, the outbox and the test server are real parts
 * working together; the measure is how many summary requests the server recorded before and after
 * `retryNow`.
 */
import { HomeScreenController } from '@/core/controller/home_screen_controller';
import { outbox } from '@/core/orders/app_outbox';
import { DELIVERY_SUMMARY_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { signedInSession } from '@/test_support/signed_in_session';

const server = apiServerForTests();

beforeEach(async () => {
  await signedInSession(server);
  // The outbox is shared by the whole app, so each test loads it again, once the session exists.
  outbox.load();
});

async function summaryLoads(): Promise<number> {
  return (await server.requests()).filter((r) => r.path === DELIVERY_SUMMARY_PATH).length;
}

describe('the "an order changed" signal', () => {
  it('a waiting change sent in the background makes the Dashboard load again', async () => {
    // No order screen exists in this test: only the outbox and the Dashboard.
    const dashboard = new HomeScreenController();
    await dashboard.onScreenStart();
    // The second start finds nothing changed and loads nothing. This is the baseline: without it,
    // the load after the change could come from merely starting the screen again.
    await dashboard.onScreenStart();
    expect(await summaryLoads()).toBe(1);

    await outbox.add({ orderId: '1', orderLabel: '#1', kind: 'status', status: 'confirmed' });
    await outbox.retryNow();
    expect((await server.requests()).filter((r) => r.path === STATUS_CHANGE_PATH)).toHaveLength(1);
    expect(outbox.count).toBe(0);

    await dashboard.onScreenStart();
    expect(await summaryLoads()).toBe(2);
    dashboard.onClose();
  });

  it('a waiting change the server refuses leaves the figures as they are', async () => {
    const dashboard = new HomeScreenController();
    await dashboard.onScreenStart();

    // A step the seed's order 1 cannot take: the server refuses it.
    await outbox.add({ orderId: '1', orderLabel: '#1', kind: 'status', status: 'delivered' });
    await outbox.retryNow();
    // A refused change leaves the outbox too, so an empty outbox does not tell sent from refused.
    // The number of summary loads does.
    expect(outbox.count).toBe(0);

    await dashboard.onScreenStart();
    expect(await summaryLoads()).toBe(1);
    dashboard.onClose();
  });
});
