import { readFile } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { ApiError, NOT_FOUND } from '../envelope.ts';
import { photoFile, photoMimetype } from '../photos.ts';

/** Profile photos, at `/storage/<image path>`; only names this server chose are served. */
export function storageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/storage/*', async (request, reply) => {
    const path = (request.params as Record<string, string | undefined>)['*'] ?? '';
    const file = photoFile(ctx.uploadDir, path);
    if (file === null) {
      throw new ApiError(404, NOT_FOUND);
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      throw new ApiError(404, NOT_FOUND);
    }
    // Opened directly, an uploaded file runs no script and reaches no origin.
    return reply
      .type(photoMimetype(path))
      .header('cache-control', 'no-cache')
      .header('content-security-policy', 'sandbox')
      .send(bytes);
  });
}
