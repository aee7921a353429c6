/*
 * Changes the signed-in user's name, email, contact and, if one is sent, photo. The route owns the
 * uploaded files: it reads the form and drops what is left of it at the end, on success or
 * refusal. In between, `changeProfile` checks everything, moves the new photo into place, updates
 * the row and only then removes the old photo, so a refused form leaves the old one alone.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { session } from '../context.ts';
import { refuse, success } from '../envelope.ts';
import type { Envelope } from '../envelope.ts';
import { checkImage } from '../images.ts';
import { describeMultipart, discardUploads, formFields, readMultipart } from '../multipart.ts';
import type { MultipartForm } from '../multipart.ts';
import { removePhoto, savePhoto } from '../photos.ts';
import { emailTakenByOther, findUserById, profileOf, updateProfile } from '../users.ts';
import type { User } from '../users.ts';
import {
  isContact,
  isEmail,
  parseId,
  refuseHiddenCharacters,
  requiredString,
} from '../validate.ts';

const TEXT_FIELDS = ['id', 'name', 'email', 'contact'];
const PHOTO_FIELD = 'profile_image';

/** The text fields as one object; each may be sent once, and none may be cut short. */
function textFields(form: MultipartForm): Record<string, string> {
  // The photo field is listed as text too, so that `changeProfile` can see it: empty text counts
  // as no photo, other text is refused.
  return formFields(form, [...TEXT_FIELDS, PHOTO_FIELD]);
}

export function profileRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/change-profile', async (request) => {
    const { user } = session(request);
    const form = await readMultipart(request, ctx.uploadDir);
    try {
      ctx.recordMultipart(request, describeMultipart(form));
      // The `await` matters: without it the `finally` would discard the uploads while
      // `changeProfile` is still using them.
      return await changeProfile(ctx, user, form);
    } finally {
      // A kept photo was moved away; anything else received is dropped.
      await discardUploads(form);
    }
  });
}

async function changeProfile(ctx: AppContext, user: User, form: MultipartForm): Promise<Envelope> {
  const fields = textFields(form);
  if (fields[PHOTO_FIELD] !== undefined && fields[PHOTO_FIELD] !== '') {
    throw refuse('The profile image must be a file.');
  }
  const id = parseId(requiredString(fields, 'id'));
  if (id !== user.id) {
    throw refuse('The id does not match the signed-in user.');
  }
  const name = requiredString(fields, 'name', { maxLength: 100 }).trim();
  const email = requiredString(fields, 'email', { maxLength: 254 }).trim();
  if (!isEmail(email)) {
    throw refuse('The email must be a valid email address.');
  }
  const contact = requiredString(fields, 'contact', { allowEmpty: true, maxLength: 20 }).trim();
  refuseHiddenCharacters('name', name, { directionMarks: true });
  refuseHiddenCharacters('email', email);
  refuseHiddenCharacters('contact', contact);
  if (!isContact(contact)) {
    throw refuse('The contact must be a phone number.');
  }
  const stray = form.files.find((file) => file.field !== PHOTO_FIELD);
  if (stray !== undefined) {
    throw refuse(`Unexpected file field ${stray.field}.`);
  }
  const photo = form.files[0];
  // Null stands for two cases here, no photo sent and a file that is no accepted picture; the next
  // test separates them by looking at `photo`.
  const image = photo === undefined ? null : await checkImage(photo.path);
  if (photo !== undefined && image === null) {
    throw refuse('The profile image must be a PNG, JPEG, GIF or WebP picture.');
  }
  // A taken email is refused before the photo is saved, so usually there is no file to undo. The
  // check is repeated after the save.
  if (emailTakenByOther(ctx.db, email, user.id)) {
    throw refuse('The email has already been taken.');
  }

  const saved =
    photo !== undefined && image !== null
      ? await savePhoto(ctx.uploadDir, photo.path, image)
      : null;
  // Read again after the write above: another request may have changed the user meanwhile.
  const current = findUserById(ctx.db, user.id);
  // From this second check to the update nothing is awaited, so no other request in this process
  // can slip in between.
  if (current === null || emailTakenByOther(ctx.db, email, user.id)) {
    // No row names the new file yet, so it would otherwise be left behind.
    if (saved !== null) await removePhoto(ctx.uploadDir, saved);
    throw refuse(
      current === null ? 'This account no longer exists.' : 'The email has already been taken.',
    );
  }
  // Without a new photo, the image just read is kept, not the one in `user`, which may be out of
  // date by now.
  updateProfile(ctx.db, user.id, { name, email, contact, image: saved ?? current.image });
  if (saved !== null) {
    await removePhoto(ctx.uploadDir, current.image);
  }
  const updated = findUserById(ctx.db, user.id);
  return success('Profile updated successfully', updated === null ? {} : profileOf(updated));
}
