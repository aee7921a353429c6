import { ApiError, refuse } from './envelope.ts';

/** Human name of a field in messages: `user_id` reads as "user id". */
function label(field: string): string {
  return field.replace(/_/g, ' ');
}

/** The parsed body as a plain object, or a 400 when it is something else (an array, a number...). */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) {
    return {};
  }
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A required text field; it must be present, a string and (unless allowed) not blank. */
export function requiredString(
  body: Record<string, unknown>,
  field: string,
  options: { allowEmpty?: boolean; maxLength?: number } = {},
): string {
  const value = body[field];
  if (value === undefined || value === null) {
    throw refuse(`The ${label(field)} field is required.`);
  }
  if (typeof value !== 'string') {
    throw refuse(`The ${label(field)} must be a string.`);
  }
  if (!options.allowEmpty && value.trim() === '') {
    throw refuse(`The ${label(field)} field is required.`);
  }
  const maxLength = options.maxLength ?? 255;
  if (value.length > maxLength) {
    throw refuse(`The ${label(field)} may not be greater than ${maxLength} characters.`);
  }
  return value;
}

const DIGITS = /^[0-9]{1,15}$/;

/** Decimal text of a record id ("17"), as the app sends ids; anything else is `null`. */
export function parseId(text: string): number | null {
  if (!DIGITS.test(text)) {
    return null;
  }
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

const CONTACT = /^[0-9+()\- ]{0,20}$/;

export function isContact(text: string): boolean {
  return CONTACT.test(text);
}

/**
 * Characters that change what a text looks like without showing: control characters (NUL,
 * escape, line breaks...) and the bidirectional embeddings, overrides and isolates that can
 * make a name read backwards.
 */
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/**
 * Characters that do not show at all, or stand for nothing: format characters (zero-width
 * spaces and joiners, the byte-order mark, the soft hyphen, tag characters...), the line and
 * paragraph separators, noncharacters and unpaired surrogates. A name may keep the three
 * direction marks (LRM, RLM, ALM) that right-to-left text needs; an e-mail address needs none,
 * and one could make it look like another account's.
 */
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}\p{Cs}]/u;
const DIRECTION_MARKS = /[\u200E\u200F\u061C]/gu;

/** Combining marks in a row beyond this are a stack no name's writing needs. */
export const MAX_COMBINING_RUN = 4;
const COMBINING_RUN = new RegExp(`\\p{M}{${MAX_COMBINING_RUN + 1},}`, 'u');

/**
 * Refuses a text to be stored when it holds a hidden character or a stack of marks;
 * `directionMarks` lets LRM, RLM and ALM through (names, which may be right-to-left).
 */
export function refuseHiddenCharacters(
  field: string,
  value: string,
  { directionMarks = false }: { directionMarks?: boolean } = {},
): void {
  if (CONTROL.test(value)) {
    throw refuse(`The ${label(field)} may not contain control or text-direction characters.`);
  }
  if (INVISIBLE.test(directionMarks ? value.replace(DIRECTION_MARKS, '') : value)) {
    throw refuse(`The ${label(field)} may not contain invisible characters.`);
  }
  if (COMBINING_RUN.test(value)) {
    throw refuse(
      `The ${label(field)} may not stack more than ${MAX_COMBINING_RUN} combining marks.`,
    );
  }
}

/**
 * An optional free text (a note, a name): absent, null or blank is null, otherwise trimmed,
 * at most `maxLength` characters and without hidden characters; `lines` lets line breaks in.
 */
export function optionalText(
  body: Record<string, unknown>,
  field: string,
  options: { maxLength: number; lines?: boolean },
): string | null {
  const value = body[field];
  if (value === undefined || value === null) {
    return null;
  }
  const text = requiredString(body, field, { allowEmpty: true, maxLength: options.maxLength });
  const trimmed = options.lines ? text.replace(/\r\n?/g, '\n').trim() : text.trim();
  refuseHiddenCharacters(field, options.lines ? trimmed.replace(/\n/g, ' ') : trimmed);
  return trimmed === '' ? null : trimmed;
}
