import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import type { RecordedMultipart } from './context.ts';
import { ApiError, refuse } from './envelope.ts';

/** A file part, written to disk as it arrived. */
export type UploadedFile = {
  field: string;
  filename: string;
  mimetype: string;
  /** The file in the incoming folder; `discardUploads` removes whatever is left there. */
  path: string;
  size: number;
};

export type MultipartForm = {
  fields: { name: string; value: string; truncated: boolean }[];
  files: UploadedFile[];
};

/** Uploads being received, beside the photos so that keeping one is a rename. */
export function incomingDir(uploadDir: string): string {
  return join(uploadDir, 'incoming');
}

function hasStatusCode(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { statusCode?: unknown }).statusCode === 'number'
  );
}

export function isMultipart(request: FastifyRequest): boolean {
  // The multipart parser (and its request decorator) exists only where uploads are taken.
  return typeof request.isMultipart === 'function' && request.isMultipart();
}

/**
 * Reads the whole multipart body: every text field in order, and every file streamed to its
 * own owner-only file in the incoming folder, so that memory holds no upload (the plugin's
 * limits bound sizes and counts). Size limits surface as their 413 errors; a body that cannot
 * be parsed becomes a 400. On any error the files written so far are removed.
 */
export async function readMultipart(
  request: FastifyRequest,
  uploadDir: string,
): Promise<MultipartForm> {
  if (!isMultipart(request)) {
    throw new ApiError(415, 'The request must be sent as multipart/form-data.');
  }
  const form: MultipartForm = { fields: [], files: [] };
  const folder = incomingDir(uploadDir);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        await mkdir(folder, { recursive: true, mode: 0o700 });
        const file: UploadedFile = {
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          path: join(folder, randomBytes(16).toString('hex')),
          size: 0,
        };
        form.files.push(file);
        part.file.on('data', (chunk: Buffer) => (file.size += chunk.length));
        await pipeline(part.file, createWriteStream(file.path, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) {
          throw new ApiError(413, 'The profile image may not be greater than 5 MB.');
        }
      } else {
        form.fields.push({
          name: part.fieldname,
          value: typeof part.value === 'string' ? part.value : JSON.stringify(part.value),
          truncated: part.valueTruncated || part.fieldnameTruncated,
        });
      }
    }
  } catch (error) {
    await discardUploads(form);
    if (hasStatusCode(error)) {
      throw error;
    }
    throw new ApiError(400, 'The multipart body is malformed.');
  }
  return form;
}

/** Removes the form's files that were not kept. */
export async function discardUploads(form: MultipartForm): Promise<void> {
  await Promise.all(form.files.map((file) => rm(file.path, { force: true })));
}

export function describeMultipart(form: MultipartForm): RecordedMultipart {
  return {
    fields: form.fields.map(({ name, value }) => ({ name, value })),
    files: form.files.map(({ field, filename, mimetype, size }) => ({
      field,
      filename,
      mimetype,
      size,
    })),
  };
}

/** The named text fields as one object; each may be sent once, and none may be cut short. */
export function formFields(form: MultipartForm, names: readonly string[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const field of form.fields) {
    if (!names.includes(field.name)) {
      continue;
    }
    if (Object.hasOwn(fields, field.name)) {
      throw refuse(`The ${field.name} field may only be sent once.`);
    }
    if (field.truncated) {
      throw refuse(`The ${field.name} field is too long.`);
    }
    fields[field.name] = field.value;
  }
  return fields;
}
