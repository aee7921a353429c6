/**
 * The order-list answer's wire format, key by key in the order the server writes them: one list
 * for the server's tests and the app's record tests.
 */

export type FieldKind =
  'int' | 'text' | 'bool' | 'amount' | { record: Field[] } | { list: Field[] };

/**
 * The shape is recursive: a `record` or `list` kind carries its own `Field[]`, so a single array
 * can describe an answer nested to any depth.
 */
export interface Field {
  key: string;
  kind: FieldKind;
}

const text = (key: string): Field => ({ key, kind: 'text' });
const int = (key: string): Field => ({ key, kind: 'int' });

/**
 * Declared before `ORDER_FIELDS`, which reads it while the module loads; a `const` used above its
 * declaration would throw. The spread puts the text keys after the two ids, so the written order
 * is kept.
 */
export const BILLING_FIELDS: Field[] = [
  int('id'),
  int('order_id'),
  ...[
    'product_order_id',
    'first_name',
    'last_name',
    'email',
    'telephone',
    'company_name',
    'address',
    'postcode',
    'country',
    'state',
    'city',
    'theme_id',
    'delivery_address',
    'delivery_city',
    'delivery_postcode',
    'delivery_country',
    'delivery_state',
    'created_at',
    'updated_at',
  ].map(text),
];

export const ORDER_FIELDS: Field[] = [
  int('id'),
  text('product_order_id'),
  text('date'),
  { key: 'amount', kind: 'amount' },
  int('delivered_status'),
  text('delivery_date'),
  text('payment_status'),
  text('demo_field'),
  text('delivered_status_string'),
  text('delivered_image'),
  text('order_id_string'),
  text('return_date'),
  text('user_name'),
  { key: 'billing_data', kind: { record: BILLING_FIELDS } },
];

/** One failed delivery attempt, as `delivery_attempts` lists them (oldest first). */
export const DELIVERY_ATTEMPT_FIELDS: Field[] = [text('at'), text('reason'), text('note')];

/**
 * Keys this server writes after an order's own, for the delivery proof and the failed
 * attempts: a store's server without those endpoints sends none of them. They join
 * ORDER_FIELDS once the app's order record reads them.
 */
export const ORDER_EXTENSION_FIELDS: Field[] = [
  text('proof_received_by'),
  text('proof_note'),
  { key: 'delivery_attempts', kind: { list: DELIVERY_ATTEMPT_FIELDS } },
];

export const LINK_FIELDS: Field[] = [text('url'), text('label'), { key: 'active', kind: 'bool' }];

export const PAGE_FIELDS: Field[] = [
  int('current_page'),
  { key: 'data', kind: { list: ORDER_FIELDS } },
  text('first_page_url'),
  int('from'),
  int('last_page'),
  text('last_page_url'),
  { key: 'links', kind: { list: LINK_FIELDS } },
  text('next_page_url'),
  text('path'),
  int('per_page'),
  text('prev_page_url'),
  int('to'),
  int('total'),
];

/**
 * The root of the format: `data` leads to the page, the page's own `data` to the list of orders,
 * and each order's `billing_data` to its billing record.
 */
export const RESPONSE_FIELDS: Field[] = [
  int('status'),
  text('message'),
  { key: 'data', kind: { record: PAGE_FIELDS } },
];

/**
 * Gives the keys of one level only, in order: for `RESPONSE_FIELDS` that is `status`, `message`,
 * `data`, without the page's keys.
 */
export const keysOf = (fields: Field[]) => fields.map((field) => field.key);
