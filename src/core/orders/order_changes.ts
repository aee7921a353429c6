/**
 * A counter that goes up each time an order action succeeds, so that screens showing figures
 * derived from the orders can tell whether they are out of date.
 */
let version = 0;

/** Called once an order has been moved on or cancelled on the server. */
export function noteOrderChanged(): void {
  version += 1;
}

/** Compared with the value read at the last load: a different one means the orders changed. */
export function orderChangeVersion(): number {
  return version;
}
