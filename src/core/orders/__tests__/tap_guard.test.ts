/*
 * Replays short scripts of sends, answers, closed questions and waits on a TapGuard with a manual
 * clock, then asks whether a tap may act or a question may open. Waits of one millisecond under
 * the quiet time and of exactly that time pin down the boundary.
 */
import { ManualClock } from '@/test_support/manual_clock';

import { TAP_QUIET_MS, TapGuard } from '../tap_guard';

type Step = ['sent' | 'answered', string] | ['wait', number] | ['closed'];

function guardAfter(steps: Step[]): { guard: TapGuard; clock: ManualClock } {
  const clock = new ManualClock();
  const guard = new TapGuard(clock);
  for (const step of steps) {
    // The remaining step names, 'sent' and 'answered', are also method names of the guard, so they
    // are called by name with the order.
    if (step[0] === 'wait') clock.advance(step[1]);
    else if (step[0] === 'closed') guard.questionClosed();
    else guard[step[0]](step[1]);
  }
  return { guard, clock };
}

const Q = TAP_QUIET_MS;

describe('TapGuard', () => {
  // The two booleans are the answers for order A and for an uninvolved order C. After A was sent
  // and 5 * Q has passed, A is still blocked but C is free.
  it.each<[string, boolean, boolean, Step[]]>([
    ['nothing happened yet', true, true, []],
    [
      'its action is on its way, however long',
      false,
      true,
      [
        ['sent', 'A'],
        ['wait', 5 * Q],
      ],
    ],
    [
      'just after another action was sent',
      false,
      false,
      [
        ['sent', 'B'],
        ['wait', Q - 1],
      ],
    ],
    [
      'its answer was drawn a moment ago',
      false,
      false,
      [
        ['sent', 'A'],
        ['answered', 'A'],
        ['wait', Q - 1],
      ],
    ],
    [
      'its answer was drawn the quiet time ago',
      true,
      true,
      [
        ['sent', 'A'],
        ['answered', 'A'],
        ['wait', Q],
      ],
    ],
    [
      'another order answered a moment ago',
      false,
      false,
      [
        ['sent', 'B'],
        ['wait', 2 * Q],
        ['answered', 'B'],
        ['wait', Q - 1],
      ],
    ],
  ])('order A when %s: may act %s (another order: %s)', (_, mayA, mayC, steps) => {
    const { guard } = guardAfter(steps);
    expect(guard.mayAct('A')).toBe(mayA);
    expect(guard.mayAct('C')).toBe(mayC);
  });

  it('keeps a question from opening under the finger that closed the last one', () => {
    const { guard, clock } = guardAfter([['closed']]);
    expect(guard.mayAsk()).toBe(false);
    clock.advance(Q - 1);
    expect(guard.mayAsk()).toBe(false);
    clock.advance(1);
    expect(guard.mayAsk()).toBe(true);
  });
});
