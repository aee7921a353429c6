import type { DatabaseSync } from 'node:sqlite';

import { seedPasswordHash } from './auth.ts';
import { currentTime, formatDateTime } from './clock.ts';
import type { DeliveryStatus, OrderTab } from './statuses.ts';

export type SeedUser = {
  id: number;
  email: string;
  password: string;
  name: string;
  contact: string;
  image: string;
  currency: string;
};

/** The delivery person to sign in with (the README gives these credentials too). */
export const SEED_USER: SeedUser = {
  id: 7,
  email: 'rider@vendamo.test',
  password: 'Rider2024',
  name: 'Sam Rider',
  contact: '5550100',
  image: '',
  currency: '$',
};

/** A second delivery person with orders of their own, for "someone else's order" checks. */
export const SEED_OTHER_USER: SeedUser = {
  id: 8,
  email: 'other@vendamo.test',
  password: 'Other2024',
  name: 'Olive Other',
  contact: '5550199',
  image: '',
  currency: '$',
};

type OrderPlan = { status: DeliveryStatus; cancelled: boolean; count: number };

/** Enough orders under way for three pages of the pending tab (the list pages by 10). */
const USER_PLAN: OrderPlan[] = [
  { status: 'Pending', cancelled: false, count: 8 },
  { status: 'Confirmed', cancelled: false, count: 6 },
  { status: 'Picked Up', cancelled: false, count: 6 },
  { status: 'Shipped', cancelled: false, count: 6 },
  { status: 'Delivered', cancelled: false, count: 24 },
  { status: 'Pending', cancelled: true, count: 5 },
];

const OTHER_USER_PLAN: OrderPlan[] = [
  { status: 'Pending', cancelled: false, count: 2 },
  { status: 'Confirmed', cancelled: false, count: 1 },
  { status: 'Shipped', cancelled: false, count: 1 },
  { status: 'Delivered', cancelled: false, count: 3 },
  { status: 'Pending', cancelled: true, count: 1 },
];

function tabCounts(plan: OrderPlan[]): Record<OrderTab, number> {
  const counts: Record<OrderTab, number> = { pending: 0, complete: 0, cancel: 0 };
  for (const group of plan) {
    const tab = group.cancelled ? 'cancel' : group.status === 'Delivered' ? 'complete' : 'pending';
    counts[tab] += group.count;
  }
  return counts;
}

/** How many seeded orders each person has on each tab. */
export const SEED_ORDER_COUNTS: Readonly<Record<'user' | 'other', Record<OrderTab, number>>> = {
  user: tabCounts(USER_PLAN),
  other: tabCounts(OTHER_USER_PLAN),
};

type Customer = {
  firstName: string;
  lastName: string;
  email: string;
  telephone: string;
  company: string;
  address: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
};

const CUSTOMERS: Customer[] = [
  {
    firstName: 'Lena',
    lastName: 'Hartwell',
    email: 'lena.hartwell@example.com',
    telephone: '5550111',
    company: '',
    address: '18 Orchard Lane',
    city: 'Springfield',
    state: 'Illinois',
    postcode: '62704',
    country: 'United States',
  },
  {
    firstName: 'Marco',
    lastName: 'Bellini',
    email: 'marco.bellini@example.com',
    telephone: '5550112',
    company: 'Bellini Catering',
    address: '240 Harbor Road',
    city: 'Portland',
    state: 'Oregon',
    postcode: '97201',
    country: 'United States',
  },
  {
    firstName: 'Aisha',
    lastName: 'Rahman',
    email: 'aisha.rahman@example.com',
    telephone: '5550113',
    company: '',
    address: '7 Cedar Court',
    city: 'Austin',
    state: 'Texas',
    postcode: '73301',
    country: 'United States',
  },
  {
    firstName: 'Tomas',
    lastName: 'Novak',
    email: 'tomas.novak@example.com',
    telephone: '5550114',
    company: 'Novak Studio',
    address: '1020 Lakeview Avenue',
    city: 'Madison',
    state: 'Wisconsin',
    postcode: '53703',
    country: 'United States',
  },
  {
    firstName: 'Priya',
    lastName: 'Desai',
    email: 'priya.desai@example.com',
    telephone: '5550115',
    company: '',
    address: '55 Willow Street, Apt 4B',
    city: 'Boston',
    state: 'Massachusetts',
    postcode: '02108',
    country: 'United States',
  },
  {
    firstName: 'Jonah',
    lastName: 'Whitaker',
    email: 'jonah.whitaker@example.com',
    telephone: '5550116',
    company: '',
    address: '3 Mill Pond Road',
    city: 'Burlington',
    state: 'Vermont',
    postcode: '05401',
    country: 'United States',
  },
];

