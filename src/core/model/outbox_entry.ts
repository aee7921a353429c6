/**
 * The rules of the outbox of unsent changes: what an entry holds, how it is read back from the
 * device, how long to wait after a failed try, and what an answer means for it.
 */
import { isJsonObject } from '@/utils/json_reader';

import { isAttemptReason, type AttemptReason, type ProofDetails } from './delivery_door';
import { reachedStatus, statusStep, valueStep } from './order_status';

/** A status step, a cancellation, a proof of delivery, or a failed attempt at the door. */
export type OutboxKind = 'status' | 'cancel' | 'proof' | 'attempt';

/** A failed attempt as it waits to be sent; `key` makes a replay of it count once. */
export interface AttemptDetails {
  reason: AttemptReason;
  note: string;
  key: string;
}

/** A change of an order the rider made that the server has not answered yet. */
export interface OutboxEntry {
  /** Unique on this device. */
  id: string;
  orderId: string;
  /** The order's number as the rider reads it, to name the order in a refusal. */
  orderLabel: string;
  kind: OutboxKind;
  /** The value sent: the `delivered` step of a status change, '' for any other kind. */
  status: string;
  /** A proof's photo (kept on the device until the server has it) and texts. */
  proof?: ProofDetails;
  attempt?: AttemptDetails;
  /** The rider who made it: only their own session sends it. */
  userId: string;
  createdAt: number;
  /** Tries that got no answer so far (0 for a change saved before its first try). */
  tries: number;
  /** Not sent again before this time (ms since the epoch). */
  nextTryAt: number;
}

/** What the app knows when a change cannot reach the server. */
export type NewOutboxChange = Pick<OutboxEntry, 'orderId' | 'orderLabel' | 'kind' | 'status'> &
  Partial<Pick<OutboxEntry, 'proof' | 'attempt'>>;

/** A proof or an attempt: kinds that record what happened at the door, not a status. */
export function isDoorKind(kind: OutboxKind): kind is 'proof' | 'attempt' {
  return kind === 'proof' || kind === 'attempt';
}

/** What one try of an entry came to. */
export type SendOutcome =
  /** The server made the change, or had made it already; `data` as the answer gave it. */
  | { kind: 'done'; data?: unknown }
  /** The server answered no: the rider is told, and the entry is dropped. */
  | { kind: 'refused'; message: string; data?: unknown }
  /** No usable answer: the entry stays and is tried again after a pause. */
  | { kind: 'retry' }
  /** The session ended: the entry stays, and nothing is sent until the next sign-in. */
  | { kind: 'stop' };

const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 5 * 60_000;

/** The pause after the given number of failed tries: doubling from 2 s, at most 5 minutes. */
export function retryPauseMs(tries: number): number {
  const doublings = Math.max(0, Math.min(tries - 1, 20));
  return Math.min(FIRST_PAUSE_MS * 2 ** doublings, LONGEST_PAUSE_MS);
}

/** The text saved on the device. */
export function outboxText(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(entries);
}

const TEXT_FIELDS = ['id', 'orderId', 'orderLabel', 'status', 'userId'] as const;
const NUMBER_FIELDS = ['createdAt', 'tries', 'nextTryAt'] as const;

const KINDS: readonly unknown[] = ['status', 'cancel', 'proof', 'attempt'];

const allText = (value: Record<string, unknown>, keys: readonly string[]) =>
  keys.every((key) => typeof value[key] === 'string');

function readProof(value: unknown): ProofDetails | undefined {
  if (!isJsonObject(value) || !allText(value, ['photo', 'receivedBy', 'note'])) return undefined;
  if (value.photo === '') return undefined;
  return {
    photo: value.photo as string,
    receivedBy: value.receivedBy as string,
    note: value.note as string,
  };
}

