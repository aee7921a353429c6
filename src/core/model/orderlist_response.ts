/*
 * Turns the text of an order-list answer into typed records and back into plain JSON. Control runs
 * from the envelope to its page, then to each order with its billing data and delivery attempts,
 * each level calling the reader of the one below. The readers build fresh instances and share no
 * state, and they hand each value to a checked converter together with its key's name. On the way
 * back, an absent plain field is mostly written as null, while an absent nested record or list
 * leaves its key out.
 */
import {
  isJsonObject,
  JsonTypeError,
  asBool,
  asInt,
  asText,
  numberText,
  readList,
  readObject,
  type JsonObject,
} from '@/utils/json_reader';

import { decodeOrderListJson } from './order_amounts';

/** The customer and the addresses of one order. */
export class BillingData {
  id?: number;
  order_id?: number;
  product_order_id?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  telephone?: string;
  company_name?: string;
  /**
   * The billing address together with postcode, country, state and city; the delivery_ fields hold
   * the other address. differentBillingAddress joins each set and returns the billing one only
   * when the two lines differ.
   */
  address?: string;
  postcode?: string;
  country?: string;
  state?: string;
  city?: string;
  theme_id?: string;
  delivery_address?: string;
  delivery_city?: string;
  delivery_postcode?: string;
  delivery_country?: string;
  delivery_state?: string;
  created_at?: string;
  updated_at?: string;

  static fromJson(json: JsonObject): BillingData {
    const b = new BillingData();
    b.id = asInt(json.id, 'id');
    b.order_id = asInt(json.order_id, 'order_id');
    // Each field by its own name rather than a loop over BILLING_TEXT_KEYS: a fixed name lets the
    // engine read it straight from the object's shape.
    b.product_order_id = asText(json.product_order_id, 'product_order_id');
    b.first_name = asText(json.first_name, 'first_name');
    b.last_name = asText(json.last_name, 'last_name');
    b.email = asText(json.email, 'email');
    b.telephone = asText(json.telephone, 'telephone');
    b.company_name = asText(json.company_name, 'company_name');
    b.address = asText(json.address, 'address');
    b.postcode = asText(json.postcode, 'postcode');
    b.country = asText(json.country, 'country');
    b.state = asText(json.state, 'state');
    b.city = asText(json.city, 'city');
    b.theme_id = asText(json.theme_id, 'theme_id');
    b.delivery_address = asText(json.delivery_address, 'delivery_address');
    b.delivery_city = asText(json.delivery_city, 'delivery_city');
    b.delivery_postcode = asText(json.delivery_postcode, 'delivery_postcode');
    b.delivery_country = asText(json.delivery_country, 'delivery_country');
    b.delivery_state = asText(json.delivery_state, 'delivery_state');
    b.created_at = asText(json.created_at, 'created_at');
    b.updated_at = asText(json.updated_at, 'updated_at');
    return b;
  }

  toJson(): JsonObject {
    // The two numeric ids are written by hand because the key list below holds text fields only.
    // Null keeps the key in the output, whereas JSON.stringify would drop an undefined one.
    const json: JsonObject = { id: this.id ?? null, order_id: this.order_id ?? null };
    for (const key of BILLING_TEXT_KEYS) json[key] = this[key] ?? null;
    return json;
  }
}

/**
 * A new text field has to be added here as well as to the class and its fromJson, or toJson
 * silently loses it. The const assertion keeps the names as literal types, so indexing a
 * BillingData with them type-checks. Standing below the class is fine, since the list is read only
 * when toJson runs.
 */
const BILLING_TEXT_KEYS = [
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
] as const;

/** One failed delivery attempt, as an order lists them (oldest first). */
export interface DeliveryAttempt {
  /** `YYYY-MM-DD HH:mm:ss`, UTC. */
  at: string;
  /**
   * Free text as the answer gave it, not narrowed to the reasons the outbox accepts; empty when
   * the answer had none.
   */
  reason: string;
  note?: string;
}

/**
 * Missing time or reason becomes an empty string, so both required fields hold text. The note key
 * is left out altogether when there is no note.
 */
function readAttempt(json: JsonObject): DeliveryAttempt {
  const note = asText(json.note, 'note');
  return {
    at: asText(json.at, 'at') ?? '',
    reason: asText(json.reason, 'reason') ?? '',
    ...(note === undefined ? {} : { note }),
  };
}

