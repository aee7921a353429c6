/** The web build has no background check: a closed page runs nothing. */
export const ORDER_CHECK_TASK = 'vendamo.order-check';
export const BACKGROUND_CHECK_MINUTES = 15;

export function prepareBackgroundCheck(_open: () => Promise<void>): void {}

export async function startBackgroundCheck(): Promise<void> {}

export async function stopBackgroundCheck(): Promise<void> {}
