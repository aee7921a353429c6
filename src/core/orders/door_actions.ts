import { buildSettings } from '@/config/build_settings';
import {
  doorText,
  MAX_DOOR_NOTE,
  proofStepFor,
  type AttemptReason,
  type ProofDetails,
  type ProofStep,
} from '@/core/model/delivery_door';
import { orderIdText } from '@/core/model/order_display';
import type { OrderData } from '@/core/model/orderlist_response';
import { outbox } from '@/core/orders/app_outbox';
import { doorEndpoints } from '@/core/orders/door_endpoints';
import { connectivity } from '@/network/connectivity';

/**
 * What the rider records at the door besides a status: the proof step's rule and the failed
 * attempts. Both go through the outbox like status changes: saved first, then sent in order.
 */

/** What follows "Mark delivered" in this build, against this server. */
export function proofStep(): ProofStep {
  return proofStepFor(buildSettings.proofOfDelivery, !doorEndpoints.lacks('proof'));
}

/** Whether "Could not deliver" is offered at all: hidden once the server was found without it. */
export function takesAttempts(): boolean {
  return !doorEndpoints.lacks('attempt');
}

/** A key per attempt, so that the server records a replay of it once. */
function attemptKey(now: number = Date.now()): string {
  const random = Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `attempt-${now.toString(36)}-${random}`;
}

/**
 * "Could not deliver": the attempt is saved in the outbox (settles once saved) and sent from
 * there, now when the device is online, otherwise when the connection returns.
 */
export async function recordAttempt(
  order: OrderData,
  reason: AttemptReason,
  note: string,
): Promise<void> {
  const orderId = orderIdText(order);
  await outbox.add({
    orderId,
    orderLabel: order.order_id_string ?? `#${orderId}`,
    kind: 'attempt',
    status: '',
    attempt: { reason, note: doorText(note, MAX_DOOR_NOTE), key: attemptKey() },
  });
  if (!connectivity.isOffline) void outbox.retryNow();
}

/** The order's attempts still waiting to be sent, oldest first. */
export function waitingAttempts(
  orderId: string,
): { createdAt: number; reason: string; note: string }[] {
  return outbox
    .pendingFor(orderId)
    .flatMap((entry) =>
      entry.attempt
        ? [{ createdAt: entry.createdAt, reason: entry.attempt.reason, note: entry.attempt.note }]
        : [],
    );
}

/** The order's proof still waiting to be sent (the newest), if any. */
export function waitingProof(orderId: string): ProofDetails | undefined {
  return outbox
    .pendingFor(orderId)
    .flatMap((entry) => (entry.proof ? [entry.proof] : []))
    .at(-1);
}
