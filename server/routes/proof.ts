/*
 * Takes a photo and optional text as proof of delivery and keeps them on the order. The form is
 * read with its own size message, checked by `saveProof` and discarded at the end. The picture's
 * digest decides whether this is a replay, which is answered as success without a write. The
 * order's state is tested twice: early, to refuse before any picture work, and again within the
 * final UPDATE.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { session } from '../context.ts';
import { ApiError, refuse, success } from '../envelope.ts';
import type { Envelope } from '../envelope.ts';
import { checkImage } from '../images.ts';
import { describeMultipart, discardUploads, formFields, readMultipart } from '../multipart.ts';
import type { MultipartForm } from '../multipart.ts';
import { orderRecord } from '../orders.ts';
import { removePhoto, savePhoto } from '../photos.ts';
import {
  fileDigest,
  MAX_NOTE,
  MAX_RECEIVED_BY,
  PROOF_FORMATS,
  storedProof,
  storeProof,
  takesProof,
} from '../proof.ts';
import type { User } from '../users.ts';
import { optionalText, requiredString } from '../validate.ts';
import { orderState, ownOrder } from './orders.ts';

const PROOF_FIELD = 'proof_image';
const TEXT_FIELDS = ['order_id', 'received_by', 'note'];

export const NOT_OUT_FOR_DELIVERY = 'This order is not out for delivery.';
const TOO_LARGE = 'The proof image may not be greater than 5 MB.';
const SAVED = 'Delivery proof saved successfully';

/**
 * The size limit can surface in two shapes: an ApiError with status 413, or an error object known
 * by its code. The null test is needed because `typeof null` is also "object".
 */
function isFileTooLarge(error: unknown): boolean {
  // The plugin's limit, or the file cut short at it.
  if (error instanceof ApiError) return error.statusCode === 413;
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

/** The multipart body, with the size refusal naming the proof rather than a profile photo. */
async function readProofForm(request: FastifyRequest, uploadDir: string): Promise<MultipartForm> {
  try {
    return await readMultipart(request, uploadDir);
  } catch (error) {
    throw isFileTooLarge(error) ? new ApiError(413, TOO_LARGE) : error;
  }
}

/** `delivery-proof`: needs the multipart parser of the scope it is installed in. */
export function proofRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/delivery-proof', async (request) => {
    const { user } = session(request);
    const form = await readProofForm(request, ctx.uploadDir);
    try {
      ctx.recordMultipart(request, describeMultipart(form));
      // Awaited so that the uploads are discarded only after `saveProof` has finished with them.
      return await saveProof(ctx, user, form);
    } finally {
      // A kept photo was moved away; anything else received is dropped.
      await discardUploads(form);
    }
  });
}

async function saveProof(ctx: AppContext, user: User, form: MultipartForm): Promise<Envelope> {
  const fields = formFields(form, [...TEXT_FIELDS, PROOF_FIELD]);
  // Even empty text is refused here, unlike the photo field of a profile, since a proof cannot do
  // without its picture.
  if (fields[PROOF_FIELD] !== undefined) {
    throw refuse('The proof image must be a file.');
  }
  const idText = requiredString(fields, 'order_id');
  const receivedBy = optionalText(fields, 'received_by', { maxLength: MAX_RECEIVED_BY });
  const note = optionalText(fields, 'note', { maxLength: MAX_NOTE, lines: true });
  const stray = form.files.find((file) => file.field !== PROOF_FIELD);
  if (stray !== undefined) {
    throw refuse(`Unexpected file field ${stray.field}.`);
  }
  const order = ownOrder(ctx, idText, user.id);
  if (!takesProof(ctx.db, order.id, user.id)) {
    throw refuse(NOT_OUT_FOR_DELIVERY, orderState(order));
  }
  const photo = form.files[0];
  if (photo === undefined) {
    throw refuse('The proof image field is required.');
  }
  const picture = await checkImage(photo.path, PROOF_FORMATS);
  if (picture === null) {
    throw refuse('The proof image must be a JPEG or PNG picture.');
  }

  // Taken from the received file before `savePhoto` moves it away.
  const digest = await fileDigest(photo.path);
  const answer = () => success(SAVED, orderRecord(ctx.db, order.id) ?? {});
  // The same picture again is a replay of a proof already kept: nothing changes.
  if (storedProof(ctx.db, order.id).digest === digest) {
    // A received-by name or note sent with the replay is not stored; the first ones stay.
    return answer();
  }
  const image = await savePhoto(ctx.uploadDir, photo.path, picture, 'proof');
  // Read again after the write above: another request may have stored a proof meanwhile.
  if (storedProof(ctx.db, order.id).digest === digest) {
    // The other request's copy is the one the order names, so this second file goes.
    await removePhoto(ctx.uploadDir, image);
    return answer();
  }
  // Nothing is awaited since the digest was read, so in this process `replaced` is the image the
  // row held right up to this write.
  const stored = storeProof(ctx.db, order, { image, digest, receivedBy, note });
  // The window may close during the picture work: an order delivered one second less than 24 hours
  // ago passes the early check but is refused here if saving takes two seconds.
  if (stored === undefined) {
    await removePhoto(ctx.uploadDir, image);
    throw refuse(NOT_OUT_FOR_DELIVERY, orderState(ownOrder(ctx, idText, user.id)));
  }
  // Removed only once the row names the new image. A first proof replaces null, so there is
  // nothing to remove.
  if (stored.replaced !== null) {
    await removePhoto(ctx.uploadDir, stored.replaced);
  }
  return answer();
}
