/**
 * Settles in a task of its own, after the page has had its turn: input waiting for it is taken
 * and a frame due is drawn. `scheduler.yield` where the platform has it (its continuation goes
 * ahead of other tasks), else a zero timeout.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield?.() ?? new Promise((resume) => setTimeout(resume, 0));
}
