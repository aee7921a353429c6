import type { FastifyRequest } from 'fastify';

import type { RecordedMultipart } from './context.ts';
import { ApiError } from './envelope.ts';

export type MultipartForm = {
  fields: { name: string; value: string; truncated: boolean }[];
  files: { field: string; filename: string; mimetype: string; data: Buffer }[];
};

function hasStatusCode(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { statusCode?: unknown }).statusCode === 'number'
  );
}

/**
 * Reads the whole multipart body: every text field in order and every file into memory (the
 * plugin's limits bound both). Size limits surface as their 413 errors; a body that cannot be
 * parsed becomes a 400.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'The request must be sent as multipart/form-data.');
  }
  const form: MultipartForm = { fields: [], files: [] };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        form.files.push({
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data,
        });
      } else {
        form.fields.push({
          name: part.fieldname,
          value: typeof part.value === 'string' ? part.value : JSON.stringify(part.value),
          truncated: part.valueTruncated || part.fieldnameTruncated,
        });
      }
    }
  } catch (error) {
    if (hasStatusCode(error)) {
      throw error;
    }
    throw new ApiError(400, 'The multipart body is malformed.');
  }
  return form;
}

export function describeMultipart(form: MultipartForm): RecordedMultipart {
  return {
    fields: form.fields.map(({ name, value }) => ({ name, value })),
    files: form.files.map(({ field, filename, mimetype, data }) => ({
      field,
      filename,
      mimetype,
      size: data.length,
    })),
  };
}
