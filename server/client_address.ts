import { isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address;
  // An IPv4 tail (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (side: string | null | undefined) =>
    side === undefined || side === null || side === '' ? [] : side.split(':');
  const front = part(head);
  const back = part(tail);
  const zeros = tail === null ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...zeros, ...back].map((group) => parseInt(group, 16));
}

/**
 * Who a connection or a request counts as, for limits: an IPv4 address as it is (also when
 * written as ::ffff:a.b.c.d), an IPv6 address by its /64 network, which one subscriber
 * usually holds whole and can pick any address of.
 */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped !== null) return mapped[1];
  const groups = ipv6Groups(plain);
  if (groups === null) return plain;
  // The loopback ::1 (and the unspecified ::) stand alone.
  if (groups.slice(0, 7).every((group) => group === 0)) return plain;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
