import { Platform } from 'react-native';

import {
  alreadyMade,
  isDoorKind,
  isRefusalStatus,
  parseOutbox,
  photosOf,
  type OutboxEntry,
  type SendOutcome,
} from '@/core/model/outbox_entry';
import { doorEndpoints } from '@/core/orders/door_endpoints';
import { MissingPhotoError, postOrderAction } from '@/core/orders/order_requests';
import { Outbox, type OutboxStore } from '@/core/orders/outbox';
import { ApiException } from '@/network/api_exception';
import { serverMessage } from '@/network/envelope';
import { STATUSES_WITH_TEXT } from '@/network/network_https';
import { SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { exclusive } from '@/utils/exclusive';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';
import { photoStore, type PhotoStore } from '@/utils/photo_store';
import { Prefs } from '@/utils/prefer';
import { onSavedElsewhere } from '@/utils/prefs_backend';

const dataOf = (answer: unknown) => (isJsonObject(answer) ? answer.data : undefined);

/** What an answer of the server (HTTP 200 or 201) means for the entry sent. */
export function answerOutcome(entry: OutboxEntry, answer: unknown): SendOutcome {
  // Not the envelope (a captive portal's page, say): the change may not have arrived.
  if (!isEnvelope(answer)) return { kind: 'retry' };
  const data = dataOf(answer);
  if (answer.status === 1 || alreadyMade(entry, data)) return { kind: 'done', data };
  return {
    kind: 'refused',
    message: serverMessage(answer, ['data.message']) ?? SOMETHING_WENT_WRONG,
    data,
  };
}

/** The API's own envelope: a JSON object with a `status`. */
function isEnvelope(body: unknown): body is JsonObject {
  return isJsonObject(body) && 'status' in body;
}

/**
 * What a failed request means for the entry sent. Only a 4xx answer in the API's envelope is a
 * refusal; no answer, a time-out, a server error (5xx), data that cannot be read, or a 4xx page
 * of something between the app and the server (a proxy's or captive portal's HTML, an empty
 * body, a 407) keep the entry.
 */
export function failureOutcome(entry: OutboxEntry, error: unknown): SendOutcome {
  if (!(error instanceof ApiException)) return { kind: 'retry' };
  if (error.kind === 'unauthorized') return { kind: 'stop' };
  const code = error.kind === 'status' ? (error.statusCode ?? 0) : 0;
  if (!isRefusalStatus(code) || !isEnvelope(error.body)) return { kind: 'retry' };
  const data = dataOf(error.body);
  if (alreadyMade(entry, data)) return { kind: 'done', data };
  const text = serverMessage(error.body, ['data.message']);
  return { kind: 'refused', message: text ?? `The server refused it (${code}).`, data };
}

/**
 * A replay tells the rider of a refusal itself, naming the order; a server error's text would
 * come out of nowhere while the change just waits. Only the 401's, which ends the session,
 * is shown as the door shows it.
 */
const QUIET_IN_REPLAY = STATUSES_WITH_TEXT.filter((status) => status !== 401);

/** What the rider is told when the server has no endpoint for a proof or an attempt. */
export const NOT_TAKEN: Record<'proof' | 'attempt', string> = {
  proof: "The store's server does not keep delivery photos.",
  attempt: "The store's server does not record delivery attempts.",
};
export const PHOTO_GONE = 'The delivery photo is no longer on this device.';

/**
 * A proof or an attempt answered 404 in the API's envelope: the server lacks the endpoint
 * (remembered for it), and the entry goes with word of it.
 */
function missingEndpoint(entry: OutboxEntry, error: unknown): SendOutcome | undefined {
  if (!isDoorKind(entry.kind) || !(error instanceof ApiException)) return undefined;
  if (error.statusCode !== 404 || !isEnvelope(error.body)) return undefined;
  void doorEndpoints.noteMissing(entry.kind);
  return { kind: 'refused', message: NOT_TAKEN[entry.kind] };
}

/** One try of an entry through the app's one door to the server (its 401 rule included). */
export async function sendOutboxEntry(entry: OutboxEntry): Promise<SendOutcome> {
  try {
    return answerOutcome(entry, await postOrderAction(entry, QUIET_IN_REPLAY));
  } catch (error) {
    if (error instanceof MissingPhotoError) return { kind: 'refused', message: PHOTO_GONE };
    return missingEndpoint(entry, error) ?? failureOutcome(entry, error);
  }
}

/** Where the outbox's text is saved. */
export interface OutboxText {
  read(): string;
  /** Settles once saved, in the order issued. */
  write(text: string): Promise<void>;
  /** As for `OutboxStore.readSaved`. */
  readSaved?(): Promise<string>;
}

/**
 * A store that keeps a proof's photo on the device while an entry saved in `text` holds it:
 * once a text without it has been saved (sent, refused or discarded), the photo is removed.
 * `held`: the entries in memory, which may hold it again (a sign-in saves them anew).
 */
export function photoKeepingStore(
  text: OutboxText,
  photos: PhotoStore,
  held: () => readonly OutboxEntry[],
): OutboxStore {
  return {
    read: () => text.read(),
    readSaved: text.readSaved,
    write: async (next) => {
      const before = photosOf(parseOutbox(text.read()));
      await text.write(next);
      const kept = photosOf(parseOutbox(next));
      const stillHeld = photosOf(held());
      for (const photo of before) {
        if (!kept.has(photo) && !stillHeld.has(photo)) {
          void photos.remove(photo).catch(() => undefined);
        }
      }
    },
  };
}

/** The entries live in the preference container, saved in its one ordered queue. */
/** The entries' text in the preference container, saved in its one ordered queue. */
const prefsOutboxText: OutboxText = {
  read: () => Prefs.getString('OUTBOX'),
  write: (next) => Prefs.setString('OUTBOX', next),
  // Only the web runs two copies of the app over one storage (two tabs).
  readSaved:
    Platform.OS === 'web'
      ? async () => {
          const saved = await Prefs.readSaved('OUTBOX');
          const text = typeof saved === 'string' ? saved : '';
          // The device's list is the one this copy saves from now on.
          Prefs.adopt('OUTBOX', text);
          return text;
        }
      : undefined,
};

export const prefsOutboxStore: OutboxStore = photoKeepingStore(
  prefsOutboxText,
  photoStore,
  () => outbox.entries,
);

/** The app's outbox: loaded at start once the preference store is open. */
export const outbox = new Outbox({
  send: sendOutboxEntry,
  store: prefsOutboxStore,
  userId: () => Prefs.getUserID(),
  // Two tabs of the web app share one storage: one replays at a time.
  exclusive: (run) => exclusive('vendamo.outbox', run),
});

/**
 * Another tab saved the shared document: its waiting changes are taken in, so that this tab's
 * next save (of any preference) does not bring back an entry that tab has sent, nor drop one
 * it added. Android and iOS run one copy of the app: nothing is heard there.
 */
export function followOtherCopies(): () => void {
  return onSavedElsewhere((document) => {
    const saved = document.OUTBOX;
    Prefs.adopt('OUTBOX', typeof saved === 'string' ? saved : undefined);
    outbox.load();
  });
}

/**
 * At start, once the outbox is loaded: photos no waiting entry holds are removed (kept for a
 * proof step the app was closed in, or whose entry was saved without them).
 */
export async function removeUnheldPhotos(
  entries: () => readonly OutboxEntry[] = () => outbox.entries,
  photos: PhotoStore = photoStore,
): Promise<void> {
  try {
    for (const photo of await photos.keys()) {
      if (!photosOf(entries()).has(photo)) await photos.remove(photo);
    }
  } catch {
    // The store could not be read: the photos are tried again at the next start.
  }
}
