/*
 * Feeds generated good and broken server answers to the order-list parse and checks that it is all
 * or nothing. The field table decides whether an answer is valid; the parse must then return a
 * record without differences from the source, or throw an Error. Objects go straight to fromJson,
 * while texts are first run through JSON.parse, whose result serves as the reference for both the
 * amount-keeping decoder and the full parse.
 */
import * as fc from 'fast-check';

import { decodeOrderListJson } from '@/core/model/order_amounts';
import { OrderListResponse } from '@/core/model/orderlist_response';
import {
  answerObject,
  answerTextArb,
  BROKEN_TEXTS,
  conforms,
  isPlainObject,
  recordProblems,
  sameButAmounts,
} from '@/test_support/bad_order_data';

import { RESPONSE_FIELDS } from '../../../../server/wire_fields';

/** What a call gave: its value, or what it threw. */
function outcome<T>(read: () => T): { value: T } | { thrown: unknown } {
  // Turning a throw into a value lets two calls on the same input be compared, even when both
  // fail.
  try {
    return { value: read() };
  } catch (thrown) {
    return { thrown };
  }
}

/** The answer accepted whole, or refused with an Error: never a record in part. */
function expectWholeOrRefused(source: unknown, read: () => OrderListResponse): void {
  const result = outcome(read);
  // The expected result comes from the source alone, so a parse that wrongly accepts or wrongly
  // refuses fails on one of the two branches.
  if (isPlainObject(source) && conforms(RESPONSE_FIELDS, source)) {
    expect(result).toHaveProperty('value');
    if ('value' in result)
      expect(recordProblems(RESPONSE_FIELDS, source, result.value)).toEqual([]);
  } else {
    expect(result).toHaveProperty('thrown');
    if ('thrown' in result) expect(result.thrown).toBeInstanceOf(Error);
  }
}

describe('the order-list parse, fed bad server data', () => {
  it('reads an answer object whole when every field has its type, and else throws an Error', () => {
    fc.assert(
      fc.property(answerObject({ wrongOneIn: 40 }), (answer) => {
        expectWholeOrRefused(answer, () => OrderListResponse.fromJson(answer));
      }),
      { numRuns: 200 },
    );
  });

  it('reads an answer text like JSON.parse with amounts as text, whole or with an Error', () => {
    fc.assert(
      fc.property(answerTextArb, (text) => {
        const parsed = outcome(() => JSON.parse(text) as unknown);
        const decoded = outcome(() => decodeOrderListJson(text));
        // Text that JSON.parse refuses must fail in the decoder and in the full parse alike; there
        // is no value to compare after that, hence the early return.
        if ('thrown' in parsed) {
          expect(decoded).toHaveProperty('thrown');
          if ('thrown' in decoded) expect(decoded.thrown).toBeInstanceOf(Error);
          expect(() => OrderListResponse.fromJsonText(text)).toThrow(Error);
          return;
        }
        expect(decoded).toHaveProperty('value');
        if ('value' in decoded) expect(sameButAmounts(parsed.value, decoded.value)).toBe(true);
        expectWholeOrRefused(parsed.value, () => OrderListResponse.fromJsonText(text));
      }),
      { numRuns: 200, examples: BROKEN_TEXTS.map((text) => [text]) },
    );
  });
});
