/*
 * Pins the rules of a delivery at the customer's door and of the outbox entries that wait to be
 * sent. The first two groups feed plain values and orders built by OrderData.fromJson to the door
 * functions: the proof step, the text limits, the name offered, the list of attempts and when
 * another may be recorded. The last group shares three entries built on one base, a status step,
 * an attempt and a proof, and passes them through the outbox text and the readers of waiting work.
 * No test changes the shared fixtures, so their order does not matter.
 */
import {
  attemptLine,
  customerName,
  doorText,
  mayRecordAttempt,
  proofStepFor,
  serverTimeMs,
  shownAttempts,
} from '@/core/model/delivery_door';
import { OrderData } from '@/core/model/orderlist_response';
import {
  lastStep,
  outboxText,
  parseOutbox,
  photosOf,
  waitingStatus,
  type OutboxEntry,
} from '@/core/model/outbox_entry';

describe('the proof step', () => {
  it.each`
    policy        | serverTakesProof | step
    ${'off'}      | ${true}          | ${'none'}
    ${'optional'} | ${true}          | ${'optional'}
    ${'required'} | ${true}          | ${'required'}
    ${'optional'} | ${false}         | ${'none'}
    ${'required'} | ${false}         | ${'none'}
  `('$policy with a server that takes proofs: $serverTakesProof → $step', (row) => {
    expect(proofStepFor(row.policy, row.serverTakesProof)).toBe(row.step);
  });

  // In the third row the cut counts code points: 79 letters and one emoji make 80, though that is
  // 81 UTF-16 units. A plain slice to 80 units would end in half an emoji.
  it.each([
    ['  Ruth  ', 80, 'Ruth'],
    ['x'.repeat(90), 80, 'x'.repeat(80)],
    // Whole code points: an emoji at the cut is kept or dropped, never halved.
    [`${'a'.repeat(79)}😀😀`, 80, `${'a'.repeat(79)}😀`],
  ])('a door text %p is sent as at most %i characters', (text, max, sent) => {
    expect(doorText(text, max)).toBe(sent);
  });

  it('"Received by" starts from the billing name, else the order\'s customer', () => {
    const billed = OrderData.fromJson({
      billing_data: { first_name: 'Ruth', last_name: ' Door ' },
    });
    const unbilled = OrderData.fromJson({ user_name: 'Sam Gate' });
    expect([customerName(billed), customerName(unbilled)]).toEqual(['Ruth Door', 'Sam Gate']);
  });
});

describe('attempts', () => {
  const order = OrderData.fromJson({
    id: 1,
    delivered_status_string: 'Shipped',
    delivery_attempts: [{ at: '2026-03-04 14:05:00', reason: 'customer_absent', note: null }],
  });

  it("reads the server's attempts, then those waiting, each with its time in the device clock", () => {
    // Date.UTC counts months from 0, so 2 is March, as in the order's server text.
    const waitingAt = Date.UTC(2026, 2, 4, 15, 30);
    const shown = shownAttempts(order, [{ createdAt: waitingAt, reason: 'other', note: 'Gate' }]);
    // The server's time text names no zone and is read as UTC; its null note becomes an empty
    // text.
    expect(shown).toEqual([
      { at: Date.UTC(2026, 2, 4, 14, 5), reason: 'customer_absent', note: '', waiting: false },
      { at: waitingAt, reason: 'other', note: 'Gate', waiting: true },
    ]);
    // The expected time is built with the local getters from the same instant, so the test holds
    // in whatever zone it runs.
    const local = new Date(Date.UTC(2026, 2, 4, 14, 5));
    const hhmm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(attemptLine(1, shown[0])).toBe(`Attempt 1 · ${hhmm} · Customer not there`);
    // Without a time the line drops that part, and a reason code it has no words for is printed as
    // it stands.
    expect(attemptLine(2, { ...shown[0], at: undefined, reason: 'new_reason' })).toBe(
      'Attempt 2 · new_reason',
    );
  });

  it.each(['2026-03-04', '2026-13-04 14:05:00x', ''])('a time of %p is no time', (text) => {
    expect(serverTimeMs(text)).toBeUndefined();
  });

  // The third attempt is the last: with 2 recorded another is offered, with 3 none is, even at a
  // status that allows it.
  it.each`
    status         | attempts | offered
    ${'Picked Up'} | ${0}     | ${true}
    ${'Shipped'}   | ${2}     | ${true}
    ${'Shipped'}   | ${3}     | ${false}
    ${'Confirmed'} | ${0}     | ${false}
    ${'Delivered'} | ${0}     | ${false}
  `('"Could not deliver" at $status with $attempts attempts: $offered', (row) => {
    expect(mayRecordAttempt(row.status, row.attempts)).toBe(row.offered);
  });
});

describe('proof and attempt entries of the outbox', () => {
  const base = {
    orderId: '7',
    orderLabel: '#7',
    status: '',
    userId: '3',
    createdAt: 1,
    tries: 1,
    nextTryAt: 2,
  };
  const proof: OutboxEntry = {
    ...base,
    id: 'p',
    kind: 'proof',
    proof: { photo: 'proof-a-1-abcdef', receivedBy: 'Ruth', note: '' },
  };
  const attempt: OutboxEntry = {
    ...base,
    id: 'a',
    kind: 'attempt',
    attempt: { reason: 'wrong_address', note: '', key: 'attempt-k' },
  };
  const step: OutboxEntry = { ...base, id: 's', kind: 'status', status: 'shipped' };

  it('read back as saved', () => {
    expect(parseOutbox(outboxText([step, attempt, proof]))).toEqual([step, attempt, proof]);
  });

  // Each row spoils one entry that is otherwise taken from the good fixtures.
  it.each([
    ['a proof without its photo', { ...proof, proof: { receivedBy: '', note: '' } }],
    ['a proof with an empty photo key', { ...proof, proof: { ...proof.proof, photo: '' } }],
    [
      'an attempt of an unknown reason',
      { ...attempt, attempt: { ...attempt.attempt, reason: 'x' } },
    ],
    ['an attempt without its key', { ...attempt, attempt: { reason: 'refused', note: '' } }],
  ])('%s is left out', (_, damaged) => {
    // The sound step beside the damaged entry must survive: one bad entry does not cost the whole
    // outbox.
    expect(parseOutbox(JSON.stringify([damaged, step]))).toEqual([step]);
  });

  it('move no status: the shown status and the next step come from status entries only', () => {
    // The attempt and proof come after the step and carry an empty status, which must not hide its
    // 'shipped'.
    expect(waitingStatus([step, attempt, proof], 'Picked Up')).toBe('Shipped');
    expect(lastStep([step, attempt])).toBe(step);
    expect(photosOf([step, proof, attempt])).toEqual(new Set(['proof-a-1-abcdef']));
  });
});
