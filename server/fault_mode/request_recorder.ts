import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { bearerToken } from '../auth.ts';
import type { AppContext, RecordedMultipart } from '../context.ts';
import { pathOf } from '../faults.ts';
import { redactBody, redactCredentials, redactHeaders, redactSecret } from '../redact.ts';

/** What the server saw of a request; passwords and tokens only as `redactSecret` digests. */
export type RequestRecord = {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** The Authorization header as sent (its credential redacted), or null. */
  authorization: string | null;
  /** Whether it was "Bearer " followed by a token. */
  hasBearer: boolean;
  /** The redacted text after "Bearer " ("" for a bare "Bearer"), or null without that scheme. */
  bearerToken: string | null;
  contentType: string | null;
  /** Parsed JSON or form fields; for multipart the fields in order and the files. */
  body: unknown;
  /** HTTP status of the answer, once sent. */
  statusCode: number | null;
};

const MAX_RECORDS = 200;

/** The last requests on `/api/` paths, oldest first. */
export class RequestRecorder {
  readonly records: RequestRecord[] = [];
  private readonly recordOf = new WeakMap<FastifyRequest, RequestRecord>();

  add(request: FastifyRequest, record: RequestRecord): void {
    this.records.push(record);
    if (this.records.length > MAX_RECORDS) this.records.shift();
    this.recordOf.set(request, record);
  }

  of(request: FastifyRequest): RequestRecord | undefined {
    return this.recordOf.get(request);
  }

  clear(): void {
    this.records.length = 0;
  }
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The text after the Bearer scheme: "" for a bare "Bearer" (fetch trims the blank of the
 * app's "Bearer " with no token), null when the header is missing or another scheme.
 */
function schemeToken(authorization: string | null): string | null {
  if (authorization === null) return null;
  if (authorization.trim() === 'Bearer') return '';
  return authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
}

function redactToken(token: string | null): string | null {
  return token === null || token === '' ? token : redactSecret(token);
}

/** Records every `/api/` request (its secrets redacted), its body once read and its status. */
export const requestRecording = fp<{ ctx: AppContext; recorder: RequestRecorder }>(
  async (app, { ctx, recorder }) => {
    ctx.recordMultipart = (request: FastifyRequest, form: RecordedMultipart) => {
      const record = recorder.of(request);
      if (record !== undefined) record.body = redactBody(form);
    };

    app.addHook('onRequest', async (request) => {
      const path = pathOf(request.url);
      if (request.method === 'OPTIONS' || !path.startsWith('/api/')) return;
      const authorization = headerText(request.headers.authorization);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        const textValue = headerText(value);
        if (textValue !== null) headers[name] = textValue;
      }
      recorder.add(request, {
        method: request.method,
        path,
        query: redactBody({ ...(request.query as Record<string, unknown>) }) as Record<
          string,
          unknown
        >,
        headers: redactHeaders(headers),
        authorization: authorization === null ? null : redactCredentials(authorization),
        hasBearer: bearerToken(authorization ?? undefined) !== null,
        bearerToken: redactToken(schemeToken(authorization)),
        contentType: headerText(request.headers['content-type']),
        body: null,
        statusCode: null,
      });
    });

    app.addHook('preHandler', async (request) => {
      const record = recorder.of(request);
      if (record !== undefined && request.body !== undefined) {
        record.body = redactBody(request.body);
      }
    });

    app.addHook('onResponse', async (request, reply) => {
      const record = recorder.of(request);
      if (record !== undefined) record.statusCode = reply.statusCode;
    });
  },
  { name: 'request-recording' },
);
