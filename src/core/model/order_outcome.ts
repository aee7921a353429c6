/**
 * What a change of an order comes to in the rider's lists: the tab the order stands on, the
 * record shown after the server's answer, and the line left in a card's place when it leaves.
 */
import { isJsonObject } from '@/utils/json_reader';

import { reachedStatus, statusStep, type TabKey } from './order_status';
import { OrderData } from './orderlist_response';
import type { OutboxEntry } from './outbox_entry';

type Change = Pick<OutboxEntry, 'kind' | 'status'>;

/** The tab an order goes to after a change, or null when it stays under way. */
export function destinationOf(change: Change): TabKey | null {
  if (change.kind === 'cancel') return 'cancel';
  return change.status === 'delivered' ? 'complete' : null;
}

/** The order's state as the server gave it beside an answer: its status now, and cancelled. */
export interface ServerState {
  status: string | undefined;
  cancelled: boolean;
}

/** The state an answer's `data` carries (`current_status`, `cancelled`), or undefined. */
export function serverStateOf(data: unknown): ServerState | undefined {
  if (!isJsonObject(data)) return undefined;
  const status = statusStep(data.current_status) === undefined ? undefined : data.current_status;
  if (status === undefined && typeof data.cancelled !== 'boolean') return undefined;
  return { status: status as string | undefined, cancelled: data.cancelled === true };
}

/** The tab an order in this state stands on. */
export function tabOfState(state: ServerState): TabKey {
  if (state.cancelled) return 'cancel';
  return state.status === 'Delivered' ? 'complete' : 'pending';
}

/** The order shown at the given status (its step number with it), as a new record. */
export function orderAtStatus(order: OrderData, status: string): OrderData {
  if (order.delivered_status_string === status) return order;
  const moved = Object.assign(new OrderData(), order);
  moved.delivered_status_string = status;
  moved.delivered_status = statusStep(status) ?? order.delivered_status;
  return moved;
}

/**
 * The order after a change the server made (or had made): its record when the answer holds
 * it, else the status the answer says it stands at, else the step the change reaches.
 */
export function orderAfterChange(order: OrderData, change: Change, data: unknown): OrderData {
  if (isJsonObject(data) && data.id === order.id && order.id !== undefined) {
    try {
      return OrderData.fromJson(data);
    } catch {
      // An unreadable record: show the step the server accepted instead.
    }
  }
  const said = serverStateOf(data)?.status;
  const status = said ?? (change.kind === 'status' ? reachedStatus(change.status) : undefined);
  return status === undefined ? order : orderAtStatus(order, status);
}

/** The line left for a moment in the place of a card that left its tab. */
export function leftTabNote(orderNumber: string, tab: TabKey): string {
  const number = orderNumber.trim().startsWith('#') ? orderNumber.trim() : `#${orderNumber}`;
  return `Order ${number} ${tab === 'cancel' ? 'cancelled' : 'delivered'}.`;
}