/** One order. */
export class OrderData {
  /**
   * Identifies the order in a list: orderKeyOf gives "id:7" for id 7 and falls back to
   * order_id_string when this is absent, so id 0 still counts as an id.
   */
  id?: number;
  product_order_id?: string;
  date?: string;
  /**
   * Text, not a number. After fromJson it is never undefined: a missing amount is the four-letter
   * text "null", which collectionAmount checks for.
   */
  amount?: string;
  /**
   * Goes with delivered_status_string: orderAtStatus changes both together, so an order moved to
   * "Shipped" gets step 3 here.
   */
  delivered_status?: number;
  delivery_date?: string;
  payment_status?: string;
  demo_field?: string;
  delivered_status_string?: string;
  delivered_image?: string;
  order_id_string?: string;
  return_date?: string;
  user_name?: string;
  billing_data?: BillingData;
  /** Who took the order at the door, and the rider's note, kept with the delivery proof. */
  proof_received_by?: string;
  proof_note?: string;
  /** The failed attempts at the door; absent from a server that does not record them. */
  delivery_attempts?: DeliveryAttempt[];

  /**
   * Also used by orderAfterChange to read a single record out of a change's answer. It is passed
   * around as a bare function, so its body must not rely on "this".
   */
  static fromJson(json: JsonObject): OrderData {
    const o = new OrderData();
    o.id = asInt(json.id, 'id');
    o.product_order_id = asText(json.product_order_id, 'product_order_id');
    o.date = asText(json.date, 'date');
    o.amount = amountText(json.amount);
    o.delivered_status = asInt(json.delivered_status, 'delivered_status');
    o.delivery_date = asText(json.delivery_date, 'delivery_date');
    o.payment_status = asText(json.payment_status, 'payment_status');
    o.demo_field = asText(json.demo_field, 'demo_field');
    o.delivered_status_string = asText(json.delivered_status_string, 'delivered_status_string');
    o.delivered_image = asText(json.delivered_image, 'delivered_image');
    o.order_id_string = asText(json.order_id_string, 'order_id_string');
    o.return_date = asText(json.return_date, 'return_date');
    o.user_name = asText(json.user_name, 'user_name');
    o.billing_data = readObject(json, 'billing_data', BillingData.fromJson);
    // Most servers and most orders have none of these: absent keys cost one look each.
    if (json.proof_received_by != null)
      o.proof_received_by = asText(json.proof_received_by, 'proof_received_by');
    if (json.proof_note != null) o.proof_note = asText(json.proof_note, 'proof_note');
    // Null and absent are treated alike and leave the field undefined, which lets toJson tell "not
    // recorded" from an empty list.
    if (json.delivery_attempts != null)
      o.delivery_attempts = readList(json, 'delivery_attempts', readAttempt);
    return o;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      product_order_id: this.product_order_id ?? null,
      date: this.date ?? null,
      amount: this.amount ?? null,
      delivered_status: this.delivered_status ?? null,
      delivery_date: this.delivery_date ?? null,
      payment_status: this.payment_status ?? null,
      demo_field: this.demo_field ?? null,
      delivered_status_string: this.delivered_status_string ?? null,
      delivered_image: this.delivered_image ?? null,
      order_id_string: this.order_id_string ?? null,
      return_date: this.return_date ?? null,
      user_name: this.user_name ?? null,
    };
    if (this.billing_data) json.billing_data = this.billing_data.toJson();
    // Unlike the fields above, these three keys appear only when the order has them, so an order
    // read without them is written without them. An empty attempt list is still written, as [].
    if (this.proof_received_by !== undefined) json.proof_received_by = this.proof_received_by;
    if (this.proof_note !== undefined) json.proof_note = this.proof_note;
    if (this.delivery_attempts !== undefined) {
      json.delivery_attempts = this.delivery_attempts.map((attempt) => ({
        at: attempt.at,
        reason: attempt.reason,
        note: attempt.note ?? null,
      }));
    }
    return json;
  }
}

