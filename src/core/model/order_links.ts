import type { BillingData } from './orderlist_response';

/** The platform the maps link is written for. */
export type LinkPlatform = 'android' | 'ios' | 'web' | string;

/** Where a rider's call, message and navigation go; a link is absent when the order lacks it. */
export interface OrderLinks {
  call?: string;
  message?: string;
  navigate?: string;
}

/** A phone number as a dialler takes it: a leading "+" and the digits, nothing else. */
export function dialablePhone(phone: string | null | undefined): string | null {
  if (phone == null) return null;
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return phone.trim().startsWith('+') ? `+${digits}` : digits;
}

function joined(parts: (string | null | undefined)[]): string | null {
  const given = parts.map((part) => part?.trim() ?? '').filter((part) => part !== '');
  return given.length === 0 ? null : given.join(', ');
}

/** The full delivery address on one line: street, city, postcode, state, country. */
export function deliveryAddress(billing: BillingData | undefined): string | null {
  if (!billing) return null;
  return joined([
    billing.delivery_address,
    billing.delivery_city,
    billing.delivery_postcode,
    billing.delivery_state,
    billing.delivery_country,
  ]);
}

/** The billing address on one line, in the same order. */
export function billingAddress(billing: BillingData | undefined): string | null {
  if (!billing) return null;
  return joined([billing.address, billing.city, billing.postcode, billing.state, billing.country]);
}

/** The billing address only where it is not the delivery address. */
export function differentBillingAddress(billing: BillingData | undefined): string | null {
  const billed = billingAddress(billing);
  return billed === deliveryAddress(billing) ? null : billed;
}

/** The text with any half of a broken UTF-16 pair replaced, which a URL cannot carry. */
function wellFormed(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    out += char.length === 1 && code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : char;
  }
  return out;
}

/** The maps app on Android (a geo query), a maps search page anywhere else. */
export function navigateUrl(address: string, platform: LinkPlatform): string {
  // The address is the customer's text going into a URL.
  const query = encodeURIComponent(wellFormed(address));
  return platform === 'android'
    ? `geo:0,0?q=${query}`
    : `https://www.google.com/maps/search/?api=1&query=${query}`;
}

export function orderLinks(billing: BillingData | undefined, platform: LinkPlatform): OrderLinks {
  const phone = dialablePhone(billing?.telephone);
  const address = deliveryAddress(billing);
  return {
    ...(phone === null ? {} : { call: `tel:${phone}`, message: `sms:${phone}` }),
    ...(address === null ? {} : { navigate: navigateUrl(address, platform) }),
  };
}
