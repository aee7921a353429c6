/*
 * Signs a user in by email and password and answers with a new token and the profile. Cheap body
 * checks come first, then the sign-in limiter, then the costly password check. An attempt opened
 * by the limiter is reported back as abandoned, failed or succeeded, depending on how the check
 * ends. The token is made only after a match.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import { hashPasswordInTurn, needsRehash, newToken, verifyPassword } from '../auth.ts';
import { clientKey } from '../client_address.ts';
import type { AppContext } from '../context.ts';
import { ApiError, refuse, success } from '../envelope.ts';
import { isKnownAddress, rememberAddress } from '../known_addresses.ts';
import { tooManyAttempts } from '../sign_in_limits.ts';
import { QueueFullError } from '../work_queue.ts';
import { findUserByEmail, profileOf, storeToken, updatePasswordHash } from '../users.ts';
import { bodyObject, isEmail, requiredString } from '../validate.ts';

const INVALID_LOGIN = 'Invalid email or password.';

/** Hashes the password again at today's cost; when the server is busy, the next sign-in will. */
async function upgradeHash(
  ctx: AppContext,
  userId: number,
  password: string,
  client: string,
): Promise<void> {
  try {
    updatePasswordHash(ctx.db, userId, await hashPasswordInTurn(password, client));
  } catch (error) {
    // Only a full queue is ignored, because the sign-in has already succeeded and the stored hash
    // just matched. Other errors still fail the request.
    if (!(error instanceof QueueFullError)) throw error;
  }
}

export function loginRoutes(api: FastifyInstance, ctx: AppContext): void {
  // The app sends a form body (email, password); JSON is accepted too.
  api.post('/delivery-login', async (request, reply) => {
    const body = bodyObject(request.body);
    const email = requiredString(body, 'email').trim();
    // Empty is let through here to get its own message below. Unlike the email, the password is
    // not trimmed, since spaces may be part of it.
    const password = requiredString(body, 'password', { allowEmpty: true, maxLength: 1024 });
    if (password === '') {
      throw refuse('The password field is required.');
    }
    if (!isEmail(email)) {
      throw refuse('The email must be a valid email address.');
    }
    const user = findUserByEmail(ctx.db, email);
    const known = user !== null && isKnownAddress(ctx.db, user.id, request.ip);
    // Refused before any hashing, so that guessing costs the server nothing.
    const attempt = ctx.signInLimits.begin(email, request.ip, known);
    if ('retryInMs' in attempt) {
      // Rounded up so that the client does not return too early: 1200 ms becomes 2 seconds.
      reply.header('retry-after', String(Math.ceil(attempt.retryInMs / 1000)));
      throw new ApiError(429, tooManyAttempts(attempt.retryInMs));
    }
    const client = clientKey(request.ip);
    let matches: boolean;
    try {
      // Waited before taking a place in the password queue, not while holding one.
      if (attempt.slowMs > 0) await sleep(attempt.slowMs);
      // An unknown email still goes through this call, with a null hash, and ends in the same
      // refusal as a wrong password.
      matches = await verifyPassword(password, user?.passwordHash ?? null, client);
    } catch (error) {
      // The password was not judged, so the attempt is neither a failure nor a success.
      attempt.abandoned();
      if (error instanceof QueueFullError) {
        reply.header('retry-after', '5');
        throw new ApiError(429, 'Too many sign-ins at once. Try again in a moment.');
      }
      throw error;
    }
    if (user === null || !matches) {
      attempt.failed();
      throw refuse(INVALID_LOGIN);
    }
    attempt.succeeded();
    rememberAddress(ctx.db, user.id, request.ip);
    // The plain password is at hand and proven right here, which a new hash needs.
    if (needsRehash(user.passwordHash)) {
      await upgradeHash(ctx, user.id, password, client);
    }
    const token = newToken();
    storeToken(ctx.db, user.id, token, ctx.sessions);
    return success('Login successfully', { token, ...profileOf(user) });
  });
}
