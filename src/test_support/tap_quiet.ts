import { TAP_QUIET_MS } from '@/core/orders/tap_guard';

const realNow = Date.now.bind(Date);
let ahead = 0;

/**
 * The rider waits out the actions' quiet time before the next deliberate tap: the clock the
 * tap guard reads moves on by that much (the spy is taken off after the test, as every spy).
 */
export function waitOutTapQuiet(): void {
  ahead += TAP_QUIET_MS;
  const shift = ahead;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
}