const DELIVERY_ADDRESSES = [
  { address: '410 Market Street', city: 'Springfield', state: 'Illinois', postcode: '62701' },
  { address: '88 Pier Street, Unit 2', city: 'Portland', state: 'Oregon', postcode: '97209' },
  { address: '1500 Congress Avenue', city: 'Austin', state: 'Texas', postcode: '78701' },
];

/** Amounts in cents: some with decimals, some whole. */
const AMOUNTS = [
  15015, 41900, 37884, 14600, 8950, 120000, 6499, 23040, 51200, 7525, 19999, 30000, 4410, 99900,
  2750,
];

/** The rider's fee per order, in cents. */
const DELIVERY_FEES = [450, 500, 650, 375, 800, 525];

/** Methods of the orders paid online beforehand; the others are cash on delivery ("cod"). */
const ONLINE_PAYMENTS = ['Razorpay', 'iyzipay', 'cashfree', 'paystack'];

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long before the seeding moment each of a rider's last deliveries happened: the first at
 * that very moment, so that "today" has deliveries in any time zone.
 */
const TODAY_DELIVERIES_AGO_MS = [41 * MINUTE_MS, 12 * MINUTE_MS, 0];

/** The delivery history before today reaches this far back. */
const HISTORY_DAYS = 35;

type SeedOrder = {
  userId: number;
  status: DeliveryStatus;
  cancelled: boolean;
  /** Place among the rider's orders of the same group (0, 1, ...) and the group's size. */
  rank: number;
  groupSize: number;
};

/** Takes one order from each group in turn, so that ids of every status are interleaved. */
function interleave(userId: number, plan: OrderPlan[]): SeedOrder[] {
  const left = plan.map((group) => group.count);
  const orders: SeedOrder[] = [];
  while (left.some((count) => count > 0)) {
    plan.forEach((group, index) => {
      if (left[index] > 0) {
        orders.push({
          userId,
          status: group.status,
          cancelled: group.cancelled,
          rank: group.count - left[index],
          groupSize: group.count,
        });
        left[index] -= 1;
      }
    });
  }
  return orders;
}

/** Every seeded order in id order: the other person's orders sit between the first user's. */
function seedOrders(): SeedOrder[] {
  const mine = interleave(SEED_USER.id, USER_PLAN);
  const theirs = interleave(SEED_OTHER_USER.id, OTHER_USER_PLAN);
  const all: SeedOrder[] = [];
  mine.forEach((order, index) => {
    all.push(order);
    if (index % 4 === 3 && theirs.length > 0) {
      all.push(theirs.shift() as SeedOrder);
    }
  });
  return all.concat(theirs);
}

function compact(dateTime: string): string {
  return dateTime.replace(/[^0-9]/g, '');
}

/**
 * When an order was placed and (if so) delivered, counted back from the seeding moment:
 * orders under way were placed over the last days, cancelled ones over the past weeks, and
 * deliveries spread over the past five weeks, the last few of them today.
 */
