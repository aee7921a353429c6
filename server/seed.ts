import type { DatabaseSync } from 'node:sqlite';

import { seedPasswordHash } from './auth.ts';
import { formatDateTime } from './clock.ts';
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

const USER_PLAN: OrderPlan[] = [
  { status: 'Pending', cancelled: false, count: 5 },
  { status: 'Confirmed', cancelled: false, count: 3 },
  { status: 'Picked Up', cancelled: false, count: 3 },
  { status: 'Shipped', cancelled: false, count: 3 },
  { status: 'Delivered', cancelled: false, count: 12 },
  { status: 'Pending', cancelled: true, count: 4 },
];

const OTHER_USER_PLAN: OrderPlan[] = [
  { status: 'Pending', cancelled: false, count: 2 },
  { status: 'Confirmed', cancelled: false, count: 1 },
  { status: 'Shipped', cancelled: false, count: 1 },
  { status: 'Delivered', cancelled: false, count: 2 },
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

const FIRST_ORDER_AT = Date.UTC(2024, 2, 1, 10, 15, 0);
const ORDER_SPACING_MS = (27 * 60 + 7) * 60 * 1000;

type SeedOrder = { userId: number; status: DeliveryStatus; cancelled: boolean };

/** Takes one order from each group in turn, so that ids of every status are interleaved. */
function interleave(userId: number, plan: OrderPlan[]): SeedOrder[] {
  const left = plan.map((group) => group.count);
  const orders: SeedOrder[] = [];
  while (left.some((count) => count > 0)) {
    plan.forEach((group, index) => {
      if (left[index] > 0) {
        left[index] -= 1;
        orders.push({ userId, status: group.status, cancelled: group.cancelled });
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

/** Fills an empty database with the two delivery people and their orders. */
export function seedDatabase(db: DatabaseSync): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, name, contact, image, currency, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, user_id, product_order_id, date, amount_cents, status, cancelled,
       delivery_date, payment_status, demo_field, delivered_image, return_date, user_name, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBilling = db.prepare(
    `INSERT INTO billing (id, order_id, first_name, last_name, email, telephone, company_name,
       address, postcode, country, state, city, theme_id, delivery_address, delivery_city,
       delivery_postcode, delivery_country, delivery_state, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const createdAt = '2024-02-20 09:00:00';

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
      const date = formatDateTime(new Date(FIRST_ORDER_AT + index * ORDER_SPACING_MS));
      const deliveredAt =
        order.status === 'Delivered'
          ? formatDateTime(new Date(FIRST_ORDER_AT + index * ORDER_SPACING_MS + 2 * 86_400_000))
          : null;
      const customer = CUSTOMERS[index % CUSTOMERS.length];
      const shipTo =
        index % 3 === 0 ? DELIVERY_ADDRESSES[index % DELIVERY_ADDRESSES.length] : customer;
      const paid = order.status === 'Delivered' || index % 4 === 0;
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
