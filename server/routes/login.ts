import type { FastifyInstance } from 'fastify';

import { newToken, verifyPassword } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { refuse, success } from '../envelope.ts';
import { findUserByEmail, profileOf, storeToken } from '../users.ts';
import { bodyObject, isEmail, requiredString } from '../validate.ts';

const INVALID_LOGIN = 'Invalid email or password.';

export function loginRoutes(api: FastifyInstance, ctx: AppContext): void {
  // The app sends a form body (email, password); JSON is accepted too.
  api.post('/delivery-login', async (request) => {
    const body = bodyObject(request.body);
    const email = requiredString(body, 'email').trim();
    const password = requiredString(body, 'password', { allowEmpty: true, maxLength: 1024 });
    if (password === '') {
      throw refuse('The password field is required.');
    }
    if (!isEmail(email)) {
      throw refuse('The email must be a valid email address.');
    }
    const user = findUserByEmail(ctx.db, email);
    const matches = await verifyPassword(password, user?.passwordHash ?? null);
    if (user === null || !matches) {
      throw refuse(INVALID_LOGIN);
    }
    const token = newToken();
    storeToken(ctx.db, user.id, token);
    return success('Login successfully', { token, ...profileOf(user) });
  });
}
