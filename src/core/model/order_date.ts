import { utc } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

const ORDER_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/**
 * An ISO 8601 date, with or without hyphens, optionally followed by a blank or "T" and a time
 * of hours, minutes and seconds (optional fraction), optionally followed by "Z" or an offset.
 */
const ISO_DATE_TIME =
  /^\d{4}(-\d{2}-\d{2}|\d{4})([T ]\d{2}(:\d{2}:\d{2}|\d{4})([.,]\d+)?([Zz]|[+-]\d{2}(:?\d{2})?)?)?$/;

/**
 * The text of an order's date line. A value with a zone or offset is shown in UTC; one without
 * keeps the clock fields it was written with; a date alone shows midnight. Reading every value
 * in UTC keeps a zone-less time exactly as written, even one that falls into a daylight-saving
 * gap of the device's zone. A text that is not such a date is shown as it is.
 */
export function formattedDate(date: string | null | undefined): string {
  const text = date ?? '';
  if (!ISO_DATE_TIME.test(text)) return text;
  // date-fns reads the UTC designator in capitals only.
  const parsed = parseISO(text.replace(/z$/, 'Z'), { in: utc });
  return isValid(parsed) ? format(parsed, ORDER_DATE_PATTERN) : text;
}
