/**
 * What happens at the customer's door: the proof taken when an order is delivered (a photo, who
 * took the order, a note) and the attempts that failed, with their reasons. Plain rules and
 * tables; screens and requests only read them.
 */
import type { OrderData } from './orderlist_response';

export type { DeliveryAttempt } from './orderlist_response';

/** Whether Delivered asks for a proof: never, with a Skip, or always (a build setting). */
export type ProofPolicy = 'off' | 'optional' | 'required';

export const PROOF_POLICIES: readonly ProofPolicy[] = ['off', 'optional', 'required'];
export const DEFAULT_PROOF_POLICY: ProofPolicy = 'optional';

export function isProofPolicy(value: unknown): value is ProofPolicy {
  return (PROOF_POLICIES as readonly unknown[]).includes(value);
}

/** What follows "Mark delivered": no proof step, one the rider may skip, or one that must be done. */
export type ProofStep = 'none' | 'optional' | 'required';

/** A server found without the proof endpoint takes Delivered as it always did, whatever the policy. */
export function proofStepFor(policy: ProofPolicy, serverTakesProof: boolean): ProofStep {
  if (policy === 'off' || !serverTakesProof) return 'none';
  return policy;
}

export const MAX_RECEIVED_BY = 80;
export const MAX_DOOR_NOTE = 200;

/** A proof as it waits to be sent: the photo's key in the device's photo store and two texts. */
export interface ProofDetails {
  photo: string;
  receivedBy: string;
  note: string;
}

/** A text as the server takes it: trimmed, at most `max` characters (whole code points). */
export function doorText(text: string, max: number): string {
  return Array.from(text.trim()).slice(0, max).join('').trim();
}

/** Who the customer is, to pre-fill "Received by": the billing name, else the order's name. */
export function customerName(order: OrderData): string {
  const billing = order.billing_data;
  const name = [billing?.first_name, billing?.last_name]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
  return doorText(name || (order.user_name ?? ''), MAX_RECEIVED_BY);
}

/** The proof the server keeps for an order, or null when it keeps none. */
export interface KeptProof {
  /** The photo's path under the image base URL. */
  image: string;
  receivedBy: string;
  note: string;
}

export function keptProof(order: OrderData): KeptProof | null {
  const image = order.delivered_image ?? '';
  if (image === '') return null;
  return { image, receivedBy: order.proof_received_by ?? '', note: order.proof_note ?? '' };
}

/** The reasons a delivery fails at the door, as the server names them, with the rider's words. */
export const ATTEMPT_REASONS = [
  { key: 'customer_absent', label: 'Customer not there' },
  { key: 'wrong_address', label: 'Wrong address' },
  { key: 'refused', label: 'Refused by the customer' },
  { key: 'no_access', label: 'No access to the building' },
  { key: 'other', label: 'Other' },
] as const;

export type AttemptReason = (typeof ATTEMPT_REASONS)[number]['key'];

export function isAttemptReason(value: unknown): value is AttemptReason {
  return ATTEMPT_REASONS.some((reason) => reason.key === value);
}

/** The rider's words for a reason; a reason this app does not know is shown as the server wrote it. */
export function attemptReasonLabel(reason: string): string {
  return ATTEMPT_REASONS.find((entry) => entry.key === reason)?.label ?? reason;
}

/** "Other" says nothing by itself: its note is required. */
export function attemptNoteRequired(reason: AttemptReason): boolean {
  return reason === 'other';
}

/** After this many failed attempts no further one is taken. */
export const MAX_ATTEMPTS = 3;

/** The statuses at which the rider can be at the door. */
export function isAtTheDoor(status: string | null | undefined): boolean {
  return status === 'Picked Up' || status === 'Shipped';
}

/** An attempt as the rider sees it: the server's, or one still waiting to be sent. */
export interface ShownAttempt {
  /** When it was made (ms since the epoch), when known. */
  at: number | undefined;
  reason: string;
  note: string;
  waiting: boolean;
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** A server time (UTC, `YYYY-MM-DD HH:mm:ss`) in ms, or undefined for any other text. */
export function serverTimeMs(text: string): number | undefined {
  const parts = SERVER_TIME.exec(text);
  if (parts === null) return undefined;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(ms) ? undefined : ms;
}

/** The attempts of an order: the server's, oldest first, then those still waiting to be sent. */
export function shownAttempts(
  order: OrderData,
  waiting: readonly { createdAt: number; reason: string; note: string }[],
): ShownAttempt[] {
  const kept: ShownAttempt[] = (order.delivery_attempts ?? []).map((attempt) => ({
    at: serverTimeMs(attempt.at),
    reason: attempt.reason,
    note: attempt.note ?? '',
    waiting: false,
  }));
  const made = waiting.map((attempt) => ({
    at: attempt.createdAt,
    reason: attempt.reason,
    note: attempt.note,
    waiting: true,
  }));
  return [...kept, ...made];
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Attempt 1 · 14:05 · Customer not there", the time in the device's own clock. */
export function attemptLine(number: number, attempt: ShownAttempt): string {
  const parts = [`Attempt ${number}`];
  if (attempt.at !== undefined) {
    const at = new Date(attempt.at);
    parts.push(`${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`);
  }
  parts.push(attemptReasonLabel(attempt.reason));
  return parts.join(' · ');
}

export const NO_ATTEMPTS_LEFT = `${MAX_ATTEMPTS} attempts made: no more can be recorded.`;

/** Whether "Could not deliver" is offered for an order with this many attempts. */
export function mayRecordAttempt(status: string | null | undefined, attempts: number): boolean {
  return isAtTheDoor(status) && attempts < MAX_ATTEMPTS;
}
