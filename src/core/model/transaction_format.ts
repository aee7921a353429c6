import { utc } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parse } from 'date-fns/parse';

import type { Transaction } from './home_response_model';

const STORED_DATE = 'yyyy-MM-dd HH:mm:ss';
const SHOWN_DATE = 'yyyy-MM-dd hh:mm a';

/** "cod" → "Cod", "RAZORPAY" → "Razorpay"; a blank text is shown as it is. */
export function paymentTypeText(paymentType: string): string {
  if (paymentType.trim() === '') return paymentType;
  // By code point, so a leading character outside the BMP is not split in two.
  const [first, ...rest] = Array.from(paymentType);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/**
 * "2023-07-21 06:25:09" → "2023-07-21 06:25 AM", always in US English whatever the app language.
 * A text that is not a stored date is shown as written rather than failing the row.
 */
export function formattedDate(text: string): string {
  // The stored text is a wall-clock time: reading it as UTC keeps it clear of the device's
  // time zone (no daylight-saving gap can shift it).
  const date = parse(text, STORED_DATE, 0, { in: utc });
  return isValid(date) ? format(date, SHOWN_DATE, { locale: enUS }) : text;
}

/** A money figure as shown: its text followed directly by the stored currency text. */
export function withCurrency(figure: string, currency: string): string {
  return figure + currency;
}

/** A record's amount with the currency; a record without an amount shows nothing. */
export function amountText(transaction: Transaction, currency: string): string {
  return transaction.amount === undefined ? '' : withCurrency(transaction.amount, currency);
}
