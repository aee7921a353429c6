/*
 * Checks how an order's billing record becomes links to call, message or navigate. The phone and
 * address helpers are tested first on single values, then orderLinks is tested on whole records,
 * where a link is left out if its source gives nothing usable.
 */
import {
  billingAddress,
  deliveryAddress,
  dialablePhone,
  differentBillingAddress,
  navigateUrl,
  orderLinks,
} from '../order_links';
import { BillingData } from '../orderlist_response';

function billing(fields: Partial<BillingData>): BillingData {
  return Object.assign(new BillingData(), fields);
}

const HOME = {
  address: '18 Orchard Lane',
  city: 'Springfield',
  postcode: '62704',
  state: 'Illinois',
  country: 'United States',
};
/**
 * These keys do not overlap with those of HOME, so both can be spread into one record to give an
 * order two different addresses.
 */
const SHIP_TO = {
  delivery_address: '410 Market St & 5th',
  delivery_city: 'Springfield',
  delivery_postcode: '62701',
  delivery_state: 'Illinois',
  delivery_country: 'United States',
};

describe('order links', () => {
  it.each`
    phone                   | dialable
    ${'+1 (555) 010-2040'}  | ${'+15550102040'}
    ${' +44 20 7946 0958 '} | ${'+442079460958'}
    ${'5550111'}            | ${'5550111'}
    ${'555-0111;ext=2'}     | ${'55501112'}
    ${'1+2'}                | ${'12'}
    ${'tel:+1 555?body=x#'} | ${'1555'}
    ${'n/a'}                | ${null}
    ${''}                   | ${null}
    ${undefined}            | ${null}
  `('the phone $phone dials $dialable', ({ phone, dialable }) => {
    // A plus is kept only in front of the number: "1+2" dials 12, and in "tel:+1 555?body=x#" the
    // plus comes after letters, so it goes. Without any digit there is nothing to dial, and the
    // result is null.
    expect(dialablePhone(phone)).toBe(dialable);
  });

  it('the delivery address is every part given, in order, and the billing one likewise', () => {
    expect(deliveryAddress(billing(SHIP_TO))).toBe(
      '410 Market St & 5th, Springfield, 62701, Illinois, United States',
    );
    // The blank city is dropped together with its comma, and the street is trimmed.
    expect(
      deliveryAddress(billing({ delivery_address: ' 7 Cedar Court ', delivery_city: ' ' })),
    ).toBe('7 Cedar Court');
    expect(deliveryAddress(billing({}))).toBeNull();
    expect(deliveryAddress(undefined)).toBeNull();
    expect(billingAddress(billing(HOME))).toBe(
      '18 Orchard Lane, Springfield, 62704, Illinois, United States',
    );
  });

  it('the billing address shows only where it differs from the delivery address', () => {
    expect(differentBillingAddress(billing({ ...HOME, ...SHIP_TO }))).toBe(
      '18 Orchard Lane, Springfield, 62704, Illinois, United States',
    );
    // The same five values under the delivery keys, so the two joined addresses are equal.
    const same = {
      delivery_address: HOME.address,
      delivery_city: HOME.city,
      delivery_postcode: HOME.postcode,
      delivery_state: HOME.state,
      delivery_country: HOME.country,
    };
    expect(differentBillingAddress(billing({ ...HOME, ...same }))).toBeNull();
  });

  it.each`
    platform     | url
    ${'android'} | ${'geo:0,0?q=410%20Market%20St%20%26%205th%2C%20Springfield'}
    ${'web'}     | ${'https://www.google.com/maps/search/?api=1&query=410%20Market%20St%20%26%205th%2C%20Springfield'}
    ${'ios'}     | ${'https://www.google.com/maps/search/?api=1&query=410%20Market%20St%20%26%205th%2C%20Springfield'}
  `('navigating on $platform opens $url', ({ platform, url }) => {
    // The address is percent-encoded in full: a bare & would end the query value and cut the
    // address off after "St".
    expect(navigateUrl('410 Market St & 5th, Springfield', platform)).toBe(url);
  });

  it('an address with a broken character still makes a link', () => {
    // A lone surrogate makes encodeURIComponent throw, so it has to be replaced first; %EF%BF%BD
    // is the encoded replacement character U+FFFD.
    expect(navigateUrl('Rue \ud800 1', 'android')).toBe('geo:0,0?q=Rue%20%EF%BF%BD%201');
  });

  it.each`
    fields                                   | links
    ${{ telephone: '555 0111', ...SHIP_TO }} | ${['call', 'message', 'navigate']}
    ${{ telephone: '', ...SHIP_TO }}         | ${['navigate']}
    ${{ telephone: '555 0111' }}             | ${['call', 'message']}
    ${{ telephone: 'none' }}                 | ${[]}
  `('an order with $fields offers $links', ({ fields, links }) => {
    const made = orderLinks(billing(fields), 'android');
    // Object.keys also lists keys whose value is undefined, so a link that is not offered must
    // have no key at all. The expected list is copied because sort works in place.
    expect(Object.keys(made).sort()).toEqual([...links].sort());
    // Both links carry the cleaned number, without the space of "555 0111".
    if (made.call) expect([made.call, made.message]).toEqual(['tel:5550111', 'sms:5550111']);
  });
});
