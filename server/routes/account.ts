import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { session } from '../context.ts';
import { refuse, success } from '../envelope.ts';
import { removePhoto } from '../photos.ts';
import { proofImagesOf } from '../proof.ts';
import { deleteUser, revokeToken } from '../users.ts';
import { bodyObject, parseId, requiredString } from '../validate.ts';

const NOT_YOU = 'The user id does not match the signed-in user.';

export function accountRoutes(api: FastifyInstance, ctx: AppContext): void {
  // The token says who is signing out. `user_id` may be "" (the app sends that when it has
  // none stored) but, when it names someone, it must be the token's user.
  api.post('/logOut', async (request) => {
    const { user, token } = session(request);
    const body = bodyObject(request.body);
    if (body.user_id !== undefined) {
      const text = requiredString(body, 'user_id', { allowEmpty: true });
      if (text.trim() !== '' && parseId(text) !== user.id) {
        throw refuse(NOT_YOU);
      }
    }
    revokeToken(ctx.db, token);
    return success('Logout successfully');
  });

  // Deleting is for good, so here `user_id` must name the signed-in user.
  api.post('/delete-user', async (request) => {
    const { user } = session(request);
    const body = bodyObject(request.body);
    if (parseId(requiredString(body, 'user_id')) !== user.id) {
      throw refuse(NOT_YOU);
    }
    const proofs = proofImagesOf(ctx.db, user.id);
    deleteUser(ctx.db, user.id);
    await removePhoto(ctx.uploadDir, user.image);
    await Promise.all(proofs.map((path) => removePhoto(ctx.uploadDir, path)));
    return success('Account deleted successfully');
  });
}
