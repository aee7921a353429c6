/** What the payment chip and the collection line say, from an order's `payment_status`. */

export const PAID_NOTHING_TO_COLLECT = 'Paid — nothing to collect';

/** "paid" in any letter case: the rider has nothing to collect. */
export function isPaid(status: string | null | undefined): boolean {
  return status != null && status.trim().toLowerCase() === 'paid';
}

/** The chip's text: "Paid", "Unpaid", any other value as the server wrote it, or none. */
export function paymentLabel(status: string | null | undefined): string | null {
  const value = status?.trim() ?? '';
  if (value === '') return null;
  if (isPaid(value)) return 'Paid';
  return value.toLowerCase() === 'unpaid' ? 'Unpaid' : value;
}
