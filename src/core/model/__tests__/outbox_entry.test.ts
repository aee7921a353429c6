/*
 * Checks that the saved outbox survives a round trip and that damaged storage never stops it from
 * loading. Text that does not hold a JSON array gives an empty outbox. Within an array each entry
 * is judged alone, so a bad one is dropped and its neighbours stay in order.
 */
import { outboxText, parseOutbox, type OutboxEntry } from '../outbox_entry';

const entry = (id: string): OutboxEntry => ({
  id,
  orderId: '17',
  orderLabel: '#ORD-17',
  kind: 'status',
  status: 'confirmed',
  userId: '7',
  createdAt: 1_709_288_100_000,
  tries: 1,
  nextTryAt: 1_709_288_102_000,
});

describe('parseOutbox', () => {
  it('reads back what was saved', () => {
    const entries = [entry('a'), { ...entry('b'), kind: 'cancel' as const, status: '' }];
    expect(parseOutbox(outboxText(entries))).toEqual(entries);
  });

  it.each([
    ['nothing saved', ''],
    ['text that is not JSON', '[{"id":"a",'],
    ['an object', '{"id":"a"}'],
    ['null', 'null'],
    ['a number', '5'],
  ])('starts empty on %s', (_, text) => {
    expect(parseOutbox(text)).toEqual([]);
  });

  // Saving to JSON alters two of these: an undefined userId loses its key, and null is what a NaN
  // or infinite time turns into. For a repeated id the first entry stays and the later one goes.
  it.each<[string, unknown]>([
    ['an unknown kind', { ...entry('x'), kind: 'refund' }],
    ['an order id as a number', { ...entry('x'), orderId: 17 }],
    ['no user', { ...entry('x'), userId: undefined }],
    ['a try count that is not a number', { ...entry('x'), tries: '1' }],
    ['a time that is not finite', { ...entry('x'), nextTryAt: null }],
    ['not an object', 'confirmed'],
    ['a repeated id', entry('a')],
  ])('leaves out an entry with %s and keeps the others', (_, bad) => {
    const text = JSON.stringify([entry('a'), bad, entry('b')]);
    expect(parseOutbox(text)).toEqual([entry('a'), entry('b')]);
  });

  // An extra property in storage must not travel on with the entry, so entries are rebuilt from
  // known fields.
  it('keeps only the fields of an entry', () => {
    const text = JSON.stringify([{ ...entry('a'), token: 'not ours to keep' }]);
    expect(parseOutbox(text)).toEqual([entry('a')]);
  });
});
