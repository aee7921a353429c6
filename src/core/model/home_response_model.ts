/** The keys of a transaction, in the order `toJson` writes them. */
export const TRANSACTION_KEYS = [
  'id',
  'product_order_id',
  'date',
  'amount',
  'delivered_status',
  'delivery_date',
  'payment_status',
  'demo_field',
  'delivered_status_string',
  'delivered_image',
  'order_id_string',
  'return_date',
  'user_name',
  'payment_type',
] as const;

export type TransactionKey = (typeof TRANSACTION_KEYS)[number];

/** Any subset of a transaction's fields. */
export type TransactionFields = Partial<Pick<Transaction, TransactionKey>>;

export type TransactionJson = Record<TransactionKey, string | number | null>;

/** One earnings transaction; the fields are named after their JSON keys. */
export class Transaction {
  id?: number;
  // Never set by the app; typed like the same keys of the order record.
  product_order_id?: string;
  /** "yyyy-MM-dd HH:mm:ss", 24-hour clock. */
  date?: string;
  /** Shown exactly as written, never parsed as a number. */
  amount?: string;
  delivered_status?: number;
  delivery_date?: string;
  payment_status?: string;
  demo_field?: string;
  delivered_status_string?: string;
  delivered_image?: string;
  /** "#" followed by digits. */
  order_id_string?: string;
  return_date?: string;
  user_name?: string;
  /** The payment method key: "cod", "iyzipay", "Razorpay", … */
  payment_type?: string;

  constructor(fields: TransactionFields = {}) {
    Object.assign(this, fields);
  }

  /** All fourteen keys in order; an absent field is null. */
  toJson(): TransactionJson {
    const json = {} as TransactionJson;
    for (const key of TRANSACTION_KEYS) json[key] = this[key] ?? null;
    return json;
  }
}
