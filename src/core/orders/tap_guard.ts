import { systemClock, type OutboxClock } from '@/core/orders/outbox';

/** How long after an action, or a question closing, the buttons under the finger stay still. */
export const TAP_QUIET_MS = 600;

/**
 * The one guard of the order actions against taps the rider did not aim: a double tap, a glove
 * bouncing, a finger still down where a dialog or a card just was. After an action is sent,
 * its order's buttons take no tap until the answer has been drawn and the quiet time passed;
 * for the quiet time after any action (sent, and answered) no other order's button takes one;
 * and a question does not open within the quiet time of the last one closing.
 */
export class TapGuard {
  private readonly inFlight = new Set<string>();
  private readonly orderQuietUntil = new Map<string, number>();
  private quietUntil = 0;
  private questionClosedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly clock: Pick<OutboxClock, 'now'> = systemClock) {}

  /** Whether a tap on an action button of this order (its id as sent) may act now. */
  mayAct(orderId: string): boolean {
    const now = this.clock.now();
    if (this.inFlight.has(orderId) || now < this.quietUntil) return false;
    return now >= (this.orderQuietUntil.get(orderId) ?? 0);
  }

  /** Whether a question may open now: not under the finger that closed the last one. */
  mayAsk(): boolean {
    return this.clock.now() - this.questionClosedAt >= TAP_QUIET_MS;
  }

  /** An action of the order has been sent (or kept to send later). */
  sent(orderId: string): void {
    this.inFlight.add(orderId);
    this.quietUntil = Math.max(this.quietUntil, this.clock.now() + TAP_QUIET_MS);
  }

  /** Its answer has been drawn: the order's buttons and the others stay still a moment more. */
  answered(orderId: string): void {
    const until = this.clock.now() + TAP_QUIET_MS;
    this.inFlight.delete(orderId);
    this.orderQuietUntil.set(orderId, until);
    this.quietUntil = Math.max(this.quietUntil, until);
  }

  /** A question (Delivered, Cancel) has closed, by any of its buttons. */
  questionClosed(): void {
    this.questionClosedAt = this.clock.now();
  }
}