function readAttempt(value: unknown): AttemptDetails | undefined {
  if (!isJsonObject(value) || !allText(value, ['note', 'key'])) return undefined;
  if (!isAttemptReason(value.reason) || value.key === '') return undefined;
  return { reason: value.reason, note: value.note as string, key: value.key as string };
}

function isEntry(value: unknown): value is OutboxEntry {
  if (!isJsonObject(value)) return false;
  return (
    KINDS.includes(value.kind) &&
    allText(value, TEXT_FIELDS) &&
    NUMBER_FIELDS.every((key) => Number.isFinite(value[key])) &&
    (value.kind !== 'proof' || readProof(value.proof) !== undefined) &&
    (value.kind !== 'attempt' || readAttempt(value.attempt) !== undefined)
  );
}

/**
 * The entries saved on the device. A damaged text starts empty; an entry that cannot be sent
 * (a field missing or of the wrong kind) or repeats an earlier one's id is left out.
 */
export function parseOutbox(text: string): OutboxEntry[] {
  let parsed: unknown;
  try {
    parsed = text === '' ? [] : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const entries: OutboxEntry[] = [];
  for (const value of parsed) {
    if (!isEntry(value) || seen.has(value.id)) continue;
    seen.add(value.id);
    entries.push({
      id: value.id,
      orderId: value.orderId,
      orderLabel: value.orderLabel,
      kind: value.kind,
      status: value.status,
      userId: value.userId,
      createdAt: value.createdAt,
      tries: value.tries,
      nextTryAt: value.nextTryAt,
      ...(value.kind === 'proof' ? { proof: readProof(value.proof) } : {}),
      ...(value.kind === 'attempt' ? { attempt: readAttempt(value.attempt) } : {}),
    });
  }
  return entries;
}

/** The photos the entries hold, by their keys in the device's photo store. */
export function photosOf(entries: readonly OutboxEntry[]): Set<string> {
  const photos = new Set<string>();
  for (const entry of entries) if (entry.proof) photos.add(entry.proof.photo);
  return photos;
}

/** The last waiting status step of an order's entries: the next step follows from it. */
export function lastStep(entries: readonly OutboxEntry[]): OutboxEntry | undefined {
  return entries.filter((entry) => entry.kind === 'status').at(-1);
}

/**
 * A refusal whose order state (`data.current_status`, `data.cancelled`) shows the change made
 * already: a try whose answer was lost, sent again. A status change counts as made once the
 * order stands at its step or beyond (a later waiting change of it was made too).
 */
export function alreadyMade(entry: Pick<OutboxEntry, 'kind' | 'status'>, data: unknown): boolean {
  // A proof or an attempt sent again is answered as a success: a refusal is a real one.
  if (!isJsonObject(data) || isDoorKind(entry.kind)) return false;
  if (entry.kind === 'cancel') return data.cancelled === true;
  if (data.cancelled === true) return false;
  const current = statusStep(data.current_status);
  const wanted = valueStep(entry.status);
  return current !== undefined && wanted !== undefined && current >= wanted;
}

/** Client errors that say "not now" rather than "no". */
const TRANSIENT_CLIENT_ERRORS = new Set([408, 425, 429]);

/** Whether an HTTP error status refuses the change for good (a 4xx other than "not now"). */
export function isRefusalStatus(code: number): boolean {
  return code >= 400 && code < 500 && !TRANSIENT_CLIENT_ERRORS.has(code);
}

/**
 * How the rider's view of an order reads with its waiting changes made: the status it shows,
 * or 'gone' when a waiting change takes it off the pending tab (cancelled or delivered).
 */
export function waitingStatus(
  entries: readonly OutboxEntry[],
  shown: string | null,
): string | null | 'gone' {
  let status = shown;
  for (const entry of entries) {
    if (isDoorKind(entry.kind)) continue;
    if (entry.kind === 'cancel' || entry.status === 'delivered') return 'gone';
    status = reachedStatus(entry.status) ?? status;
  }
  return status;
}