function orderTimes(
  order: SeedOrder,
  index: number,
  at: number,
): { placed: number; delivered: number | null } {
  const { rank, groupSize } = order;
  if (order.status === 'Delivered') {
    const fromEnd = groupSize - 1 - rank;
    const earlier = groupSize - TODAY_DELIVERIES_AGO_MS.length;
    const delivered =
      fromEnd < TODAY_DELIVERIES_AGO_MS.length
        ? at - TODAY_DELIVERIES_AGO_MS[TODAY_DELIVERIES_AGO_MS.length - 1 - fromEnd]
        : at -
          Math.ceil(((earlier - rank) * HISTORY_DAYS) / earlier) * DAY_MS -
          ((rank * 97) % 600) * MINUTE_MS;
    return { placed: delivered - (3 + (rank % 5) * 7) * HOUR_MS, delivered };
  }
  if (order.cancelled) {
    return { placed: at - (rank + 1) * 3.5 * DAY_MS, delivered: null };
  }
  return {
    placed: at - (groupSize - rank) * 2.2 * HOUR_MS - (index % 7) * 11 * MINUTE_MS,
    delivered: null,
  };
}

/** Fills an empty database with the two delivery people and their orders, dated back from `at`. */
export function seedDatabase(db: DatabaseSync, at: Date = currentTime()): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, name, contact, image, currency, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, user_id, product_order_id, date, amount_cents, status, cancelled,
       delivery_date, payment_status, demo_field, delivered_image, return_date, user_name, updated_at,
       payment_type, delivery_fee_cents, delivered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBilling = db.prepare(
    `INSERT INTO billing (id, order_id, first_name, last_name, email, telephone, company_name,
       address, postcode, country, state, city, theme_id, delivery_address, delivery_city,
       delivery_postcode, delivery_country, delivery_state, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seededAt = at.getTime();
  const createdAt = formatDateTime(new Date(seededAt - (HISTORY_DAYS + 30) * DAY_MS));

  db.exec('BEGIN');
  try {
    for (const user of [SEED_USER, SEED_OTHER_USER]) {
      insertUser.run(
        user.id,
        user.email,
        seedPasswordHash(user.password),
        user.name,
        user.contact,
        user.image,
        user.currency,
        createdAt,
        createdAt,
      );
    }
    seedOrders().forEach((order, index) => {
      const id = index + 1;
      const times = orderTimes(order, index, seededAt);
      const date = formatDateTime(new Date(times.placed));
      const deliveredAt =
        times.delivered === null ? null : formatDateTime(new Date(times.delivered));
      const customer = CUSTOMERS[index % CUSTOMERS.length];
      const shipTo =
        index % 3 === 0 ? DELIVERY_ADDRESSES[index % DELIVERY_ADDRESSES.length] : customer;
      // Of each group, the newest order is cash on delivery (paid once the rider has delivered
      // it and collected the cash), the one before paid online beforehand, and so on.
      const online = (order.groupSize - 1 - order.rank) % 2 === 1;
      const paid = online || order.status === 'Delivered';
      insertOrder.run(
        id,
        order.userId,
        `#${compact(date)}${String(id).padStart(2, '0')}`,
        date,
        AMOUNTS[index % AMOUNTS.length],
        order.status,
        order.cancelled ? 1 : 0,
        deliveredAt,
        paid ? 'Paid' : 'Unpaid',
        null,
        null,
        null,
        `${customer.firstName} ${customer.lastName}`,
        deliveredAt ?? date,
        online ? ONLINE_PAYMENTS[index % ONLINE_PAYMENTS.length] : 'cod',
        DELIVERY_FEES[index % DELIVERY_FEES.length],
        times.delivered,
      );
      insertBilling.run(
        id,
        id,
        customer.firstName,
        customer.lastName,
        customer.email,
        customer.telephone,
        customer.company,
        customer.address,
        customer.postcode,
        customer.country,
        customer.state,
        customer.city,
        'default',
        shipTo.address,
        shipTo.city,
        shipTo.postcode,
        customer.country,
        shipTo.state,
        date,
        date,
      );
    });
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