/** `amount` keeps the text form of whatever JSON value it holds; absent reads as "null". */
function amountText(value: unknown): string {
  // Covers both null and undefined. Reading the written text back gives "null" again, so a round
  // trip does not change it.
  if (value == null) return 'null';
  if (typeof value === 'string') return value;
  // The flag says whether the number has a fraction: true for 12.5, false for 146. A 146.00
  // decoded as an ordinary number is already 146 here, so its decimals must be preserved earlier,
  // in decodeOrderListJson.
  if (typeof value === 'number') return numberText(value, !Number.isInteger(value));
  // Objects and arrays become JSON text, as String would turn an object into "[object Object]"; a
  // boolean becomes "true" or "false".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One paging link. */
export class Links {
  url?: string;
  label?: string;
  active?: boolean;

  static fromJson(json: JsonObject): Links {
    const l = new Links();
    l.url = asText(json.url, 'url');
    l.label = asText(json.label, 'label');
    l.active = asBool(json.active, 'active');
    return l;
  }

  toJson(): JsonObject {
    // Only a missing value turns into null: an active of false stays false, and an empty label
    // stays empty.
    return { url: this.url ?? null, label: this.label ?? null, active: this.active ?? null };
  }
}

/** The most orders one page may hold: a longer page is bad data, not a list to hold. */
export const MAX_ORDERS_PER_PAGE = 1000;

/** One page of orders, as the server pages them. */
export class Data {
  /**
   * When present it must equal the page asked for, or checkPage refuses the page. When absent,
   * only next_page_url can announce a further page.
   */
  current_page?: number;
  data?: OrderData[];
  first_page_url?: string;
  from?: number;
  /**
   * Lets paging go on without a next link: current_page 2 with last_page 3 means another page
   * follows, 3 with 3 means the end.
   */
  last_page?: number;
  last_page_url?: string;
  links?: Links[];
  next_page_url?: string;
  path?: string;
  per_page?: number;
  prev_page_url?: string;
  to?: number;
  /**
   * checkPage needs this: 0 is a valid total, an absent one stops the paging.
   */
  total?: number;

  static fromJson(json: JsonObject): Data {
    const d = new Data();
    d.current_page = asInt(json.current_page, 'current_page');
    // Checked before readList so that no order of an oversized page is built. Exactly 1000 orders
    // pass and 1001 throw; a value that is not an array is left to readList.
    if (Array.isArray(json.data) && json.data.length > MAX_ORDERS_PER_PAGE) {
      throw new JsonTypeError(`"data": more than ${MAX_ORDERS_PER_PAGE} orders on one page`);
    }
    d.data = readList(json, 'data', OrderData.fromJson);
    d.first_page_url = asText(json.first_page_url, 'first_page_url');
    d.from = asInt(json.from, 'from');
    d.last_page = asInt(json.last_page, 'last_page');
    d.last_page_url = asText(json.last_page_url, 'last_page_url');
    d.links = readList(json, 'links', Links.fromJson);
    d.next_page_url = asText(json.next_page_url, 'next_page_url');
    d.path = asText(json.path, 'path');
    d.per_page = asInt(json.per_page, 'per_page');
    d.prev_page_url = asText(json.prev_page_url, 'prev_page_url');
    d.to = asInt(json.to, 'to');
    d.total = asInt(json.total, 'total');
    return d;
  }

  toJson(): JsonObject {
    const json: JsonObject = { current_page: this.current_page ?? null };
    // An empty page is written as [], while a page without a list gets no data key, a difference
    // checkPage relies on.
    if (this.data) json.data = this.data.map((order) => order.toJson());
    json.first_page_url = this.first_page_url ?? null;
    json.from = this.from ?? null;
    json.last_page = this.last_page ?? null;
    json.last_page_url = this.last_page_url ?? null;
    if (this.links) json.links = this.links.map((link) => link.toJson());
    json.next_page_url = this.next_page_url ?? null;
    json.path = this.path ?? null;
    json.per_page = this.per_page ?? null;
    json.prev_page_url = this.prev_page_url ?? null;
    json.to = this.to ?? null;
    json.total = this.total ?? null;
    return json;
  }
}

/** The order-list answer: the envelope with one page of orders. */
export class OrderListResponse {
  status?: number;
  message?: string;
  data?: Data;

  static fromJson(json: JsonObject): OrderListResponse {
    const r = new OrderListResponse();
    r.status = asInt(json.status, 'status');
    r.message = asText(json.message, 'message');
    r.data = readObject(json, 'data', Data.fromJson);
    return r;
  }

  /** Parses the answer text, keeping each `amount` as the server wrote it (146.00 reads "146.0"). */
  static fromJsonText(text: string): OrderListResponse {
    // Text has to enter here rather than through a plain JSON.parse followed by fromJson, which
    // would lose the written form of the amounts.
    const json = decodeOrderListJson(text);
    // Valid JSON may still be an array, a string or null, none of which has the envelope's fields.
    if (!isJsonObject(json)) throw new JsonTypeError('order list answer: expected an object');
    return OrderListResponse.fromJson(json);
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: this.status ?? null, message: this.message ?? null };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
